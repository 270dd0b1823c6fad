// The chat's messages over its wallpaper, newest at the bottom, with day pills, quotes, reactions and stars.
import { memo, useCallback, type RefObject } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { dayLabel, type StoreContact, type StoreConversation, type TimelineRow } from '../../../app/index';
import type { Message } from '../../../service';
import { C, Icon, Txt, useI18n } from '../../../ui';
import { align } from '../bubbles/bubbleRules';
import { MessageBubble } from '../bubbles/MessageBubble';
import { QuoteChip } from '../bubbles/QuoteChip';
import { Reactions } from '../bubbles/Reactions';
import { ChatWallpaper } from '../wallpaper/ChatWallpaper';
import { useWallpaper } from '../wallpaper/useWallpaper';
import { quoteOf, senderName } from './chatScreenRules';

/**
 * Mostly transparent, with an alpha of 0.22, so the wallpaper still shows through a highlighted
 * row.
 */
export const FLASH_BG = 'rgba(227,178,60,0.22)';

export interface MessageListProps {
  chat: StoreConversation;
  /**
   * Ordered newest first: the list is inverted, so index 0 is drawn at the bottom.
   */
  rows: TimelineRow[];
  /**
   * Built from all the chat's messages in the store and not from `rows`, so a quote can be
   * resolved even when the quoted message has no row of its own.
   */
  map: ReadonlyMap<string, Message>;
  myId: string;
  contacts: Readonly<Record<string, StoreContact>>;
  stars: Readonly<Record<string, unknown>>;
  openedAt: number;
  /**
   * Its `current` is null while there are no rows, because the list is then not mounted; code that
   * scrolls must allow for that.
   */
  listRef: RefObject<FlatList<TimelineRow> | null>;
  /**
   * Id of the message to highlight, or null when none is; at most one id is lit at a time.
   */
  flashed: string | null;
  onQuote: (id: string) => void;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
  onLongPress: (m: Message) => void;
  onRetry: (m: Message) => void;
}

/**
 * Pulls out what the list itself needs and leaves in `p` what the row renderer reads.
 */
export function MessageList({ listRef, rows, onScrollToIndexFailed, ...p }: MessageListProps) {
  const { t } = useI18n();
  const wallpaper = useWallpaper();
  const { chat, map, myId, contacts, stars, openedAt, flashed, onQuote, onLongPress, onRetry } = p;
  // Stays the same function until something a row depends on changes, and the list redraws its
  // rows when it does change. Anything newly read inside must join the dependencies, or rows keep
  // showing old values. `flashed` is there so that a highlight appears and fades without `rows`
  // changing.
  const renderItem: ListRenderItem<TimelineRow> = useCallback(
    ({ item }) => {
      // Day rows carry no message, so they must be dealt with before `m` is read.
      if (item.kind === 'day') return <DayPill day={item.day} now={openedAt} />;
      const { m } = item;
      const name = senderName(item, myId, contacts);
      return (
        <MessageRow
          m={m}
          mine={m.senderId === myId}
          myId={myId}
          {...(name !== undefined ? { senderName: name } : {})}
          {...(m.replyTo !== undefined
            ? { quote: quoteOf(map.get(m.replyTo), myId, contacts, chat, t), replyTo: m.replyTo }
            : {})}
          flashed={flashed === m.id}
          starred={stars[m.id] !== undefined && !m.deleted}
          onLongPress={onLongPress}
          onRetry={onRetry}
          onQuote={onQuote}
        />
      );
    },
    [chat, map, myId, contacts, stars, openedAt, flashed, onQuote, onLongPress, onRetry, t],
  );
  // The wallpaper comes first among the children, so the list or the empty text is painted over
  // it.
  return (
    <View style={{ flex: 1 }}>
      <ChatWallpaper wallpaper={wallpaper} />
      {rows.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Txt size={14} color={C.muted} align="center">
            {t('emptyChat')}
          </Txt>
        </View>
      ) : (
        <FlatList
          ref={listRef}
          inverted
          data={rows}
          keyExtractor={(r) => r.key}
          renderItem={renderItem}
          onScrollToIndexFailed={onScrollToIndexFailed}
          contentContainerStyle={{ paddingHorizontal: 10, paddingVertical: 8 }}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
}

/**
 * Both props are numbers, so `memo` can skip the pill whenever the list redraws with the same day
 * and the same `now`.
 */
const DayPill = memo(function DayPill({ day, now }: { day: number; now: number }) {
  const { t, lang } = useI18n();
  return (
    <View
      style={{
        alignSelf: 'center',
        backgroundColor: C.card,
        borderRadius: 999,
        paddingHorizontal: 12,
        paddingVertical: 3,
        marginVertical: 8,
      }}
    >
      <Txt size={11} color={C.muted}>
        {dayLabel(day, now, lang, t)}
      </Txt>
    </View>
  );
});

interface MessageRowProps {
  m: Message;
  mine: boolean;
  myId: string;
  senderName?: string;
  quote?: { name: string; text: string };
  /**
   * Kept beside `quote`, which holds only display text: the chip needs the id to jump to the
   * quoted message.
   */
  replyTo?: string;
  flashed: boolean;
  /**
   * Already false for a deleted message, even if its id is still among the stars.
   */
  starred: boolean;
  /**
   * Takes the message as an argument, so one function serves all rows and each row supplies its
   * own `m`; a closure made per row in the parent would defeat `memo`.
   */
  onLongPress: (m: Message) => void;
  onRetry: (m: Message) => void;
  onQuote: (id: string) => void;
}

/**
 * Receives plain flags such as `flashed` and `starred` instead of the shared values behind them.
 * When the highlight moves from one message to another, those flags change for just these two
 * rows. A tap on the reactions leads to the same handler as a long press on the bubble.
 */
const MessageRow = memo(function MessageRow(p: MessageRowProps) {
  const { t, isAr } = useI18n();
  const { m, mine, replyTo } = p;
  // Depends on the sender and on whether the language is Arabic, and places the star on the side
  // `align` picks.
  const side = align(mine, isAr);
  return (
    <View
      style={{
        gap: 3,
        paddingVertical: 3,
        borderRadius: 12,
        ...(p.flashed ? { backgroundColor: FLASH_BG } : {}),
      }}
    >
      {p.quote && replyTo !== undefined ? (
        <QuoteChip name={p.quote.name} text={p.quote.text} mine={mine} onPress={() => p.onQuote(replyTo)} />
      ) : null}
      <MessageBubble
        m={m}
        mine={mine}
        {...(p.senderName !== undefined ? { senderName: p.senderName } : {})}
        onLongPress={() => p.onLongPress(m)}
        onRetry={() => p.onRetry(m)}
      />
      <Reactions m={m} mine={mine} myId={p.myId} onPress={() => p.onLongPress(m)} />
      {p.starred ? (
        <View accessible accessibilityLabel={t('starredTag')} style={{ alignSelf: side }}>
          <Icon name="star" size={12} color={C.gold} fill={C.gold} />
        </View>
      ) : null}
    </View>
  );
});
