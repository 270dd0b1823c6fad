/*
 * Pins down which texts count as links of the app and what is read from them. Call links and chat
 * links have separate parsers with different rules on letter case and on what may follow the id,
 * so each has its own table; the last tests cover the builders.
 */
import { chatFromUrl, chatUrl, convCallId, isConvCallId, parseCallLink } from './callLinks';

describe('parseCallLink', () => {
  // Scheme and host ignore case, the action does not: for `Answer` the pattern captures an empty
  // word, which falls back to `open`. `xaction` is no match because the name must start the query
  // or follow `&`, and of two actions the first counts.
  test.each([
    ['zunacall://call/abc', { callId: 'abc', action: 'open' }],
    ['  zunacall://call/abc?action=answer  ', { callId: 'abc', action: 'answer' }],
    ['ZUNACALL://CALL/abc?action=decline', { callId: 'abc', action: 'decline' }],
    ['zunacall://Call/abc?x=1&action=answer', { callId: 'abc', action: 'answer' }],
    ['zunacall://call/abc?action=Answer', { callId: 'abc', action: 'open' }],
    ['zunacall://call/abc?action=ring', { callId: 'abc', action: 'open' }],
    ['zunacall://call/abc?xaction=answer', { callId: 'abc', action: 'open' }],
    ['zunacall://call/abc?action=decline&action=answer', { callId: 'abc', action: 'decline' }],
    ['zunacall://call/conv%3Ag-1.2_x', { callId: 'conv:g-1.2_x', action: 'open' }],
    [`zunacall://call/${'a'.repeat(128)}`, { callId: 'a'.repeat(128), action: 'open' }],
  ])('%s', (text, link) => {
    expect(parseCallLink(text)).toEqual(link);
  });

  // The id is decoded before it is checked, so `a%20b` fails on the space it turns into, and a
  // broken escape gives null instead of an exception.
  test.each([
    ['empty', '   '],
    ['no id', 'zunacall://call/'],
    ['no id, only a query', 'zunacall://call/?action=answer'],
    ['129 characters', `zunacall://call/${'a'.repeat(129)}`],
    ['an id that cannot be decoded', 'zunacall://call/%E0%A4%A'],
    ['a character outside the id rule', 'zunacall://call/a%20b'],
    ['a slash in the id', 'zunacall://call/a/b'],
    ['another scheme', 'https://call/abc'],
    ['another link', 'zunacall://chat/abc'],
  ])('none for %s', (_name, text) => {
    expect(parseCallLink(text)).toBeNull();
  });
});

describe('chatFromUrl', () => {
  // The id is cut at the first `?`, `#` or `/` before decoding, which is why `%2F` survives as a
  // slash inside the id while `/more` is dropped.
  test.each([
    ['zunacall://chat/c1', 'c1'],
    ['zunacall://chat/a%20b%2Fc', 'a b/c'],
    ['zunacall://chat/c1?x=1', 'c1'],
    ['zunacall://chat/c1#top', 'c1'],
    ['zunacall://chat/c1/more', 'c1'],
    ['ZUNACALL://chat/c1', null],
    ['zunacall://Chat/c1', null],
    ['zunacall://chat/', null],
    ['zunacall://chat/%E0%A4%A', null],
    ['zunacall://', null],
  ])('%s', (url, id) => {
    expect(chatFromUrl(url)).toBe(id);
  });

  test('a notice link reads back as its conversation', () => {
    expect(chatFromUrl(chatUrl('g/1 ü'))).toBe('g/1 ü');
    expect(chatUrl('')).toBe('zunacall://');
  });
});

test('"conv:" ids', () => {
  expect(convCallId('c1')).toBe('conv:c1');
  expect(isConvCallId('conv:c1')).toBe(true);
  expect(isConvCallId('c1')).toBe(false);
});
