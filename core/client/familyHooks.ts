// What the inbound dispatch and the sync pass hand to the families that come later (statuses, blocking,
// backup). Until a family exists its hook does nothing, so its messages are received and dropped. A family
// that builds on the send path is reached through the context; one below the dispatch (contacts) is
// imported.
import type { StatusMessage } from '../formats/appMessageTypes';
import { getJson, type KeyValueStore } from '../formats/keyValueStore';
import type { ClientContext } from './clientContext';

export { isBlocked } from './contacts';

export function applyStatus(
  c: ClientContext,
  conversationId: string,
  senderAccountId: string,
  fromMe: boolean,
  message: StatusMessage,
): Promise<void> {
  return c.applyStatus(conversationId, senderAccountId, fromMe, message);
}

export function shareLiveStatusesLocked(c: ClientContext, conversationId: string): Promise<void> {
  return c.shareLiveStatusesLocked(conversationId);
}

/** The re-keys a restore left: the conversation's, or all. */
export function finishRestoreLocked(c: ClientContext, conversationId?: string): Promise<void> {
  return c.finishRestoreLocked(conversationId);
}

/** The next backup carries the history part soon. */
export function markHistoryUrgent(c: ClientContext): void {
  c.bkHistoryTouched = true;
  c.bkHistoryUrgent = true;
}

/** The backup runner's flags, read at start-up on the primary: on or off, the watermark, the re-keys a restore left. */
export async function loadBackupFlags(c: ClientContext): Promise<void> {
  c.bkEnabled = (await c.raw.get('bk:key')) !== undefined;
  const meta = await readJson<{ watermark?: unknown }>(c.raw, 'bk:meta');
  c.bkWatermark = typeof meta?.watermark === 'number' ? meta.watermark : 0;
  const restored = await readJson<{ rekey?: unknown }>(c.raw, 'bk:restored');
  if (Array.isArray(restored?.rekey))
    for (const id of restored.rekey) if (typeof id === 'string') c.restorePending.add(id);
}

/** A local JSON record; an unreadable one counts as absent, so that start-up never fails on it. */
async function readJson<T>(store: KeyValueStore, key: string): Promise<T | undefined> {
  try {
    const value = await getJson<T>(store, key);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}
