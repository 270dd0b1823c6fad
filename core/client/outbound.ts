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
  parkedConversation,
  parkLocked,
  postPrunedLocked,
  readParked,
  unpark,
} from './sendPost';
import type { DeliverResult, OutboxRecord, OutboxResend, SendResult } from './records';
import { getMessage } from './messageStore';
import { armReplay, clearDue, noteDue, retryAt } from './outboxPace';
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

/**
 * `sendAppLocked` to the conversation that `directTarget` gave. `stored`, when given, holds the writes
 * the message must be on disk after (its record): nothing is posted or parked before it has settled, and
 * its failure fails the send.
 */
export async function sendResolvedLocked(
  c: ClientContext,
  id: string,
  msg: AppMessage,
  push: PushKind,
  stored?: Promise<unknown>,
): Promise<SendResult> {
  if (c.restorePending.has(id)) {
    await finishRestoreLocked(c, id);
    if (c.restorePending.has(id))
      throw new ApiError(0, 'network_error', 'this conversation is still being restored');
  }
  try {
    if (!(await replayConversationLocked(c, id))) {
      const req = await encryptLocked(c, id, msg, push);
      await stored; // the outbox entry points at the record
      await parkLocked(c, req, messageIdOf(msg), { convId: id, msg, push });
      return 'pending';
    }
    return await sendFreshLocked(c, id, msg, push, undefined, stored);
  } finally {
    armReplay(c, () => flushOutbox(c));
  }
}

/**
 * Encrypts and delivers, encrypting again on a newer state after each stale epoch, at most 6 rounds.
 * Parked, it takes the place of the record under `key` when given. Nothing is posted before `stored` has
 * settled, as in `sendResolvedLocked`.
 */
export async function sendFreshLocked(
  c: ClientContext,
  id: string,
  msg: AppMessage,
  push: PushKind,
  key?: string,
  stored?: Promise<unknown>,
): Promise<SendResult> {
  const resend: OutboxResend = { convId: id, msg, push };
  const messageId = messageIdOf(msg);
  for (let round = 0; round < MAX_STALE_ROUNDS; round++) {
    const req = await encryptLocked(c, id, msg, push);
    await stored;
    let result: DeliverResult;
    try {
      result = await deliver(c, req, messageId, resend, key);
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
      await parkLocked(c, req, messageId, resend, { key, nextAt: retryAt(c, e) });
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

/** "hold": the record waits, and the later ones of its conversation with it. */
type Step = 'next' | 'hold';

function isStaleCall(record: OutboxRecord, now: number): boolean {
  const msg = record.resend?.msg;
  return msg?.t === 'call' && now - msg.ts > CALL_SIGNAL_MAX_AGE_MS;
}

async function giveUp(c: ClientContext, key: string, record: OutboxRecord): Promise<Step> {
  await unpark(c, key);
  await moveStatus(c, record.messageId, 'pending', 'failed');
  return 'next';
}

/**
 * Records whose message is being encrypted anew: a send during that one's catch-up on the mailbox waits
 * behind it rather than replaying it a second time.
 */
const resending = new WeakMap<ClientContext, Set<string>>();

/** Replays one parked request. */
async function replayOne(c: ClientContext, key: string, record: OutboxRecord): Promise<Step> {
  const now = Date.now();
  if (resending.get(c)?.has(key)) return 'hold';
  if (isStaleCall(record, now)) {
    await unpark(c, key);
    return 'next';
  }
  if (record.nextAt !== undefined && record.nextAt > now) {
    noteDue(c, record.nextAt);
    return 'hold';
  }
  const { req, error } = await postPrunedLocked(c, record.req);
  if (error === undefined) {
    await unpark(c, key);
    await moveStatus(c, record.messageId, 'pending', 'sent');
    return 'next';
  }
  if (isRetryable(error)) {
    const tries = (record.tries ?? 0) + 1;
    if (tries >= OUTBOX_MAX_TRIES || now - keyTime(key, OUTBOX_PREFIX) >= OUTBOX_MAX_AGE_MS)
      return giveUp(c, key, record);
    const nextAt = retryAt(c, error);
    await setJson(c.store, key, { ...record, req, tries, nextAt });
    noteDue(c, nextAt);
    return 'hold';
  }
  if (!hasCode(error, 'stale_epoch') || !record.resend) return giveUp(c, key, record);
  const { convId, msg, push } = record.resend;
  let result: SendResult;
  let mine = resending.get(c);
  if (!mine) {
    mine = new Set();
    resending.set(c, mine);
  }
  mine.add(key);
  try {
    // Encrypted anew on the newer epoch; parked again, it keeps this key and so its place before the
    // later records of its conversation, which wait for it.
    result = await sendFreshLocked(c, convId, msg, push, key);
  } catch {
    return await giveUp(c, key, record);
  } finally {
    mine.delete(key);
  }
  if (result === 'pending') return 'hold';
  await unpark(c, key);
  await moveStatus(c, record.messageId, 'pending', 'sent');
  return 'next';
}

/**
 * Replays every parked request in the order parked. A record that waits holds back the later ones of its
 * conversation, whose receivers must get them in order; those of other conversations go on. While the
 * sync loop runs, the earliest wait left sets the time of the next replay.
 */
export async function flushOutbox(c: ClientContext): Promise<void> {
  await resumeInterruptedLocked(c);
  clearDue(c);
  const held = new Set<string | null>();
  for (const key of await outboxKeys(c)) {
    const known = parkedConversation(c, key);
    if (known !== undefined && held.has(known)) continue;
    const record = await readParked(c, key);
    if (!record || held.has(record.req.conversation_id)) continue;
    if ((await replayOne(c, key, record)) === 'hold') held.add(record.req.conversation_id);
  }
  armReplay(c, () => flushOutbox(c));
}

/** Replays the parked requests of one conversation; true when none of them is left. */
export async function replayConversationLocked(c: ClientContext, conversationId: string): Promise<boolean> {
  await resumeInterruptedLocked(c);
  const keys = await outboxKeys(c);
  if (keys.length === 0) return true;
  const ofThis = async (key: string): Promise<OutboxRecord | undefined> => {
    const known = parkedConversation(c, key);
    if (known !== undefined && known !== conversationId) return undefined;
    const record = await readParked(c, key);
    return record?.req.conversation_id === conversationId ? record : undefined;
  };
  for (const key of keys) {
    const record = await ofThis(key);
    if (record && (await replayOne(c, key, record)) !== 'next') return false;
  }
  for (const key of await outboxKeys(c)) if (await ofThis(key)) return false;
  return true;
}

/**
 * A chat message being sent, from before it is stored until its send has an outcome ("sent", parked or
 * "failed"). A marker still there when the mutex is free belongs to a send cut off by the app's end.
 */
const SENDING_PREFIX = 'sending:';
const sendingKey = (messageId: string): string => SENDING_PREFIX + checkedId(messageId);

/** The chat messages whose send is under way in this client: their markers are not cut off. */
const sendingNow = new WeakMap<ClientContext, Set<string>>();

export async function markSending(c: ClientContext, messageId: string): Promise<void> {
  let live = sendingNow.get(c);
  if (!live) {
    live = new Set();
    sendingNow.set(c, live);
  }
  live.add(messageId);
  await setJson(c.store, sendingKey(messageId), true);
}

/**
 * Clients that took up every marker they found: since then a marker outlives its send only when its
 * deletion failed, and that sends the client back to the listing.
 */
const markersTaken = new WeakSet<ClientContext>();
/** Clients taking up their markers now: the sends that does must not start it again. */
const resuming = new WeakSet<ClientContext>();

export async function unmarkSending(c: ClientContext, messageId: string): Promise<void> {
  sendingNow.get(c)?.delete(messageId);
  try {
    await c.store.delete(sendingKey(messageId));
  } catch (e) {
    markersTaken.delete(c);
    throw e;
  }
}

/**
 * Sends again the chat messages whose send was cut off: still "pending" and in no parked request. It runs
 * before any other replay or send, so a message sent after a restart never overtakes one cut off before.
 */
async function resumeInterruptedLocked(c: ClientContext): Promise<void> {
  if (markersTaken.has(c) || resuming.has(c)) return;
  resuming.add(c);
  try {
    await resumeMarkedLocked(c);
  } finally {
    resuming.delete(c);
  }
}

async function resumeMarkedLocked(c: ClientContext): Promise<void> {
  const live = sendingNow.get(c);
  const markers = (await c.store.keys(SENDING_PREFIX)).filter(
    (key) => !live?.has(key.slice(SENDING_PREFIX.length)),
  );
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
