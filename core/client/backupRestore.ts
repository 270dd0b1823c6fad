// The restore of a backup on a new phone: the backed-up entries written into the empty store (the identity
// last, so that a restore cut short leaves no account behind), and afterwards the empty commit that gives
// each restored conversation fresh keys before this device sends in it again.
import { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import {
  BackupFormatError,
  BackupPasswordError,
  LOCAL_ONLY_PREFIX,
  deriveBackupKey,
  messageTime,
  openBackup,
  readBackupHeader,
  type BackupEntry,
  type BackupKey,
} from '../crypto/backupFile';
import { defaultCrypto, type CryptoProvider } from '../crypto/cryptoProvider';
import { fromUtf8 } from '../formats/bytes';
import { isObject } from '../formats/guards';
import { setJson, type KeyValueStore } from '../formats/keyValueStore';
import { IDENTITY_KEY, serverBase } from './accountSetup';
import { BK_KEY, BK_META, BK_RESTORED, freshBkMeta } from './backupRunner';
import { noteRetired, noteStuck } from './brokenGroups';
import { ALREADY_REGISTERED } from './clientErrors';
import { runCommit } from './commitLoop';
import { getConversation } from './conversations';
import type { ClientOptions, RestoreOptions } from './records';
import { GROUP_PREFIX, MID_PREFIX, isId } from './storeKeys';
import type { ClientContext } from './clientContext';

const MAX_KEY_LENGTH = 512;

/** Entries a backup may bring: never the local "bk:" bookkeeping, never a second identity. */
const usable = (key: string): boolean =>
  !key.startsWith(LOCAL_ONLY_PREFIX) && key !== IDENTITY_KEY && key.length <= MAX_KEY_LENGTH;

const sameKdf = (a: BackupKey, kdf: unknown): boolean => JSON.stringify(a.kdf) === JSON.stringify(kdf);

/** The backed-up identity; it must be a primary of the state part's account on the given server. */
function backedUpIdentity(entries: readonly BackupEntry[], account: string, server: string): Uint8Array {
  const entry = entries.find((e) => e.key === IDENTITY_KEY);
  if (!entry) throw new BackupFormatError('no device identity');
  let id: unknown;
  try {
    id = JSON.parse(fromUtf8(entry.value));
  } catch {
    throw new BackupFormatError('device identity');
  }
  if (!isObject(id) || typeof id.server !== 'string' || typeof id.accountId !== 'string')
    throw new BackupFormatError('device identity');
  if (id.kind !== 'primary' || id.accountId !== account || serverBase(id.server) !== serverBase(server))
    throw new BackupFormatError('this backup belongs to another account or server');
  return entry.value;
}

/** The history entries, or none when the part is missing or does not open; other failures are raised. */
async function historyEntries(
  api: ApiClient,
  crypto: CryptoProvider,
  options: RestoreOptions,
  key: BackupKey,
  account: string,
): Promise<{ found: boolean; entries: BackupEntry[] }> {
  const file = await api.recoveryBackup('history', options.recoveryToken);
  if (!file) return { found: false, entries: [] };
  try {
    const { kdf } = readBackupHeader(file).header;
    const k = sameKdf(key, kdf) ? key : await deriveBackupKey(crypto, options.password, kdf);
    return {
      found: true,
      entries: (await openBackup(crypto, k, file, { part: 'history', account })).entries,
    };
  } catch (e) {
    if (e instanceof BackupPasswordError || e instanceof BackupFormatError)
      return { found: true, entries: [] };
    throw e;
  }
}

/** Writes the restored store, then opens a client over it with fresh key packages uploaded. */
export async function restoreClient<C extends ClientContext>(
  options: RestoreOptions,
  open: (options: ClientOptions) => Promise<C>,
): Promise<C> {
  const { server: _server, recoveryToken: _token, password: _password, ...clientOptions } = options;
  await writeRestore(options);
  const client = await open(clientOptions);
  await client.lock.run(() => client.ensureKeyPackages(true)).catch((e: unknown) => client.emit('error', e));
  return client;
}

/**
 * Writes a backup into the store of a device without an account; the caller opens the client over it.
 * Nothing is written before the state part has opened under the password.
 */
export async function writeRestore(options: RestoreOptions): Promise<void> {
  const store: KeyValueStore = options.store;
  if ((await store.get(IDENTITY_KEY)) !== undefined) throw new Error(ALREADY_REGISTERED);
  const crypto = options.crypto ?? defaultCrypto;
  const api = new ApiClient({ server: options.server, fetch: options.fetch });
  const stateFile = await api.recoveryBackup('state', options.recoveryToken);
  if (!stateFile) throw new ApiError(404, 'no_backup', 'there is no backup for this account');
  const { header } = readBackupHeader(stateFile);
  const key = await deriveBackupKey(crypto, options.password, header.kdf);
  const state = await openBackup(crypto, key, stateFile, { part: 'state' });
  const identity = backedUpIdentity(state.entries, state.header.account, options.server);
  const history = await historyEntries(api, crypto, options, key, state.header.account);

  for (const e of history.entries)
    if (usable(e.key) && (messageTime(e.key) !== undefined || e.key.startsWith(MID_PREFIX)))
      await store.set(e.key, e.value);
  const rekey: string[] = [];
  for (const e of state.entries) {
    if (!usable(e.key)) continue;
    await store.set(e.key, e.value);
    const id = e.key.startsWith(GROUP_PREFIX) ? e.key.slice(GROUP_PREFIX.length) : '';
    if (isId(id)) rekey.push(id);
  }
  await setJson(store, BK_KEY, key);
  await setJson(store, BK_META, {
    ...freshBkMeta(),
    watermark: state.header.watermark ?? 0,
    acked: state.header.cursor ?? 0,
    historyDirty: !history.found,
    historyUrgent: !history.found,
  });
  await setJson(store, BK_RESTORED, { at: Date.now(), rekey });
  await store.set(IDENTITY_KEY, identity);
}

/** A transient failure: the re-key is tried again at the next pass. */
const transient = (e: unknown): boolean =>
  e instanceof ApiError && (e.status === 0 || e.status === 429 || e.status >= 500);

async function needsRekey(c: ClientContext, id: string): Promise<boolean> {
  const r = await getConversation(c, id);
  return (
    r !== undefined &&
    r.active &&
    r.joined &&
    !r.broken &&
    r.replacedBy === undefined &&
    r.retiredAt === undefined
  );
}

/**
 * Re-keys the given restored conversation, or every one still pending, with an empty commit. Stops at
 * the first transient failure; a conversation that turns out retired or stuck is done. Expects the mutex.
 */
export async function finishRestoreLocked(c: ClientContext, conversationId?: string): Promise<void> {
  if (c.restorePending.size === 0) return;
  const ids = conversationId === undefined ? [...c.restorePending] : [conversationId];
  for (const id of ids) {
    if (!c.restorePending.has(id)) continue;
    try {
      if (await needsRekey(c, id))
        await runCommit(c, id, () => ({ add: [], removeLeaves: [], rekey: true }), 'none');
    } catch (e) {
      if (transient(e)) return;
      if (e instanceof ApiError && e.code === 'conversation_retired') {
        const by = e.details.replaced_by;
        await noteRetired(c, id, typeof by === 'string' ? by : undefined).catch(() => undefined);
      } else await noteStuck(c, id).catch(() => undefined);
    }
    c.restorePending.delete(id);
    await setJson(c.raw, BK_RESTORED, { at: Date.now(), rekey: [...c.restorePending] });
  }
}
