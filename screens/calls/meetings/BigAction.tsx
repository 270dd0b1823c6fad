/*
 * Draws a pressable tile that grows to share its row with its neighbours and reports presses
 * through onPress. The gold flag swaps the whole colour set: gold ground without a border, or card
 * ground with a thin border and a gold icon.
 */
import { Pressable } from 'react-native';

import { C, Icon, Txt, type IconName } from '../../../ui';

export interface BigActionProps {
  icon: IconName;
  label: string;
  gold?: boolean;
  onPress: () => void;
}

/** A large tile: an icon over a label of at most two lines. */
export function BigAction({ icon, label, gold = false, onPress }: BigActionProps) {
  // Colours the label; the icon picks its own colour because on a plain tile it is gold while the
  // text is not.
  const color = gold ? C.onGold : C.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        minHeight: 92,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 18,
        backgroundColor: gold ? C.gold : C.card,
        borderWidth: gold ? 0 : 1,
        borderColor: C.line,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Icon name={icon} size={24} color={gold ? C.onGold : C.gold} />
      <Txt w={800} size={13} color={color} align="center" numberOfLines={2}>
        {label}
      </Txt>
    </Pressable>
  );
}
