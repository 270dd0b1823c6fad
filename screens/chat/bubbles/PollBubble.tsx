/*
 * Draws the poll carried by a text message and sends the user's votes. pollTally turns the message
 * and the user's id into counts, percents, the voter total and the user's own choices, and the
 * rows read from that result. A tap runs those choices through nextChoice and passes the outcome
 * to the service. No choice is kept in local state, so the marks follow the message prop.
 */
import { Pressable, View } from 'react-native';

import { useApp, useAppState } from '../../../app/index';
import { C, Txt, useI18n, useToast } from '../../../ui';
import { nextChoice, pollTally } from './bubbleRules';
import { BubbleBox, type BubbleProps } from './bubbleParts';

/** A poll: one row per option with its count and bar. A vote changes nothing here until the message comes back. */
export function PollBubble(props: BubbleProps) {
  const { m, look } = props;
  const { t, row, n } = useI18n();
  const { service, errorText } = useApp();
  const toast = useToast();
  const myId = useAppState((s) => s.account?.userId ?? '');
  const poll = m.body.type === 'text' ? m.body.poll : undefined;
  // Must stay below the hooks: React needs the same hooks in the same order on every render,
  // whether or not there is a poll.
  if (!poll) return null;
  const tally = pollTally(m, poll.options.length, myId);
  // nextChoice gets the current choices, the tapped index and the multi flag. A rejected vote ends
  // in a warning toast, and the marks stay as they were.
  const vote = (i: number) => {
    service
      .vote(m.id, nextChoice(tally.mine, i, poll.multi))
      .catch((e: unknown) => toast(errorText(e), 'warn'));
  };
  return (
    <BubbleBox bubble={props} width="80%" maxWidth="75%">
      <Txt w={700} size={14} color={look.fg} auto>{`📊 ${poll.question}`}</Txt>
      <Txt size={11} color={look.sub}>
        {t(poll.multi ? 'pollMulti' : 'pollOne')}
      </Txt>
      {poll.options.map((option, i) => {
        // Options are told apart by position: i is the row's key, finds its count and percent, and
        // is what a tap passes on. Two options with the same text thus stay separate.
        const chosen = tally.mine.includes(i);
        const count = tally.counts[i] ?? 0;
        // The 16-wide mark is a circle with radius 8 for a single choice and a rounded square with
        // radius 4 for several, matching the radio and checkbox roles.
        return (
          <Pressable
            key={i}
            accessibilityRole={poll.multi ? 'checkbox' : 'radio'}
            accessibilityState={{ checked: chosen }}
            accessibilityLabel={`${option} — ${t('pollVotes', { n: n(count) })}`}
            onPress={() => vote(i)}
            style={{ gap: 4 }}
          >
            <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
              <View
                style={{
                  width: 16,
                  height: 16,
                  borderRadius: poll.multi ? 4 : 8,
                  borderWidth: 2,
                  borderColor: C.gold,
                  backgroundColor: chosen ? C.gold : 'transparent',
                }}
              />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt size={13} color={look.fg} auto>
                  {option}
                </Txt>
              </View>
              <Txt w={700} size={12} color={look.fg}>
                {n(count)}
              </Txt>
            </View>
            <View
              style={{
                flexDirection: row,
                height: 4,
                borderRadius: 2,
                backgroundColor: C.track,
                overflow: 'hidden',
              }}
            >
              <View style={{ width: `${tally.percents[i] ?? 0}%`, backgroundColor: C.gold }} />
            </View>
          </Pressable>
        );
      })}
      <Txt size={11} color={look.sub}>
        {t('pollVoters', { n: n(tally.voters) })}
      </Txt>
    </BubbleBox>
  );
}
