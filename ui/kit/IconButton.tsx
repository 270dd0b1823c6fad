/*
 * Draws a square button holding one icon, which has no visible text, so its spoken name comes from
 * the required label.
 */
import { Pressable } from 'react-native';

import { Icon } from '../icons/Icon';
import type { IconName } from '../icons/icons';
import { C } from '../theme/palette';

export interface IconButtonProps {
  icon: IconName;
  /** Accessibility label. */
  label: string;
  onPress?: () => void;
  bg?: string;
  color?: string;
  /**
   * Side of the square. The icon stays at 20 and the corner radius at 14 whatever is passed.
   */
  size?: number;
}

/**
 * Extends the touch area past each edge: a button of 40 reacts over 52 by 52, being 40 + 6 + 6
 * each way.
 */
const HIT = { top: 6, bottom: 6, left: 6, right: 6 };

export function IconButton({
  icon,
  label,
  onPress,
  bg = C.card,
  color = C.text,
  size = 44,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={HIT}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: 14,
        backgroundColor: bg,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Icon name={icon} size={20} color={color} />
    </Pressable>
  );
}
