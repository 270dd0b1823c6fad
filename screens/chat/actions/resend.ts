// Copies of a message sent again: forwarded into another chat, or a failed one retried in its own.
import type { Conversation, Message, MessageBody, OutgoingAttachment, SendOptions } from '../../../service';

/** A chat can take a forward while it is active and not broken; the first 40 in the store's order are offered. */
export const FORWARD_MAX = 40;

export function forwardTargets<T extends Pick<Conversation, 'active' | 'broken'>>(list: readonly T[]): T[] {
  return list.filter((c) => c.active && !c.broken).slice(0, FORWARD_MAX);
}

type FileBody = Extract<MessageBody, { attachment: unknown }>;

export const hasFile = (body: MessageBody): body is FileBody =>
  body.type === 'image' || body.type === 'voice' || body.type === 'file';

/** The file of a message as it is sent again from a local address; a picture's caption stays behind. */
export function outgoingOf(body: FileBody, uri: string): OutgoingAttachment {
  const { name, mime, size } = body.attachment;
  const out: OutgoingAttachment = { kind: body.type, uri, name, mime, size };
  if (body.type === 'voice') out.durationMs = body.durationMs;
  if (body.type === 'image') {
    if (body.width !== undefined) out.width = body.width;
    if (body.height !== undefined) out.height = body.height;
  }
  return out;
}

/** How a failed message goes again; its reply target goes with it. */
export type RetryPlan =
  | { kind: 'text'; text: string; options?: SendOptions }
  | { kind: 'poll'; question: string; choices: string[]; multi: boolean }
  | { kind: 'file'; attachment: OutgoingAttachment; options?: SendOptions }
  /** The file is no longer on this device (its address is lost with a restart). */
  | { kind: 'gone' }
  | { kind: 'none' };

export function retryPlan(m: Pick<Message, 'body' | 'replyTo'>): RetryPlan {
  const options = m.replyTo !== undefined ? { options: { replyTo: m.replyTo } } : {};
  const b = m.body;
  if (b.type === 'text') {
    if (b.poll)
      return { kind: 'poll', question: b.poll.question, choices: b.poll.options, multi: b.poll.multi };
    return { kind: 'text', text: b.text, ...options };
  }
  if (!hasFile(b)) return { kind: 'none' };
  const uri = b.attachment.localUri;
  if (!uri) return { kind: 'gone' };
  return { kind: 'file', attachment: outgoingOf(b, uri), ...options };
}
