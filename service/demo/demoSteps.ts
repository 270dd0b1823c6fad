// The steps the demo's operations and simulated people share: appending, receiving, system lines, changes of a
// message, the group rule and the call log.
import { CallServiceError } from '../../calls';
import type {
  CallLogEntry,
  Conversation,
  Message,
  MessageBody,
  MessageStatus,
  SystemEvent,
} from '../serviceRecords';
import { clone, type DemoWorld } from './demoWorld';

/** Appends to the conversation's list; its `last` and `updatedAt` follow. */
export function push(w: DemoWorld, conversationId: string, message: Message): void {
  let list = w.msgs.get(conversationId);
  if (!list) {
    list = [];
    w.msgs.set(conversationId, list);
  }
  list.push(message);
  const conv = w.convs.get(conversationId);
  if (conv) {
    conv.last = message;
    conv.updatedAt = Math.max(conv.updatedAt, message.sentAt);
  }
}

/** A message of another person arrives now. */
export function receive(w: DemoWorld, conversationId: string, senderId: string, body: MessageBody): void {
  const now = w.now();
  const message: Message = {
    id: w.id('m'),
    conversationId,
    senderId,
    sentAt: now,
    receivedAt: now,
    status: 'delivered',
    body,
  };
  push(w, conversationId, message);
  const conv = w.convs.get(conversationId);
  if (conv) conv.unread += 1;
  w.ev.emit('message', clone(message));
  w.emitConversation(conversationId);
}

/** A new own message, sent now. */
export function ownMessage(
  w: DemoWorld,
  conversationId: string,
  body: MessageBody,
  status: MessageStatus = 'read',
): Message {
  const now = w.now();
  return { id: w.id('m'), conversationId, senderId: w.me(), sentAt: now, receivedAt: now, status, body };
}

/** Appends an own line that the other devices of the account would hear of, such as a call record. */
export function ownLine(w: DemoWorld, conversationId: string, body: MessageBody): void {
  const message = ownMessage(w, conversationId, body);
  push(w, conversationId, message);
  w.ev.emit('message', clone(message));
}

/** An own line of a group's history, such as a member added. */
export function system(w: DemoWorld, conv: Conversation, event: SystemEvent, name: string): void {
  ownLine(w, conv.id, { type: 'system', event, name });
}

/** Tells the listeners that a stored message changed. */
export function announceChange(w: DemoWorld, message: Message): void {
  w.ev.emit('messageChanged', clone(message));
  w.emitConversation(message.conversationId);
}

/** Runs an edit on a stored message; an edit that throws must have changed nothing. */
export function change(w: DemoWorld, messageId: string, edit: (message: Message) => void): void {
  const message = w.findMessage(messageId);
  if (!message) throw new CallServiceError('unknown', 'no message');
  edit(message);
  announceChange(w, message);
}

/** The stored group for an operation on it, after the membership and admin checks. */
export function group(w: DemoWorld, conversationId: string, adminNeeded: boolean): Conversation {
  const conv = w.convs.get(conversationId);
  if (!conv || conv.kind !== 'group') throw new CallServiceError('unknown', 'not a group');
  if (!conv.active || !conv.memberIds.includes(w.me())) throw new CallServiceError('not_member');
  if (adminNeeded && conv.adminId !== w.me()) throw new CallServiceError('not_admin');
  return conv;
}

export function addLog(w: DemoWorld, fields: Omit<CallLogEntry, 'id'>): void {
  const entry: CallLogEntry = { id: w.id('l'), ...fields };
  w.log.unshift(entry);
  w.ev.emit('callLog', clone(entry));
}

export function conversationOrFail(w: DemoWorld, conversationId: string): Conversation {
  const conv = w.convs.get(conversationId);
  if (!conv) throw new CallServiceError('unknown', 'no conversation');
  return conv;
}
