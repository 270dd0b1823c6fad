// Ordering and updating the conversation list, and the device list.
import type { Contact, Conversation, Device, Message } from '../../service';
import { visibleMessages } from './messages';

type Sortable = Pick<Conversation, 'activeCall' | 'updatedAt'> & { readonly pinned?: boolean };

/** Running calls first, then pinned chats, then the newest. */
export function sortConversations<C extends Sortable>(list: readonly C[]): C[] {
  const rank = (c: C): number => (c.activeCall ? 0 : 2) + (c.pinned ? 0 : 1);
  return list.slice().sort((a, b) => rank(a) - rank(b) || b.updatedAt - a.updatedAt);
}

/**
 * The conversation after `m` arrived in it. `known`: the message was already held (delivered again), so it is
 * not counted a second time.
 */
export function bumpConversation<C extends Conversation>(
  c: C,
  m: Message,
  myId: string,
  openId: string | null | undefined,
  known = false,
): C {
  const last = isNewest(c, m) ? m : c.last;
  let unread: number;
  if (openId === c.id) unread = 0;
  else if (m.senderId === myId || known || c.last?.id === m.id) unread = c.unread;
  else unread = c.unread + 1;
  return { ...c, last, updatedAt: Math.max(c.updatedAt, m.sentAt), unread };
}

/** After `hiddenId` went to the trash: when it was the last message, the newest one still shown takes over. */
export function lastAfterHide<C extends Conversation>(c: C, hiddenId: string, shown: readonly Message[]): C {
  if (c.last?.id !== hiddenId) return c;
  const { last: _hidden, ...rest } = c;
  const newest = visibleMessages(shown).at(-1);
  return (newest ? { ...rest, last: newest } : rest) as C;
}

/** A message back from the trash is the last one again when none is newer. */
export function lastAfterRestore<C extends Conversation>(c: C, m: Message): C {
  return isNewest(c, m) ? { ...c, last: m } : c;
}

/** `m` is no older than the conversation's last message, or it has none. */
function isNewest(c: Conversation, m: Message): boolean {
  return !c.last || m.sentAt >= c.last.sentAt;
}

/** Members online, counting this account. */
export function onlineCount(
  c: Pick<Conversation, 'memberIds'>,
  contacts: Readonly<Record<string, Pick<Contact, 'online'>>>,
  myId: string,
): number {
  return c.memberIds.filter((id) => id === myId || contacts[id]?.online === true).length;
}

/** Primary devices first, the rest newest linked first. */
export function sortDevices(list: readonly Device[]): Device[] {
  return list.slice().sort((a, b) => Number(b.primary) - Number(a.primary) || b.linkedAt - a.linkedAt);
}
