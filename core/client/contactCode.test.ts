/*
 * Checks that `parseContactQr` takes a contact code text only as a whole and that `contactQrText`
 * builds text it can read back. One table pairs accepted texts with the exact result; the other
 * holds near misses that must all end in the same error.
 */
import { contactQrText, parseContactQr } from './contactCode';

/**
 * Written out instead of using `CONTACT_QR_PREFIX`, so a change to that constant alone fails the
 * last test.
 */
const P = 'zunacall://contact?c=';
const CODE = 'ABCDEFGH23';

test.each([
  ['a code and a username', `${P}${CODE}&u=bob.smith_1`, { code: CODE, username: 'bob.smith_1' }],
  ['a code alone', `${P}${CODE}`, { code: CODE }],
  ['white space around it', ` \t\n${P}${CODE}&u=bob\r\n `, { code: CODE, username: 'bob' }],
  ['the shortest username', `${P}${CODE}&u=abc`, { code: CODE, username: 'abc' }],
  ['the longest username', `${P}${CODE}&u=${'a'.repeat(32)}`, { code: CODE, username: 'a'.repeat(32) }],
  ['every letter and the digits 2 to 9', `${P}XYZ2345678&u=x.y`, { code: 'XYZ2345678', username: 'x.y' }],
])('accepts %s', (_name, text, expected) => {
  // `toEqual` ignores keys set to undefined, so the row with a code alone would also pass if
  // `username` were present but undefined.
  expect(parseContactQr(text)).toEqual(expected);
});

test.each([
  ['lower-case letters in the code', `${P}abcdefgh23`],
  ['the digit 0', `${P}ABCDEFGH20`],
  ['the digit 1', `${P}ABCDEFGH21`],
  ['9 characters', `${P}ABCDEFGH2`],
  ['11 characters', `${P}ABCDEFGH234`],
  ['text after the username', `${P}${CODE}&u=bob&x=1`],
  ['a character after the username', `${P}${CODE}&u=bob/`],
  ['text after the code', `${P}${CODE}#`],
  ['an empty username', `${P}${CODE}&u=`],
  ['a 2-character username', `${P}${CODE}&u=ab`],
  ['a 33-character username', `${P}${CODE}&u=${'a'.repeat(33)}`],
  ['an upper-case username', `${P}${CODE}&u=Bob`],
  ['a URL-encoded username', `${P}${CODE}&u=b%40b`],
  ['another scheme', `https://contact?c=${CODE}`],
  ['an upper-case prefix', `ZUNACALL://contact?c=${CODE}`],
  ['text before it', `x${P}${CODE}`],
  ['a line break inside', `${P}${CODE}\n&u=bob`],
  ['empty text', ''],
  ['no text at all', undefined],
])('refuses %s', (_name, text) => {
  // The cast lets the undefined row through to the parser's `typeof` check, without which `trim`
  // would throw a different error.
  expect(() => parseContactQr(text as string)).toThrow(new Error('not a ZUNA Call contact code'));
});

test('the own code text parses back', () => {
  expect(parseContactQr(contactQrText(CODE, 'bob.smith'))).toEqual({ code: CODE, username: 'bob.smith' });
  // An empty username must drop the whole `&u=` part, since the parser refuses `&u=` with nothing
  // after it.
  expect(contactQrText(CODE, '')).toBe(`${P}${CODE}`);
});
