// Positions that stay on one physical side whatever the language and the device's layout direction.
// On a right-to-left device the platform turns "left"/"right" offsets into start/end while it swaps them
// (its default); this helper undoes that.
import { I18nManager, type DimensionValue, type ViewStyle } from 'react-native';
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

/** An absolute offset from the physical left edge. */
export function fromLeft(value: DimensionValue): { left: DimensionValue } | { right: DimensionValue } {
  return offsetsSwapped() ? { right: value } : { left: value };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const MIRRORED: Readonly<Record<Corner, Corner>> = {
  topLeft: 'topRight',
  topRight: 'topLeft',
  bottomLeft: 'bottomRight',
  bottomRight: 'bottomLeft',
};

const RADIUS_KEY = {
  topLeft: 'borderTopLeftRadius',
  topRight: 'borderTopRightRadius',
  bottomLeft: 'borderBottomLeftRadius',
  bottomRight: 'borderBottomRightRadius',
} as const;

/** The radius of one physical corner: the platform swaps corner radii on a right-to-left device too. */
export function cornerRadius(corner: Corner, value: number): ViewStyle {
  const key = RADIUS_KEY[offsetsSwapped() ? MIRRORED[corner] : corner];
  const style: ViewStyle = {};
  style[key] = value;
  return style;
}
