// Positions that stay on one physical side whatever the language and the device's layout direction.
// On a right-to-left device the platform turns "left"/"right" offsets and alignments into start/end
// (offsets only while it swaps them, which is its default); these helpers undo that.
import { I18nManager, type DimensionValue, type TextStyle } from 'react-native';
import { deviceRtl } from '../i18n/deviceRtl';

function offsetsSwapped(): boolean {
  return (
    deviceRtl() &&
    (I18nManager.doLeftAndRightSwapInRTL ?? I18nManager.getConstants().doLeftAndRightSwapInRTL ?? true)
  );
}

/** An absolute offset from the physical right edge. */
export function fromRight(value: DimensionValue): { left: DimensionValue } | { right: DimensionValue } {
  return offsetsSwapped() ? { left: value } : { right: value };
}

/** Text alignment to the physical left edge. */
export function alignLeft(): NonNullable<TextStyle['textAlign']> {
  return deviceRtl() ? 'right' : 'left';
}
