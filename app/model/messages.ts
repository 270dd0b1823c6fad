// Message lists ordered by `sentAt`, and the receipt rule that decides which status a message keeps.
import type { Message, MessageStatus } from '../../service';

export const STATUS_RANK: Readonly<Record<MessageStatus, number>> = {
  failed: -1,
  sending: 0,
  sent: 1,
  delivered: 2,
  read: 3,
};

/** A message that left the device never turns failed; a failed one takes any later news; else rank rises only. */
export function nextReceipt(current: MessageStatus, incoming: MessageStatus): MessageStatus {
  if (incoming === 'failed') return current === 'sending' ? 'failed' : current;
  if (current === 'failed') return incoming === 'sending' ? 'failed' : incoming;
  return STATUS_RANK[incoming] > STATUS_RANK[current] ? incoming : current;
}

function indexOfId(list: readonly Message[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) return i;
  return -1;
}

/** A new list holding the message: merged in place when known, else inserted by time (scanning from the end). */
export function upsertMessage(list: readonly Message[], m: Message): Message[] {
  return place(list, m, () => false);
}

/**
 * Equal times keep the order of arrival, and a page keeps its own order among them: a new message goes
 * before the held ones of its time that come later in the page (a live copy may have come first).
 */
export function mergeMessages(list: readonly Message[], incoming: readonly Message[]): readonly Message[] {
  const order = new Map(incoming.map((m, k) => [m.id, k]));
  let out = list;
  incoming.forEach((m, k) => {
    out = place(out, m, (held) => (order.get(held.id) ?? -1) > k);
  });
  return out;
}

/** `before` tells the held entries of the same time that the new message goes ahead of. */
function place(list: readonly Message[], m: Message, before: (held: Message) => boolean): Message[] {
  const at = indexOfId(list, m.id);
  if (at >= 0) {
    const old = list[at] as Message;
    const status = old.senderId === m.senderId ? nextReceipt(old.status, m.status) : m.status;
    const out = list.slice();
    out[at] = { ...old, ...m, status };
    return out;
  }
  let i = list.length;
  for (; i > 0; i--) {
    const held = list[i - 1] as Message;
    if (held.sentAt < m.sentAt || (held.sentAt === m.sentAt && !before(held))) break;
  }
  const out = list.slice();
  out.splice(i, 0, m);
  return out;
}

/** The very same list when the receipt changes nothing. */
export function applyReceipt(
  list: readonly Message[],
  messageId: string,
  status: MessageStatus,
): readonly Message[] {
  const at = indexOfId(list, messageId);
  if (at < 0) return list;
  const old = list[at] as Message;
  const next = nextReceipt(old.status, status);
  if (next === old.status) return list;
  const out = list.slice();
  out[at] = { ...old, status: next };
  return out;
}

/** Messages neither in the trash nor expired. */
export function visibleMessages(list: readonly Message[]): Message[] {
  return list.filter((m) => m.trashedAt === undefined && !m.expired);
}
