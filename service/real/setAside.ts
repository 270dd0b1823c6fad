// An account's data set aside on the device under "dead:" + time + ":" (when the device was unlinked, or a new
// account starts over leftovers), and the read-only view of what such accounts kept.
import { fromUtf8, isId, isObject, utf8, type KeyValueStore } from '../../core';
import type { OldAccount, OldMessage } from '../serviceRecords';

/**
 * The pending marker starts with this prefix too, so it does not count as live data and is not
 * moved with the rest.
 */
export const DEAD_PREFIX = 'dead:';
const PENDING_KEY = 'dead:pending';
const IDENTITY = 'identity';

/**
 * A missing key and content that does not parse both give undefined, so one damaged record does
 * not spoil a whole listing. A failure of the store itself is passed on.
 */
async function json(store: KeyValueStore, key: string): Promise<unknown> {
  const bytes = await store.get(key);
  if (bytes === undefined) return undefined;
  try {
    return JSON.parse(fromUtf8(bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Moves every live key under "dead:" + time + ":"; the number moved. The identity goes first, so a move
 * broken off leaves no identity behind and the next start finishes it instead of opening half an account.
 */
export async function setAsideAccount(store: KeyValueStore, time: number): Promise<number> {
  const keys = (await store.keys('')).filter((k) => !k.startsWith(DEAD_PREFIX));
  if (keys.length === 0) {
    // An earlier run may have moved everything and stopped just before removing its marker. If the
    // removal fails now, the marker stays and a later start tries again.
    await store.delete(PENDING_KEY).catch(() => undefined);
    return 0;
  }
  // Written before the first move, so that a start without an identity can tell a broken-off move
  // from damaged data.
  await store.set(PENDING_KEY, utf8(String(time)));
  const ordered = [...keys.filter((k) => k === IDENTITY), ...keys.filter((k) => k !== IDENTITY)];
  const prefix = `${DEAD_PREFIX}${time}:`;
  let moved = 0;
  for (const key of ordered) {
    const value = await store.get(key);
    // The copy is written before the original is deleted. A stop between the two leaves the value
    // twice rather than nowhere.
    if (value !== undefined) await store.set(prefix + key, value);
    await store.delete(key);
    moved++;
  }
  await store.delete(PENDING_KEY);
  return moved;
}

export async function asidePending(store: KeyValueStore): Promise<boolean> {
  return (await store.get(PENDING_KEY)) !== undefined;
}

/** True when the store holds anything that is not set-aside data. */
export async function hasLiveKeys(store: KeyValueStore): Promise<boolean> {
  return (await store.keys('')).some((k) => !k.startsWith(DEAD_PREFIX));
}

/**
 * Splits "dead:100:msg:x" into "100" and "msg:x". The marker and keys without a numeric time do
 * not match; the s flag lets the rest contain line breaks.
 */
const SET_KEY = /^dead:(\d+):(.*)$/s;
/**
 * Takes the conversation id and the time from the key, and requires at least one character of
 * message id after them.
 */
const MSG_REST = /^msg:([^:]+):(\d+):./s;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Account id to display name of a set's contact records. */
async function contactNames(store: KeyValueStore, setId: string): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const prefix = `${DEAD_PREFIX}${setId}:contact:`;
  for (const key of await store.keys(prefix)) {
    const record = await json(store, key);
    if (isObject(record)) names.set(key.slice(prefix.length), text(record.displayName));
  }
  return names;
}

function accountName(identity: unknown): string {
  if (!isObject(identity)) return '';
  // The identity may hold the name at its top level or inside a profile; a name in the profile is
  // preferred.
  const nested = isObject(identity.profile) ? text(identity.profile.displayName) : '';
  return nested || text(identity.displayName);
}

/**
 * Groups the keys by set, then counts messages from their keys alone, without reading the records.
 * Sets and conversations both come newest first.
 */
export async function listOldAccounts(store: KeyValueStore): Promise<OldAccount[]> {
  const sets = new Map<string, string[]>();
  for (const key of await store.keys(DEAD_PREFIX)) {
    if (key === PENDING_KEY) continue;
    const m = SET_KEY.exec(key);
    if (!m) continue;
    const rests = sets.get(m[1]!) ?? [];
    rests.push(m[2]!);
    sets.set(m[1]!, rests);
  }
  const out: OldAccount[] = [];
  for (const [setId, rests] of sets) {
    const base = `${DEAD_PREFIX}${setId}:`;
    const counts = new Map<string, { count: number; lastAt: number }>();
    for (const rest of rests) {
      const m = MSG_REST.exec(rest);
      if (!m) continue;
      const entry = counts.get(m[1]!) ?? { count: 0, lastAt: 0 };
      entry.count++;
      // The time is padded with zeros in the key; Number turns "000000000000030" into 30.
      entry.lastAt = Math.max(entry.lastAt, Number(m[2]));
      counts.set(m[1]!, entry);
    }
    // A set without messages has nothing to show, for instance when only an identity or contacts
    // were left.
    if (counts.size === 0) continue;
    const names = await contactNames(store, setId);
    const conversations: OldAccount['conversations'] = [];
    for (const [id, { count, lastAt }] of counts) {
      const conv = await json(store, `${base}conv:${id}`);
      let title = isObject(conv) ? text(conv.title) : '';
      // Without a stored title, the first member with a known name gives it. If there is none
      // either, the title becomes a dash.
      if (!title && isObject(conv) && Array.isArray(conv.members))
        title = conv.members.map((m) => names.get(text(m)) ?? '').find((n) => n !== '') ?? '';
      conversations.push({ id, title: title || '—', count, lastAt });
    }
    conversations.sort((a, b) => b.lastAt - a.lastAt);
    const identity = await json(store, `${base}${IDENTITY}`);
    out.push({ id: setId, at: Number(setId), name: accountName(identity), conversations });
  }
  return out.sort((a, b) => b.at - a.at);
}

export async function oldMessages(
  store: KeyValueStore,
  setId: string,
  conversationId: string,
): Promise<OldMessage[]> {
  // Both ids become part of a key prefix, so they are checked first; other input gives an empty
  // list instead of an error.
  if (!/^\d+$/.test(setId) || !isId(conversationId)) return [];
  const names = await contactNames(store, setId);
  const out: OldMessage[] = [];
  for (const key of await store.keys(`${DEAD_PREFIX}${setId}:msg:${conversationId}:`)) {
    const record = await json(store, key);
    if (!isObject(record) || !isObject(record.content)) continue;
    const content = record.content;
    let body: string | undefined;
    if (content.t === 'text') body = text(content.body);
    else if (content.t === 'file') body = '📎 ' + (isObject(content.att) ? text(content.att.name) : '');
    // Drops empty texts and any content that is neither text nor file, so this list can be shorter
    // than the count in listOldAccounts.
    if (!body) continue;
    const mine = record.outgoing === true;
    out.push({
      id: text(record.id),
      mine,
      from: mine ? '' : (names.get(text(record.senderAccountId)) ?? ''),
      at: typeof record.sentAt === 'number' ? record.sentAt : 0,
      text: body,
    });
  }
  return out;
}
