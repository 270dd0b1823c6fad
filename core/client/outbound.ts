// The one road out for app messages: encrypt for the group, save the advanced state before posting to every
// other device, encrypt again after a stale epoch; and the replay of the outbox, oldest first.
import { ApiError } from '../api/apiError';
import type { PushKind, SendRequest } from '../api/wireTypes';
import { toB64 } from '../formats/bytes';
import { encodeAppMessage } from '../formats/appMessage';
import type { AppMessage } from '../formats/appMessageTypes';
import { getJson, setJson } from '../formats/keyValueStore';
import type { LeafMember, MlsState } from '../mls/mlsEngine';
import { directTarget, isActiveGroup, loadGroup, saveGroup } from './conversations';
import { finishRestoreLocked } from './familyHooks';
import {
  deliver,
  hasCode,
  isRetryable,
  moveStatus,
  outboxKeys,
  parkLocked,
  postPrunedLocked,
} from './sendPost';
import type { DeliverResult, OutboxRecord, OutboxResend, SendResult } from './records';
import { getMessage } from './messageStore';
import { checkedId, keyTime, OUTBOX_PREFIX } from './storeKeys';
import type { ClientContext } from './clientContext';

export const MAX_STALE_ROUNDS = 6;

/** Recipients by member list (one per ratchet tree, kept by the engine), with the device they leave out. */
const recipientCache = new WeakMap<readonly LeafMember[], { deviceId: string; devices: readonly string[] }>();

/** The device ids of the group's members other than this device. */
export function otherDevices(c: ClientContext, state: MlsState): string[] {
  const members = c.engine.members(state);
  let known = recipientCache.get(members);
  if (known?.deviceId !== c.deviceId) {
    const devices = [...new Set(members.map((m) => m.deviceId))].filter((d) => d !== c.deviceId);
    known = { deviceId: c.deviceId, devices };
    recipientCache.set(members, known);
  }
  return [...known.devices];
}

function messageIdOf(msg: AppMessage): string | undefined {
  return msg.t === 'text' || msg.t === 'file' ? msg.id : undefined;
}

/** Encrypts on the current state and saves the advanced state before anything is posted. */
async function encryptLocked(
  c: ClientContext,
  id: string,
  msg: AppMessage,
  push: PushKind,
): Promise<SendRequest> {
  const state = await loadGroup(c, id);
  if (!state) throw new Error('not a member of this conversation (yet)');
  if (!isActiveGroup(state)) throw new Error('conversation is no longer active');
  const epoch = c.engine.epoch(state);
  const { state: next, bytes } = await c.engine.encrypt(state, encodeAppMessage(msg));
  await saveGroup(c, id, next);
  return {
    conversation_id: id,
    app_epoch: epoch,
    push,
    items: [{ kind: 'app', recipients: otherDevices(c, next), payload: toB64(bytes) }],
  };
}

/**
 * Sends one app message. Requests of this conversation still parked go first: receivers keep only a few
 * past generations per sender, so a newer message must never overtake them.
 */
export async function sendAppLocked(
  c: ClientContext,
  conversationId: string,
  msg: AppMessage,
  push: PushKind,
): Promise<SendResult> {
  return sendResolvedLocked(c, await directTarget(c, conversationId), msg, push);
}

/** `sendAppLocked` to the conversation that `directTarget` gave. */
export async function sendResolvedLocked(
  c: ClientContext,
  id: string,
  msg: AppMessage,
  push: PushKind,
): Promise<SendResult> {
  if (c.restorePending.has(id)) {
    await finishRestoreLocked(c, id);
    if (c.restorePending.has(id))
      throw new ApiError(0, 'network_error', 'this conversation is still being restored');
  }
  if (!(await replayConversationLocked(c, id))) {
    const req = await encryptLocked(c, id, msg, push);
    await parkLocked(c, req, messageIdOf(msg), { convId: id, msg, push });
    return 'pending';
  }
  return sendFreshLocked(c, id, msg, push);
}

/** Encrypts and delivers, encrypting again on a newer state after each stale epoch, at most 6 rounds. */
export async function sendFreshLocked(
  c: ClientContext,
  id: string,
  msg: AppMessage,
  push: PushKind,
): Promise<SendResult> {
  const resend: OutboxResend = { convId: id, msg, push };
  const messageId = messageIdOf(msg);
  for (let round = 0; round < MAX_STALE_ROUNDS; round++) {
    const req = await encryptLocked(c, id, msg, push);
    let result: DeliverResult;
    try {
      result = await deliver(c, req, messageId, resend);
    } catch (e) {
      if (hasCode(e, 'conversation_retired')) {
        const replacedBy = e.details.replaced_by;
        await c.noteRetired(id, typeof replacedBy === 'string' ? replacedBy : undefined);
      }
      throw e;
    }
    if (result !== 'stale') return result;
    try {
      await c.syncOnceLocked(0);
    } catch (e) {
      // Without the catch-up the message cannot be encrypted anew now; the replay will.
      if (!isRetryable(e)) throw e;
      await parkLocked(c, req, messageId, resend);
      return 'pending';
    }
  }
  try {
    await c.noteStuck(id);
  } catch {
    // Marking is best effort; the send fails either way.
  }
  throw new ApiError(409, 'stale_epoch', 'the conversation keeps changing; message not sent');
}

/** A call signal parked longer than this is dropped: a late "invite" must not ring for a call that is over. */
export const CALL_SIGNAL_MAX_AGE_MS = 45000;
/**
 * A parked request the server keeps refusing is given up after this many failed replays, or once it was
 * parked this long, whichever comes first: its message becomes "failed" and the requests behind it go on.
 */
export const OUTBOX_MAX_TRIES = 20;
export const OUTBOX_MAX_AGE_MS = 24 * 3600000;
const FIRST_BACKOFF_MS = 5000;
const MAX_BACKOFF_MS = 3600000;

/** The pause before the next replay after the n-th failed one: 5 s, doubling, at most an hour. */
export function outboxBackoffMs(tries: number): number {
  return Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** Math.max(0, tries - 1));
}

/**
 * "hold": the record waits, and the later ones of its conversation with it; "stop": the server cannot
 * take requests now, the replay ends.
 */
type Step = 'next' | 'hold' | 'stop';

function isStaleCall(record: OutboxRecord, now: number): boolean {
  const msg = record.resend?.msg;
  return msg?.t === 'call' && now - msg.ts > CALL_SIGNAL_MAX_AGE_MS;
}

async function giveUp(c: ClientContext, key: string, record: OutboxRecord): Promise<Step> {
  await c.store.delete(key);
  await moveStatus(c, record.messageId, 'pending', 'failed');
  return 'next';
}

/** Replays one parked request. */
async function replayOne(c: ClientContext, key: string, record: OutboxRecord): Promise<Step> {
  const now = Date.now();
  if (isStaleCall(record, now)) {
    await c.store.delete(key);
    return 'next';
  }
  if ((record.nextAt ?? 0) > now) return 'hold';
  const { req, error } = await postPrunedLocked(c, record.req);
  if (error === undefined) {
    await c.store.delete(key);
    await moveStatus(c, record.messageId, 'pending', 'sent');
    return 'next';
  }
  if (isRetryable(error)) {
    const tries = (record.tries ?? 0) + 1;
    if (tries >= OUTBOX_MAX_TRIES || now - keyTime(key, OUTBOX_PREFIX) >= OUTBOX_MAX_AGE_MS)
      return giveUp(c, key, record);
    await setJson(c.store, key, { ...record, req, tries, nextAt: now + outboxBackoffMs(tries) });
    return 'stop';
  }
  if (!hasCode(error, 'stale_epoch') || !record.resend) return giveUp(c, key, record);
  await c.store.delete(key);
  const { convId, msg, push } = record.resend;
  try {
    // Parked again, it waits for a later pass under a new key; the next records go on.
    if ((await sendFreshLocked(c, convId, msg, push)) === 'sent')
      await moveStatus(c, record.messageId, 'pending', 'sent');
  } catch {
    await moveStatus(c, record.messageId, 'pending', 'failed');
  }
  return 'next';
}

/**
 * Replays every parked request in the order parked. A record that waits holds back the later ones of its
 * conversation, whose receivers must get them in order; a failure that says the server cannot take
 * requests now ends the replay.
 */
export async function flushOutbox(c: ClientContext): Promise<void> {
  await resumeInterruptedLocked(c);
  const held = new Set<string | null>();
  for (const key of await outboxKeys(c)) {
    const record = await getJson<OutboxRecord>(c.store, key);
    if (!record || held.has(record.req.conversation_id)) continue;
    const step = await replayOne(c, key, record);
    if (step === 'stop') return;
    if (step === 'hold') held.add(record.req.conversation_id);
  }
}

/** Replays the parked requests of one conversation; true when none of them is left. */
export async function replayConversationLocked(c: ClientContext, conversationId: string): Promise<boolean> {
  const keys = await outboxKeys(c);
  if (keys.length === 0) return true;
  for (const key of keys) {
    const record = await getJson<OutboxRecord>(c.store, key);
    if (record?.req.conversation_id !== conversationId) continue;
    if ((await replayOne(c, key, record)) !== 'next') return false;
  }
  for (const key of await outboxKeys(c))
    if ((await getJson<OutboxRecord>(c.store, key))?.req.conversation_id === conversationId) return false;
  return true;
}

/**
 * A chat message being sent, from before it is stored until its send has an outcome ("sent", parked or
 * "failed"). A marker still there when the mutex is free belongs to a send cut off by the app's end.
 */
const SENDING_PREFIX = 'sending:';
const sendingKey = (messageId: string): string => SENDING_PREFIX + checkedId(messageId);

export async function markSending(c: ClientContext, messageId: string): Promise<void> {
  await setJson(c.store, sendingKey(messageId), true);
}

/**
 * Clients that took up every marker they found: since then a marker outlives its send only when its
 * deletion failed, and that sends the client back to the listing.
 */
const markersTaken = new WeakSet<ClientContext>();

export async function unmarkSending(c: ClientContext, messageId: string): Promise<void> {
  try {
    await c.store.delete(sendingKey(messageId));
  } catch (e) {
    markersTaken.delete(c);
    throw e;
  }
}

/** Sends again the chat messages whose send was cut off: still "pending" and in no parked request. */
async function resumeInterruptedLocked(c: ClientContext): Promise<void> {
  if (markersTaken.has(c)) return;
  const markers = await c.store.keys(SENDING_PREFIX);
  if (markers.length === 0) {
    markersTaken.add(c);
    return;
  }
  const parked = new Set<string | undefined>();
  for (const key of await outboxKeys(c)) parked.add((await getJson<OutboxRecord>(c.store, key))?.messageId);
  for (const key of markers) {
    const id = key.slice(SENDING_PREFIX.length);
    const message = await getMessage(c, id);
    if (message?.status === 'pending' && !parked.has(id)) {
      try {
        if ((await sendAppLocked(c, message.conversationId, message.content, 'message')) === 'sent')
          await moveStatus(c, id, 'pending', 'sent');
      } catch {
        await moveStatus(c, id, 'pending', 'failed');
      }
    }
    await c.store.delete(key);
  }
  markersTaken.add(c);
}
