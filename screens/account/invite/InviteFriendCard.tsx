// The card above the contacts list that invites a friend to the app.
import { Pressable, View } from 'react-native';

import { C, Icon, Txt, useI18n } from '../../../ui';

/**
 * The card neither shares nor reports an outcome; the caller's action does both.
 */
export interface InviteFriendCardProps {
  onPress: () => void;
}

/**
 * The whole card is one button. Its label is the title alone, so a screen reader announces that
 * and not the hint below it.
 */
export function InviteFriendCard({ onPress }: InviteFriendCardProps) {
  // row is used as the flexDirection, so the order of icon, text and share sign is decided by the
  // language context, not here.
  const { t, row } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('inviteFriend')}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        backgroundColor: C.goldBg,
        borderRadius: 18,
        padding: 14,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 12,
          backgroundColor: C.gold,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="userPlus" size={20} color={C.onGold} />
      </View>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={800} size={14} color={C.goldText}>
          {t('inviteFriend')}
        </Txt>
        <Txt size={12} color={C.muted}>
          {t('inviteFriendHint')}
        </Txt>
      </View>
      <Icon name="share" size={20} color={C.gold} />
    </Pressable>
  );
}
