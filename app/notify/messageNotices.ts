// Message notices while the app runs: which arriving messages get one, and under what title.
import type { CallService, Message } from '../../service';
import type { StoreState } from '../store/storeState';

/** Messages sent longer ago than this get no notice (a late sync of old messages). */
export const MESSAGE_NOTICE_MAX_AGE_MS = 600000;

export interface MessageNoticeHost {
  state: () => StoreState;
  /** The app is in the foreground ("active"). */
  active: () => boolean;
  activeChat: () => string | null;
  isMuted: (conversationId: string) => boolean;
  pushAvailable: () => boolean;
  t: (key: string) => string;
  now?: () => number;
}

/** The notice's title, or null when the message gets none. */
export function messageNoticeTitle(m: Message, host: MessageNoticeHost): string | null {
  const s = host.state();
  const me = s.account?.userId;
  if (!me || !m.senderId || m.senderId === me) return null;
  if (m.body.type === 'system' || m.body.type === 'call') return null;
  const now = (host.now ?? Date.now)();
  if (m.sentAt && now - m.sentAt > MESSAGE_NOTICE_MAX_AGE_MS) return null;
  const active = host.active();
  if (active && m.conversationId === host.activeChat()) return null;
  if (host.isMuted(m.conversationId)) return null;
  // In the background the push message posts the notice.
  if (!active && host.pushAvailable()) return null;
  const title = s.conversations.find((c) => c.id === m.conversationId)?.title;
  if (title) return title;
  return s.contacts[m.senderId]?.displayName || host.t('appName');
}

export function watchMessageNotices(
  service: Pick<CallService, 'on'>,
  host: MessageNoticeHost,
  notifyMessage: (conversationId: string, title: string, body: string) => Promise<void>,
): () => void {
  return service.on('message', (m) => {
    const title = messageNoticeTitle(m, host);
    if (title !== null) void notifyMessage(m.conversationId, title, host.t('newMessage')).catch(() => {});
  });
}
