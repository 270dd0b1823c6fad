// Texts the server holds sealed until their time: the one-time key announced in the group first, the
// sealed copy handed to the server, this device's own copy shown once the time has come; cancelling;
// and, after a change of the members, the held copy replaced by one for the members of the moment.
import { SCHED_KEY_BYTES, sealScheduled } from '../crypto/scheduledSeal';
import { encodeAppMessage, SCHED_MAX_AHEAD_MS } from '../formats/appMessage';
import type { SchedMessage, TextContent } from '../formats/appMessageTypes';
import { toB64 } from '../formats/bytes';
import { isObject } from '../formats/guards';
import { getJson, setJson } from '../formats/keyValueStore';
import { newMessageId } from './chatSend';
import { directTarget, getConversation, isActiveGroup, loadGroup } from './conversations';
import { storeMessage } from './messageStore';
import { otherDevices } from './outbound';
import type { MessageRecord } from './records';
import { checkedForSending } from './sendable';
import { postPrunedLocked } from './sendPost';
import { checkedId, isId } from './storeKeys';
import type { ClientContext } from './clientContext';

export const SCHEDOUT_PREFIX = 'schedout:';
export const SCHED_MIN_AHEAD_MS = 35000;
const SID_BYTES = 12;

/** A server-held scheduled text on the sending device, under "schedout:" + sid. */
export interface ScheduledRecord {
  /** base64url of 12 random bytes. */
  sid: string;
  conversationId: string;
  /** Delivery time, ms. */
  at: number;
  /** The server's ids of the held envelopes. */
  envelopeIds: string[];
  /** What will be delivered; its `ts` is `at`. */
  content: TextContent;
  /** The held copy is not the one for the current members (or none is held): it is to be posted again. */
  stale?: true;
}

const schedOutKey = (sid: string): string => SCHEDOUT_PREFIX + checkedId(sid);

function isRecord(value: unknown): value is ScheduledRecord {
  return (
    isObject(value) &&
    typeof value.sid === 'string' &&
    typeof value.conversationId === 'string' &&
    typeof value.at === 'number' &&
    Array.isArray(value.envelopeIds) &&
    isObject(value.content)
  );
}

async function readRecord(c: ClientContext, key: string): Promise<ScheduledRecord | undefined> {
  const value = await getJson<unknown>(c.store, key).catch(() => undefined);
  return isRecord(value) ? value : undefined;
}

async function records(c: ClientContext): Promise<ScheduledRecord[]> {
  const out: ScheduledRecord[] = [];
  for (const key of await c.store.keys(SCHEDOUT_PREFIX)) {
    const record = await readRecord(c, key);
    if (record) out.push(record);
  }
  return out;
}

/** This device's scheduled texts, the earliest first. */
export async function listScheduled(c: ClientContext): Promise<ScheduledRecord[]> {
  return (await records(c)).sort((a, b) => a.at - b.at);
}

async function announce(c: ClientContext): Promise<void> {
  c.emit('scheduled', await listScheduled(c));
}

const cancelMessage = (sid: string): SchedMessage => ({ t: 'sched', ts: Date.now(), op: 'cancel', sid });

/**
 * Announces a fresh key to the group, seals the content under it and hands it to the server for the
 * group's other devices of this moment. After a failed post the group is told to forget the key and the
 * failure is raised. Expects the mutex.
 */
async function postSealedLocked(c: ClientContext, record: ScheduledRecord): Promise<void> {
  const id = record.conversationId;
  const key = c.crypto.randomBytes(SCHED_KEY_BYTES);
  const announceKey: SchedMessage = {
    t: 'sched',
    ts: Date.now(),
    op: 'key',
    sid: record.sid,
    k: toB64(key),
    at: record.at,
  };
  await c.sendAppLocked(id, announceKey, 'none');
  const state = await loadGroup(c, id);
  if (!state) throw new Error('not a member of this conversation');
  const payload = await sealScheduled(c.crypto, key, encodeAppMessage(record.content), {
    conversationId: id,
    sid: record.sid,
    from: c.accountId,
  });
  const { reply, error } = await postPrunedLocked(c, {
    conversation_id: id,
    deliver_at: Math.ceil(record.at / 1000),
    push: 'message',
    items: [{ kind: 'sealed', recipients: otherDevices(c, state), payload: toB64(payload) }],
  });
  if (error !== undefined || !reply) {
    await c.sendAppLocked(id, cancelMessage(record.sid), 'none').catch(() => undefined);
    throw error ?? new Error('send failed');
  }
  record.envelopeIds = reply.envelope_ids;
  delete record.stale;
}

/** Schedules a text for the server to deliver at `at` (ms). */
export async function scheduleText(
  c: ClientContext,
  conversationId: string,
  text: string,
  at: number,
  { replyTo }: { replyTo?: string } = {},
): Promise<ScheduledRecord> {
  const body = text.trim();
  if (body === '') throw new Error('empty message');
  const now = Date.now();
  if (!(at >= now + SCHED_MIN_AHEAD_MS && at <= now + SCHED_MAX_AHEAD_MS))
    throw new Error('schedule time must be at least 35 seconds and at most a year ahead');
  const record = await c.lock.run(async () => {
    const id = await directTarget(c, conversationId);
    const sid = toB64(c.crypto.randomBytes(SID_BYTES));
    const conv = await getConversation(c, id);
    if (conv?.channel && conv.admin !== c.accountId) throw new Error('only the channel admin can post');
    const content: TextContent = { t: 'text', id: newMessageId(c), ts: at, body };
    if (replyTo !== undefined) content.replyTo = replyTo;
    if (conv?.disappearSec) content.ttl = conv.disappearSec;
    // Refused now, not at its time.
    checkedForSending(content);
    const made: ScheduledRecord = { sid, conversationId: id, at, envelopeIds: [], content };
    await postSealedLocked(c, made);
    await setJson(c.store, schedOutKey(sid), made);
    return made;
  });
  await announce(c);
  return record;
}

/** Turns the record into the own outgoing copy. Expects the mutex. */
async function releaseOneLocked(c: ClientContext, record: ScheduledRecord): Promise<void> {
  await c.store.delete(schedOutKey(record.sid));
  const content = record.content;
  const message: MessageRecord = {
    id: content.id,
    conversationId: record.conversationId,
    senderAccountId: c.accountId,
    senderDeviceId: c.deviceId,
    sentAt: content.ts,
    receivedAt: c.stamp(content.ts),
    outgoing: true,
    content,
    receipts: {},
    // A text that the server never came to hold again after a change of members did not go out.
    status: record.stale && record.envelopeIds.length === 0 ? 'failed' : 'sent',
  };
  if (content.ttl !== undefined && content.ttl > 0) message.expiresAt = content.ts + content.ttl * 1000;
  if (await storeMessage(c, message)) c.emit('message', message);
}

/**
 * Shows the own copies whose time has come (only the one of `sid` when given); the number released.
 * Texts still waiting for a new post after a change of members are queued for another try.
 */
export async function releaseScheduled(c: ClientContext, now = Date.now(), sid?: string): Promise<number> {
  const count = await c.lock.run(async () => {
    let released = 0;
    for (const record of await records(c)) {
      if (sid !== undefined && record.sid !== sid) continue;
      if (record.at > now) {
        if (record.stale) noteMembersChanged(c, record.conversationId);
        continue;
      }
      await releaseOneLocked(c, record);
      released++;
    }
    return released;
  });
  if (count > 0) await announce(c);
  return count;
}

/**
 * Cancels a scheduled text: true when the server dropped it; false when there is no such record here or
 * the server had delivered it already (the own copy is then shown at once).
 */
export async function cancelScheduled(c: ClientContext, sid: string): Promise<boolean> {
  if (!isId(sid)) return false;
  const outcome = await c.lock.run(async () => {
    const record = await readRecord(c, schedOutKey(sid));
    if (!record) return 'none';
    // Without held envelopes (no other device, or none held since a change of members) it ends here.
    if (record.envelopeIds.length > 0) {
      const reply = await c.api.cancelScheduled(record.envelopeIds);
      if ((reply.cancelled ?? []).length === 0) {
        await releaseOneLocked(c, record);
        return 'delivered';
      }
    }
    await c.store.delete(schedOutKey(sid));
    await c.sendAppLocked(record.conversationId, cancelMessage(sid), 'none').catch(() => undefined);
    return 'cancelled';
  });
  if (outcome !== 'none') await announce(c);
  return outcome === 'cancelled';
}

// Conversations whose scheduled texts are queued for a new post, per client.
const queued = new WeakMap<ClientContext, Set<string>>();

/**
 * The members of the conversation changed: its scheduled texts are to reach the members of the moment
 * only, so a member removed before the time never receives them. Runs as a task of the next sync pass.
 */
export function noteMembersChanged(c: ClientContext, conversationId: string): void {
  let pending = queued.get(c);
  if (!pending) {
    pending = new Set();
    queued.set(c, pending);
  }
  if (pending.has(conversationId)) return;
  pending.add(conversationId);
  c.tasks.push(async () => {
    pending.delete(conversationId);
    await rescheduleLocked(c, conversationId);
  });
}

/** Replaces the held copies of the conversation's texts still to come. Expects the mutex. */
export async function rescheduleLocked(c: ClientContext, conversationId: string): Promise<void> {
  const now = Date.now();
  const due = (await records(c)).filter((r) => r.conversationId === conversationId && r.at > now);
  let failure: unknown;
  for (const record of due) {
    try {
      await repostLocked(c, record);
    } catch (e) {
      failure ??= e;
    }
  }
  if (due.length > 0) await announce(c);
  if (failure !== undefined) throw failure;
}

async function repostLocked(c: ClientContext, record: ScheduledRecord): Promise<void> {
  // Marked first, so that a failure on the way leaves it to be tried again by a later sweep.
  record.stale = true;
  await setJson(c.store, schedOutKey(record.sid), record);
  if (record.envelopeIds.length > 0) {
    const reply = await c.api.cancelScheduled(record.envelopeIds);
    if ((reply.cancelled ?? []).length === 0) {
      await releaseOneLocked(c, record);
      return;
    }
    record.envelopeIds = [];
    await setJson(c.store, schedOutKey(record.sid), record);
  }
  const state = await loadGroup(c, record.conversationId);
  if (!state || !isActiveGroup(state)) {
    // This device is out of the conversation: the text can no longer go there.
    await releaseOneLocked(c, record);
    return;
  }
  await postSealedLocked(c, record);
  await setJson(c.store, schedOutKey(record.sid), record);
}
