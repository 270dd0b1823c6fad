import { Pressable } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { Icon } from '../icons/Icon';
import type { IconName } from '../icons/icons';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';

export type SmallButtonTone = 'light' | 'dark' | 'gold';

export interface SmallButtonProps {
  label: string;
  icon?: IconName;
  onPress?: () => void;
  /** "light" unless given. */
  tone?: SmallButtonTone;
  disabled?: boolean;
  /** Spoken in place of the label, for a label that is only a sign. */
  accessibilityLabel?: string;
  /** One of a row of choices, reported as chosen to screen readers. */
  selected?: boolean;
}

const TONES: Readonly<Record<SmallButtonTone, { bg: string; fg: string }>> = {
  light: { bg: C.goldBg, fg: C.goldText },
  dark: { bg: C.panel, fg: C.white },
  gold: { bg: C.gold, fg: C.onGold },
};

export function SmallButton({
  label,
  icon,
  onPress,
  tone = 'light',
  disabled,
  accessibilityLabel,
  selected,
}: SmallButtonProps) {
  const { row } = useI18n();
  // A tone from outside typed data falls back to "light".
  const { bg, fg } = TONES[tone] ?? TONES.light;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled, ...(selected !== undefined ? { selected } : {}) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        borderRadius: 12,
        backgroundColor: bg,
        paddingHorizontal: 12,
        paddingVertical: 8,
        opacity: disabled ? 0.45 : pressed ? 0.75 : 1,
      })}
    >
      {icon ? <Icon name={icon} size={16} color={fg} /> : null}
      <Txt w={700} size={12} color={fg}>
        {label}
      </Txt>
    </Pressable>
  );
}
