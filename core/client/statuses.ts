// Statuses: posts that live 1 to 48 hours, sent as "status" app messages into the poster's direct chats.
// Nothing on the server keeps them; each device stores them until they expire or their poster deletes them.
import { uploadAttachment } from '../api/attachments';
import {
  decodeAppMessage,
  encodeAppMessage,
  MAX_REACTION_CHARS,
  MAX_STATUS_TEXT,
  STATUS_MAX_HOURS,
} from '../formats/appMessage';
import type { StatusMessage } from '../formats/appMessageTypes';
import type { AttachmentRef } from '../formats/attachmentRef';
import { toB64 } from '../formats/bytes';
import { isObject } from '../formats/guards';
import { getJson, setJson } from '../formats/keyValueStore';
import { getConversation } from './conversations';
import { isId, STATUS_PREFIX, statusKey } from './storeKeys';
import type { ClientContext } from './clientContext';

export type StatusKind = 'text' | 'image' | 'video';

/** Stored under "status:" + sid. */
export interface StatusRecord {
  /** base64url of 16 random bytes, made by the poster. */
  sid: string;
  /** The poster's account. */
  from: string;
  /** Posted by this account, on this device or another of its devices. */
  mine: boolean;
  /** The direct chat it came through; "" when posted on this device. */
  convId: string;
  ts: number;
  /** Expiry, ms. */
  exp: number;
  kind: StatusKind;
  /** A text status's text or a media status's caption. */
  text?: string;
  /** "#" and 6 hexadecimal digits. */
  bg?: string;
  att?: AttachmentRef;
  /** Own posts: the chats it went to; a received own status: the chat it came through; others': []. */
  audience: string[];
  /** Own statuses: when each other account first saw (or reacted to) it. */
  viewers: Record<string, number>;
  /** Own statuses: each other account's reaction. */
  reactions: Record<string, string>;
  /** Posted for all contacts: also shared with direct chats opened while it lives. */
  all?: true;
  /** Others' statuses: when this account first viewed it. */
  seenAt?: number;
  myReaction?: string;
}

/** What `postStatus` is given. */
export type StatusInput =
  | { kind: 'text'; text: string; bg?: string }
  | { kind: 'image' | 'video'; data: Uint8Array; mime: string; name: string; caption?: string };

/** The payload of the "status" event. */
export type StatusEvent = StatusRecord | { sid: string; deleted: true };

const HOUR_MS = 3600000;
/** The AES-GCM tag that sealing adds to the media. */
const GCM_TAG_BYTES = 16;

type PostMessage = Extract<StatusMessage, { op: 'post' }>;

/** Rounded to a whole number of hours and kept within 1..48. */
export function statusHours(hours: number): number {
  if (typeof hours !== 'number' || Number.isNaN(hours)) throw new Error('invalid status lifetime');
  return Math.min(STATUS_MAX_HOURS, Math.max(1, Math.round(hours)));
}

async function getStatus(c: ClientContext, sid: string): Promise<StatusRecord | undefined> {
  if (!isId(sid)) return undefined;
  const record = await getJson<StatusRecord>(c.store, statusKey(sid));
  return isObject(record) ? record : undefined;
}

/** Writes the record and announces it. */
export async function saveStatus(c: ClientContext, record: StatusRecord): Promise<void> {
  await setJson(c.store, statusKey(record.sid), record);
  c.emit('status', record);
}

async function dropStatus(c: ClientContext, sid: string): Promise<void> {
  await c.store.delete(statusKey(sid));
  c.emit('status', { sid, deleted: true });
}

/** Each distinct conversation in turn, under the mutex; a failure skips that conversation. */
export async function sendStatusTo(
  c: ClientContext,
  conversationIds: readonly string[],
  message: StatusMessage,
): Promise<void> {
  for (const id of new Set(conversationIds))
    await c.lock.run(() => c.sendAppLocked(id, message, 'none')).catch(() => undefined);
}

/** The "post" message of a record, with only the members it has. */
function postOf(r: StatusRecord): PostMessage {
  const base = { t: 'status', ts: r.ts, op: 'post', sid: r.sid, exp: r.exp } as const;
  if (r.kind === 'text')
    return { ...base, kind: 'text', text: r.text ?? '', ...(r.bg !== undefined ? { bg: r.bg } : {}) };
  return { ...base, kind: r.kind, att: r.att!, ...(r.text !== undefined ? { text: r.text } : {}) };
}

/**
 * Stores the status here and sends it into the given chats that are active direct chats; a chat that
 * cannot be reached now is skipped, the status stays posted.
 */
export async function postStatus(
  c: ClientContext,
  conversationIds: readonly string[],
  item: StatusInput,
  hours: number,
  { all = false }: { all?: boolean } = {},
): Promise<StatusRecord> {
  const lifeMs = statusHours(hours) * HOUR_MS;
  const audience: string[] = [];
  for (const id of new Set(conversationIds)) {
    const conversation = await getConversation(c, id);
    if (conversation?.kind === 'direct' && conversation.active) audience.push(id);
  }

  const ts = Date.now();
  const record: StatusRecord = {
    sid: toB64(c.crypto.randomBytes(16)),
    from: c.accountId,
    mine: true,
    convId: '',
    ts,
    exp: ts + lifeMs,
    kind: item.kind,
    audience,
    viewers: {},
    reactions: {},
  };
  if (item.kind === 'text') {
    const text = item.text.trim().slice(0, MAX_STATUS_TEXT);
    if (text === '') throw new Error('empty status');
    record.text = text;
    if (item.bg !== undefined) record.bg = item.bg;
    // Receivers drop a post outside the format's rules (a malformed colour): refuse it here instead.
    if (!decodeAppMessage(encodeAppMessage(postOf(record)))) throw new Error('invalid status background');
  } else if (item.kind === 'image' || item.kind === 'video') {
    const max = (await c.serverInfoCached()).limits?.max_blob_bytes;
    if (typeof max === 'number' && item.data.length + GCM_TAG_BYTES > max) throw new Error('file too large');
    record.att = await uploadAttachment(c.api, c.crypto, item.data, { name: item.name, mime: item.mime });
    const caption = (item.caption ?? '').trim().slice(0, MAX_STATUS_TEXT);
    if (caption !== '') record.text = caption;
  } else throw new Error('unknown status kind');
  if (all) record.all = true;

  await saveStatus(c, record);
  await sendStatusTo(c, audience, postOf(record));
  return record;
}

/** Every stored record with its key. */
async function readStatuses(c: ClientContext): Promise<[string, unknown][]> {
  const out: [string, unknown][] = [];
  for (const key of await c.store.keys(STATUS_PREFIX)) out.push([key, await getJson(c.store, key)]);
  return out;
}

const isLive = (record: unknown, now: number): record is StatusRecord =>
  isObject(record) && typeof record.exp === 'number' && record.exp > now;

/** Live statuses, oldest first; expired ones are deleted on the way, without an event. */
export async function listStatuses(c: ClientContext, now = Date.now()): Promise<StatusRecord[]> {
  const live: StatusRecord[] = [];
  for (const [key, record] of await readStatuses(c))
    if (isLive(record, now)) live.push(record);
    else await c.store.delete(key);
  return live.sort((a, b) => a.ts - b.ts);
}

/** Gives a new direct chat this device's live statuses posted for all. Expects the mutex. */
export async function shareLiveStatusesLocked(c: ClientContext, conversationId: string): Promise<void> {
  const now = Date.now();
  for (const [, record] of await readStatuses(c)) {
    if (!isLive(record, now) || !record.mine || record.from !== c.accountId || record.all !== true) continue;
    if (record.audience.includes(conversationId)) continue;
    try {
      await c.sendAppLocked(conversationId, postOf(record), 'none');
    } catch {
      continue;
    }
    record.audience.push(conversationId);
    await saveStatus(c, record);
  }
}

/** A received "status" message; `mine`: its sender is this account. Runs under the dispatch's hold of the mutex. */
export async function applyStatus(
  c: ClientContext,
  conversationId: string,
  from: string,
  mine: boolean,
  message: StatusMessage,
): Promise<void> {
  if (message.op === 'post') {
    // The first copy wins when a post arrives through several chats.
    if (message.exp <= Date.now() || (await getStatus(c, message.sid))) return;
    const record: StatusRecord = {
      sid: message.sid,
      from,
      mine,
      convId: conversationId,
      ts: message.ts,
      exp: message.exp,
      kind: message.kind,
      audience: mine ? [conversationId] : [],
      viewers: {},
      reactions: {},
    };
    if (message.text !== undefined) record.text = message.text;
    if (message.kind === 'text' && message.bg !== undefined) record.bg = message.bg;
    if (message.kind !== 'text') record.att = message.att;
    return saveStatus(c, record);
  }

  const record = await getStatus(c, message.sid);
  if (!record) return;
  if (message.op === 'del') {
    if (from === record.from) await dropStatus(c, record.sid);
    return;
  }
  // Views and reactions count only on own statuses, and only from other accounts.
  if (!record.mine || mine) return;
  if (message.op === 'react') {
    if (message.e === '') delete record.reactions[from];
    else record.reactions[from] = message.e;
    record.viewers[from] ??= message.ts;
  } else {
    if (record.viewers[from] !== undefined) return;
    record.viewers[from] = message.ts;
  }
  await saveStatus(c, record);
}

// ---- viewing, reacting and deleting from this device

/** The first view of another account's status tells its poster; later ones send nothing. */
export function seeStatus(c: ClientContext, sid: string): Promise<void> {
  return c.lock.run(async () => {
    const record = await getStatus(c, sid);
    if (!record || record.mine || record.seenAt !== undefined) return;
    record.seenAt = Date.now();
    await saveStatus(c, record);
    await c
      .sendAppLocked(record.convId, { t: 'status', ts: record.seenAt, op: 'seen', sid }, 'none')
      .catch(() => undefined);
  });
}

/** "" withdraws the reaction. */
export function reactStatus(c: ClientContext, sid: string, emoji: string): Promise<void> {
  return c.lock.run(async () => {
    const record = await getStatus(c, sid);
    if (!record || record.mine) throw new Error('status not found');
    if (emoji.length > MAX_REACTION_CHARS) throw new Error('reaction too long');
    if (emoji === '') delete record.myReaction;
    else record.myReaction = emoji;
    await saveStatus(c, record);
    const message: StatusMessage = { t: 'status', ts: Date.now(), op: 'react', sid, e: emoji };
    await c.sendAppLocked(record.convId, message, 'none').catch(() => undefined);
  });
}

/** Deletes an own status here and asks its audience to delete it too. */
export async function deleteStatus(c: ClientContext, sid: string): Promise<void> {
  const record = await c.lock.run(async () => {
    const found = await getStatus(c, sid);
    if (!found || !found.mine) throw new Error('status not found');
    await dropStatus(c, sid);
    return found;
  });
  await sendStatusTo(c, record.audience, { t: 'status', ts: Date.now(), op: 'del', sid });
}
