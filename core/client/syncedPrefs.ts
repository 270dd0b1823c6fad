// Preferences private to the account and kept on each of its devices: written here at once, then sent
// through the self conversation. The newest change of a key wins on every device.
import type { PrefEntry, PrefMessage } from '../formats/appMessageTypes';
import { isObject } from '../formats/guards';
import { getJson, setJson } from '../formats/keyValueStore';
import { Mutex } from '../formats/mutex';
import { createConversationLocked } from './conversationCreate';
import { getConversation } from './conversations';
import type { MessageSender } from './records';
import { selfConv } from './selfConversation';
import type { ClientContext } from './clientContext';

export const PREF_PREFIX = 'pref:';
export const MAX_PREF_KEY = 200;
export const MAX_PREF_VALUE = 2000;
/** The most entries one snapshot may carry; a larger store goes out in several. */
const SNAPSHOT_ENTRIES = 2000;

// Entries are read and written one at a time: a remote change merged while a local one is being written
// must never put an older value back.
const entryLocks = new WeakMap<ClientContext, Mutex>();

function entryLock(c: ClientContext): Mutex {
  let lock = entryLocks.get(c);
  if (!lock) {
    lock = new Mutex();
    entryLocks.set(c, lock);
  }
  return lock;
}

/** The stored entry; an unreadable one counts as absent. */
async function readEntry(c: ClientContext, key: string): Promise<PrefEntry | undefined> {
  try {
    const entry = await getJson<unknown>(c.store, PREF_PREFIX + key);
    return isObject(entry) && typeof entry.v === 'string' && typeof entry.ts === 'number'
      ? { v: entry.v, ts: entry.ts }
      : undefined;
  } catch {
    return undefined;
  }
}

async function entries(c: ClientContext, prefix: string): Promise<[string, PrefEntry][]> {
  const out: [string, PrefEntry][] = [];
  for (const storeKey of await c.store.keys(PREF_PREFIX + prefix)) {
    const key = storeKey.slice(PREF_PREFIX.length);
    const entry = await readEntry(c, key);
    if (entry) out.push([key, entry]);
  }
  return out;
}

/** The value of a key; "" when it was never set or was cleared. */
export async function prefValue(c: ClientContext, key: string): Promise<string> {
  return (await readEntry(c, key))?.v ?? '';
}

/** The set values of the keys that start with the prefix. */
export async function listPrefs(c: ClientContext, prefix = ''): Promise<Record<string, string>> {
  const set = (await entries(c, prefix)).filter(([, e]) => e.v !== '');
  return Object.fromEntries(set.map(([key, e]) => [key, e.v]));
}

/** Every entry with its time, cleared ones included. */
export async function prefSnapshot(c: ClientContext): Promise<Record<string, PrefEntry>> {
  return Object.fromEntries(await entries(c, ''));
}

/** Stores a change from another device unless the entry held here is as new or newer. */
export async function mergePref(c: ClientContext, key: string, value: string, ts: number): Promise<void> {
  if (key === '' || key.length > MAX_PREF_KEY || value.length > MAX_PREF_VALUE || !Number.isFinite(ts))
    return;
  const taken = await entryLock(c).run(async () => {
    const held = await readEntry(c, key);
    if (held && held.ts >= ts) return false;
    await setJson(c.store, PREF_PREFIX + key, { v: value, ts });
    return true;
  });
  if (taken) c.emit('pref', { key, value });
}

/**
 * Stores the value at once ("" clears it), then sends the change to the account's other devices, making
 * the self conversation first when there is none and the account has another device. A failure of the
 * sending part reaches the caller; the value stays set here.
 */
export async function setPref(c: ClientContext, key: string, value: string): Promise<void> {
  if (
    typeof key !== 'string' ||
    typeof value !== 'string' ||
    key === '' ||
    key.length > MAX_PREF_KEY ||
    value.length > MAX_PREF_VALUE
  )
    throw new Error('bad pref');
  const ts = await entryLock(c).run(async () => {
    const held = await readEntry(c, key);
    // A change made here wins over every value this device holds, also one stamped by a clock ahead of ours.
    const at = Math.max(Date.now(), held ? held.ts + 1 : 0);
    await setJson(c.store, PREF_PREFIX + key, { v: value, ts: at });
    return at;
  });
  c.emit('pref', { key, value });
  await c.lock.run(() => syncPrefLocked(c, { t: 'pref', ts, k: key, v: value }));
}

async function syncPrefLocked(c: ClientContext, change: PrefMessage): Promise<void> {
  const self = await selfConv(c);
  if (self) {
    await c.sendAppLocked(self.id, change, 'none');
    return;
  }
  let devices = 0;
  try {
    const account = await c.directory.get(c.accountId, { refresh: true });
    devices = account.devices.filter((d) => !d.revoked).length;
  } catch {
    return;
  }
  if (devices < 2) return;
  const created = await createConversationLocked(c, { kind: 'group', members: [], self: true });
  await sendSnapshotLocked(c, created.id);
}

/** Every entry, in as many snapshots as the format's entry limit needs. Expects the mutex. */
async function sendSnapshotLocked(c: ClientContext, conversationId: string): Promise<void> {
  const all = await entries(c, '');
  for (let i = 0; i < all.length; i += SNAPSHOT_ENTRIES) {
    const part = Object.fromEntries(all.slice(i, i + SNAPSHOT_ENTRIES));
    await c.sendAppLocked(conversationId, { t: 'pref', ts: Date.now(), all: part }, 'none');
  }
}

/** A received "pref": only from another device of this account, only in a self conversation. */
export async function applyPref(
  c: ClientContext,
  conversationId: string,
  sender: MessageSender,
  message: PrefMessage,
): Promise<void> {
  if (sender.accountId !== c.accountId || sender.deviceId === c.deviceId) return;
  if (!(await getConversation(c, conversationId))?.self) return;
  if ('req' in message && message.req === true) {
    await sendSnapshotLocked(c, conversationId).catch(() => undefined);
    return;
  }
  if ('k' in message) {
    await mergePref(c, message.k, message.v ?? '', message.ts);
    return;
  }
  if (!('all' in message)) return;
  for (const [key, entry] of Object.entries(message.all)) await mergePref(c, key, entry.v, entry.ts);
}
