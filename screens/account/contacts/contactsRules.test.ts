/*
 * Pins the contacts screen's rules as plain functions: which contacts are listed and in what
 * order, what a typed people search sends, which line stands under a name, and that the demo code
 * parses. No screen is rendered; contacts come from a small builder, and the clock is passed in as
 * a number.
 */
import { parseContactQr, type Contact } from '../../../service';
import { tFor } from '../../../testing/tFor';
import { BUILT_IN_SERVER } from '../buildSettings';
import { DEMO_CONTACT_CODE, contactLine, peopleQuery, shownContacts } from './contactsRules';

const person = (userId: string, displayName: string, more: Partial<Contact> = {}): Contact => ({
  userId,
  username: `${userId}.name`,
  displayName,
  online: false,
  blocked: false,
  addedAt: 0,
  ...more,
});

describe('the shown list', () => {
  // Keyed by userId, as shownContacts takes a record; the insertion order u1 to u6 differs from
  // the expected one, so an unsorted result would fail.
  const book = Object.fromEntries(
    [
      person('u1', 'Zeina'),
      person('u2', 'أحمد منصور'),
      person('u3', 'Adam'),
      person('u4', 'يوسف شريف', { blocked: true }),
      person('u5', 'إيمان'),
      person('u6', 'بسمة', { username: 'basma.mail' }),
    ].map((c) => [c.userId, c]),
  );

  test('all contacts, blocked ones too, in Arabic collation: Arabic names before Latin ones', () => {
    const names = shownContacts(book, '').map((c) => c.displayName);
    // Sorts a copy: sorting names itself in place would compare the list with itself and pass
    // whatever its order was.
    expect(names).toEqual([...names].sort(new Intl.Collator('ar').compare));
    expect(names.slice(0, 4)).toEqual(['أحمد منصور', 'إيمان', 'بسمة', 'يوسف شريف']);
    expect(names.slice(4)).toEqual(['Adam', 'Zeina']);
  });

  test.each([
    ['  ', 6],
    ['احمد', 1], // folded: alef forms are one letter
    ['ZEI', 1],
    ['basma', 1], // the username
    ['nobody', 0],
  ])('the query %p keeps %i', (query, n) => {
    expect(shownContacts(book, query)).toHaveLength(n);
  });
});

test.each([
  ['ab', null],
  ['  ab  ', null],
  ['منى', { name: 'منى' }],
  ['  Nour Adel ', { name: 'Nour Adel' }],
  ['Nour.Adel@Example.ORG', { email: 'nour.adel@example.org' }],
  ['nour@example', { name: 'nour@example' }],
  ['a@b.c', { name: 'a@b.c' }],
  ['n@ex.org', { email: 'n@ex.org' }],
])('the people search for %p sends %p', (typed, query) => {
  expect(peopleQuery(typed)).toEqual(query);
});

describe('the line under a name', () => {
  const t = tFor('en');
  // Months count from 0, so this is 10 March at 15:00 local time; an hour earlier reads "2:00".
  const now = new Date(2027, 2, 10, 15, 0).getTime();
  test.each([
    ['blocked, even while online', { blocked: true, online: true, about: 'Hi' }, 'Blocked'],
    ['online', { online: true, about: 'Hi' }, 'Online'],
    ['seen today', { lastSeenAt: now - 3_600_000, about: 'Hi' }, 'Last seen 2:00'],
    ['never seen, with an about text', { about: 'At work' }, 'At work'],
    ['nothing known', {}, ''],
  ])('%s', (_what, more, line) => {
    expect(contactLine(person('u1', 'Sara', more), now, 'en', t)).toBe(line);
  });
});

test('the demo code names a demo person on the built-in server', () => {
  const code = parseContactQr(DEMO_CONTACT_CODE);
  expect(code).toMatchObject({ serverUrl: BUILT_IN_SERVER, username: 'omar.zaki' });
  expect(code?.code).toHaveLength(11);
});
