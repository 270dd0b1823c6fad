/*
 * Checks the calls page's rules as plain functions, without rendering a screen or starting a
 * service. Small hand-made entries, contacts and groups go in, and the results are compared with
 * exact English texts or with ids and names in order. The cases sit on the edges of the rules: the
 * fourth and fifth pick, groups of five and six, blank names and a zero duration.
 */
import type { StoreContact } from '../../../app/index';
import { tFor } from '../../../testing/tFor';
import { callLogLine, callName, composerContacts, smallGroups, startLabel, togglePick } from './historyRules';

/**
 * The real English texts are used, so a changed wording fails these tests too.
 */
const en = tFor('en');

describe('the line under a call-log entry', () => {
  // The base case is an outgoing voice call that nobody answered; each table row below overrides
  // only the fields it is about.
  const entry = {
    direction: 'out' as const,
    media: 'voice' as const,
    group: false,
    participants: 2,
    durationSec: 0,
    missed: false,
  };
  // 65 s is 1 × 60 + 5, shown as 1:05, and 3725 s is 3600 + 2 × 60 + 5, shown as 1:02:05. `as
  // const` keeps words like 'in' and 'video' as literal types, which the entry's fields require.
  test.each([
    ['an unanswered outgoing voice call', {}, 'Outgoing · Voice call'],
    [
      'an incoming video call of 65 s',
      { direction: 'in', media: 'video', durationSec: 65 },
      'Incoming · Video call · 1:05',
    ],
    ['a missed call', { direction: 'in', missed: true }, 'Missed · Voice call'],
    [
      'a group call of over an hour',
      { group: true, media: 'video', participants: 4, durationSec: 3725 },
      'Outgoing · Group video call · 1:02:05 · 4 participants',
    ],
    ['a group voice call', { group: true, participants: 3 }, 'Outgoing · Group voice call · 3 participants'],
  ] as const)('%s', (_what, patch, line) => expect(callLogLine({ ...entry, ...patch }, en)).toBe(line));
});

/**
 * An offline, unblocked contact by default; `more` is spread last, so its fields win.
 */
const contact = (userId: string, displayName: string, more: Partial<StoreContact> = {}): StoreContact => ({
  userId,
  username: userId,
  displayName,
  online: false,
  blocked: false,
  addedAt: 0,
  ...more,
});

test('the composer lists unblocked contacts found by the query, online first, then in Arabic order', () => {
  // Keyed by user id, the record shape that composerContacts takes.
  const contacts = Object.fromEntries(
    [
      contact('u1', 'يوسف'),
      contact('u2', 'أحمد'),
      contact('u3', 'بسمة', { online: true }),
      contact('u4', 'Zed', { online: true }),
      contact('u5', 'منى', { blocked: true }),
      contact('u6', 'إيمان'),
    ].map((c) => [c.userId, c]),
  );
  // Being online outranks the name, so 'Zed' stands before the offline Arabic names. Within each
  // half the Arabic collator decides, and the blocked contact is missing.
  expect(composerContacts(contacts, '').map((c) => c.displayName)).toEqual([
    'بسمة',
    'Zed',
    'أحمد',
    'إيمان',
    'يوسف',
  ]);
  // The search folds the hamza forms of alef.
  expect(composerContacts(contacts, 'احمد').map((c) => c.userId)).toEqual(['u2']);
  // The query matches this name exactly, but blocked contacts are dropped before the search runs.
  expect(composerContacts(contacts, 'منى')).toEqual([]);
});

test('picking stops at four; unpicking makes room again', () => {
  let picked: readonly string[] = [];
  // The `!` holds because the picks number 0 to 3 before each of these presses, below the limit of
  // four.
  for (const id of ['a', 'b', 'c', 'd']) picked = togglePick(picked, id)!;
  expect(picked).toEqual(['a', 'b', 'c', 'd']);
  expect(togglePick(picked, 'e')).toBeNull();
  picked = togglePick(picked, 'b')!;
  // Unpicking 'b' closes the gap and the new pick goes to the end, so press order is kept.
  expect(togglePick(picked, 'e')).toEqual(['a', 'c', 'd', 'e']);
});

test('groups of at most five members, the user included, are offered in the given order', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
  const list = [
    { id: 'six', kind: 'group' as const, memberIds: members(6) },
    { id: 'five', kind: 'group' as const, memberIds: members(5) },
    { id: 'direct', kind: 'direct' as const, memberIds: members(2) },
    { id: 'channel', kind: 'group' as const, memberIds: members(3), channel: true },
  ];
  // Six members are one too many, and the direct chat fails on its kind despite having two. The
  // entry marked as a channel passes, because only kind and member count are looked at.
  expect(smallGroups(list).map((g) => g.id)).toEqual(['five', 'channel']);
});

test('the start button counts the picks; a blank name is the default one', () => {
  expect(startLabel(0, en)).toBe('Start call');
  expect(startLabel(2, en)).toBe('Start call · 2 selected');
  expect(callName('   ', en)).toBe('Group call');
  expect(callName('  Team  ', en)).toBe('Team');
});
