// Small service records for tests of the app state and the formatters.
import type { Contact, Conversation, Device, Message, MessageBody } from '../service';

export function textMessage(
  id: string,
  sentAt: number,
  extra: Partial<Message> & { text?: string } = {},
): Message {
  // `text` is taken out so that it ends up in the body and not as a field of the message. A `body`
  // given in `extra` replaces the built one whole, and `text` then has no effect.
  const { text = id, ...rest } = extra;
  const body: MessageBody = { type: 'text', text };
  return {
    id,
    conversationId: 'c1',
    senderId: 'u2',
    sentAt,
    receivedAt: sentAt,
    status: 'delivered',
    body,
    ...rest,
  };
}

/**
 * `extra` is spread last, so a field given there wins, even one explicitly set to undefined.
 */
export function conversation(id: string, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    kind: 'group',
    title: id,
    memberIds: ['me', 'u2'],
    unread: 0,
    updatedAt: 0,
    active: true,
    ...extra,
  };
}

/**
 * `extra` can still override the peer's fields, but they are not kept in step: other `memberIds`
 * leave `peerId` and `title` as they were.
 */
export function direct(id: string, peerId: string, extra: Partial<Conversation> = {}): Conversation {
  return conversation(id, { kind: 'direct', peerId, title: peerId, memberIds: ['me', peerId], ...extra });
}

export function contact(userId: string, extra: Partial<Contact> = {}): Contact {
  return {
    userId,
    username: userId,
    displayName: userId,
    online: false,
    blocked: false,
    addedAt: 0,
    ...extra,
  };
}

export function device(id: string, extra: Partial<Device> = {}): Device {
  return { id, name: id, platform: 'android', primary: false, current: false, linkedAt: 0, ...extra };
}
