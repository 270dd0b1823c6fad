/*
 * Shows one message outside its chat, as a card that a tap opens through `onPress`. The message
 * brings just ids for its chat and sender, so both names are looked up in the shared state, and
 * `hitHeading` joins them into the top line.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { listTime, preview, useAppState } from '../../../app/index';
import type { Message } from '../../../service';
import { C, Card, Icon, Txt, useI18n } from '../../../ui';
import { hitHeading } from './chatListRules';

export interface MessageHitProps {
  m: Message;
  onPress: () => void;
  /** Draw the star button. */
  star?: boolean;
  /**
   * The star button needs both `star` and this callback; with either one absent it is not drawn.
   */
  onUnstar?: () => void;
}

/**
 * Widens the 20-unit star icon to a touch area of 40 by 40.
 */
const STAR_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** The card of a found or starred message: its chat, sender, time and preview. */
export function MessageHit({ m, onPress, star, onUnstar }: MessageHitProps) {
  const { t, lang, row } = useI18n();
  // Taken once at mount, so redrawing the card does not shift its time label.
  const [shownAt] = useState(Date.now);
  const title = useAppState((s) => s.conversations.find((c) => c.id === m.conversationId)?.title ?? '');
  // The user's own messages read "you"; a sender who is not among the contacts gives ''. The
  // selector returns a plain string, so other contact changes do not redraw the card.
  const sender = useAppState((s) =>
    m.senderId === s.account?.userId ? t('you') : (s.contacts[m.senderId]?.displayName ?? ''),
  );
  const text = preview(m, t);
  return (
    <Card style={{ flexDirection: row, alignItems: 'center', gap: 10, paddingVertical: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}: ${text}`}
        onPress={onPress}
        style={({ pressed }) => ({ flex: 1, minWidth: 0, gap: 2, opacity: pressed ? 0.7 : 1 })}
      >
        <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt w={800} size={13} numberOfLines={1}>
              {hitHeading(title, sender)}
            </Txt>
          </View>
          <Txt size={11} color={C.muted}>
            {listTime(m.sentAt, shownAt, lang, t)}
          </Txt>
        </View>
        <Txt size={13} color={C.muted} numberOfLines={2}>
          {text}
        </Txt>
      </Pressable>
      {star && onUnstar ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('unstarMsg')}
          onPress={onUnstar}
          hitSlop={STAR_HIT}
        >
          <Icon name="star" size={20} color={C.gold} fill={C.gold} />
        </Pressable>
      ) : null}
    </Card>
  );
}
