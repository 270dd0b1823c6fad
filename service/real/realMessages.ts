// Messages: listing, search, sending texts, files and polls, the actions on sent messages, the trash, and the
// files fetched into the media cache.
import { ApiError, TOO_LONG, type FileKind, type MessageRecord } from '../../core';
import { CallServiceError } from '../../calls';
import { guard } from '../serviceErrors';
import type {
  FetchOptions,
  ListMessagesOptions,
  Message,
  OutgoingAttachment,
  SendOptions,
} from '../serviceRecords';
import type { RealContext } from './realContext';
import { attachmentFileName, mapMessage } from './realMapping';
import { nameOf } from './realNames';

/**
 * The page size when the caller gives no limit.
 */
const PAGE = 80;

export function listMessages(
  s: RealContext,
  conversationId: string,
  { before, limit = PAGE }: ListMessagesOptions = {},
): Promise<Message[]> {
  return guard(async () => {
    const page = (await s.c().listMessages(conversationId, { limit })).map((r) => mapMessage(s, r));
    // `before` is looked for within the newest `limit` messages only. Found at index 30, it gives
    // the 30 older ones of that page; an id not in the page gives the whole page. A larger limit
    // reaches further back.
    const at = before === undefined ? -1 : page.findIndex((m) => m.id === before);
    return at < 0 ? page : page.slice(0, at);
  });
}

export async function searchMessages(s: RealContext, query: string, limit = 60): Promise<Message[]> {
  if (!s.client) return [];
  return guard(async () => {
    const hits = await s.c().searchMessages(query, { limit });
    // Fills the name cache for senders not yet known, one after the other, so a sender with
    // several hits is found in the cache after the first successful lookup.
    for (const hit of hits) if (!s.names.get(hit.senderAccountId)) await nameOf(s, hit.senderAccountId);
    return hits.map((r) => mapMessage(s, r));
  });
}

export async function getMessage(s: RealContext, id: string): Promise<Message | null> {
  if (!s.client) return null;
  return guard(async () => {
    const client = s.c();
    const record = await client.getMessage(id);
    // Trashed and expired messages read as absent. One deleted for everyone is still returned,
    // marked as deleted.
    if (!record || record.trashedAt !== undefined || record.expired) return null;
    const mapped = mapMessage(s, record);
    const replacedBy = (await client.getConversation(record.conversationId))?.replacedBy;
    // A message in a replaced conversation reports the successor's id, so that opening its chat
    // leads to the current one.
    if (replacedBy) mapped.conversationId = replacedBy;
    return mapped;
  });
}

export function sendText(
  s: RealContext,
  id: string,
  text: string,
  options: SendOptions = {},
): Promise<Message> {
  return guard(async () => {
    const body = text.trim();
    // Text of spaces alone is refused before the client is called.
    if (body === '') throw new CallServiceError('unknown', 'empty');
    // A server that finds the text too large refuses it as a text too long, not as a file.
    const sent = await s
      .c()
      .sendText(id, body, { replyTo: options.replyTo })
      .catch((e: unknown) => {
        throw e instanceof ApiError && e.code === 'payload_too_large' ? new Error(TOO_LONG) : e;
      });
    return mapMessage(s, sent);
  });
}

const fileKind = (kind: string): FileKind => (kind === 'voice' || kind === 'image' ? kind : 'file');

export function sendAttachment(
  s: RealContext,
  id: string,
  attachment: OutgoingAttachment,
  options: SendOptions = {},
): Promise<Message> {
  return guard(async () => {
    const bytes = await s.media.read(attachment.uri);
    const sent = await s.c().sendFile(id, bytes, {
      name: attachment.name,
      mime: attachment.mime,
      kind: fileKind(attachment.kind),
      durationMs: attachment.durationMs,
      width: attachment.width,
      height: attachment.height,
      replyTo: options.replyTo,
    });
    // Remembers the sender's own file under the new blob id, so fetchAttachment answers without a
    // download. It must precede mapMessage, which reads this cache for localUri.
    if (sent.content.t === 'file') s.mediaCache.set(sent.content.att.blobId, attachment.uri);
    return mapMessage(s, sent);
  });
}

export function fetchAttachment(
  s: RealContext,
  messageId: string,
  options: FetchOptions = {},
): Promise<string> {
  return guard(async () => {
    const client = s.c();
    const content = (await client.getMessage(messageId))?.content;
    // An unknown message id ends here as well, since its content is undefined.
    if (content?.t !== 'file') throw new CallServiceError('unknown', 'no attachment');
    const ref = content.att;
    const cached = s.mediaCache.get(ref.blobId);
    // Answered before the size checks: maxBytes limits transfers, not files already held.
    if (cached !== undefined) return cached;
    // The stated size is the sender's claim: refuse it before any transfer, and what arrives after.
    const tooLarge = (size: number) => options.maxBytes !== undefined && size > options.maxBytes;
    if (tooLarge(ref.size)) throw new CallServiceError('attachment_too_large');
    const bytes = await client.downloadFile(ref);
    if (tooLarge(bytes.length)) throw new CallServiceError('attachment_too_large');
    const uri = await s.media.save(attachmentFileName(ref.blobId, ref.name), bytes);
    // Recorded only after the save succeeded; a failed save leaves no entry, and the next call
    // downloads again.
    s.mediaCache.set(ref.blobId, uri);
    return uri;
  });
}

export function sendPoll(
  s: RealContext,
  id: string,
  question: string,
  options: string[],
  multi: boolean,
): Promise<Message> {
  // A poll is stored as a text message, so the result has a body of type 'text' with the poll
  // inside.
  return guard(async () => mapMessage(s, await s.c().sendPoll(id, question, options, multi)));
}

/**
 * The client answers undefined for an id it does not hold; this turns that into an error, so
 * trashing or restoring an unknown message does not pass silently.
 */
async function found(work: Promise<MessageRecord | undefined>): Promise<void> {
  if (!(await work)) throw new CallServiceError('unknown', 'no such message');
}

export function trashMessage(s: RealContext, id: string): Promise<void> {
  return guard(() => found(s.c().trashMessage(id)));
}

export function restoreMessage(s: RealContext, id: string): Promise<void> {
  return guard(() => found(s.c().restoreMessage(id)));
}

/**
 * The most recently trashed come first; a record without a time counts as 0 and goes last.
 */
export function listTrash(s: RealContext): Promise<Message[]> {
  return guard(async () =>
    (await s.c().listTrash())
      .map((r) => mapMessage(s, r))
      .sort((a, b) => (b.trashedAt ?? 0) - (a.trashedAt ?? 0)),
  );
}
