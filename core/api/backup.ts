// The account backup: its parts' chunks, its record and removal, and a part read before sign-in.
import { ApiError } from './apiError';
import type { ApiRequester } from './apiRequester';
import { apiPath } from './httpTransport';
import { BACKUP_TIMEOUT_MS } from './requestOptions';
import type * as W from './wireTypes';

/**
 * Each function maps one backup operation onto a single request and keeps no state between calls.
 * Reading a part turns the requester's sign-in off and sends the recovery token in a header
 * instead; the chunk upload, the removal and the record read leave the default sign-in in place.
 */
export async function recoveryBackup(
  req: ApiRequester,
  part: W.BackupPart,
  recoveryToken: string,
): Promise<Uint8Array | undefined> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let a 404 slip
    // past the catch.
    return await req.bytes(apiPath`/recovery/backup/${part}`, {
      auth: false,
      headers: { Accept: 'application/octet-stream', 'X-ZC-Recovery': recoveryToken },
      timeoutMs: BACKUP_TIMEOUT_MS,
    });
  } catch (e) {
    // A 404 becomes undefined, so a caller can tell an absent part from a failed read; other
    // errors pass through unchanged.
    if (e instanceof ApiError && e.status === 404) return undefined;
    throw e;
  }
}

export async function backupChunk(
  req: ApiRequester,
  part: W.BackupPart,
  index: number,
  version: number,
  total: number,
  bytes: Uint8Array,
): Promise<void> {
  return req.call('POST', apiPath`/backup/${part}/chunks/${index}`, {
    query: { v: version, total },
    rawBody: bytes,
    timeoutMs: BACKUP_TIMEOUT_MS,
  });
}

export async function backupDelete(req: ApiRequester): Promise<void> {
  return req.call('DELETE', '/backup');
}

export async function backupMeta(req: ApiRequester): Promise<unknown> {
  return req.request('GET', '/backup');
}
