// A client over an in-memory store that never reaches a server, for tests of the store families.
import { MemoryStore } from '../core/formats/memoryStore';
import type { ConversationRecord, DeviceIdentity, MessageRecord } from '../core/client/records';
import { ZunaCallClient } from '../core/client/zunaCallClient';

export const ME = 'acct_me_0123456789ab';
export const PEER = 'acct_peer_0123456789';
export const CONV = 'conv_0123456789abcdef';

/** A primary device's identity for tests that never sign in; its keys are placeholders. */
export function testIdentity(over: Partial<DeviceIdentity> = {}): DeviceIdentity {
  return {
    version: 1,
    server: 'https://zc.test',
    accountId: ME,
    deviceId: 'dev_me_0123456789abc',
    kind: 'primary',
    secretKey: 'A'.repeat(43),
    publicKey: 'B'.repeat(43),
    primaryPub: 'B'.repeat(43),
    username: 'me',
    displayName: 'Me',
    ...over,
  };
}

export function offlineClient(): { client: ZunaCallClient; store: MemoryStore } {
  const store = new MemoryStore();
  const fetch = () => Promise.reject(new TypeError('offline'));
  return { client: new ZunaCallClient({ store, fetch }, testIdentity()), store };
}

export function conversation(over: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    id: CONV,
    kind: 'group',
    members: [ME, PEER],
    createdAt: 1,
    updatedAt: 1,
    active: true,
    joined: true,
    ...over,
  };
}

let n = 0;

/** A text message; ids are unique per call unless given. */
export function textMessage(over: Partial<MessageRecord> & { body?: string } = {}): MessageRecord {
  const { body = 'hello', ...rest } = over;
  const id = rest.id ?? `msg_${String(++n).padStart(8, '0')}`;
  const ts = rest.sentAt ?? 1000 + n;
  return {
    id,
    conversationId: CONV,
    senderAccountId: PEER,
    senderDeviceId: 'dev_peer_0123456789a',
    sentAt: ts,
    receivedAt: rest.receivedAt ?? ts,
    outgoing: false,
    content: { t: 'text', id, ts, body },
    receipts: {},
    status: 'received',
    ...rest,
  };
}
