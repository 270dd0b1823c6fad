/*
 * Checks the byte helpers on small fixed inputs and on texts that Node's Buffer produces for
 * comparison. The base64 cases run through the codec that ./bytes picked when it was loaded, so
 * they cover that one codec and the rules it shares with the others.
 */
import { Buffer } from 'node:buffer';
import {
  concat,
  equalBytes,
  fromB64,
  fromHex,
  fromUtf8,
  jsonBytes,
  parseJsonBytes,
  toB64,
  toHex,
  utf8,
} from './bytes';

describe('base64url', () => {
  // 0xfb alone gives the six-bit values 62 and 48, "-" and "w". The rows cover one, two and three
  // bytes, so each possible length of the last group occurs.
  test.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0x00], '-_8A'],
  ])('%j <-> %s', (bytes, text) => {
    expect(toB64(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(fromB64(text))).toEqual(bytes);
  });

  test('agrees with node for every length up to 70, both alphabets, with and without padding', () => {
    for (let n = 0; n < 70; n++) {
      // The bytes depend on both position and length, so neighbouring lengths do not merely extend
      // the same data.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 31) & 0xff);
      const url = Buffer.from(bytes).toString('base64url');
      const std = Buffer.from(bytes).toString('base64');
      expect(toB64(bytes)).toBe(url);
      expect(fromB64(url)).toEqual(bytes);
      expect(fromB64(std)).toEqual(bytes);
      expect(fromB64(std.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  // "abcde" and "a" fail on length, as one character left over after groups of four cannot hold a
  // byte. The others hold a character outside the alphabet or a "=" that is not at the end.
  test.each(['abcde', 'ab=c', 'ab c', 'ab\u00e9c', 'a', '!!!!'])('rejects %j', (text) => {
    expect(() => fromB64(text)).toThrow('invalid base64url');
  });

  test('accepts any number of trailing "=" and ignores leftover low bits', () => {
    expect(Array.from(fromB64('-w===='))).toEqual([0xfb]);
    // "x" is 49, binary 110001: its top two bits complete 0xfb and the low four are dropped, so
    // "-x" reads the same as "-w".
    expect(Array.from(fromB64('-x'))).toEqual([0xfb]);
  });
});

describe('hex', () => {
  test('round trip and case', () => {
    expect(toHex(Uint8Array.from([0x00, 0xab]))).toBe('00ab');
    // Both cases are read, but toHex writes lower case only.
    expect(Array.from(fromHex('00AB'))).toEqual([0x00, 0xab]);
    expect(fromHex('')).toEqual(new Uint8Array());
  });
  test.each(['abc', '0g', 'zz', ' 0'])('rejects %j', (text) => {
    expect(() => fromHex(text)).toThrow('invalid hex');
  });
});

describe('utf8 and json', () => {
  test('strict decoding rejects invalid sequences', () => {
    expect(fromUtf8(utf8('سلام ✓'))).toBe('سلام ✓');
    // 0xc3 opens a two-byte sequence whose second byte is absent.
    expect(() => fromUtf8(Uint8Array.from([0xc3]))).toThrow();
    expect(() => fromUtf8(Uint8Array.from([0xed, 0xa0, 0x80]))).toThrow(); // lone surrogate
  });
  test('compact JSON, non-ASCII as UTF-8, undefined members left out', () => {
    const bytes = jsonBytes({ a: 1, b: undefined, c: 'é' });
    expect(Buffer.from(bytes).toString('utf8')).toBe('{"a":1,"c":"é"}');
    expect(parseJsonBytes(bytes)).toEqual({ a: 1, c: 'é' });
    expect(() => parseJsonBytes(utf8('{'))).toThrow();
  });
});

test('concat and equalBytes', () => {
  expect(concat(Uint8Array.of(1), new Uint8Array(), Uint8Array.of(2, 3))).toEqual(Uint8Array.of(1, 2, 3));
  expect(equalBytes(new Uint8Array(), new Uint8Array())).toBe(true);
  // The length check decides this one: comparing only over the first array's length would find no
  // difference.
  expect(equalBytes(Uint8Array.of(1), Uint8Array.of(1, 0))).toBe(false);
  expect(equalBytes(Uint8Array.of(1, 2), Uint8Array.of(1, 3))).toBe(false);
  expect(equalBytes(Uint8Array.of(1, 2), Uint8Array.of(1, 2))).toBe(true);
});
