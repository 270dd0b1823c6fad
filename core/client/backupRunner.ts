// The backup runner of the primary phone: keeps the server's encrypted copy of the store close behind it
// (a debounced run after writes, runs at least `minIntervalMs` apart), and acknowledges the mailbox only
// up to the cursor that the latest uploaded state part records, so that the server keeps every envelope
// a restored phone would still need.
import { ApiError } from '../api/apiError';
import {
  checkBackupPassword as acceptablePassword,
  collectEntries,
  deriveBackupKey,
  messageTime,
  sealBackup,
  type BackupEntry,
  type BackupKey,
  type BackupPart,
} from '../crypto/backupFile';
import { isObject } from '../formats/guards';
import { getJson, setJson } from '../formats/keyValueStore';
import { readCursor } from './mailboxSync';
import type { BackupStatus } from './records';
import type { ClientContext } from './clientContext';

export const BK_KEY = 'bk:key';
export const BK_META = 'bk:meta';
export const BK_RESTORED = 'bk:restored';

/** The device's bookkeeping of its uploads, under "bk:meta". */
export interface BackupMeta {
  /** The watermark of the last upload, ms. */
  watermark: number;
  /** The last part version used. */
  lastV: number;
  /** When the last upload finished, ms. */
  lastAt: number | null;
  /** The start of the last run that uploaded the history part, ms. */
  lastHistoryAt: number | null;
  /** History changed since the last history upload. */
  historyDirty: boolean;
  /** Upload the history part at the next run. */
  historyUrgent: boolean;
  /** The highest mailbox cursor acknowledged to the server. */
  acked: number;
}

export function freshBkMeta(): BackupMeta {
  return {
    watermark: 0,
    lastV: 0,
    lastAt: null,
    lastHistoryAt: null,
    historyDirty: true,
    historyUrgent: true,
    acked: 0,
  };
}

/** A history part that was only touched goes up at most this often. */
const HISTORY_EVERY_MS = 600_000;

const noop = (): void => undefined;

/** Backups are being switched on or off: no run starts meanwhile. */
const switching = new WeakSet<ClientContext>();

function pacing(c: ClientContext) {
  const o = c.opts.backup ?? {};
  return {
    auto: o.auto ?? true,
    debounceMs: o.debounceMs ?? 4000,
    minIntervalMs: o.minIntervalMs ?? 20000,
    tailBytes: o.tailBytes ?? 409600,
  };
}

const num = (v: unknown, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The stored bookkeeping laid over the initial values; an unreadable record counts as absent. */
export async function readBkMeta(c: ClientContext): Promise<BackupMeta> {
  const fresh = freshBkMeta();
  let stored: unknown;
  try {
    stored = await getJson(c.raw, BK_META);
  } catch {
    return fresh;
  }
  if (!isObject(stored)) return fresh;
  return {
    watermark: num(stored.watermark, fresh.watermark),
    lastV: num(stored.lastV, fresh.lastV),
    lastAt: numOrNull(stored.lastAt),
    lastHistoryAt: numOrNull(stored.lastHistoryAt),
    historyDirty: typeof stored.historyDirty === 'boolean' ? stored.historyDirty : fresh.historyDirty,
    historyUrgent: typeof stored.historyUrgent === 'boolean' ? stored.historyUrgent : fresh.historyUrgent,
    acked: num(stored.acked, fresh.acked),
  };
}

async function readBkKey(c: ClientContext): Promise<BackupKey | undefined> {
  let stored: unknown;
  try {
    stored = await getJson(c.raw, BK_KEY);
  } catch {
    return undefined;
  }
  return isObject(stored) && typeof stored.key === 'string' && isObject(stored.kdf)
    ? (stored as unknown as BackupKey)
    : undefined;
}

/** Schedules a run; without a delay the debounce applies, and runs start at least `minIntervalMs` apart. */
export function kickBackup(c: ClientContext, delay?: number): void {
  const p = pacing(c);
  if (!c.bkEnabled || c.revoked || !p.auto || switching.has(c)) return;
  const wait = Math.max(delay ?? p.debounceMs, c.bkLastRun + p.minIntervalMs - Date.now(), 0);
  cancelBackupTimer(c);
  c.bkTimer = setTimeout(() => onTimer(c), wait);
}

export function cancelBackupTimer(c: ClientContext): void {
  if (c.bkTimer === undefined) return;
  clearTimeout(c.bkTimer);
  c.bkTimer = undefined;
}

function onTimer(c: ClientContext): void {
  c.bkTimer = undefined;
  if (c.bkRunning) {
    void c.bkRunning.catch(noop).then(() => kickBackup(c));
    return;
  }
  // A run asked for meanwhile (`backupNow`) may have taken the changes, or started too recently.
  if (!c.bkDirty) return;
  const early = c.bkLastRun + pacing(c).minIntervalMs - Date.now();
  if (early > 0) {
    kickBackup(c, early);
    return;
  }
  void startRun(c)
    .catch(noop)
    .then(() => {
      if (c.bkDirty) kickBackup(c);
    });
}

/** One run, the one in progress until it ends. */
function startRun(c: ClientContext): Promise<void> {
  const run: Promise<void> = runBackup(c).finally(() => {
    if (c.bkRunning === run) c.bkRunning = undefined;
  });
  c.bkRunning = run;
  return run;
}

/** Waits, repeatedly, for the run in progress to end, ignoring its failure. */
export async function waitBackupIdle(c: ClientContext): Promise<void> {
  while (c.bkRunning) await c.bkRunning.catch(noop);
}

/** When backups are on: waits for the run in progress, then makes one run and waits for it. */
export async function backupNow(c: ClientContext): Promise<void> {
  if (!c.bkEnabled) return;
  await waitBackupIdle(c);
  if (c.bkEnabled) await startRun(c);
}

interface RunPlan {
  meta: BackupMeta;
  now: number;
  cursor: number;
  watermark: number;
  state: BackupEntry[];
  history: BackupEntry[] | undefined;
}

const tailBytes = (entries: readonly BackupEntry[]): number =>
  entries.reduce((sum, e) => (messageTime(e.key) === undefined ? sum : sum + e.value.length), 0);

/** What the run uploads, collected under the mutex so that nothing changes the store while it is read. */
async function planRun(c: ClientContext): Promise<RunPlan> {
  const meta = await readBkMeta(c);
  const now = Date.now();
  const cursor = await readCursor(c);
  // The history marks are kept in the bookkeeping until an upload has taken them: a failed run, or
  // the app's end during one, must not leave the server's history stale.
  const touched = c.bkHistoryTouched;
  const urgentMark = c.bkHistoryUrgent;
  if ((touched && !meta.historyDirty) || (urgentMark && !meta.historyUrgent)) {
    meta.historyDirty ||= touched;
    meta.historyUrgent ||= urgentMark;
    await setJson(c.raw, BK_META, meta);
  }
  c.bkDirty = false;
  c.bkHistoryTouched = false;
  c.bkHistoryUrgent = false;

  let due = meta.historyUrgent || (meta.historyDirty && now - (meta.lastHistoryAt ?? 0) > HISTORY_EVERY_MS);
  let state: BackupEntry[] | undefined;
  if (!due) {
    state = await collectEntries(c.store, 'state', meta.watermark);
    due = tailBytes(state) > pacing(c).tailBytes;
  }
  if (!due) return { meta, now, cursor, watermark: meta.watermark, state: state!, history: undefined };
  const history = await collectEntries(c.store, 'history', now);
  state = await collectEntries(c.store, 'state', now);
  // Writes from here on of messages up to the new watermark concern the history part being sealed.
  c.bkWatermark = now;
  return { meta, now, cursor, watermark: now, state, history };
}

/** Uploads one part in chunks of the server's size, one after another. */
export async function uploadBackupPart(
  c: ClientContext,
  part: BackupPart,
  bytes: Uint8Array,
  version: number,
): Promise<void> {
  const size: unknown = (await c.serverInfoCached()).limits?.chunk_bytes;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0)
    throw new Error('the server gave no usable chunk size');
  const total = Math.max(1, Math.ceil(bytes.length / size));
  for (let i = 0; i < total; i++)
    await c.api.backupChunk(part, i, version, total, bytes.subarray(i * size, (i + 1) * size));
}

const errorText = (e: unknown): string =>
  e instanceof ApiError ? e.code : e instanceof Error ? e.message : String(e);

/** One run: collect, seal, upload (the state part last), record, acknowledge. */
export async function runBackup(c: ClientContext): Promise<void> {
  const key = await readBkKey(c);
  if (!key || !c.bkEnabled || c.revoked || switching.has(c)) return;
  c.bkLastRun = Date.now();
  const watermarkBefore = c.bkWatermark;
  let plan: RunPlan | undefined;
  let meta: BackupMeta;
  try {
    plan = await c.lock.run(() => planRun(c));
    const { now, cursor, watermark, history } = plan;
    const account = c.accountId;
    let version = Math.max(Date.now(), plan.meta.lastV + 1);
    if (history) {
      const file = await sealBackup(
        c.crypto,
        key,
        { part: 'history', account, createdAt: now, watermark },
        history,
      );
      await uploadBackupPart(c, 'history', file, version);
    }
    version++;
    const file = await sealBackup(
      c.crypto,
      key,
      { part: 'state', account, createdAt: now, watermark, cursor },
      plan.state,
    );
    await uploadBackupPart(c, 'state', file, version);
    meta = {
      watermark,
      lastV: version,
      lastAt: Date.now(),
      lastHistoryAt: history ? now : plan.meta.lastHistoryAt,
      historyDirty: history ? false : plan.meta.historyDirty,
      historyUrgent: false,
      acked: Math.max(plan.meta.acked, cursor),
    };
    await setJson(c.raw, BK_META, meta);
    c.bkWatermark = watermark;
  } catch (e) {
    c.bkDirty = true;
    c.bkWatermark = plan ? plan.meta.watermark : watermarkBefore;
    c.bkLastError = errorText(e);
    c.emit('backup', { ok: false, at: Date.now(), error: c.bkLastError });
    throw e;
  }
  if (plan.cursor > plan.meta.acked) await c.api.ack(plan.cursor).catch((e: unknown) => c.emit('error', e));
  c.bkLastError = undefined;
  c.emit('backup', { ok: true, at: meta.lastAt });
}

/** Turns backups on with a key derived from the password; returns once the first backup is up. */
export async function enableBackup(c: ClientContext, password: string): Promise<void> {
  if (!c.isPrimary) throw new ApiError(403, 'primary_device_required', 'Only the phone keeps the backup');
  if (!acceptablePassword(password))
    throw new ApiError(400, 'weak_backup_password', 'The backup password needs at least 8 characters');
  const key = await deriveBackupKey(c.crypto, password);
  switching.add(c);
  try {
    await waitBackupIdle(c);
    const old = await readBkMeta(c);
    await setJson(c.raw, BK_KEY, key);
    await setJson(c.raw, BK_META, { ...freshBkMeta(), lastV: old.lastV, acked: old.acked });
    c.bkWatermark = 0;
    c.bkEnabled = true;
    c.bkDirty = true;
  } finally {
    switching.delete(c);
  }
  await backupNow(c);
}

/**
 * Deletes the server's copy, then the local key and bookkeeping, and acknowledges the mailbox. Backups
 * stay on until the server has agreed: a refused delete leaves the device as it was.
 */
export async function disableBackup(c: ClientContext): Promise<void> {
  switching.add(c);
  try {
    await waitBackupIdle(c);
    cancelBackupTimer(c);
    await c.api.backupDelete();
    c.bkEnabled = false;
  } finally {
    switching.delete(c);
    if (c.bkEnabled && c.bkDirty) kickBackup(c);
  }
  c.bkDirty = false;
  c.bkHistoryTouched = false;
  c.bkHistoryUrgent = false;
  c.bkWatermark = 0;
  c.bkLastError = undefined;
  await c.raw.delete(BK_KEY);
  await c.raw.delete(BK_META);
  const cursor = await readCursor(c);
  if (cursor > 0) await c.api.ack(cursor).catch(noop);
}

export async function backupStatus(c: ClientContext): Promise<BackupStatus> {
  const lastAt = c.bkEnabled ? (await readBkMeta(c)).lastAt : null;
  return {
    enabled: c.bkEnabled,
    lastAt,
    pending: c.bkEnabled && c.bkDirty,
    lastError: c.bkLastError ?? null,
  };
}

/** Whether the password derives the stored backup key. */
export async function checkBackupPassword(c: ClientContext, password: string): Promise<boolean> {
  const stored = await readBkKey(c);
  if (!stored || typeof password !== 'string') return false;
  try {
    return (await deriveBackupKey(c.crypto, password, stored.kdf)).key === stored.key;
  } catch {
    return false;
  }
}
