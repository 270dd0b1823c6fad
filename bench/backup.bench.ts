// Sealing and opening a 50 MB backup part, and one password derivation at the default cost.
import { createCipheriv, createDecipheriv, randomBytes, scrypt as nodeScrypt } from 'node:crypto';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { defaultCrypto as crypto } from '../core/crypto/cryptoProvider';
import {
  DEFAULT_KDF,
  deriveBackupKey,
  openBackup,
  sealBackup,
  type BackupEntry,
} from '../core/crypto/backupFile';
import { measureAsync, report } from './measure';

// Runs the task while a 1 ms interval notes the longest time the event loop did not get to it.
async function longestPause<T>(task: () => Promise<T>): Promise<[T, number]> {
  // Counting starts before the task is called, so work done synchronously up to its first await is
  // part of the first gap.
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    // Every tick measures from the tick before it, so an idle loop reads about 1 ms and a 40 ms
    // block shows up as a gap of about 40.
    last = now;
  }, 1);
  const result = await task();
  // The stretch after the last tick is counted too. A task that never let the timer fire would
  // otherwise report 0.
  longest = Math.max(longest, performance.now() - last);
  clearInterval(timer);
  return [result, longest];
}

async function main(): Promise<void> {
  const VALUE_BYTES = 10000;
  const COUNT = 5000; // 50 MB of values
  // Keys spread the entries over 40 conversations, and the number in the middle is padded to 15
  // digits.
  const entries: BackupEntry[] = Array.from({ length: COUNT }, (_, i) => ({
    key: `msg:conv${i % 40}:${String(1798761600000 + i).padStart(15, '0')}:m${i}`,
    value: randomBytes(VALUE_BYTES),
  }));
  // Decimal megabytes of values alone, keys not counted: 5000 * 10000 / 1e6 = 50.
  const mb = (COUNT * VALUE_BYTES) / 1e6;

  const salt = randomBytes(16);
  const password = 'correct horse battery';
  // The KDF settings hold the base-2 logarithm of the cost while both reference calls take N
  // itself, so an ln of 15 becomes 32768.
  const N = 2 ** DEFAULT_KDF.ln;
  const { r, p } = DEFAULT_KDF;

  const t0 = performance.now();
  // One run yields the duration, the pause and the key that sealing and opening use below.
  const [key, loopPause] = await longestPause(() => deriveBackupKey(crypto, password));
  const derive = (performance.now() - t0) / 1000;
  const [, noblePause] = await longestPause(() => scryptAsync(password, salt, { N, r, p, dkLen: 32 }));
  // scrypt needs about 128 * N * r bytes, 32 MiB at N 2^15 and r 8. Node's default ceiling is too
  // tight for that, hence the 64 MiB maxmem.
  const nodeDerive = await measureAsync(
    () =>
      new Promise((resolve, reject) =>
        nodeScrypt(password, salt, 32, { N, r, p, maxmem: 64 << 20 }, (e, k) => (e ? reject(e) : resolve(k))),
      ),
    3,
  );
  const nobleDerive = await measureAsync(() => scryptAsync(password, salt, { N, r, p, dkLen: 32 }), 3);
  report('derive backup key (N 2^15, r 8, p 1)', derive * 1000, 'ms', nodeDerive * 1000);
  report('  @noble/hashes scryptAsync, same cost', nobleDerive * 1000, 'ms');
  report('longest event-loop pause during the derivation', loopPause, 'ms');
  report('  the same with @noble/hashes scryptAsync', noblePause, 'ms');

  const fields = { part: 'state' as const, account: 'acc-1', createdAt: Date.now(), watermark: 0, cursor: 1 };
  // Kept outside the timed closure because opening reads the file that the last sealing run left
  // here, so sealing has to come first.
  let file: Uint8Array = new Uint8Array(0);
  const seal = await measureAsync(async () => {
    file = await sealBackup(crypto, key, fields, entries);
  }, 3);
  const open = await measureAsync(
    () => openBackup(crypto, key, file, { part: 'state', account: 'acc-1' }),
    3,
  );

  // Reference: node:crypto AES-256-GCM over a plaintext of the same size.
  const plain = randomBytes(file.length - 200);
  const aesKey = randomBytes(32);
  const iv = randomBytes(12);
  let sealed = Buffer.alloc(0);
  let tag = Buffer.alloc(0);
  const nodeSeal = await measureAsync(async () => {
    const c = createCipheriv('aes-256-gcm', aesKey, iv);
    sealed = Buffer.concat([c.update(plain), c.final()]);
    tag = c.getAuthTag();
  }, 3);
  const nodeOpen = await measureAsync(async () => {
    const d = createDecipheriv('aes-256-gcm', aesKey, iv);
    // GCM needs the tag before `final`, which throws when the tag does not match.
    d.setAuthTag(tag);
    Buffer.concat([d.update(sealed), d.final()]);
  }, 3);

  report(`seal ${mb} MB backup (${COUNT} entries)`, seal * 1000, 'ms', nodeSeal * 1000);
  report(`open ${mb} MB backup (${COUNT} entries)`, open * 1000, 'ms', nodeOpen * 1000);
  // Times are in seconds, so size over time gives the rate: 50 MB in 0.5 s is 100 MB/s.
  report('seal throughput', mb / seal, 'MB/s', mb / nodeSeal);
  report('open throughput', mb / open, 'MB/s', mb / nodeOpen);
}

void main();
