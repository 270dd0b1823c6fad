// The device's encrypted key-value store over a temporary folder, beside the in-memory store: sets (new
// keys, so each also writes the change log) and gets per second for 1 KB and 64 KB values, gets that
// miss the cache and read their files, and the open time of a store holding 10,000 keys. The 64 KB run
// stays within the cache's 12 MiB, so its cached gets are hits.
import type { KeyValueStore } from '../core';
import { MemoryStore } from '../core/formats/memoryStore';
import { tempNodeDevice } from '../testing/tempNodeDevice';
import { report } from './measure';

const SIZES = [
  { label: '1 KB', bytes: 1024, count: 2000 },
  { label: '64 KB', bytes: 65536, count: 150 },
];
const OPEN_KEYS = 10000;

/** Operations per second over `count` sequential calls. */
async function rate(count: number, op: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await op(i);
  return count / ((performance.now() - start) / 1000);
}

const key = (i: number) => `msg:bench:${String(i).padStart(15, '0')}:m${i}`;

async function main(): Promise<void> {
  for (const { label, bytes, count } of SIZES) {
    const value = new Uint8Array(bytes).map((_, i) => (i * 31) & 0xff);
    const device = await tempNodeDevice();
    try {
      const memory: KeyValueStore = new MemoryStore();
      const store = await device.openStore();
      const memSet = await rate(count, (i) => memory.set(key(i), value));
      const kvSet = await rate(count, (i) => store.set(key(i), value));
      report(`EncryptedKV set ${label}`, kvSet, 'ops/s', memSet);
      const memGet = await rate(count, (i) => memory.get(key(i)));
      const kvGet = await rate(count, (i) => store.get(key(i)));
      report(`EncryptedKV get ${label} (cached)`, kvGet, 'ops/s', memGet);
      const cold = await device.openStore();
      const kvRead = await rate(count, (i) => cold.get(key(i)));
      report(`EncryptedKV get ${label} (from its file)`, kvRead, 'ops/s', memGet);
    } finally {
      await device.dispose();
    }
  }

  const device = await tempNodeDevice();
  try {
    const store = await device.openStore();
    const small = new Uint8Array(64);
    for (let i = 0; i < OPEN_KEYS; i++) await store.set(key(i), small);
    const runs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      await device.openStore();
      runs.push(performance.now() - start);
    }
    report(`EncryptedKV open with ${OPEN_KEYS} keys`, runs.sort((a, b) => a - b)[2]!, 'ms');
    const memory = new MemoryStore();
    for (let i = 0; i < OPEN_KEYS; i++) await memory.set(key(i), small);
    const prefix = 'msg:bench:0000000000012'; // 100 of the keys
    const kvList = await rate(2000, () => store.keys(prefix));
    const memList = await rate(2000, () => memory.keys(prefix));
    report(`EncryptedKV keys listing 100 of ${OPEN_KEYS}`, kvList, 'ops/s', memList);
  } finally {
    await device.dispose();
  }
}

void main();
