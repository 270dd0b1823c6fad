import { Pressable } from 'react-native';

import { C, Icon } from '../../../ui';

export interface CallButtonProps {
  /** Spoken: what it does and to whom. */
  label: string;
  video: boolean;
  onPress: () => void;
}

/** The round 38-point control that rings a chat: a camera on gold, or a handset on light gold. */
export function CallButton({ label, video, onPress }: CallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        width: 38,
        height: 38,
        borderRadius: 19,
        backgroundColor: video ? C.gold : C.goldBg,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Icon name={video ? 'video' : 'phone'} size={18} color={video ? C.onGold : C.gold} />
    </Pressable>
  );
}
