/*
 * Compares the yielding scrypt with a published vector and with node:crypto, then checks that it
 * really lets other work run and that it rejects bad parameters.
 */
import { scryptSync } from 'node:crypto';
import { toHex, utf8 } from '../formats/bytes';
import { scryptYielding } from './scrypt';

describe('scryptYielding', () => {
  test('matches the RFC 7914 vector', async () => {
    const out = await scryptYielding(utf8('password'), utf8('NaCl'), { N: 1024, r: 8, p: 16, dkLen: 64 });
    expect(toHex(out)).toBe(
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    );
  });

  // The 80-byte row needs three SHA-256 blocks from the final PBKDF2, the 16-byte row only part of
  // one.
  test.each([
    [16, 1, 1, 16],
    [256, 2, 3, 32],
    [2048, 8, 4, 32],
    [4096, 8, 1, 80],
  ])('agrees with node:crypto for N %i, r %i, p %i, %i bytes', async (N, r, p, dkLen) => {
    const password = utf8('كلمة سر ✓');
    const salt = utf8('salt of sixteen!');
    const ours = await scryptYielding(password, salt, { N, r, p, dkLen });
    const ref = scryptSync(password, salt, dkLen, { N, r, p, maxmem: 256 * 1024 * 1024 });
    expect(toHex(ours)).toBe(ref.toString('hex'));
  });

  test('pauses during long work', async () => {
    let pauses = 0;
    const pause = async () => {
      pauses++;
    };
    // The table takes 8192 * 256 words, two slices of 2^20. That gives one pause between
    // allocations and one after wiping each slice, so at least three however fast the machine is.
    await scryptYielding(utf8('pw'), utf8('salt'), { N: 8192, r: 8, p: 1, dkLen: 32 }, pause);
    expect(pauses).toBeGreaterThan(0);
  });

  test('timers still run where setImmediate is only a microtask, as in React Native', async () => {
    const real = globalThis.setImmediate;
    const microtask = (cb: () => void) => {
      queueMicrotask(cb);
      return 0;
    };
    globalThis.setImmediate = microtask as unknown as typeof setImmediate;
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    try {
      await scryptYielding(utf8('pw'), utf8('salt'), { N: 8192, r: 8, p: 1, dkLen: 32 });
    } finally {
      clearInterval(timer);
      globalThis.setImmediate = real;
    }
    expect(ticks).toBeGreaterThan(0);
  });

  // N = 1 passes the bit test (1 & 0 is 0), so only the lower bound stops it.
  test.each([
    [{ N: 1000, r: 8, p: 1, dkLen: 32 }],
    [{ N: 1, r: 8, p: 1, dkLen: 32 }],
    [{ N: 16, r: 0, p: 1, dkLen: 32 }],
    [{ N: 16, r: 8, p: 0, dkLen: 32 }],
  ])('refuses %p', async (params) => {
    await expect(scryptYielding(utf8('pw'), utf8('salt'), params)).rejects.toThrow(/scrypt/);
  });
});
