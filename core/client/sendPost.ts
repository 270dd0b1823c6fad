// Posting one send request: recipients the server refuses are pruned, retryable failures park the request.
import { ApiError } from '../api/apiError';
import type { SendReply, SendRequest } from '../api/wireTypes';
import { toB64 } from '../formats/bytes';
import { getJson, setJson } from '../formats/keyValueStore';
import { updateMessage } from './messageStore';
import { noteDue, notePostTaken, retryAt } from './outboxPace';
import type { DeliverResult, MessageStatus, OutboxRecord, OutboxResend } from './records';
import { keyTime, OUTBOX_PREFIX, pad15 } from './storeKeys';
import type { ClientContext } from './clientContext';

/** Worth retrying later: no reply, a server failure, or too many requests. */
export function isRetryable(e: unknown): e is ApiError {
  return e instanceof ApiError && (e.status === 0 || e.status >= 500 || e.status === 429);
}

export const hasCode = (e: unknown, code: string): e is ApiError => e instanceof ApiError && e.code === code;

/** Moves a message from one status to another; any other status is left alone. */
export async function moveStatus(
  c: ClientContext,
  messageId: string | undefined,
  from: MessageStatus,
  to: MessageStatus,
): Promise<void> {
  if (messageId === undefined) return;
  await updateMessage(c, messageId, (m) => {
    if (m.status !== from) return false;
    m.status = to;
  });
}

/**
 * Clients whose outbox a listing found empty, with nothing parked since: each send and sync pass would
 * otherwise list the store's keys for a parked request that is almost never there.
 */
const outboxEmpty = new WeakSet<ClientContext>();

/**
 * The conversation of each parked request this client wrote or read, by key (a key keeps its conversation
 * for its life): a replay passes over the records of a conversation that waits without reading them.
 */
const parkedIn = new WeakMap<ClientContext, Map<string, string | null>>();

function noteParked(c: ClientContext, key: string, record: OutboxRecord): void {
  let known = parkedIn.get(c);
  if (!known) {
    known = new Map();
    parkedIn.set(c, known);
  }
  known.set(key, record.req.conversation_id);
}

/** The conversation of the parked request under `key`, when this client knows it without reading it. */
export function parkedConversation(c: ClientContext, key: string): string | null | undefined {
  return parkedIn.get(c)?.get(key);
}

/** The parked request under `key`, if any. */
export async function readParked(c: ClientContext, key: string): Promise<OutboxRecord | undefined> {
  const record = await getJson<OutboxRecord>(c.store, key);
  if (record) noteParked(c, key, record);
  return record;
}

/** Drops the parked request under `key`. */
export async function unpark(c: ClientContext, key: string): Promise<void> {
  await c.store.delete(key);
  parkedIn.get(c)?.delete(key);
}

/** The keys of the parked requests, oldest first. Expects the mutex. */
export async function outboxKeys(c: ClientContext): Promise<string[]> {
  if (outboxEmpty.has(c)) return [];
  const keys = await c.store.keys(OUTBOX_PREFIX);
  if (keys.length === 0) outboxEmpty.add(c);
  return keys;
}

export interface ParkPlace {
  /** The key of the record it replaces, which keeps that record's place in the order. */
  key?: string;
  /** No replay before this time. */
  nextAt?: number;
}

/**
 * Writes the record under the parking time, or in the place of the record it replaces. The time is taken
 * past the newest parked key, so that requests parked within one millisecond, or after the clock was set
 * back, still replay in the order they were parked.
 */
export async function parkLocked(
  c: ClientContext,
  req: SendRequest,
  messageId?: string,
  resend?: OutboxResend,
  place: ParkPlace = {},
): Promise<void> {
  const record: OutboxRecord = { req };
  if (messageId !== undefined) record.messageId = messageId;
  if (resend) record.resend = resend;
  if (place.nextAt !== undefined) {
    record.nextAt = place.nextAt;
    noteDue(c, place.nextAt);
  }
  let key = place.key;
  if (key === undefined) {
    const keys = await outboxKeys(c);
    const last = keys.length > 0 ? keyTime(keys[keys.length - 1]!, OUTBOX_PREFIX) : NaN;
    const at = Number.isFinite(last) ? Math.max(Date.now(), last + 1) : Date.now();
    key = OUTBOX_PREFIX + pad15(at) + ':' + toB64(c.crypto.randomBytes(6));
  }
  outboxEmpty.delete(c);
  await setJson(c.store, key, record);
  noteParked(c, key, record);
}

function withoutRecipient(req: SendRequest, device: string): SendRequest {
  return {
    ...req,
    items: req.items.map((i) => ({ ...i, recipients: i.recipients.filter((r) => r !== device) })),
  };
}

export interface PostOutcome {
  /** The request as last posted, recipients pruned. */
  req: SendRequest;
  /** The server's answer when it took it. */
  reply?: SendReply;
  /** Absent when the server took it. */
  error?: unknown;
}

/**
 * Posts the request, dropping each recipient the server calls invalid and posting again, at most
 * 3 + the number of recipients times; any other refusal ends it.
 */
export async function postPrunedLocked(c: ClientContext, request: SendRequest): Promise<PostOutcome> {
  let req = request;
  const bound = 3 + req.items.reduce((n, i) => n + i.recipients.length, 0);
  for (let post = 0; post < bound; post++) {
    try {
      const reply = await c.api.send(req);
      notePostTaken(c);
      return { req, reply };
    } catch (e) {
      const device = hasCode(e, 'invalid_recipient') ? e.details.device_id : undefined;
      if (typeof device !== 'string') return { req, error: e };
      req = withoutRecipient(req, device);
    }
  }
  return { req, error: new Error('send failed') };
}

/**
 * "sent", "stale" after a stale epoch, or "pending" when a retryable failure parked it in the outbox (in
 * the place of the record under `key`, when given), to be tried again after a pause.
 */
export async function deliver(
  c: ClientContext,
  request: SendRequest,
  messageId?: string,
  resend?: OutboxResend,
  key?: string,
): Promise<DeliverResult> {
  const { req, error } = await postPrunedLocked(c, request);
  if (error === undefined) return 'sent';
  if (hasCode(error, 'stale_epoch')) return 'stale';
  if (isRetryable(error)) {
    await parkLocked(c, req, messageId, resend, { key, nextAt: retryAt(c, error) });
    return 'pending';
  }
  throw error;
}
