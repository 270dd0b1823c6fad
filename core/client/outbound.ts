// The one road out for app messages: encrypt for the group, save the advanced state before posting to every
// other device, encrypt again after a stale epoch; and the replay of the outbox, oldest first.
import { ApiError } from '../api/apiError';
import type { PushKind, SendRequest } from '../api/wireTypes';
import { toB64 } from '../formats/bytes';
import { encodeAppMessage } from '../formats/appMessage';
import type { AppMessage } from '../formats/appMessageTypes';
import { getJson, setJson } from '../formats/keyValueStore';
import type { MlsState } from '../mls/mlsEngine';
import { directTarget, isActiveGroup, loadGroup, saveGroup } from './conversations';
import { finishRestoreLocked } from './familyHooks';
import { deliver, hasCode, isRetryable, moveStatus, parkLocked, postPrunedLocked } from './sendPost';
import type { DeliverResult, OutboxRecord, OutboxResend, SendResult } from './records';
import { OUTBOX_PREFIX } from './storeKeys';
import type { ClientContext } from './clientContext';

export const MAX_STALE_ROUNDS = 6;

/** The device ids of the group's members other than this device. */
export function otherDevices(c: ClientContext, state: MlsState): string[] {
  return [...new Set(c.engine.members(state).map((m) => m.deviceId))].filter((d) => d !== c.deviceId);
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
  const id = await directTarget(c, conversationId);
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

type Step = 'next' | 'stop';

function isStaleCall(record: OutboxRecord, now: number): boolean {
  const msg = record.resend?.msg;
  return msg?.t === 'call' && now - msg.ts > CALL_SIGNAL_MAX_AGE_MS;
}

/** Replays one parked request; "stop" when the server cannot be reached now. */
async function replayOne(c: ClientContext, key: string): Promise<Step> {
  const record = await getJson<OutboxRecord>(c.store, key);
  if (!record) return 'next';
  if (isStaleCall(record, Date.now())) {
    await c.store.delete(key);
    return 'next';
  }
  const { req, error } = await postPrunedLocked(c, record.req);
  if (error === undefined) {
    await c.store.delete(key);
    await moveStatus(c, record.messageId, 'pending', 'sent');
    return 'next';
  }
  if (isRetryable(error)) {
    if (req !== record.req) await setJson(c.store, key, { ...record, req });
    return 'stop';
  }
  await c.store.delete(key);
  if (hasCode(error, 'stale_epoch') && record.resend) {
    const { convId, msg, push } = record.resend;
    try {
      const result = await sendFreshLocked(c, convId, msg, push);
      if (result === 'sent') await moveStatus(c, record.messageId, 'pending', 'sent');
      // Parked again: the server is out of reach, and later records must not overtake this one.
      return result === 'pending' ? 'stop' : 'next';
    } catch {
      await moveStatus(c, record.messageId, 'pending', 'failed');
      return 'next';
    }
  }
  await moveStatus(c, record.messageId, 'pending', 'failed');
  return 'next';
}

/** Replays every parked request in the order parked; stops at the first that still cannot get through. */
export async function flushOutbox(c: ClientContext): Promise<void> {
  for (const key of await c.store.keys(OUTBOX_PREFIX)) if ((await replayOne(c, key)) === 'stop') return;
}

/** Replays the parked requests of one conversation; true when none of them is left. */
export async function replayConversationLocked(c: ClientContext, conversationId: string): Promise<boolean> {
  for (const key of await c.store.keys(OUTBOX_PREFIX)) {
    const record = await getJson<OutboxRecord>(c.store, key);
    if (record?.req.conversation_id !== conversationId) continue;
    if ((await replayOne(c, key)) === 'stop') return false;
  }
  for (const key of await c.store.keys(OUTBOX_PREFIX))
    if ((await getJson<OutboxRecord>(c.store, key))?.req.conversation_id === conversationId) return false;
  return true;
}
