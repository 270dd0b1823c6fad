// Backups: each account's sealed "state" and "history" parts, uploaded by its primary phone in chunks and
// read back before sign-in with a recovery token. A new version of a part replaces the current one only
// once all its chunks have arrived, so that a cut-off upload never costs the last good backup.
import type { Accounts } from './accounts';
import { HttpError, badRequest, notFound } from './httpError';
import type { ServerLimits } from './info';
import { Reply, type Router } from './router';
import type { AccountBackup, BackupPartName, Session, World } from './world';

const PARTS: ReadonlySet<string> = new Set(['state', 'history']);

function partParam(raw: string): BackupPartName {
  if (!PARTS.has(raw)) throw notFound('no such backup part');
  return raw as BackupPartName;
}

function wholeNumber(raw: string | null, field: string, min: number, max: number): number {
  const n = raw !== null && /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max)
    throw badRequest(`${field} must be a whole number from ${min} to ${max}`, { field });
  return n;
}

/** Only the account's primary phone keeps the backup. */
function primaryOnly(world: World, session: Session): void {
  const account = world.account(session.accountId);
  if (!account || account.primaryDeviceId !== session.deviceId)
    throw new HttpError(403, 'primary_device_required', 'Only the phone keeps the backup');
}

function backupOf(world: World, accountId: string): AccountBackup {
  let b = world.backups.get(accountId);
  if (!b) {
    b = { parts: new Map(), uploads: new Map() };
    world.backups.set(accountId, b);
  }
  return b;
}

/** Files one chunk; the version becomes the part's current one when it was the last missing chunk. */
export function putChunk(
  world: World,
  accountId: string,
  part: BackupPartName,
  chunk: { v: number; total: number; index: number; bytes: Uint8Array },
): void {
  const b = backupOf(world, accountId);
  let up = b.uploads.get(part);
  // Another version (or another split of it) starts afresh: the older upload is given up.
  if (!up || up.v !== chunk.v || up.total !== chunk.total) {
    up = { v: chunk.v, total: chunk.total, chunks: new Array(chunk.total), received: 0 };
    b.uploads.set(part, up);
  }
  if (up.chunks[chunk.index] === undefined) up.received++;
  up.chunks[chunk.index] = chunk.bytes;
  if (up.received < up.total) return;
  b.parts.set(part, {
    v: up.v,
    bytes: new Uint8Array(Buffer.concat(up.chunks as Uint8Array[])),
    at: world.now(),
  });
  b.uploads.delete(part);
}

export function backupRoutes(router: Router, world: World, accounts: Accounts, limits: ServerLimits): void {
  const maxChunks = Math.ceil(limits.max_blob_bytes / limits.chunk_bytes);

  router.add(
    'POST',
    '/backup/:part/chunks/:index',
    { body: 'raw', maxBody: limits.chunk_bytes },
    ({ session, params, query, raw }) => {
      primaryOnly(world, session!);
      const part = partParam(params.part!);
      const v = wholeNumber(query.get('v'), 'v', 1, Number.MAX_SAFE_INTEGER);
      const total = wholeNumber(query.get('total'), 'total', 1, maxChunks);
      const index = wholeNumber(params.index!, 'index', 0, total - 1);
      if (raw.length === 0) throw new HttpError(400, 'invalid_chunk_size', 'a chunk holds at least one byte');
      putChunk(world, session!.accountId, part, { v, total, index, bytes: raw });
      return undefined;
    },
  );

  router.add('DELETE', '/backup', {}, ({ session }) => {
    primaryOnly(world, session!);
    world.backups.delete(session!.accountId);
    return undefined;
  });

  router.add('GET', '/recovery/backup/:part', { auth: 'none' }, ({ params, headers }) => {
    const token = headers['x-zc-recovery'];
    const accountId = typeof token === 'string' ? accounts.recoveryAccount(token) : undefined;
    if (accountId === undefined)
      throw new HttpError(401, 'invalid_recovery_token', 'the recovery token is unknown or has expired');
    const copy = world.backups.get(accountId)?.parts.get(partParam(params.part!));
    if (!copy) throw notFound('no such backup part');
    return new Reply(200, copy.bytes, { 'Content-Type': 'application/octet-stream' });
  });
}
