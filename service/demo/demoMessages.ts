// The demo's message operations: the outgoing step, texts, files, polls, reactions, edits, deletion, the
// trash, search, and the small "ext" payloads that reach the game opponent.
import { CallServiceError, MAX_ATTACHMENT_BYTES } from '../../calls';
import type {
  FetchOptions,
  ListMessagesOptions,
  Message,
  MessageBody,
  OutgoingAttachment,
  SendOptions,
} from '../serviceRecords';
import { gameOpponent, maybeReply, simulateDelivery, simulateVote } from './demoPeers';
import { change, conversationOrFail, ownMessage, push } from './demoSteps';
import { clone, type DemoWorld } from './demoWorld';

const TEXT_MAX = 8000;
const POLL_OPTIONS_MAX = 12;
const PAGE = 50;
const SEARCH_LIMIT = 60;
const POLL_MARK = '\u{1F4CA}';

/** Sends an own message; returns the stored record, whose copy the operation hands out. */
function outgoing(w: DemoWorld, conversationId: string, body: MessageBody, replyTo?: string): Message {
  const conv = conversationOrFail(w, conversationId);
  // Only a direct chat is refused for a blocked contact; a group that holds one still takes the
  // message. The check comes before the record is made, so a refusal stores nothing.
  if (conv.kind === 'direct' && conv.peerId !== undefined && w.contacts.get(conv.peerId)?.blocked)
    throw new CallServiceError('blocked');
  const message = ownMessage(w, conversationId, body, 'sending');
  if (replyTo !== undefined) message.replyTo = replyTo;
  // The record must be in the list before the delivery starts: at speed 0 the receipts run inside
  // `simulateDelivery`, so the message can already be "read" when it is returned.
  push(w, conversationId, message);
  w.emitConversation(conversationId);
  simulateDelivery(w, conv, message);
  return message;
}

export async function listMessages(
  w: DemoWorld,
  conversationId: string,
  { before, limit = PAGE }: ListMessagesOptions = {},
): Promise<Message[]> {
  let list = w.msgs.get(conversationId) ?? [];
  // An id that is not in the list gives -1, just like no `before` at all, so the newest page comes
  // back instead of an error.
  const cut = before === undefined ? -1 : list.findIndex((m) => m.id === before);
  if (cut >= 0) list = list.slice(0, cut);
  // Trashed messages go only after the cut, so one of them still works as `before`, and the page
  // is filled with visible messages.
  list = list.filter((m) => m.trashedAt === undefined);
  // With 120 visible messages and a limit of 50 this is `slice(70)`, the newest 50 in stored
  // order. A limit of 0 or less gives an empty page, one above the length the whole list.
  return list.slice(Math.max(0, list.length - Math.max(0, limit))).map(clone);
}

/**
 * A poll is found by its question and options, since `sendPoll` writes them into the text. An
 * empty result, as for a voice message, takes the message out of the search.
 */
function searchable(message: Message): string {
  const { body } = message;
  if (body.type === 'text') return body.text;
  if (body.type === 'image') return body.caption;
  if (body.type === 'file') return body.attachment.name;
  return '';
}

export async function searchMessages(w: DemoWorld, query: string, limit = SEARCH_LIMIT): Promise<Message[]> {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // The letters of all words count together: "a b" passes with two, "a" alone finds nothing. This
  // also stops a blank query, for which `every` would be true on any text.
  if (words.join('').length < 2) return [];
  const found: Message[] = [];
  for (const list of w.msgs.values()) {
    for (const m of list) {
      if (m.trashedAt !== undefined || m.deleted || m.expired) continue;
      const text = searchable(m).toLowerCase();
      if (text !== '' && words.every((word) => text.includes(word))) found.push(m);
    }
  }
  return found
    .sort((a, b) => b.sentAt - a.sentAt)
    .slice(0, Math.max(0, limit))
    .map(clone);
}

export async function getMessage(w: DemoWorld, messageId: string): Promise<Message | null> {
  const message = w.findMessage(messageId);
  return message && message.trashedAt === undefined ? clone(message) : null;
}

export async function sendText(
  w: DemoWorld,
  conversationId: string,
  text: string,
  options: SendOptions = {},
): Promise<Message> {
  const trimmed = text.trim();
  if (trimmed === '') throw new CallServiceError('unknown', 'empty');
  if (w.convs.get(conversationId)?.broken) throw new CallServiceError('not_member');
  const sent = outgoing(
    w,
    conversationId,
    { type: 'text', text: trimmed.slice(0, TEXT_MAX) },
    options.replyTo,
  );
  const copy = clone(sent);
  // The reply looks at the whole text, not the stored cut, so a question mark past the 8000th
  // character still counts.
  maybeReply(w, conversationId, trimmed);
  return copy;
}

export async function sendAttachment(
  w: DemoWorld,
  conversationId: string,
  file: OutgoingAttachment,
  options: SendOptions = {},
): Promise<Message> {
  if (file.size > MAX_ATTACHMENT_BYTES) throw new CallServiceError('attachment_too_large');
  // The sender's own file is kept as `localUri`, so `fetchAttachment` returns it without needing
  // demo media.
  const attachment = { id: w.id('a'), name: file.name, mime: file.mime, size: file.size, localUri: file.uri };
  let body: MessageBody;
  if (file.kind === 'voice') body = { type: 'voice', durationMs: file.durationMs ?? 0, attachment };
  else if (file.kind === 'image') {
    body = {
      type: 'image',
      caption: '',
      ...(file.width !== undefined ? { width: file.width } : {}),
      ...(file.height !== undefined ? { height: file.height } : {}),
      attachment,
    };
  } else body = { type: 'file', attachment };
  return clone(outgoing(w, conversationId, body, options.replyTo));
}

export async function fetchAttachment(
  w: DemoWorld,
  messageId: string,
  options: FetchOptions = {},
): Promise<string> {
  const message = w.findMessage(messageId);
  const body = message?.body;
  // One error serves an unknown id and a body without a file. A message deleted for everyone falls
  // under the second case, as its body became a text.
  if (!body || !('attachment' in body)) throw new CallServiceError('unknown', 'no attachment');
  if (options.maxBytes !== undefined && body.attachment.size > options.maxBytes)
    throw new CallServiceError('attachment_too_large');
  const media = w.opts.demoMedia ?? {};
  const fallback = body.type === 'voice' ? media.voice : body.type === 'image' ? media.photo : undefined;
  const uri = body.attachment.localUri ?? fallback;
  if (uri === undefined) throw new CallServiceError('network', 'demo file not available');
  body.attachment.localUri = uri;
  return uri;
}

export async function sendPoll(
  w: DemoWorld,
  conversationId: string,
  question: string,
  options: string[],
  multi: boolean,
): Promise<Message> {
  const q = question.trim();
  // Blanks go before the cut, so they use up none of the twelve places.
  const kept = options
    .map((o) => o.trim())
    .filter(Boolean)
    .slice(0, POLL_OPTIONS_MAX);
  if (q === '' || kept.length < 2) throw new CallServiceError('unknown', 'poll needs two options');
  const lines = kept.map((o, i) => `\n${i + 1}) ${o}`).join('');
  const sent = outgoing(w, conversationId, {
    type: 'text',
    text: `${POLL_MARK} ${q}${lines}`,
    poll: { question: q, options: kept, multi },
  });
  // The copy must come before the vote: at speed 0 the peer votes at once and would show up in the
  // returned poll. `simulateVote` gets the stored record, because a vote on the copy would stay
  // with the caller.
  const copy = clone(sent);
  simulateVote(w, conversationOrFail(w, conversationId), sent);
  return copy;
}

/** An action on a message deleted for everyone changes nothing, so it is refused. */
function act(w: DemoWorld, messageId: string, edit: (message: Message) => void): void {
  change(w, messageId, (m) => {
    if (m.deleted) throw new CallServiceError('unknown', 'deleted');
    edit(m);
  });
}

export async function vote(w: DemoWorld, messageId: string, optionIndexes: number[]): Promise<void> {
  act(w, messageId, (m) => {
    const poll = m.body.type === 'text' ? m.body.poll : undefined;
    if (!poll) throw new CallServiceError('unknown', 'not a poll');
    // For two options [1, 1, 7, -1] becomes [1]: the set merges the repeats, the filter drops what
    // is out of range. The one-choice test counts what is left, so [1, 1] is a valid single vote.
    const chosen = [...new Set(optionIndexes)].filter(
      (i) => Number.isInteger(i) && i >= 0 && i < poll.options.length,
    );
    // Only an empty list takes the vote back.
    if (chosen.length === 0 && optionIndexes.length > 0)
      throw new CallServiceError('unknown', 'no such option');
    if (!poll.multi && chosen.length > 1) throw new CallServiceError('unknown', 'one choice');
    // A new vote replaces the user's earlier one instead of adding to it. The checks are done by
    // now, so a refused vote leaves the old one standing.
    const votes = { ...m.votes };
    if (chosen.length > 0) votes[w.me()] = chosen;
    else delete votes[w.me()];
    if (Object.keys(votes).length > 0) m.votes = votes;
    else delete m.votes;
  });
}

export async function react(w: DemoWorld, messageId: string, emoji: string): Promise<void> {
  act(w, messageId, (m) => {
    // A user has one reaction at a time: another emoji replaces it and an empty one takes it back.
    const reactions = { ...m.reactions };
    if (emoji !== '') reactions[w.me()] = emoji;
    else delete reactions[w.me()];
    if (Object.keys(reactions).length > 0) m.reactions = reactions;
    else delete m.reactions;
  });
}

export async function editMessage(w: DemoWorld, messageId: string, text: string): Promise<void> {
  act(w, messageId, (m) => {
    const trimmed = text.trim();
    if (m.senderId !== w.me() || m.body.type !== 'text' || trimmed === '')
      throw new CallServiceError('unknown', 'not editable');
    m.body = { type: 'text', text: trimmed };
    m.editedAt = w.now();
  });
}

export async function deleteForEveryone(w: DemoWorld, messageId: string): Promise<void> {
  act(w, messageId, (m) => {
    if (m.senderId !== w.me()) throw new CallServiceError('unknown', 'not mine');
    // Votes are kept, unlike reactions and the edit time. As this goes through `act`, a second
    // deletion is refused.
    m.body = { type: 'text', text: '' };
    m.deleted = true;
    delete m.reactions;
    delete m.editedAt;
  });
}

/**
 * Hands out the live record, not a copy, so that what the trash operations write lands in the
 * store. Unlike `act` it also accepts a message deleted for everyone.
 */
function stored(w: DemoWorld, messageId: string): Message {
  const message = w.findMessage(messageId);
  if (!message) throw new CallServiceError('unknown', 'no such message');
  return message;
}

export async function trashMessage(w: DemoWorld, messageId: string): Promise<void> {
  // The message stays in its list and is only hidden by this stamp, so restoring it puts it back
  // in its old place. Trashing it again renews the time.
  stored(w, messageId).trashedAt = w.now();
}

export async function restoreMessage(w: DemoWorld, messageId: string): Promise<void> {
  delete stored(w, messageId).trashedAt;
}

export async function listTrash(w: DemoWorld): Promise<Message[]> {
  // `flat` builds a new array, so the sort below leaves the stored lists in their order.
  const trashed = [...w.msgs.values()].flat().filter((m) => m.trashedAt !== undefined);
  return trashed.sort((a, b) => (b.trashedAt ?? 0) - (a.trashedAt ?? 0)).map(clone);
}

/** Only game moves in a direct chat reach anyone: the opponent. Everything else is dropped. */
export async function sendExt(w: DemoWorld, conversationId: string, k: string, d: unknown): Promise<void> {
  const conv = w.convs.get(conversationId);
  if (k === 'game' && conv?.peerId !== undefined) gameOpponent(w, conv, d);
}
