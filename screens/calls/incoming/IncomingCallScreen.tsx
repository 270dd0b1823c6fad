// The full-screen ringing page of a call that rings while no call is shown: who calls, and decline or answer.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Avatar, useApp, useAppState } from '../../../app/index';
import type { IncomingCall } from '../../../service';
import { C, Icon, Txt, useI18n, type IconName, Gradient } from '../../../ui';
import { END_COLOR, nickIn } from '../call/callRules';
import { ringingText } from './incomingRules';

export interface IncomingCallScreenProps {
  /**
   * The ringing call, handed on as it is to both `answer` and `decline`.
   */
  inc: IncomingCall;
}

/**
 * Defined outside the component, so the gradient gets the same arrays on every render. Each colour
 * pairs with the stop at the same index, so the two lists must stay equally long.
 */
const BACKDROP = [C.navy, C.navy2, C.navy3] as const;
const BACKDROP_STOPS = [0, 0.6, 1] as const;

/**
 * Shows one ringing call and hands the decision to the app. The page does not close itself; it
 * stays until its parent stops rendering it.
 */
export function IncomingCallScreen({ inc }: IncomingCallScreenProps) {
  const { t, row } = useI18n();
  const { answer, decline, errorText } = useApp();
  const insets = useSafeAreaInsets();
  // Read through the store, so a nickname that changes while the call rings is picked up by the
  // title and the line below it.
  const nick = useAppState((s) => nickIn(s, inc.conversationId));
  // The text of the last failed answer; empty means there is nothing to show.
  const [error, setError] = useState('');
  const { title, sub } = ringingText(inc, nick, t);

  // Fills its parent edge to edge, while the safe-area insets plus 48 points keep the content
  // clear of notch and home bar. The empty flexible view pushes the two buttons to the bottom.
  // When answering fails, the message appears under the caller's details and both buttons stay, so
  // the user can try again or decline.
  return (
    <View
      style={{
        ...StyleSheet.absoluteFill,
        backgroundColor: C.navy,
        paddingTop: insets.top + 48,
        paddingBottom: insets.bottom + 48,
        alignItems: 'center',
      }}
    >
      <Gradient colors={BACKDROP} stops={BACKDROP_STOPS} direction="vertical" />
      <Txt w={700} size={15} color={C.gold} align="center">
        {t('appName')}
      </Txt>
      <View
        style={{
          marginTop: 36,
          width: 128,
          height: 128,
          borderRadius: 64,
          backgroundColor: 'rgba(255,255,255,0.08)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Avatar id={inc.conversationId} name={title} size={104} />
      </View>
      <Txt
        w={700}
        size={26}
        align="center"
        numberOfLines={2}
        style={{ marginTop: 20, paddingHorizontal: 24 }}
      >
        {title}
      </Txt>
      <Txt size={15} color={C.soft} align="center" style={{ marginTop: 6, paddingHorizontal: 24 }}>
        {sub}
      </Txt>
      {error ? (
        <Txt size={13} color={C.red} align="center" style={{ marginTop: 8 }}>
          {error}
        </Txt>
      ) : null}
      <View style={{ flex: 1 }} />
      <View style={{ flexDirection: row, alignSelf: 'stretch', justifyContent: 'space-around' }}>
        <Action icon="endCall" label={t('decline')} bg={END_COLOR} onPress={() => void decline(inc)} />
        <Action
          icon={inc.media === 'video' ? 'video' : 'phone'}
          label={t('answer')}
          bg={C.green}
          onPress={() => answer(inc).catch((e: unknown) => setError(errorText(e)))}
        />
      </View>
    </View>
  );
}

/**
 * A round button with its caption. Only the 72-point circle reacts to touch; the text below it
 * lies outside the pressable.
 */
function Action({
  icon,
  label,
  bg,
  onPress,
}: {
  icon: IconName;
  /**
   * Used twice: as the visible caption and as the name a screen reader speaks for the icon-only
   * circle.
   */
  label: string;
  bg: string;
  /**
   * Any returned promise is ignored here, so a caller that starts async work has to handle its
   * failure itself, as the answer button does with its catch.
   */
  onPress: () => void;
}) {
  return (
    <View style={{ alignItems: 'center', gap: 8 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => ({
          width: 72,
          height: 72,
          borderRadius: 36,
          backgroundColor: bg,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.8 : 1,
        })}
      >
        <Icon name={icon} size={30} color={C.white} />
      </Pressable>
      <Txt w={600} size={14} color={C.white} align="center">
        {label}
      </Txt>
    </View>
  );
}
