// The marks the backup runner goes by, set as the store changes: the backup is dirty, history (messages at
// or before the last upload's watermark) was touched, or the history part must go up at the next run.
import { LOCAL_ONLY_PREFIX, messageTime } from '../crypto/backupFile';
import type { ClientContext } from './clientContext';

/** A key written or deleted through the store wrapper; "bk:" keys never mark the backup. */
export function noteStoreWrite(c: ClientContext, key: string): void {
  if (!c.bkEnabled || key.startsWith(LOCAL_ONLY_PREFIX)) return;
  const t = messageTime(key);
  if (t !== undefined && t <= c.bkWatermark) c.bkHistoryTouched = true;
  c.bkDirty = true;
  c.kickBackup();
}

/**
 * A message deleted for everyone. When it sits in the uploaded history part, that part goes up at the
 * next run: otherwise a restore within the history's pacing would bring the deleted text back.
 */
export function noteDeletedForEveryone(c: ClientContext, key: string): void {
  const t = messageTime(key);
  if (!c.bkEnabled || t === undefined || t > c.bkWatermark) return;
  c.bkHistoryTouched = true;
  c.bkHistoryUrgent = true;
}
