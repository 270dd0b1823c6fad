/*
 * Pins down the chat list's rules by calling them as plain functions, with no rendering and no
 * service. Two builders supply messages and group chats with harmless defaults, and each case
 * overrides just the fields its rule reads. The cases concentrate on precedence, meaning which
 * condition wins when several hold, and on the edges of the search: blanks, short queries and
 * archived chats. The expected text values are dictionary keys, except for the spoken label and
 * the card heading, which are finished strings.
 */
import type { StoreConversation } from '../../../app/index';
import type { Message } from '../../../service';
import {
  backupWarning,
  emptyText,
  hitHeading,
  listRows,
  messageQuery,
  rowLabel,
  rowLook,
  rowOnline,
} from './chatListRules';

/**
 * Every message shares the id m1 and the status read, so no case here can depend on either. The
 * cast lets a body stand without its full type being checked.
 */
const msg = (body: Message['body'], senderId = 'u_me'): Message =>
  ({ id: 'm1', conversationId: 'c1', senderId, sentAt: 1, status: 'read', body }) as Message;
/**
 * The id doubles as the title, so the expected id lists below also show which titles matched. The
 * extra fields are spread last and therefore win over the defaults.
 */
const chat = (id: string, extra: Partial<StoreConversation> = {}): StoreConversation =>
  ({
    id,
    kind: 'group',
    title: id,
    memberIds: ['u_me'],
    unread: 0,
    updatedAt: 1,
    active: true,
    ...extra,
  }) as StoreConversation;

// The first row has failed set as well, which shows that a disabled backup is reported as off
// before failure is looked at. In the third row the pending change silences the failure.
test.each([
  [{ enabled: false, lastAt: null, pending: false, failed: true }, 'off'],
  [{ enabled: true, lastAt: 1, pending: false, failed: true }, 'failed'],
  [{ enabled: true, lastAt: 1, pending: true, failed: true }, null],
  [{ enabled: true, lastAt: 1, pending: false, failed: false }, null],
])('backup %j warns %s', (info, warning) => {
  expect(backupWarning(info)).toBe(warning);
});

describe('rows', () => {
  const list = [
    chat('Work', { last: msg({ type: 'text', text: 'the invoice is ready' }) }),
    chat('Family', { archived: true }),
    chat('Friends'),
  ];
  // Chats without a text message preview as an empty string, so they can match a query by title
  // alone.
  const previewOf = (c: StoreConversation) => (c.last?.body.type === 'text' ? c.last.body.text : '');
  const ids = (rows: readonly StoreConversation[]) => rows.map((c) => c.id);

  test('an empty field keeps either the archived chats or the others, in the given order', () => {
    expect(ids(listRows(list, '', false, previewOf))).toEqual(['Work', 'Friends']);
    expect(ids(listRows(list, '', true, previewOf))).toEqual(['Family']);
  });

  test('any text searches archived chats too; blanks keep every chat; a preview match counts', () => {
    // Three blanks are not the empty string, so the archive split is skipped and Family comes back
    // beside the others.
    expect(ids(listRows(list, '   ', false, previewOf))).toEqual(['Work', 'Family', 'Friends']);
    expect(ids(listRows(list, 'f', false, previewOf))).toEqual(['Family', 'Friends']);
    // Work is not archived, yet it is found in the archive view, because that flag counts only
    // while the field is empty. The case of the letters doesn't matter.
    expect(ids(listRows(list, 'INVOICE', true, previewOf))).toEqual(['Work']);
    // The preview holds both words but has "is" between them, and a query must match as one
    // unbroken piece.
    expect(ids(listRows(list, 'invoice ready', false, previewOf))).toEqual([]);
  });
});

// The emoji has a string length of 2 but is one code point, so it stays below the minimum of two.
// Trimming comes before counting, and the trimmed text is what gets searched.
test.each([
  ['a', true, null],
  ['  ab ', true, 'ab'],
  ['😀', true, null],
  ['ab', false, null],
])('the query %j (search offered: %s) searches %j', (query, can, q) => {
  expect(messageQuery(query, can)).toBe(q);
});

describe('an empty list', () => {
  const hit = [msg({ type: 'text', text: 'x' })];
  // The second column is the query really sent to the search. With 'ab' typed and null there, no
  // search is running, so the list says noResults at once; with 'ab' in both columns and hits
  // still null it says searching.
  test.each<[string, string | null, Message[] | null, ReturnType<typeof emptyText>]>([
    ['', null, null, { title: 'noChats', hint: 'noChatsHint' }],
    ['a', null, null, { title: 'noResults' }],
    ['ab', 'ab', null, { title: 'searching' }],
    ['ab', 'ab', [], { title: 'noResults' }],
    ['ab', 'ab', hit, null],
    ['ab', null, null, { title: 'noResults' }],
  ])('query %j, searched %j, hits %j', (query, searched, hits, out) => {
    expect(emptyText(query, searched, hits)).toEqual(out);
  });
});

test('the spoken label joins with the Arabic comma and adds the unread count', () => {
  const n = (v: number) => String(v);
  expect(rowLabel('Sara', 'Hi', 0, n)).toBe('Sara، Hi');
  expect(rowLabel('Sara', 'Hi', 3, n)).toBe('Sara، Hi، 3');
});

describe('a row', () => {
  const call = (missed: boolean) =>
    msg({ type: 'call', missed, media: 'voice', group: false, durationSec: 0 });
  // Ticks need an own last message that is neither a call nor a system line, and no call in
  // progress. In the last case an own text would earn ticks, but the active call removes them and
  // also takes over the tone.
  test.each<[string, StoreConversation, boolean, ReturnType<typeof rowLook>]>([
    ['own text', chat('c', { last: msg({ type: 'text', text: 'x' }) }), true, { ticks: true, tone: 'plain' }],
    [
      'their text',
      chat('c', { last: msg({ type: 'text', text: 'x' }) }),
      false,
      { ticks: false, tone: 'plain' },
    ],
    ['own call', chat('c', { last: call(false) }), true, { ticks: false, tone: 'plain' }],
    ['missed call', chat('c', { last: call(true) }), false, { ticks: false, tone: 'missed' }],
    [
      'own system line',
      chat('c', { last: msg({ type: 'system', event: 'created' }) }),
      true,
      { ticks: false, tone: 'plain' },
    ],
    [
      'active call',
      chat('c', {
        last: msg({ type: 'text', text: 'x' }),
        activeCall: { callId: 'k', media: 'video', since: 1 },
      }),
      true,
      { ticks: false, tone: 'call' },
    ],
  ])('%s', (_name, c, mine, look) => {
    expect(rowLook(c, mine)).toEqual(look);
  });

  test('the dot: the peer of a direct chat, any other member of a group', () => {
    // u_b is left out on purpose: a member without a contact entry counts as offline. The user is
    // online here, so the first group case fails if the user's own entry is ever counted.
    const contacts = {
      u_a: { userId: 'u_a', displayName: 'A', online: true },
      u_me: { userId: 'u_me', displayName: 'Me', online: true },
    } as never;
    expect(rowOnline(chat('d', { kind: 'direct', peerId: 'u_a' }), contacts, 'u_me')).toBe(true);
    expect(rowOnline(chat('d', { kind: 'direct', peerId: 'u_b' }), contacts, 'u_me')).toBe(false);
    expect(rowOnline(chat('g', { memberIds: ['u_me', 'u_b'] }), contacts, 'u_me')).toBe(false);
    expect(rowOnline(chat('g', { memberIds: ['u_me', 'u_b', 'u_a'] }), contacts, 'u_me')).toBe(true);
  });
});

// The sender is dropped when it equals the title, as in a direct chat named after the other
// person, or when it is empty.
test.each([
  ['Team', 'Sara', 'Team · Sara'],
  ['Sara', 'Sara', 'Sara'],
  ['Team', '', 'Team'],
])('a card of %s from %j is headed %j', (title, sender, heading) => {
  expect(hitHeading(title, sender)).toBe(heading);
});
