// A random source that gives the same bytes on every run from the same seed. The phone's road runs
// twice, in Node against the devserver and then in the VM against what Node recorded, and both runs
// must draw the same keys for the recorded replies to fit the second.
// It loads before any stand-in (a TextEncoder among them) is there.
import { sha256 } from '@noble/hashes/sha2.js';

/** SHA-256 of the seed's UTF-16 code units and a counter, block after block. */
export function seededRandomValues(seed: string): Crypto['getRandomValues'] {
  const input = new Uint8Array(2 * seed.length + 4);
  for (let i = 0; i < seed.length; i++) new DataView(input.buffer).setUint16(2 * i, seed.charCodeAt(i));
  const tail = new DataView(input.buffer, input.length - 4);
  let counter = 0;
  return <T extends ArrayBufferView | null>(array: T): T => {
    if (!array) return array;
    const out = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let at = 0; at < out.length; at += 32) {
      tail.setUint32(0, counter++);
      out.set(sha256(input).subarray(0, out.length - at), at);
    }
    return array;
  };
}

/** Numbers from 0 up to 1 out of the same kind of stream, 53 bits each. */
export function seededMathRandom(seed: string): () => number {
  const values = seededRandomValues(seed);
  const word = new Uint32Array(2);
  return () => {
    values(word);
    return (word[0]! * 2 ** 21 + (word[1]! >>> 11)) / 2 ** 53;
  };
}

/**
 * Puts seeded sources in place of the global crypto interface (random values only, as on the phone) and
 * of Math.random (the MLS library draws its GREASE values from it); the result puts both back.
 */
export function installSeededRandom(g: { crypto?: unknown }, seed: string): () => void {
  const crypto = Object.getOwnPropertyDescriptor(g, 'crypto');
  const mathRandom = Math.random;
  Object.defineProperty(g, 'crypto', {
    value: { getRandomValues: seededRandomValues(seed) },
    configurable: true,
    writable: true,
  });
  Math.random = seededMathRandom(`${seed} (Math.random)`);
  return () => {
    if (crypto) Object.defineProperty(g, 'crypto', crypto);
    else delete g.crypto;
    Math.random = mathRandom;
  };
}
