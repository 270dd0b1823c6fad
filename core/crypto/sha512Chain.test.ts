/*
 * Checks the chained SHA-512 against a plain node:crypto loop, on both the one-block path and the
 * general one.
 */
import { createHash } from 'node:crypto';
import { sha512Chain } from './sha512Chain';

function nodeChain(h: Uint8Array, k: Uint8Array, rounds: number): Uint8Array {
  let out = Buffer.from(h);
  for (let i = 0; i < rounds; i++) out = createHash('sha512').update(out).update(k).digest();
  return new Uint8Array(out);
}

const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 29 + seed) & 0xff);

// 64 + 47 = 111 bytes still leave the 17 that padding needs in a 128-byte block; 48 switches to
// the general path. Zero rounds must return a copy of h.
test.each([
  [32, 300],
  [0, 3],
  [1, 2],
  [47, 5], // the longest k that still fits one block
  [48, 5],
  [100, 4],
  [32, 1],
  [32, 0],
])('k of %i bytes, %i rounds, as node:crypto computes them', (kLength, rounds) => {
  const h = bytes(64, 7);
  const k = bytes(kLength, 3);
  const before = [h.slice(), k.slice()];
  const out = sha512Chain(h, k, rounds);
  expect(out).toEqual(nodeChain(h, k, rounds));
  expect(out).not.toBe(h);
  expect([h, k]).toEqual(before);
});

test('runs again from a fresh state each call', () => {
  const h = bytes(64, 1);
  const k = bytes(32, 2);
  // The one-block path keeps its message schedule in arrays shared by all calls, so leftovers
  // could show here.
  expect(sha512Chain(h, k, 50)).toEqual(sha512Chain(h, k, 50));
});

test('refuses a start that is not a SHA-512 digest', () => {
  expect(() => sha512Chain(new Uint8Array(63), new Uint8Array(32), 1)).toThrow(
    'the chain starts from a SHA-512 digest',
  );
});
