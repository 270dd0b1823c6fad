// scrypt (RFC 7914) that hands the event loop back every few milliseconds.
// @noble/hashes' scryptAsync only awaits resolved promises between rounds, so timers, input and network
// callbacks still wait for the whole derivation; here the pauses are real macrotasks.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

/** Longest stretch of work between two pauses. */
const SLICE_MS = 8;
/** BlockMix rounds between two clock reads. */
const CHECK_EVERY = 4;
/** Words in one slice of the big scrypt table. */
const SLICE_WORDS = 1 << 20;

type Yield = () => Promise<void>;

// React Native's setImmediate is only a microtask, which lets nothing else run; there a timer pauses.
// A real setImmediate runs after a microtask queued behind it, a microtask stand-in before it.
function immediateAfterMicrotask(): Promise<boolean> {
  return new Promise((resolve) => {
    let microtaskRan = false;
    setImmediate(() => resolve(microtaskRan));
    void Promise.resolve().then(() => {
      microtaskRan = true;
    });
  });
}

const yieldToLoop: Yield = async () => {
  if (typeof setImmediate === 'function' && (await immediateAfterMicrotask())) return;
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function rotl(a: number, b: number): number {
  return (a << b) | (a >>> (32 - b));
}

// x = Salsa20/8(x ^ input[ii..ii+16]).
function xorSalsa8(x: Uint32Array, input: Uint32Array, ii: number): void {
  let x00 = (x[0]! ^= input[ii]!);
  let x01 = (x[1]! ^= input[ii + 1]!);
  let x02 = (x[2]! ^= input[ii + 2]!);
  let x03 = (x[3]! ^= input[ii + 3]!);
  let x04 = (x[4]! ^= input[ii + 4]!);
  let x05 = (x[5]! ^= input[ii + 5]!);
  let x06 = (x[6]! ^= input[ii + 6]!);
  let x07 = (x[7]! ^= input[ii + 7]!);
  let x08 = (x[8]! ^= input[ii + 8]!);
  let x09 = (x[9]! ^= input[ii + 9]!);
  let x10 = (x[10]! ^= input[ii + 10]!);
  let x11 = (x[11]! ^= input[ii + 11]!);
  let x12 = (x[12]! ^= input[ii + 12]!);
  let x13 = (x[13]! ^= input[ii + 13]!);
  let x14 = (x[14]! ^= input[ii + 14]!);
  let x15 = (x[15]! ^= input[ii + 15]!);
  for (let i = 0; i < 8; i += 2) {
    x04 ^= rotl((x00 + x12) | 0, 7);
    x08 ^= rotl((x04 + x00) | 0, 9);
    x12 ^= rotl((x08 + x04) | 0, 13);
    x00 ^= rotl((x12 + x08) | 0, 18);
    x09 ^= rotl((x05 + x01) | 0, 7);
    x13 ^= rotl((x09 + x05) | 0, 9);
    x01 ^= rotl((x13 + x09) | 0, 13);
    x05 ^= rotl((x01 + x13) | 0, 18);
    x14 ^= rotl((x10 + x06) | 0, 7);
    x02 ^= rotl((x14 + x10) | 0, 9);
    x06 ^= rotl((x02 + x14) | 0, 13);
    x10 ^= rotl((x06 + x02) | 0, 18);
    x03 ^= rotl((x15 + x11) | 0, 7);
    x07 ^= rotl((x03 + x15) | 0, 9);
    x11 ^= rotl((x07 + x03) | 0, 13);
    x15 ^= rotl((x11 + x07) | 0, 18);
    x01 ^= rotl((x00 + x03) | 0, 7);
    x02 ^= rotl((x01 + x00) | 0, 9);
    x03 ^= rotl((x02 + x01) | 0, 13);
    x00 ^= rotl((x03 + x02) | 0, 18);
    x06 ^= rotl((x05 + x04) | 0, 7);
    x07 ^= rotl((x06 + x05) | 0, 9);
    x04 ^= rotl((x07 + x06) | 0, 13);
    x05 ^= rotl((x04 + x07) | 0, 18);
    x11 ^= rotl((x10 + x09) | 0, 7);
    x08 ^= rotl((x11 + x10) | 0, 9);
    x09 ^= rotl((x08 + x11) | 0, 13);
    x10 ^= rotl((x09 + x08) | 0, 18);
    x12 ^= rotl((x15 + x14) | 0, 7);
    x13 ^= rotl((x12 + x15) | 0, 9);
    x14 ^= rotl((x13 + x12) | 0, 13);
    x15 ^= rotl((x14 + x13) | 0, 18);
  }
  x[0] = (x[0]! + x00) | 0;
  x[1] = (x[1]! + x01) | 0;
  x[2] = (x[2]! + x02) | 0;
  x[3] = (x[3]! + x03) | 0;
  x[4] = (x[4]! + x04) | 0;
  x[5] = (x[5]! + x05) | 0;
  x[6] = (x[6]! + x06) | 0;
  x[7] = (x[7]! + x07) | 0;
  x[8] = (x[8]! + x08) | 0;
  x[9] = (x[9]! + x09) | 0;
  x[10] = (x[10]! + x10) | 0;
  x[11] = (x[11]! + x11) | 0;
  x[12] = (x[12]! + x12) | 0;
  x[13] = (x[13]! + x13) | 0;
  x[14] = (x[14]! + x14) | 0;
  x[15] = (x[15]! + x15) | 0;
}

// out[oi..] = BlockMix(input[ii..]) over 2r 64-byte blocks; input and output must not overlap.
function blockMix(
  input: Uint32Array,
  ii: number,
  out: Uint32Array,
  oi: number,
  r: number,
  x: Uint32Array,
): void {
  const last = ii + (2 * r - 1) * 16;
  x.set(input.subarray(last, last + 16));
  for (let i = 0; i < 2 * r; i++) {
    xorSalsa8(x, input, ii + i * 16);
    // Even blocks fill the first half of the output, odd blocks the second.
    out.set(x, oi + ((i & 1) * r + (i >> 1)) * 16);
  }
}

function readWordsLE(bytes: Uint8Array): Uint32Array {
  const words = new Uint32Array(bytes.length / 4);
  for (let i = 0, j = 0; i < words.length; i++, j += 4)
    words[i] = bytes[j]! | (bytes[j + 1]! << 8) | (bytes[j + 2]! << 16) | (bytes[j + 3]! << 24);
  return words;
}

function writeWordsLE(words: Uint32Array, bytes: Uint8Array): void {
  for (let i = 0, j = 0; i < words.length; i++, j += 4) {
    const w = words[i]!;
    bytes[j] = w;
    bytes[j + 1] = w >>> 8;
    bytes[j + 2] = w >>> 16;
    bytes[j + 3] = w >>> 24;
  }
}

/** scrypt(password, salt, N, r, p) -> dkLen bytes, pausing for other work at least every few milliseconds. */
export async function scryptYielding(
  password: Uint8Array,
  salt: Uint8Array,
  { N, r, p, dkLen }: ScryptParams,
  pause: Yield = yieldToLoop,
): Promise<Uint8Array> {
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) throw new Error('scrypt: N must be a power of 2');
  if (!Number.isInteger(r) || r < 1 || !Number.isInteger(p) || p < 1) throw new Error('scrypt: bad r or p');
  const words = 32 * r; // one 128r-byte block in 32-bit words
  const bBytes = pbkdf2(sha256, password, salt, { c: 1, dkLen: 128 * r * p });
  const B = readWordsLE(bBytes);
  const T = new Uint32Array(words);
  const x = new Uint32Array(16);

  let sliceStart = Date.now();
  let rounds = 0;
  // Synchronous check, so that the common case costs no promise; a clock that went back also pauses.
  const due = () => {
    if (++rounds % CHECK_EVERY !== 0) return false;
    const elapsed = Date.now() - sliceStart;
    return elapsed >= SLICE_MS || elapsed < 0;
  };
  const rest = async () => {
    await pause();
    sliceStart = Date.now();
  };

  // V (128rN bytes, 256 MiB at the largest cost) lives in slices that are each quick to allocate and to wipe.
  const perSlice = Math.max(1, Math.floor(SLICE_WORDS / words));
  const V: Uint32Array[] = [];
  for (let left = N; left > 0; left -= perSlice) {
    V.push(new Uint32Array(Math.min(left, perSlice) * words));
    if (left > perSlice) await rest();
  }
  const slice = (i: number) => V[Math.floor(i / perSlice)]!;
  const offset = (i: number) => (i % perSlice) * words;

  for (let lane = 0; lane < p; lane++) {
    const at = lane * words;
    V[0]!.set(B.subarray(at, at + words));
    for (let i = 0; i < N - 1; i++) {
      blockMix(slice(i), offset(i), slice(i + 1), offset(i + 1), r, x);
      if (due()) await rest();
    }
    blockMix(slice(N - 1), offset(N - 1), B, at, r, x);
    for (let i = 0; i < N; i++) {
      const j = B[at + words - 16]! & (N - 1);
      const vj = slice(j);
      const oj = offset(j);
      for (let k = 0; k < words; k++) T[k] = B[at + k]! ^ vj[oj + k]!;
      blockMix(T, 0, B, at, r, x);
      if (due()) await rest();
    }
  }
  writeWordsLE(B, bBytes);
  const out = pbkdf2(sha256, password, bBytes, { c: 1, dkLen });
  for (const v of V) {
    v.fill(0);
    await rest();
  }
  B.fill(0);
  bBytes.fill(0);
  return out;
}
