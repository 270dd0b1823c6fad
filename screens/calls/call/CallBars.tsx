// The two bars above the call's header: the held call with its swap and end controls, and the card of a
// second call that rings meanwhile.
import { Pressable, View } from 'react-native';

import { C, Icon, Txt, useI18n } from '../../../ui';
import { END_COLOR } from './callRules';

/**
 * Both callbacks take no argument, so the caller has to bind them to the held call itself. The
 * name takes the space left over and stays on one line: a long one is cut short instead of pushing
 * the swap and end controls off the bar.
 */
export function HeldBar({ name, onSwap, onEnd }: { name: string; onSwap: () => void; onEnd: () => void }) {
  // The flex direction comes from the language settings, so a reversed row puts the name and the
  // two controls on opposite sides.
  const { t, row } = useI18n();
  return (
    <View
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 10,
        marginHorizontal: 12,
        marginTop: 8,
        padding: 10,
        borderRadius: 14,
        backgroundColor: C.panel,
      }}
    >
      <Icon name="pause" size={18} color={C.gold} />
      <Txt size={13} style={{ flex: 1 }} numberOfLines={1}>
        {t('callOnHold', { name })}
      </Txt>
      <Pill label={t('callSwap')} bg={C.goldBg} fg={C.goldText} onPress={onSwap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('callEndHeld', { name })}
        onPress={onEnd}
        style={{
          width: 34,
          height: 34,
          borderRadius: 17,
          backgroundColor: END_COLOR,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="endCall" size={18} color={C.white} />
      </Pressable>
    </View>
  );
}

/**
 * The three callbacks are the alternative ways to settle the ringing call; CallScreen binds them
 * to answerHolding, answer and decline.
 */
export interface WaitingCardProps {
  name: string;
  onHoldAnswer: () => void;
  onEndAnswer: () => void;
  onDecline: () => void;
}

/**
 * The card does no work of its own and stays up until its parent stops rendering it. Its pills
 * wrap onto another line when translated labels are too long for the width.
 */
export function WaitingCard({ name, onHoldAnswer, onEndAnswer, onDecline }: WaitingCardProps) {
  const { t, row } = useI18n();
  return (
    <View
      style={{
        marginHorizontal: 12,
        marginTop: 8,
        padding: 12,
        borderRadius: 14,
        backgroundColor: C.panel,
        gap: 10,
      }}
    >
      <Txt w={600} size={14}>
        {t('callWaiting', { name })}
      </Txt>
      <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
        <Pill label={t('callHoldAnswer')} bg={C.gold} fg={C.onGold} onPress={onHoldAnswer} />
        <Pill label={t('callEndAnswer')} bg={C.goldBg} fg={C.goldText} onPress={onEndAnswer} />
        <Pill label={t('decline')} bg={END_COLOR} fg={C.white} onPress={onDecline} />
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the accessibility name, so it must arrive already
 * translated. The style is a function because the opacity follows the pressed state.
 */
function Pill({ label, bg, fg, onPress }: { label: string; bg: string; fg: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        paddingHorizontal: 12,
        paddingVertical: 7,
        borderRadius: 999,
        backgroundColor: bg,
        opacity: pressed ? 0.75 : 1,
      })}
    >
      <Txt w={700} size={12} color={fg}>
        {label}
      </Txt>
    </Pressable>
  );
}
