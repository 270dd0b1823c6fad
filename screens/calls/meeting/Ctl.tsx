// A control button of the meeting: a circle whose label is only spoken, or a wide button with the label
// under its icon; a gold pill in its corner carries a count.
import { Pressable, View } from 'react-native';

import { C, Icon, Txt, fromRight, type IconName } from '../../../ui';

export interface CtlProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  on?: boolean;
  danger?: boolean;
  wide?: boolean;
  /** Drawn when truthy; 0 draws nothing. */
  badge?: number | string | null;
  disabled?: boolean;
  /** "off" marks a device switched off. */
  tone?: 'off';
}

/** The button's background and its icon's and label's colour. */
export function ctlColors({ on, danger, tone }: Pick<CtlProps, 'on' | 'danger' | 'tone'>): {
  bg: string;
  fg: string;
} {
  const bg = danger ? C.danger : on ? C.gold : tone === 'off' ? '#4A1B1B' : '#2A2A2A';
  return { bg, fg: on && !danger ? C.onGold : C.white };
}

export function Ctl({ icon, label, onPress, on, danger, wide, badge, disabled, tone }: CtlProps) {
  const { bg, fg } = ctlColors({ on, danger, tone });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: !!on, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        backgroundColor: bg,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: disabled ? 0.4 : pressed ? 0.75 : 1,
        ...(wide
          ? { minWidth: 84, height: 60, borderRadius: 12, paddingHorizontal: 10, gap: 3 }
          : { width: 48, height: 48, borderRadius: 24 }),
      })}
    >
      <Icon name={icon} size={wide ? 22 : 21} stroke={2} color={fg} />
      {wide ? (
        <Txt size={12} color={fg} align="center" numberOfLines={1}>
          {label}
        </Txt>
      ) : null}
      {badge ? (
        <View
          style={{
            position: 'absolute',
            top: -4,
            ...fromRight(-4),
            minWidth: 20,
            height: 20,
            borderRadius: 10,
            paddingHorizontal: 4,
            borderWidth: 2,
            borderColor: C.card,
            backgroundColor: C.gold,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Txt w={800} size={11} color={C.onGold} align="center" style={{ lineHeight: 14 }}>
            {String(badge)}
          </Txt>
        </View>
      ) : null}
    </Pressable>
  );
}
