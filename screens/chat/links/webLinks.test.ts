/*
 * Checks that contact and channel links survive a round trip through their writers and readers,
 * and that malformed input yields undefined instead of an exception. Encoded parameters are
 * decoded with Node's Buffer as well, so a writer and a reader that share a mistake would still be
 * noticed. Links the writers would not produce are assembled by hand from raw JSON or text. The
 * last table covers cutUnits, the shortening by UTF-16 units, directly.
 */
import { buildContactQr, toB64, utf8 } from '../../../service';
import {
  channelLinkUrl,
  contactLink,
  contactLinkUser,
  cutUnits,
  parseChannelLink,
  parseContactLink,
} from './webLinks';

const CODE = buildContactQr('https://chat.example.com', 'ZC7Q4M2K9D3X', 'mostafa.kamal');
const param = (json: string) => toB64(utf8(json));
/**
 * Wraps any text as a channel parameter, so the reader can be given JSON that channelLinkUrl would
 * not write.
 */
const channelUrl = (json: string) => `https://chat.example.com/app/?channel=${param(json)}`;
/**
 * The member order matters: a test below compares the link's decoded text with JSON.stringify of
 * this object. The Arabic title makes the encoding handle characters of more than one byte.
 */
const INVITE = { c: 'c_chan01', a: 'u_admin', t: 'أخبار الفريق', k: 'k'.repeat(24) };

describe('contact links', () => {
  test('the base loses its trailing slashes and the code travels as base64url without "="', () => {
    const link = contactLink(CODE, 'https://chat.example.com///');
    const b64 = link.slice('https://chat.example.com/app/?contact='.length);
    expect(link.startsWith('https://chat.example.com/app/?contact=')).toBe(true);
    expect(b64).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(Buffer.from(b64, 'base64url').toString('utf8')).toBe(CODE);
  });

  // Each row reshapes a good link in a way that must not disturb reading: surrounding blanks,
  // capitals in the scheme, or other parameters before and after.
  test.each([
    ['the link itself', (l: string) => l],
    ['blanks around it', (l: string) => `  ${l}\n`],
    ['the scheme in capitals', (l: string) => l.replace('https', 'HTTPS')],
    ['further parameters and a fragment', (l: string) => `${l}&x=1#top`],
    ['another first parameter', (l: string) => l.replace('?contact=', '?ref=me&contact=')],
  ])('parseContactLink reads the code back from %s', (_name, shape) => {
    expect(parseContactLink(shape(contactLink(CODE, 'https://chat.example.com')))).toBe(CODE);
  });

  test('a bare contact code text comes back unchanged, trimmed', () => {
    expect(parseContactLink(` ${CODE} `)).toBe(CODE);
  });

  // Builds a code with exactly n characters after its 19-character prefix. For 601 that makes 620
  // bytes, about 827 base64 characters, so the row is refused for the length of the code and not
  // for the 901-character parameter.
  const codeOf = (n: number) => `zunacall://contact?${'x'.repeat(n)}`;
  // In the 4n+1 row, 13 characters are three full groups of four plus one left over; a single
  // base64 character holds 6 bits, less than a byte, so the text can't be decoded.
  test.each([
    ['an empty text', ''],
    ['no value', undefined],
    ['another scheme', `ftp://chat.example.com/app/?contact=${param(CODE)}`],
    ['no scheme', `chat.example.com/app/?contact=${param(CODE)}`],
    ['a 9-character parameter', `https://x.y/app/?contact=${'A'.repeat(9)}`],
    ['a 901-character parameter', `https://x.y/app/?contact=${'A'.repeat(901)}`],
    ['a parameter with a character outside base64url', `https://x.y/app/?contact=${param(CODE)}.`],
    ['a code with a blank in it', `https://x.y/app/?contact=${param('zunacall://contact?v=1 c=ABCDEFGH')}`],
    ['a code of 9 characters after the prefix', `https://x.y/app/?contact=${param(codeOf(9))}`],
    ['a code of 601 characters after the prefix', `https://x.y/app/?contact=${param(codeOf(601))}`],
    ['a parameter of length 4n+1', `https://x.y/app/?contact=${'A'.repeat(13)}`],
    ['another kind of code', `https://x.y/app/?contact=${param('zunacall://link?abcdefghijk')}`],
  ])('parseContactLink of %s gives no value', (_name, text) => {
    expect(parseContactLink(text)).toBeUndefined();
  });

  // The accepted side of the limit whose refused side is the 601 row above.
  test('600 characters after the prefix still fit the reader', () => {
    expect(parseContactLink(contactLink(codeOf(600), 'https://x.y'))).toBe(codeOf(600));
  });

  // The rows fix how u is found: it must follow a separator, so xu does not count, and an empty u
  // is passed over for a later full one. A broken percent escape gives an empty name and does not
  // throw.
  test.each([
    ['the username', CODE, 'mostafa.kamal'],
    ['a percent-escaped name', 'zunacall://contact?v=1&u=%D8%B3%D9%84%D9%85%D9%89&c=X', 'سلمى'],
    [
      'the first 64 characters of a 70-character value',
      `zunacall://contact?u=${'a'.repeat(70)}`,
      'a'.repeat(64),
    ],
    ['an incomplete escape at the end', 'zunacall://contact?c=ABCDEFGH&u=mona%D', ''],
    ['no u parameter', 'zunacall://contact?c=ABCDEFGHIJ', ''],
    ['an empty u before a full one', 'zunacall://contact?u=&c=AB&u=sara', 'sara'],
    ['a u that follows no separator', 'zunacall://contact?xu=sara', ''],
  ])('contactLinkUser gives %s', (_name, code, user) => {
    expect(contactLinkUser(code)).toBe(user);
  });
});

describe('channel links', () => {
  test('a link carries c, a, t and k in this order and reads back the same invitation', () => {
    const link = channelLinkUrl(INVITE, 'https://chat.example.com/');
    expect(link.startsWith('https://chat.example.com/app/?channel=')).toBe(true);
    const b64 = link.split('channel=')[1] as string;
    expect(b64).not.toContain('=');
    expect(Buffer.from(b64, 'base64url').toString('utf8')).toBe(JSON.stringify(INVITE));
    // Capitalises only the five letters of the scheme; the rest must keep its case, since base64
    // is case-sensitive.
    expect(parseChannelLink(`  ${link.toUpperCase().slice(0, 5)}${link.slice(5)} `)).toEqual(INVITE);
  });

  // Each of these letters is one UTF-16 unit but two bytes in UTF-8, so keeping 64 of them shows
  // that the limit counts units, not bytes.
  test('a 100-character title travels as its first 64', () => {
    const invite = { ...INVITE, t: 'ت'.repeat(100) };
    expect(parseChannelLink(channelLinkUrl(invite, 'https://x.y'))).toEqual({ ...invite, t: 'ت'.repeat(64) });
  });

  test('the title is cut before an emoji that would be split, never through it', () => {
    // The emoji takes units 64 and 65, so a cut at 64 would keep only its first half; the title
    // therefore ends after 63.
    const t = `${'a'.repeat(63)}😀tail`;
    const read = parseChannelLink(channelLinkUrl({ ...INVITE, t }, 'https://x.y'));
    expect(read?.t).toBe('a'.repeat(63));
  });

  test("another client's cut at 64 units, half an emoji included, is still read", () => {
    // The slice leaves 63 letters and a lone high surrogate, 64 units in all. That is within the
    // limit, so the reader must not cut it. The longer title below has 66 units, and there the
    // reader itself cuts back to 63.
    const t = `${'a'.repeat(63)}😀`.slice(0, 64);
    const link = channelUrl(JSON.stringify({ c: INVITE.c, a: INVITE.a, t, k: INVITE.k }));
    expect(parseChannelLink(link)?.t).toHaveLength(64);
    const longer = channelUrl(JSON.stringify({ ...INVITE, t: `${'a'.repeat(63)}😀b` }));
    expect(parseChannelLink(longer)?.t).toBe('a'.repeat(63));
  });

  test('the reader keeps c, a, k as they are, drops other members and gives an empty title for none', () => {
    const json = JSON.stringify({ c: 'c+/=-_AZ', a: 'u_x', k: 'abcd', extra: 1 });
    expect(parseChannelLink(channelUrl(json))).toBeUndefined(); // "u_x" is 3 characters
    const ok = JSON.stringify({ c: 'c+/=-_AZ', a: 'u_xy', k: 'abcd', extra: 1 });
    expect(parseChannelLink(channelUrl(ok))).toEqual({ c: 'c+/=-_AZ', a: 'u_xy', k: 'abcd', t: '' });
    const numberTitle = JSON.stringify({ ...INVITE, t: 5 });
    expect(parseChannelLink(channelUrl(numberTitle))?.t).toBe('');
  });

  // Lengths 3 and 65 lie just outside what k may have. "null" and the list are valid JSON, so they
  // get past parsing and must be refused for lacking the named members.
  test.each([
    ['a k of 3 characters', JSON.stringify({ ...INVITE, k: 'abc' })],
    ['a k of 65 characters', JSON.stringify({ ...INVITE, k: 'a'.repeat(65) })],
    ['a c that is a number', JSON.stringify({ ...INVITE, c: 12345 })],
    ['an a with a blank', JSON.stringify({ ...INVITE, a: 'u_ad min' })],
    ['"null"', 'null'],
    ['a list', JSON.stringify([INVITE.c, INVITE.a, INVITE.t, INVITE.k])],
    ['text that is not JSON', '{"c":"c_chan01",'],
  ])('parseChannelLink of a parameter holding %s gives no value', (_name, json) => {
    expect(parseChannelLink(channelUrl(json))).toBeUndefined();
  });

  test.each([
    ['an empty text', ''],
    ['a link without the scheme', channelLinkUrl(INVITE, 'chat.example.com')],
    ['a contact link', contactLink(CODE, 'https://x.y')],
    ['a parameter that does not decode', `https://x.y/app/?channel=${'A'.repeat(13)}`],
  ])('parseChannelLink of %s gives no value', (_name, text) => {
    expect(parseChannelLink(text)).toBeUndefined();
  });
});

// The limit counts UTF-16 units, and an emoji has two. "abcd😀" has 6, so a cut at 5 would split
// the pair and falls back to 4, while in "abc😀d" the pair ends exactly at 5 and stays. A high
// surrogate followed by an ordinary letter is no pair, so it is kept.
test.each([
  ['a short text', 'abc', 5, 'abc'],
  ['an exact fit', 'abcde', 5, 'abcde'],
  ['a plain cut', 'abcdef', 5, 'abcde'],
  ['a cut through a pair', 'abcd😀', 5, 'abcd'],
  ['a pair just inside', 'abc😀d', 5, 'abc😀'],
  ['a lone high surrogate at the cut', 'abcd\ud83dx', 5, 'abcd\ud83d'],
])('cutUnits keeps %s whole where it can', (_name, text, max, cut) => {
  expect(cutUnits(text, max)).toBe(cut);
});
