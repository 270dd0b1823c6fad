/*
 * Draws one chat of the list: avatar, title, marks, time, preview and unread badge. `rowLook`
 * picks the preview's tone and whether ticks show, and one preview text serves both the visible
 * line and the spoken label. Besides its props the row reads the peer's contact and the muted
 * chats from shared state, so a new picture or a mute reaches it without the parent. Taps and long
 * presses go straight to the parent's callbacks.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';

import {
  Avatar,
  conversationPreview,
  isMutedIn,
  listTime,
  useAppState,
  useChatPrefs,
  type StoreConversation,
} from '../../../app/index';
import { C, Txt, useI18n, type Lang } from '../../../ui';
import { LONG_PRESS_MS } from '../bubbles/bubbleParts';
import { Ticks } from '../bubbles/Ticks';
import { rowLabel, rowLook } from './chatListRules';

export interface ChatRowProps {
  c: StoreConversation;
  /** The avatar's dot. */
  online: boolean;
  /** The moment the list gives its times against. */
  now: number;
  /** The last message is the user's. */
  mine: boolean;
  onPress: () => void;
  onLongPress: () => void;
  lang: Lang;
}

/**
 * Indexed by the tone `rowLook` returns, so a new tone needs a colour here as well.
 */
const PREVIEW_COLOR = { call: C.greenDark, missed: C.red, plain: C.muted } as const;

function ChatRowBase({ c, online, now, mine, onPress, onLongPress, lang }: ChatRowProps) {
  const { t, n, row } = useI18n();
  // Groups, and direct chats whose peer is not among the contacts, give undefined; the avatar then
  // gets neither `pic` nor `v`.
  const peer = useAppState((s) => (c.kind === 'direct' && c.peerId ? s.contacts[c.peerId] : undefined));
  const { muted } = useChatPrefs();
  const look = rowLook(c, mine);
  const text = conversationPreview(c, t);
  // A running call wins over the last message, so the row reads "now" however old that message is.
  // A chat with neither gives '' and draws no time.
  const time = c.activeCall ? t('now') : c.last ? listTime(c.last.sentAt, now, lang, t) : '';
  // Drives both the badge and the time's colour: 3 unread give a gold time and a badge with 3,
  // while 0 gives a muted time and no badge.
  const unread = c.unread > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(c.title, text, c.unread, n)}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => ({
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 12,
        paddingVertical: 10,
        borderRadius: 14,
        backgroundColor: c.activeCall ? C.goldBg : pressed ? C.field : 'transparent',
      })}
    >
      <Avatar
        id={c.id}
        name={c.title}
        size={44}
        online={online}
        {...(peer ? { pic: peer.userId, v: peer.avatarV } : {})}
      />
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <View style={{ flexDirection: row, alignItems: 'center', gap: 6 }}>
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt w={800} size={15} numberOfLines={1}>
              {c.channel ? `📢 ${c.title}` : c.title}
            </Txt>
          </View>
          {c.pinned ? (
            <Txt size={12} accessibilityLabel={t('pinnedChat')}>
              📌
            </Txt>
          ) : null}
          {isMutedIn(muted, c.id) ? (
            <Txt size={12} accessibilityLabel={t('mutedChat')}>
              🔕
            </Txt>
          ) : null}
          {time ? (
            <Txt size={11} color={unread ? C.gold : C.muted}>
              {time}
            </Txt>
          ) : null}
        </View>
        <View style={{ flexDirection: row, alignItems: 'center', gap: 6 }}>
          {look.ticks && c.last ? <Ticks status={c.last.status} light={false} /> : null}
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt
              size={13}
              w={look.tone === 'call' ? 800 : 400}
              color={PREVIEW_COLOR[look.tone]}
              numberOfLines={1}
            >
              {text}
            </Txt>
          </View>
          {unread ? (
            <View
              style={{
                minWidth: 20,
                height: 20,
                paddingHorizontal: 6,
                borderRadius: 10,
                backgroundColor: C.gold,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Txt w={800} size={11} color={C.onGold} align="center">
                {n(c.unread)}
              </Txt>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `memo` skips a render when every prop is identical, the two callbacks included; the state hooks
 * inside still redraw the row by themselves.
 */
export const ChatRow = memo(ChatRowBase);
