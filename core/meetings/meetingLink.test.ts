/*
 * Pins down both directions of the link format: meetingLink builds the text and parseMeetingLink
 * reads it back to the same id and key. The tables then feed the parser near misses. A bad key
 * still leaves a usable id, whereas a character outside the pattern rejects the whole text.
 */
import { toB64 } from '../formats/bytes';
import { meetingLink, parseMeetingLink } from './meetingLink';

const ID = 'AbCdEfGh_-12345678';
const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const K = toB64(key);

test('a link: the server without trailing "/", "/m/", the id and the key after "#"', () => {
  // 32 bytes are 256 bits, and at 6 bits a character that makes 43 characters without padding.
  expect(K).toHaveLength(43);
  expect(meetingLink('https://zc.example//', ID, key)).toBe(`https://zc.example/m/${ID}#${K}`);
  expect(meetingLink('https://zc.example', ID)).toBe(`https://zc.example/m/${ID}`);
  expect(() => meetingLink('https://zc.example', ID, key.subarray(1))).toThrow(
    'meeting key must be 32 bytes',
  );
  expect(parseMeetingLink(meetingLink('https://zc.example/', ID, key))).toEqual({ id: ID, key });
});

const L = 'a'.repeat(64);

// The lengths around 43 give a null key: 42 characters hold at most 31 bytes, 44 hold 33, and 41
// leave one character over after ten groups of four.
test.each([
  ['a bare id', ID, ID, null],
  ['a bare id with its key', `${ID}#${K}`, ID, key],
  ['an address', `https://zc.example/m/${ID}#${K}`, ID, key],
  ['an address with spaces around', `  https://zc.example/m/${ID}#${K}\n`, ID, key],
  ['a trailing "/"', `https://zc.example/m/${ID}/#${K}`, ID, key],
  ['a query', `https://zc.example/m/${ID}?lang=ar&x=/m/#${K}`, ID, key],
  ['a trailing "/" and a query', `https://zc.example/m/${ID}/?a=1`, ID, null],
  ['an empty fragment', `https://zc.example/m/${ID}#`, ID, null],
  ['a fragment of 42 characters', `https://zc.example/m/${ID}#${K.slice(0, 42)}`, ID, null],
  ['a fragment of 44 characters', `https://zc.example/m/${ID}#${K}A`, ID, null],
  ['a fragment of 41 characters (no base64url)', `https://zc.example/m/${ID}#${K.slice(0, 41)}`, ID, null],
  ['an id of 64 characters', `https://zc.example/m/${L}`, L, null],
])('%s gives the id and its key', (_what, text, id, expected) => {
  expect(parseMeetingLink(text)).toEqual({ id, key: expected });
});

// "=", "+" and "." fall outside the pattern, which must reach the end of the text, so the result
// is undefined and not an id with a null key.
test.each([
  ['an id of 15 characters', 'A'.repeat(15)],
  ['an id of 65 characters', `https://zc.example/m/${'a'.repeat(65)}`],
  ['a fragment with "="', `https://zc.example/m/${ID}#${K}=`],
  ['a fragment with "+" or "/"', `https://zc.example/m/${ID}#ab+c/d`],
  ['another path', `https://zc.example/x/${ID}`],
  ['a character the id rule does not allow', `https://zc.example/m/${ID}.`],
  ['an empty text', '   '],
  ['an address without an id', 'https://zc.example/m/'],
])('%s is no link', (_what, text) => {
  expect(parseMeetingLink(text)).toBeUndefined();
});
