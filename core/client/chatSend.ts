// Chat sends (texts, polls, files) stored before they go out, and the download of received files; the
// light signals: "ext", typing, call signals; the server's ICE servers.
import {
  DEFAULT_DOWNLOAD_CHUNK,
  downloadAttachment,
  uploadAttachment,
  type TransferProgress,
} from '../api/attachments';
import type { CallSignalEvent, IceServers } from '../calls/callTypes';
import type { CallSignal } from '../formats/callSignal';
import { EXT_MAX_BYTES, POLL_MAX_CHARS, POLL_MAX_OPTIONS } from '../formats/appMessage';
import type { ExtMessage, FileContent, TextContent } from '../formats/appMessageTypes';
import type { AttachmentRef } from '../formats/attachmentRef';
import { toB64, utf8 } from '../formats/bytes';
import { directTargetOf, getConversation } from './conversations';
import { requestSentMessage } from './messageStore';
import { markSending, sendResolvedLocked, unmarkSending } from './outbound';
import type { FileMeta, MessageRecord } from './records';
import { checkedForSending } from './sendable';
import { moveStatus } from './sendPost';
import type { ClientContext } from './clientContext';

const EXT_KIND = /^[a-z][a-z0-9_-]{0,23}$/;
/** The AES-GCM tag that sealing adds to a file. */
const GCM_TAG_BYTES = 16;

export function newMessageId(c: ClientContext): string {
  return toB64(c.crypto.randomBytes(16));
}

/**
 * Stores the message as "pending" and sends it. It becomes "sent" when the server took it, stays "pending"
 * while parked, and becomes "failed" when the send fails for good.
 */
export function sendChat(
  c: ClientContext,
  conversationId: string,
  content: TextContent | FileContent,
): Promise<MessageRecord> {
  return c.lock.run(async () => {
    const named = await getConversation(c, conversationId);
    const id = directTargetOf(conversationId, named);
    const conv = id === conversationId ? named : await getConversation(c, id);
    // Nothing is stored for a conversation this account does not hold.
    if (!conv) throw new Error('not a member of this conversation');
    if (conv.channel && conv.admin !== c.accountId) throw new Error('only the channel admin can post');
    const msg =
      conv.disappearSec && content.ttl === undefined ? { ...content, ttl: conv.disappearSec } : content;
    checkedForSending(msg);
    const record: MessageRecord = {
      id: msg.id,
      conversationId: id,
      senderAccountId: c.accountId,
      senderDeviceId: c.deviceId,
      sentAt: msg.ts,
      receivedAt: c.stamp(),
      outgoing: true,
      content: msg,
      receipts: {},
      status: 'pending',
    };
    if (msg.ttl !== undefined) record.expiresAt = msg.ts + msg.ttl * 1000;
    // Marked first: a send cut off by the app's end is taken up again by the next replay of the outbox. The
    // marker, the record and the conversation's time are requested together and share a commit; the
    // message is encrypted meanwhile, and posted or parked only once they are all written.
    const marked = markSending(c, record.id);
    marked.catch(() => undefined); // answered below, with the record's writes
    const { written } = await requestSentMessage(c, record, conv);
    const stored = Promise.all([marked, written]);
    stored.catch(() => undefined); // answered by the send, or by the failure below
    let result;
    try {
      // Storing the message changed the record's times, not where it points.
      result = await sendResolvedLocked(c, directTargetOf(id, conv), msg, 'message', stored);
    } catch (e) {
      try {
        await moveStatus(c, record.id, 'pending', 'failed');
      } finally {
        await unmarkSending(c, record.id);
      }
      throw e;
    }
    if (result === 'sent') {
      await moveStatus(c, record.id, 'pending', 'sent');
      record.status = 'sent';
    }
    // The marker goes once the outcome is on disk ("sent", or parked), while the caller goes on: one that a
    // restart or a failed deletion leaves belongs to a message the next replay passes over, and deletes.
    unmarkSending(c, record.id).catch(() => undefined);
    return record;
  });
}

export function sendText(
  c: ClientContext,
  conversationId: string,
  body: string,
  { replyTo }: { replyTo?: string } = {},
): Promise<MessageRecord> {
  const content: TextContent = { t: 'text', id: newMessageId(c), ts: Date.now(), body };
  if (replyTo !== undefined) content.replyTo = replyTo;
  return sendChat(c, conversationId, content);
}

export function sendPoll(
  c: ClientContext,
  conversationId: string,
  question: string,
  options: readonly string[],
  multi = false,
): Promise<MessageRecord> {
  const q = question.trim().slice(0, POLL_MAX_CHARS);
  const o = options
    .map((x) => x.trim().slice(0, POLL_MAX_CHARS))
    .filter((x) => x.length > 0)
    .slice(0, POLL_MAX_OPTIONS);
  if (q.length === 0 || o.length < 2)
    return Promise.reject(new Error('a poll needs a question and at least two options'));
  const body = '📊 ' + q + o.map((x, i) => `\n${i + 1}) ${x}`).join('');
  const content: TextContent = {
    t: 'text',
    id: newMessageId(c),
    ts: Date.now(),
    body,
    poll: multi ? { q, o, m: true } : { q, o },
  };
  return sendChat(c, conversationId, content);
}

/** A reference of the right shape, to check a file message before anything is uploaded. */
function placeholderRef(size: number, meta: { name: string; mime: string }): AttachmentRef {
  return {
    blobId: 'A'.repeat(22),
    key: 'A'.repeat(43),
    nonce: 'A'.repeat(16),
    sha256: '0'.repeat(64),
    size,
    ...meta,
  };
}

/** Checks the message, then seals and uploads outside the mutex, then sends the reference. */
export async function sendFile(
  c: ClientContext,
  conversationId: string,
  bytes: Uint8Array,
  meta: FileMeta,
  progress?: TransferProgress,
): Promise<MessageRecord> {
  if (!(await getConversation(c, conversationId))) throw new Error('not a member of this conversation');
  const max = (await c.serverInfoCached()).limits?.max_blob_bytes;
  if (typeof max === 'number' && bytes.length + GCM_TAG_BYTES > max) throw new Error('file too large');
  const names = { name: meta.name ?? '', mime: meta.mime ?? 'application/octet-stream' };
  const content: FileContent = {
    t: 'file',
    id: newMessageId(c),
    ts: Date.now(),
    kind: meta.kind ?? 'file',
    att: placeholderRef(bytes.length, names),
  };
  for (const key of ['caption', 'durationMs', 'width', 'height', 'thumb', 'replyTo'] as const)
    if (meta[key] !== undefined) Object.assign(content, { [key]: meta[key] });
  checkedForSending(content);
  content.att = await uploadAttachment(c.api, c.crypto, bytes, names, progress);
  return sendChat(c, conversationId, content);
}

/** A received file, photo or voice note, fetched in pieces of the server's chunk size. */
export async function downloadFile(
  c: ClientContext,
  ref: AttachmentRef,
  progress?: TransferProgress,
): Promise<Uint8Array> {
  const chunk = (await c.serverInfoCached()).limits?.chunk_bytes;
  const usable = typeof chunk === 'number' && Number.isSafeInteger(chunk) && chunk > 0;
  return downloadAttachment(c.api, c.crypto, ref, usable ? chunk : DEFAULT_DOWNLOAD_CHUNK, progress);
}

export async function sendExt(
  c: ClientContext,
  conversationId: string,
  k: string,
  d: unknown,
): Promise<void> {
  if (!EXT_KIND.test(k)) throw new Error('bad ext kind');
  const msg: ExtMessage = { t: 'ext', ts: Date.now(), k, d };
  if (utf8(JSON.stringify(msg)).length > EXT_MAX_BYTES) throw new Error('ext payload too large');
  await c.lock.run(() => c.sendAppLocked(conversationId, msg, 'none'));
}

export async function sendTyping(c: ClientContext, conversationId: string, on: boolean): Promise<void> {
  await c.lock.run(() => c.sendAppLocked(conversationId, { t: 'typing', ts: Date.now(), on }, 'none'));
}

export async function sendCallSignal(
  c: ClientContext,
  conversationId: string,
  signal: CallSignal,
  { ring }: { ring: boolean },
): Promise<void> {
  await c.lock.run(() =>
    c.sendAppLocked(conversationId, { t: 'call', ts: Date.now(), signal }, ring ? 'call' : 'none'),
  );
}

export function onCallSignal(c: ClientContext, handler: (event: CallSignalEvent) => void): () => void {
  return c.on('call-signal', handler);
}

/** Cached for half the server's ttl, at least a minute. */
export async function getIceServers(c: ClientContext): Promise<IceServers> {
  const cached = c.iceCache;
  if (cached && Date.now() - cached.at < Math.max(60000, (cached.ttl * 1000) / 2)) return cached.value;
  const at = Date.now();
  const reply = await c.api.ice();
  const value: IceServers = { iceServers: reply.ice_servers, turn: reply.turn === true };
  c.iceCache = { at, ttl: reply.ttl || 3600, value };
  return value;
}
