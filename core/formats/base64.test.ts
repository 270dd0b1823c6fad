/*
 * Holds three base64 codecs to the same behaviour, with Node's Buffer as the reference for correct
 * output. One shared set of tests runs against each codec, covering round trips, refused input,
 * tolerated input and the memory behind the result. The last part passes `platformBase64` made-up
 * sets of globals and checks which codec it picks.
 */
import { Buffer } from 'node:buffer';
import {
  atobCodec,
  bufferCodec,
  platformBase64,
  scureCodec,
  type Base64Codec,
  type BufferLike,
} from './base64';

const codecs: [string, Base64Codec][] = [
  ['Buffer', bufferCodec(Buffer as unknown as BufferLike)],
  ['atob', atobCodec(atob, btoa)],
  ['@scure/base', scureCodec],
];

/**
 * Repeatable bytes that vary with position, length and seed, so a failure can be reproduced.
 */
const sample = (n: number, seed = 0) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31 + seed) & 0xff);

describe.each(codecs)('the %s codec', (_name, codec) => {
  test('agrees with node for every length up to 70, both alphabets, with and without padding', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = sample(n);
      const url = Buffer.from(bytes).toString('base64url');
      const std = Buffer.from(bytes).toString('base64');
      expect(codec.encode(bytes)).toBe(url);
      expect(codec.decode(url)).toEqual(bytes);
      expect(codec.decode(std)).toEqual(bytes);
      expect(codec.decode(std.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  test('a long text, and a view into a larger buffer', () => {
    const big = sample(60001, 5);
    const text = codec.encode(big);
    expect(Buffer.compare(codec.decode(text), big)).toBe(0);
    // The text has 80002 characters, and the stray replaces the one at index 70000. The length
    // stays the same, so only the character itself can cause the refusal.
    for (const stray of [' ', '\u0141', '='])
      expect(() => codec.decode(text.slice(0, 70000) + stray + text.slice(70001))).toThrow(
        'invalid base64url',
      );
    const view = big.subarray(7, 1007);
    expect(codec.encode(view)).toBe(Buffer.from(view).toString('base64url'));
  });

  // Five characters, or one, can never be valid: a lone character after full groups of four
  // carries 6 bits, less than a byte.
  test.each([
    'abcde',
    'ab=c',
    'QQ==QQ',
    'ab c',
    'ab\tcd',
    'abc\n',
    'ab\u00e9c',
    'ab\u0141c', // a wide character whose low byte is "A"
    'ab\u{1F600}c',
    'a',
    '!!!!',
    'ab.d',
  ])('rejects %j', (text) => {
    expect(() => codec.decode(text)).toThrow('invalid base64url');
  });

  test('accepts any number of trailing "=", leftover low bits and both alphabets mixed', () => {
    expect(Array.from(codec.decode('-w===='))).toEqual([0xfb]);
    // "x" is 49, binary 110001; its low four bits are left over and ignored, so the result matches
    // "-w".
    expect(Array.from(codec.decode('-x'))).toEqual([0xfb]);
    expect(Array.from(codec.decode('-_9'))).toEqual([0xfb, 0xff]);
    expect(Array.from(codec.decode('+_8A-/8A'))).toEqual([0xfb, 0xff, 0x00, 0xfb, 0xff, 0x00]);
  });

  test('gives a plain array over memory of its own', () => {
    // Node serves small Buffers from a shared pool, so the short length would expose a result that
    // is still a view into it.
    for (const n of [3, 20000]) {
      const out = codec.decode(codec.encode(sample(n)));
      expect(Object.getPrototypeOf(out)).toBe(Uint8Array.prototype);
      expect(out.byteOffset).toBe(0);
      expect(out.buffer.byteLength).toBe(n);
    }
  });
});

describe('platformBase64', () => {
  // Has the right shape but encodes everything as "AAAA", so checking that the functions exist
  // would not be enough to pass it over.
  const wrongBuffer = { from: () => ({ toString: () => 'AAAA' }) };
  const lyingAtob = () => '';

  test.each([
    ['Buffer first', { Buffer, atob, btoa }, 'Buffer'],
    ['atob and btoa without Buffer', { atob, btoa }, 'atob'],
    ['atob and btoa past a Buffer that answers wrongly', { Buffer: wrongBuffer, atob, btoa }, 'atob'],
    ['@scure/base past an atob that answers wrongly', { atob: lyingAtob, btoa }, '@scure/base'],
    ['@scure/base with neither', {}, '@scure/base'],
  ])('%s', (_what, globals, kind) => {
    expect(platformBase64(globals).kind).toBe(kind);
  });

  test('Node gets its Buffer', () => {
    expect(platformBase64().kind).toBe('Buffer');
  });
});
