// What the call screen does through the call's conversation: the game table and the game moves it hears,
// the in-call chat with its unread count, the snapshot, and the notice line. Made afresh for every call.
import { useEffect, useReducer, useState } from 'react';

import { captureFrame, GameTable, type CallView, type GamesView } from '../../../calls';
import { useApp, useAppState } from '../../../app/index';
import type { Message } from '../../../service';
import { chatList, nickIn, shownTitle, unreadCount } from './callRules';

/** The notice line clears itself after this long; a new notice starts the wait again. */
export const NOTICE_MS = 2500;

const ignore = () => {};
/** A still of a video as a JPEG data address; none where the platform cannot take one. */
const capture: (address: string) => Promise<string | null> = captureFrame;

export interface CallExtras {
  table: GameTable;
  games: GamesView;
  gamesActive: boolean;
  notice: string | null;
  chat: readonly Message[];
  /** How many of the conversation's messages the chat has listed so far; follows the count while shown. */
  total: number;
  unread: number;
  text: string;
  setText: (text: string) => void;
  send: () => void;
  snap: (address: string | undefined) => void;
}

/**
 * @param call the view of the call the screen was made for
 * @param chatShown the chat panel is on the screen
 */
export function useCallExtras(call: CallView, chatShown: boolean): CallExtras {
  const { service, store } = useApp();
  const conversationId = call.conversationId;
  const messages = useAppState((s) => s.messages[conversationId]);
  const total = messages?.length ?? 0;
  const [seen, setSeen] = useState(total);
  // While the chat is on the screen, everything in it counts as seen.
  if (chatShown && seen !== total) setSeen(total);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [table] = useState(() => {
    const account = store.getState().account;
    return new GameTable(
      { id: account?.userId ?? 'me', name: account?.displayName ?? '' },
      (op) => void service.sendExt(conversationId, 'game', op).catch(ignore),
      redraw,
    );
  });

  const { group, title } = call;
  useEffect(
    () =>
      service.on('ext', (e) => {
        if (e.conversationId !== conversationId || e.k !== 'game' || e.fromMe) return;
        const state = store.getState();
        const name =
          state.contacts[e.userId]?.displayName ??
          (group ? '' : shownTitle({ group, title }, nickIn(state, conversationId)));
        table.receive(e.d, e.userId, name);
      }),
    [service, store, table, conversationId, group, title],
  );

  const [notice, setNotice] = useState<{ text: string } | null>(null);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // A new object each time, so the same text twice restarts the wait.
  const say = (key: string) => setNotice({ text: key });

  const [text, setText] = useState('');
  const send = () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    setText('');
    service.sendText(conversationId, trimmed).then(
      (m) => store.addOwn(m),
      () => {
        setText(trimmed);
        say('callChatFail');
      },
    );
  };

  const snap = (address: string | undefined) => {
    const shoot = async () => {
      const frame = address ? await capture(address) : null;
      if (!frame) return say('callSnapFail');
      const m = await service.sendAttachment(conversationId, {
        kind: 'image',
        uri: frame,
        name: `call-${Date.now()}.jpg`,
        mime: 'image/jpeg',
        size: Math.round((frame.length * 3) / 4),
      });
      store.addOwn(m);
      say('callSnapSent');
    };
    shoot().catch(() => say('callSnapFail'));
  };

  return {
    table,
    games: table.view(),
    gamesActive: table.active(),
    notice: notice?.text ?? null,
    chat: chatList(messages),
    total,
    unread: unreadCount(chatShown, total, seen),
    text,
    setText,
    send,
    snap,
  };
}
