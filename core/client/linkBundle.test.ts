/*
 * Checks the readers that turn raw bundle entries into typed records, on plain objects with no
 * store or crypto. A malformed entry must come back as undefined, which importBundle counts as
 * dropped, while a usable one is rebuilt from checked members alone. The fixtures share one
 * account, one contact and one chat, and each case bends a single rule.
 */
import { readContact, readConversation, readHistoryEntry } from './linkBundle';

const ME = 'Me'.padEnd(22, 'e');
const BOB = 'Bob'.padEnd(22, 'b');
const CHAT = 'Chat'.padEnd(22, 'c');
/**
 * 43 base64 characters carry 258 bits, enough for the 32 bytes isKey demands.
 */
const KEY = 'A'.repeat(43);

/**
 * Overrides for the content go in the second argument; a `content` in the first would replace the
 * whole object.
 */
const entry = (over: Record<string, unknown> = {}, content: Record<string, unknown> = {}) => ({
  id: 'msg-00001',
  conversationId: CHAT,
  senderAccountId: BOB,
  senderDeviceId: 'BobPhone-1',
  sentAt: 1000,
  receivedAt: 2000,
  outgoing: true,
  content: { t: 'text', id: 'msg-00001', ts: 1000, body: 'hi', ...content },
  receipts: {},
  status: 'received',
  ...over,
});

// The first row changes both ids together, so the id rule rejects it and not the mismatch check.
// 1e16 has 17 digits, over the 15 a store key holds.
test.each([
  ['an id that breaks the rule', entry({ id: 'a:b' }, { id: 'a:b' })],
  ['a chat the bundle does not carry', entry({ conversationId: 'Elsewhere-000' })],
  ['content that is no text or file message', entry({}, { t: 'typing', on: true })],
  ['content of another id', entry({}, { id: 'msg-00002' })],
  ['content that does not decode', entry({}, { body: 7 })],
  ['an arrival time that cannot order a key', entry({ receivedAt: 1e16 })],
  ['no sender device', entry({ senderDeviceId: undefined })],
])('a history entry with %s is dropped', (_name, raw) => {
  expect(readHistoryEntry(raw, ME, new Set([CHAT]))).toBeUndefined();
});

test('a kept entry takes its direction from the account, its expiry from its timer, and only well-formed extras', () => {
  const raw = entry(
    {
      senderAccountId: ME,
      outgoing: false,
      status: 'nonsense',
      expiresAt: 9_999_999,
      receipts: { [BOB]: 'read', 'bad:key': 'read', [ME]: 'seen' },
      reactions: { [BOB]: '👍', [ME]: 'x'.repeat(40) },
      extra: 'dropped',
    },
    { ttl: 60 },
  );
  // The expiry is 1000 + 60 * 1000 = 61000, so the raw 9999999 is ignored; the unknown status
  // falls back to 'sent' because the sender is this account.
  expect(readHistoryEntry(raw, ME, new Set([CHAT]))).toEqual({
    id: 'msg-00001',
    conversationId: CHAT,
    senderAccountId: ME,
    senderDeviceId: 'BobPhone-1',
    sentAt: 1000,
    receivedAt: 2000,
    outgoing: true,
    content: { t: 'text', id: 'msg-00001', ts: 1000, body: 'hi', ttl: 60 },
    receipts: { [BOB]: 'read' },
    status: 'sent',
    expiresAt: 61_000,
    reactions: { [BOB]: '👍' },
  });
});

test('conversations and contacts are read member by member; the own account is no contact', () => {
  expect(readConversation({ id: CHAT, kind: 'group', members: [ME, BOB, ME] })).toEqual({
    id: CHAT,
    kind: 'group',
    title: '',
    members: [ME, BOB],
  });
  // An empty member list passes the member check, so the kind alone causes the refusal.
  expect(readConversation({ id: CHAT, kind: 'channel', members: [] })).toBeUndefined();
  // One bad member id drops the whole conversation, not just that member.
  expect(readConversation({ id: CHAT, kind: 'group', members: ['x:y'] })).toBeUndefined();
  const contact = { accountId: BOB, displayName: 'Bob', primaryPub: KEY, verified: 'yes', blocked: true };
  // Only a literal true counts as verified, so 'yes' reads as false.
  expect(readContact(contact, ME)).toEqual({ ...contact, username: '', verified: false });
  expect(readContact({ ...contact, accountId: ME }, ME)).toBeUndefined();
  expect(readContact({ ...contact, primaryPub: 'short' }, ME)).toBeUndefined();
});
