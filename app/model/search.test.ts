/*
 * Checks the search key first and then what is built on it: `matches` runs both the query and the
 * fields through `fold`, and the filters apply `matches` to records.
 */
import { contact, conversation as conv } from '../../testing/appRecords';
import { filterContacts, filterConversations, fold, matches } from './search';

// Short marks and the stretching stroke vanish, while hamza forms, teh marbuta and alef maksura
// turn into a base letter. The last row is a lone mark, so nothing is left of it.
test.each([
  ['  ABC  ', 'abc'],
  ['مُحَمَّد', 'محمد'],
  ['أحمد إبراهيم آمنة ٱلله', 'احمد ابراهيم امنة الله'.replace('امنة', 'امنه')],
  ['مدرسة', 'مدرسه'],
  ['مستشفى', 'مستشفي'],
  ['مؤمن', 'مومن'],
  ['رئيس', 'رييس'],
  ['جميـــل', 'جميل'],
  ['ٰ', ''],
])('fold(%p) = %p', (text, folded) => {
  expect(fold(text)).toBe(folded);
});

// Blanks fold to an empty query, which matches before a field is looked at, so even a lone
// undefined passes; a real query skips undefined and empty fields.
test.each<[string, (string | undefined)[], boolean]>([
  ['مدرسة', ['فريق المدرسه'], true],
  ['احمد', ['أَحْمَد علي'], true],
  ['امل', ['إمل'], true],
  ['SARA', [undefined, 'sara k'], true],
  ['   ', [undefined], true],
  ['x', [undefined, ''], false],
  ['zz', ['abc'], false],
])('matches(%p, %p) = %p', (query, fields, result) => {
  expect(matches(query, ...fields)).toBe(result);
});

describe('filters', () => {
  const chats = [conv('a', { title: 'فريق العمل' }), conv('b', { title: 'Family' })];
  const people = [
    contact('u1', { displayName: 'أمل', username: 'amal' }),
    contact('u2', { displayName: 'Omar' }),
  ];

  test('a query of blanks returns the input list unchanged', () => {
    // `toBe` compares identity, so a filtered copy with equal entries would fail here.
    expect(filterConversations(chats, '  ', () => undefined)).toBe(chats);
    expect(filterContacts(people, ' \n')).toBe(people);
  });

  test('conversations match by title or the extra text', () => {
    expect(filterConversations(chats, 'العمل', () => undefined).map((c) => c.id)).toEqual(['a']);
    expect(
      filterConversations(chats, 'photo', (c) => (c.id === 'b' ? 'Photo' : '')).map((c) => c.id),
    ).toEqual(['b']);
  });

  test('contacts match by display name or username', () => {
    expect(filterContacts(people, 'امل').map((c) => c.userId)).toEqual(['u1']);
    expect(filterContacts(people, 'AMA').map((c) => c.userId)).toEqual(['u1']);
    expect(filterContacts(people, 'om').map((c) => c.userId)).toEqual(['u2']);
  });
});
