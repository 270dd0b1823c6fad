import { Pressable } from 'react-native';

import { C, RADIUS } from '../theme/palette';
import { Txt } from '../theme/Txt';

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  /** Background. */
  color?: string;
  /** Label colour. */
  text?: string;
  /** Drawn at half opacity; presses do nothing. */
  disabled?: boolean;
  /** Spoken in place of the label, when the label alone does not say what the button acts on. */
  accessibilityLabel?: string;
}

export function PrimaryButton({
  label,
  onPress,
  color = C.gold,
  text = C.onGold,
  disabled,
  accessibilityLabel,
}: PrimaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        backgroundColor: color,
        borderRadius: RADIUS.btn,
        minHeight: 48,
        paddingHorizontal: 18,
        paddingVertical: 12,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.5 : pressed ? 0.8 : 1,
      })}
    >
      <Txt w={800} size={14} color={text} align="center">
        {label}
      </Txt>
    </Pressable>
  );
}
