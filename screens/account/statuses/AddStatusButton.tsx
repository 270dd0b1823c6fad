/*
 * Draws a round button whose diameter and icon size the caller sets, and passes a press on through
 * onPress; the caller's style is spread first, so it can place the button but not override its
 * width, height, corner radius or gold fill.
 */
import { Pressable, type ViewStyle } from 'react-native';

import { C, Icon, useI18n } from '../../../ui';

export interface AddStatusButtonProps {
  size: number;
  iconSize: number;
  onPress: () => void;
  /** Placement. */
  style?: ViewStyle;
}

/** The gold "+" circle that opens the composer. */
export function AddStatusButton({ size, iconSize, onPress, style }: AddStatusButtonProps) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('addStatus')}
      onPress={onPress}
      style={{
        ...style,
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: C.gold,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="plus" size={iconSize} stroke={2.4} color={C.onGold} />
    </Pressable>
  );
}
