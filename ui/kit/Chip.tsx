/*
 * Draws a pressable label whose active flag drives the background, the label colour and the
 * selected state for screen readers together. It keeps no state of its own: a press only calls
 * onPress, and the caller must pass a new active value for the look to change.
 */
import { Pressable } from 'react-native';

import { C, RADIUS } from '../theme/palette';
import { Txt } from '../theme/Txt';

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  /** For a chip whose label is a sign rather than words; the label itself unless given. */
  accessibilityLabel?: string;
}

export function Chip({ label, active = false, onPress, accessibilityLabel }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={({ pressed }) => ({
        borderRadius: RADIUS.chip,
        backgroundColor: active ? C.gold : C.card,
        paddingHorizontal: 14,
        paddingVertical: 7,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Txt w={700} size={13} color={active ? C.onGold : C.text} align="center" numberOfLines={1}>
        {label}
      </Txt>
    </Pressable>
  );
}
