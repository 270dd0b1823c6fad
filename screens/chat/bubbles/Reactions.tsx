/*
 * Turns a message's reactions into a wrapping row of chips by way of reactionChips, which also
 * marks the user's own. A tap on any chip calls the same onPress without naming the emoji, so the
 * caller learns only that the row was tapped.
 */
import { Pressable, View } from 'react-native';

import type { Message } from '../../../service';
import { C, Txt, useI18n } from '../../../ui';
import { align, reactionChips } from './bubbleRules';

export interface ReactionsProps {
  m: Message;
  mine: boolean;
  myId: string;
  onPress: () => void;
}

/** The reaction chips under a message, on its side; the user's own choice outlined in gold. */
export function Reactions({ m, mine, myId, onPress }: ReactionsProps) {
  const { isAr, row, n } = useI18n();
  if (m.deleted) return null;
  const chips = reactionChips(m.reactions, myId);
  // Without chips the view is left out entirely, so its top margin adds no gap.
  if (chips.length === 0) return null;
  // The emoji is the key, so it must be unique among the chips. A count of 1 shows the emoji
  // alone, though the accessibility label still includes the number.
  return (
    <View
      style={{ flexDirection: row, flexWrap: 'wrap', gap: 4, alignSelf: align(mine, isAr), marginTop: 2 }}
    >
      {chips.map((c) => (
        <Pressable
          key={c.emoji}
          accessibilityRole="button"
          accessibilityLabel={`${c.emoji} ${n(c.count)}`}
          onPress={onPress}
          style={{
            flexDirection: row,
            alignItems: 'center',
            gap: 3,
            borderRadius: 999,
            paddingHorizontal: 8,
            paddingVertical: 2,
            backgroundColor: c.mine ? C.goldBg : C.card,
            borderWidth: 1,
            borderColor: c.mine ? C.gold : C.line,
          }}
        >
          <Txt size={13}>{c.emoji}</Txt>
          {c.count > 1 ? (
            <Txt w={700} size={11} color={c.mine ? C.gold : C.muted}>
              {n(c.count)}
            </Txt>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}
