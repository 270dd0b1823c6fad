/*
 * Checks the demo's contact and device-link code texts from both sides: what the builders write
 * and what the readers accept. The first group pins the exact escaping and feeds built texts back
 * through the parsers. The second works on readCodeText alone, which knows only a kind and
 * parameters, and the third on the field rules the two parsers add on top. Unreadable input is
 * expected to give null, never an exception.
 */
import { buildContactQr, buildLinkQr, parseContactQr, parseLinkQr, readCodeText } from './demoCodes';

const SERVER = 'https://chat.example.com';
const KEY = 'AbCdEf0123456789';

describe('writing codes', () => {
  test('values are percent-encoded as URI components with upper-case escapes', () => {
    // The blank becomes %20, not "+", while the marks ' ~ ( * ) ! stay as they are, because
    // encodeURIComponent leaves them alone.
    expect(buildContactQr('https://x.io/a b', 'abcd', "o'k~(*)!")).toBe(
      "zunacall://contact?v=1&s=https%3A%2F%2Fx.io%2Fa%20b&c=abcd&u=o'k~(*)!",
    );
    // The key's "+" has to be written as %2B: the reader turns a bare "+" into a blank, so an
    // unescaped key would come back changed.
    expect(
      buildLinkQr({ serverUrl: SERVER, linkId: 'link_1', ephemeralPub: 'a+b/c=', deviceName: 'لابتوب' }),
    ).toBe(
      `zunacall://link?v=1&s=${encodeURIComponent(SERVER)}&l=link_1&k=a%2Bb%2Fc%3D&n=%D9%84%D8%A7%D8%A8%D8%AA%D9%88%D8%A8`,
    );
  });

  test('a lone half of a surrogate pair is written as U+FFFD instead of failing', () => {
    // The name ends in the first half of a pair with no second half, on which encodeURIComponent
    // alone would throw a URIError.
    const text = buildLinkQr({
      serverUrl: SERVER,
      linkId: 'link_1',
      ephemeralPub: KEY,
      deviceName: 'pc\uD83D',
    });
    expect(parseLinkQr(text)?.deviceName).toBe('pc\uFFFD');
  });

  test('written codes read back', () => {
    // The slash after the server address is gone after reading, and "v" does not turn up in extra
    // because it is a known parameter.
    expect(parseContactQr(buildContactQr(`${SERVER}/`, 'Code-1_x', 'sara.ali'))).toEqual({
      kind: 'contact',
      serverUrl: SERVER,
      code: 'Code-1_x',
      username: 'sara.ali',
      extra: {},
    });
    // The builder writes all 70 letters of the name; the cut to 64 happens in parseLinkQr.
    const input = {
      serverUrl: SERVER,
      linkId: 'abc-123',
      ephemeralPub: KEY,
      identityPub: 'id+key',
      deviceName: 'ك'.repeat(70),
    };
    expect(parseLinkQr(buildLinkQr(input))).toEqual({
      kind: 'link',
      serverUrl: SERVER,
      linkId: 'abc-123',
      ephemeralPub: KEY,
      identityPub: 'id+key',
      deviceName: 'ك'.repeat(64),
      extra: {},
    });
  });
});

describe('reading code texts', () => {
  test.each([
    ['blanks around, any letter case of scheme and kind', `  ZunaCall://LINK?l=x\n`, 'link', { l: 'x' }],
    [
      '"+" is a blank in values; a key without "=" has the empty value',
      'zunacall://a?n=a+b&flag&&',
      'a',
      { n: 'a b', flag: '' },
    ],
    ['a key that comes again replaces the earlier value', 'zunacall://a?x=1&x=2', 'a', { x: '2' }],
    [
      'JSON: strings and numbers become parameters',
      '{"t":"link","l":"abc","n":5,"b":true,"o":{}}',
      'link',
      { t: 'link', l: 'abc', n: '5' },
    ],
    ['JSON without "t"', '{"l":"abc"}', '', { l: 'abc' }],
  ])('%s', (_what, text, kind, params) => {
    // A null result already fails on the kind, so the empty fallback for the parameters cannot
    // hide it.
    const read = readCodeText(text);
    expect(read?.kind).toBe(kind);
    expect(Object.fromEntries(read?.params ?? [])).toEqual(params);
  });

  test.each([
    ['an empty text', '   '],
    ['another scheme', 'https://link?l=x'],
    ['a kind with a digit', 'zunacall://link2?l=x'],
    ['no query', 'zunacall://link'],
    ['a line break inside', 'zunacall://link?l=x\ny=1'],
    ['a bad percent escape in a value', 'zunacall://link?l=%E0%A4%A'],
    ['a bad percent escape in a key', 'zunacall://link?%ZZ=1'],
    ['JSON that does not parse', '{"t":'],
    ['a JSON array', '[1]'],
  ])('%s reads as nothing', (_what, text) => {
    // One bad escape makes the whole text unreadable, not just the parameter it stands in.
    expect(readCodeText(text)).toBeNull();
  });
});

describe('parsing the two codes', () => {
  // Both values sit on the lower limit, a link id of 6 characters and a key of 16, so taking one
  // character away must make the code unreadable.
  const link = { t: 'link', s: SERVER, l: 'abc123', k: KEY };

  test('the JSON form of a link code is accepted only with the kind "link" as written', () => {
    expect(parseLinkQr(JSON.stringify(link))).toMatchObject({
      kind: 'link',
      linkId: 'abc123',
      ephemeralPub: KEY,
    });
    // JSON kinds are compared as written, unlike the address form, whose kind is lower-cased
    // first.
    expect(parseLinkQr(JSON.stringify({ ...link, t: 'Link' }))).toBeNull();
  });

  test.each([
    ['a link id of 5 characters', { l: 'abc12' }],
    ['a key of 15 characters', { k: KEY.slice(1) }],
    ['a link id with a dot', { l: 'abc.123' }],
    ['a plain-web server', { s: 'http://chat.example.com' }],
  ])('%s makes a link code unreadable', (_what, change) => {
    // Only one field differs from the valid link above, so the null can come from nothing else.
    expect(parseLinkQr(JSON.stringify({ ...link, ...change }))).toBeNull();
  });

  test('extra parameters are kept apart from the known ones', () => {
    const text = `${buildLinkQr({ serverUrl: SERVER, linkId: 'abc123', ephemeralPub: KEY })}&demo=expired&p=linux&t=x`;
    // "t" names the kind in the JSON form only. In an address it neither changes the kind nor
    // shows up in extra.
    expect(parseLinkQr(text)?.extra).toEqual({ demo: 'expired', p: 'linux' });
    // The empty "u" is treated like a missing username: it is left out of the result and out of
    // extra too.
    const contact = `${buildContactQr(SERVER, 'abcd')}&u=&ref=qr`;
    expect(parseContactQr(contact)).toEqual({
      kind: 'contact',
      serverUrl: SERVER,
      code: 'abcd',
      extra: { ref: 'qr' },
    });
  });

  // The last row has a valid server and code; the broken escape in the optional username alone is
  // enough to refuse it.
  test.each([
    ['a code of 3 characters', buildContactQr(SERVER, 'abc')],
    ['a code with a blank', buildContactQr(SERVER, 'ab cd')],
    ['a link code', buildLinkQr({ serverUrl: SERVER, linkId: 'abc123', ephemeralPub: KEY })],
    ['a bad escape', 'zunacall://contact?s=https%3A%2F%2Fx.io&c=abcd&u=%'],
  ])('%s is no contact code', (_what, text) => {
    expect(parseContactQr(text)).toBeNull();
  });
});
