// The device store killed in the middle of batched writes, again and again, over a real folder: each time
// it opens without damage, with every answered write in place and nothing it deleted back.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultCrypto, fromUtf8 } from '../../core';
import { MemorySecrets } from '../../testing/memorySecrets';
import { bundleForNode } from '../../testing/nodeBundle';
import { nodeDeviceFiles } from '../../testing/nodeDeviceFiles';
import { fileIO } from '../device/fileIO';
import { EncryptedKV, MASTER_ENTRY } from './encryptedKV';

const ROUNDS = 8;
/** Keys the writer chooses from: enough for the change log to fold several times in a round. */
const KEYS = 400;

let dir: string;
let writer: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zc-crash-'));
  writer = join(dir, 'writer.mjs');
  bundleForNode(join(__dirname, '../../testing/storeCrashWriter.ts'), writer);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** What a key shows after a restart: whether it is listed, and its value. */
interface Seen {
  listed: boolean;
  value: string | undefined;
}

interface Write {
  n: number;
  key: string;
  /** The value set, or undefined for a delete. */
  value: string | undefined;
}

/** Runs the writer on the folder and kills it once `acks` writes were answered. */
function runUntilKilled(root: string, master: string, seed: number, acks: number) {
  return new Promise<{ writes: Write[]; answered: Set<number> }>((resolve, reject) => {
    const child = spawn(process.execPath, [writer, root, master, String(seed), String(KEYS)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const writes: Write[] = [];
    const answered = new Set<number>();
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        const [kind, n, op, key, value] = line.split(' ');
        if (kind === 'I') writes.push({ n: Number(n), key: key!, value: op === '+' ? value : undefined });
        if (kind === 'A') answered.add(Number(n));
        if ((kind === 'R' && acks === 0) || answered.size >= acks) child.kill('SIGKILL');
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve({ writes, answered });
      else reject(new Error(`the writer ended by itself (${code})`));
    });
  });
}

/** The states a key may show after the round: what its last answered write left, or any later one's. */
function allowed(before: Seen, writes: Write[], answered: Set<number>): Seen[] {
  let last = -1;
  writes.forEach((w, i) => answered.has(w.n) && (last = i));
  const states: Seen[] = last < 0 ? [before] : [];
  for (const w of writes.slice(Math.max(last, 0)))
    states.push(
      w.value === undefined ? { listed: false, value: undefined } : { listed: true, value: w.value },
    );
  // A delete cut off after its file went and before the log said so leaves the key listed without a value.
  if (writes.slice(last + 1).some((w) => w.value === undefined))
    states.push({ listed: true, value: undefined });
  return states;
}

test.each([1, 2, 3, 4])(
  'killed %#: every answered write survives, nothing deleted comes back',
  async (seed) => {
    const root = await mkdtemp(join(dir, 'device-'));
    const master = Buffer.from(defaultCrypto.randomBytes(32)).toString('base64');
    const secrets = new MemorySecrets();
    secrets.entries.set(MASTER_ENTRY, master);
    const keys = Array.from({ length: KEYS }, (_, i) => `k:${String(i).padStart(3, '0')}`);
    let model = new Map<string, Seen>(keys.map((k) => [k, { listed: false, value: undefined }]));
    let random = seed;
    for (let round = 0; round < ROUNDS; round++) {
      random = (random * 16807) % 2147483647;
      const acks = round === 0 ? 0 : random % 700;
      const { writes, answered } = await runUntilKilled(root, master, seed * 100 + round, acks);

      const store = await EncryptedKV.open(fileIO(nodeDeviceFiles(root)), secrets, (n) =>
        defaultCrypto.randomBytes(n),
      );
      expect(store.damage).toBeUndefined();
      const listed = new Set(await store.keys(''));
      const seen = new Map<string, Seen>();
      for (const key of keys) {
        const bytes = await store.get(key);
        seen.set(key, { listed: listed.has(key), value: bytes && fromUtf8(bytes) });
      }
      const wrong = keys.flatMap((key) => {
        const options = allowed(
          model.get(key)!,
          writes.filter((w) => w.key === key),
          answered,
        );
        const s = seen.get(key)!;
        return options.some((o) => o.listed === s.listed && o.value === s.value) ? [] : [{ key, s, options }];
      });
      expect(wrong).toEqual([]);
      model = seen;
    }
  },
);
