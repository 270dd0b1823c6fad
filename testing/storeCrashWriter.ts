// A process that writes to the device store in a real folder until it is killed: bursts of sets and
// deletes requested together, so that they commit in batches. It reports each write on standard output
// before requesting it ("I <n> + <key> <value>" or "I <n> - <key>") and once it has been answered
// ("A <n>"); "R" once the store is open. Arguments: the folder, the master key (base64), a seed and the
// number of keys to choose from ("k:000" on), few enough to be written again and deleted.
import { defaultCrypto, utf8 } from '../core';
import { fileIO } from '../service/device/fileIO';
import { EncryptedKV, MASTER_ENTRY } from '../service/storage/encryptedKV';
import { MemorySecrets } from './memorySecrets';
import { nodeDeviceFiles } from './nodeDeviceFiles';

const say = (line: string): void => void process.stdout.write(line + '\n');

async function main(): Promise<void> {
  const [root, master, seedText, keysText] = process.argv.slice(2);
  const keys = Number(keysText);
  const secrets = new MemorySecrets();
  secrets.entries.set(MASTER_ENTRY, master!);
  const store = await EncryptedKV.open(fileIO(nodeDeviceFiles(root!)), secrets, (n) =>
    defaultCrypto.randomBytes(n),
  );
  let seed = Number(seedText) || 1;
  const next = (n: number): number => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
  say('R');
  for (let n = 0; ;) {
    const burst: Promise<void>[] = [];
    for (let i = 1 + next(40); i > 0; i--, n++) {
      const key = `k:${String(next(keys)).padStart(3, '0')}`;
      const done = (id: number) => () => say(`A ${id}`);
      if (next(4) === 0) {
        say(`I ${n} - ${key}`);
        burst.push(store.delete(key).then(done(n)));
      } else {
        const value = `${seedText}.${n}`;
        say(`I ${n} + ${key} ${value}`);
        burst.push(store.set(key, utf8(value)).then(done(n)));
      }
    }
    // Sometimes the next burst starts while this one is still being written.
    await (next(3) === 0 ? Promise.race(burst) : Promise.all(burst));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
