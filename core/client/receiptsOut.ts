// Receipts this device sends: "delivered" for what the sync pass received, "read" with the local read marks.
import { updateMessage } from './messageStore';
import type { ClientContext } from './clientContext';

/** The most message ids one receipt lists. */
export const MAX_RECEIPT_IDS = 500;

/** Expects the mutex (the sync pass). Sends one "delivered" receipt per conversation queued. */
export async function flushReceipts(c: ClientContext): Promise<void> {
  const queued = [...c.receiptQueue];
  c.receiptQueue.clear();
  for (const [conversationId, ids] of queued) {
    try {
      await c.sendAppLocked(
        conversationId,
        { t: 'receipt', ts: Date.now(), status: 'delivered', ids: [...ids].slice(0, MAX_RECEIPT_IDS) },
        'none',
      );
    } catch (e) {
      c.emit('error', e);
    }
  }
}

/** Marks incoming messages read here, then (unless `receipt` is false) tells the conversation. */
export async function markRead(
  c: ClientContext,
  conversationId: string,
  ids: readonly string[],
  { receipt = true }: { receipt?: boolean } = {},
): Promise<void> {
  if (ids.length === 0) return;
  const readAt = Date.now();
  for (const id of ids)
    await updateMessage(c, id, (m) => {
      if (m.outgoing || m.readAt !== undefined) return false;
      m.readAt = readAt;
      m.status = 'read';
    });
  if (!receipt) return;
  await c.lock.run(() =>
    c.sendAppLocked(
      conversationId,
      { t: 'receipt', ts: readAt, status: 'read', ids: ids.slice(0, MAX_RECEIPT_IDS) },
      'none',
    ),
  );
}
