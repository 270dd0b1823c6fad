// Ordering and updating the conversation list, and the device list.
import type { Contact, Conversation, Device, Message } from '../../service';

type Sortable = Pick<Conversation, 'activeCall' | 'updatedAt'> & { readonly pinned?: boolean };

/** Running calls first, then pinned chats, then the newest. */
export function sortConversations<C extends Sortable>(list: readonly C[]): C[] {
  const rank = (c: C): number => (c.activeCall ? 0 : 2) + (c.pinned ? 0 : 1);
  return list.slice().sort((a, b) => rank(a) - rank(b) || b.updatedAt - a.updatedAt);
}

/** The conversation after `m` arrived in it. */
export function bumpConversation<C extends Conversation>(
  c: C,
  m: Message,
  myId: string,
  openId: string | null | undefined,
): C {
  const last = !c.last || m.sentAt >= c.last.sentAt ? m : c.last;
  let unread: number;
  if (openId === c.id) unread = 0;
  else if (m.senderId === myId) unread = c.unread;
  else unread = c.last?.id === m.id ? c.unread : c.unread + 1;
  return { ...c, last, updatedAt: Math.max(c.updatedAt, m.sentAt), unread };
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
