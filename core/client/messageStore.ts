// The message store: one record per message id, keys in each chat's time order, the expiry queue, the
// change step every update goes through, the recycle bin and the sweep of disappearing messages.
import { parseJsonBytes } from '../formats/bytes';
import { getJson, getMany, setJson } from '../formats/keyValueStore';
import { noteDeletedForEveryone } from './backupMarks';
import { noteMessageTime, noteMessageTimeOf } from './conversations';
import { messagesWritten, messageWritten, noteMessageWrites } from './messageWrites';
import type { ConversationRecord, MessageRecord } from './records';
import { EXP_PREFIX, expKey, isId, keyTime, midKey, MSG_PREFIX, msgKey, msgPrefix } from './storeKeys';
import type { ClientContext } from './clientContext';

/** Edits the record in place; false means that nothing changed. */
export type MessageChange = (record: MessageRecord) => boolean | void;

export interface ListOptions {
  limit?: number;
  includeTrashed?: boolean;
}

/**
 * Lets a received message's writes run on while its caller goes on (see messageWrites.ts); the function
 * hears of their failure.
 */
export type WriteLater = (error: unknown) => void;

/**
 * False when the id is already stored (replays and second copies are dropped). The index entry is
 * requested first and the record with it: the device store lists a new key only once every write
 * requested before it is on disk, so a restart between the two leaves an entry without its record, which
 * the next copy of the message fills, never a second record of one message. With `later`, the writes are
 * only started.
 */
export async function storeMessage(
  c: ClientContext,
  record: MessageRecord,
  later?: WriteLater,
): Promise<boolean> {
  const writes = (await requestWrites(c, record))?.done;
  if (!writes) return false;
  if (later) noteMessageWrites(c, record.id, writes, later);
  else await writes;
  await noteMessageTime(c, record.conversationId, record.receivedAt);
  return true;
}

/**
 * `storeMessage` for a message this device sends, `conv` being its conversation's record as the caller
 * just read it: the writes of the message and of the conversation's newest time are all requested before
 * this returns, and `written` settles once they are done, failing when one of them does.
 */
export async function requestSentMessage(
  c: ClientContext,
  record: MessageRecord,
  conv: ConversationRecord | undefined,
): Promise<{ written: Promise<void> }> {
  const writes = (await requestWrites(c, record))?.done;
  if (!writes) return { written: Promise.resolve() };
  return {
    written: Promise.all([writes, noteMessageTimeOf(c, conv, record.receivedAt)]).then(() => undefined),
  };
}

/** The writes of a new message, requested; none when its id is already stored. */
async function requestWrites(
  c: ClientContext,
  record: MessageRecord,
): Promise<{ done: Promise<void> } | undefined> {
  await messageWritten(c, record.id); // an earlier copy still being written
  const key = msgKey(record.conversationId, record.receivedAt, record.id);
  const indexed = await getJson<unknown>(c.store, midKey(record.id));
  if (indexed !== undefined && (typeof indexed !== 'string' || (await c.store.get(indexed)) !== undefined))
    return undefined;
  const done = Promise.all([
    setJson(c.store, midKey(record.id), key),
    setJson(c.store, key, record),
    record.expiresAt !== undefined && setJson(c.store, expKey(record.expiresAt, record.id), record.id),
  ]).then(() => undefined);
  return { done };
}

/** Records read at once beyond what a listing still needs, when trashed ones are skipped. */
const LIST_WINDOW = 32;

/** The newest `limit` records, oldest first. */
export async function listMessages(
  c: ClientContext,
  conversationId: string,
  { limit = 200, includeTrashed = false }: ListOptions = {},
): Promise<MessageRecord[]> {
  if (!isId(conversationId) || limit <= 0) return [];
  await messagesWritten(c);
  const keys = await c.store.keys(msgPrefix(conversationId));
  const out: MessageRecord[] = [];
  // From the newest down, as many at a time as are still missing, read in parallel.
  for (let end = keys.length; end > 0 && out.length < limit;) {
    const start = Math.max(0, end - Math.max(limit - out.length, LIST_WINDOW));
    const values = await getMany(c.store, keys.slice(start, end));
    for (let i = values.length - 1; i >= 0 && out.length < limit; i--) {
      const record = values[i] && (parseJsonBytes(values[i]!) as MessageRecord | null);
      if (!record || (record.trashedAt !== undefined && !includeTrashed)) continue;
      out.push(record);
    }
    end = start;
  }
  return out.reverse();
}

async function keyOf(c: ClientContext, id: string): Promise<string | undefined> {
  if (!isId(id)) return undefined;
  await messageWritten(c, id);
  const key = await getJson<string>(c.store, midKey(id));
  return typeof key === 'string' && key.startsWith(MSG_PREFIX) ? key : undefined;
}

export async function getMessage(c: ClientContext, id: string): Promise<MessageRecord | undefined> {
  const key = await keyOf(c, id);
  return key === undefined ? undefined : getJson<MessageRecord>(c.store, key);
}

/** Read, change, write back and announce; a change that reports nothing writes and emits nothing. */
export async function updateMessage(
  c: ClientContext,
  id: string,
  change: MessageChange,
): Promise<MessageRecord | undefined> {
  const key = await keyOf(c, id);
  if (key === undefined) return undefined;
  const record = await getJson<MessageRecord>(c.store, key);
  if (!record) return undefined;
  const wasDeleted = record.deletedAt !== undefined;
  if (change(record) === false) return record;
  if (!wasDeleted && record.deletedAt !== undefined && !record.expired) noteDeletedForEveryone(c, key);
  await setJson(c.store, key, record);
  c.emit('message-updated', record);
  return record;
}

/** Empties the message in place: it keeps its key, sender, times, status and receipts. */
export function wipe(message: MessageRecord, at: number, expired = false): void {
  message.content = { t: 'text', id: message.id, ts: message.content.ts, body: '' };
  message.deletedAt = at;
  if (expired) message.expired = true;
  delete message.reactions;
  delete message.votes;
  delete message.editedAt;
}

/** Wipes every message whose time has come; the number wiped. */
export async function expireDue(c: ClientContext, now = Date.now()): Promise<number> {
  let count = 0;
  for (const key of await c.store.keys(EXP_PREFIX)) {
    const at = keyTime(key, EXP_PREFIX);
    if (at > now) break;
    const id = await getJson<string>(c.store, key);
    if (typeof id === 'string') {
      let wiped = false;
      await updateMessage(c, id, (m) => {
        if (m.deletedAt !== undefined) return false;
        wipe(m, now, true);
        wiped = true;
      });
      if (wiped) count++;
    }
    await c.store.delete(key);
  }
  return count;
}

export function trashMessage(c: ClientContext, id: string): Promise<MessageRecord | undefined> {
  const now = Date.now();
  return updateMessage(c, id, (m) => {
    m.trashedAt = now;
  });
}

export function restoreMessage(c: ClientContext, id: string): Promise<MessageRecord | undefined> {
  return updateMessage(c, id, (m) => {
    if (m.trashedAt === undefined) return false;
    delete m.trashedAt;
  });
}

/** Every record in the recycle bin, in key order. */
export async function listTrash(c: ClientContext): Promise<MessageRecord[]> {
  await messagesWritten(c);
  const out: MessageRecord[] = [];
  for (const key of await c.store.keys(MSG_PREFIX)) {
    const record = await getJson<MessageRecord>(c.store, key);
    if (record?.trashedAt !== undefined) out.push(record);
  }
  return out;
}
