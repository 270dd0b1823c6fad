/*
 * Checks the encrypted store from outside: what it answers, which files it writes and in which
 * order, and what a new instance finds on the same disk. Most tests open a store over a temporary
 * device through an adapter that logs calls and can hold or fail them, then open a second store on
 * the same files and secure entries to stand for a restart. The adapter and device are replaced
 * before each test, so hooks and logs do not carry over. The last part cuts the file system off
 * after a set number of changes and compares what a reopened store shows with the writes that had
 * been answered.
 */
import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultCrypto, fromB64, utf8 } from '../../core';
import { describeKeyValueStore } from '../../testing/keyValueStoreContract';
import { MemorySecrets } from '../../testing/memorySecrets';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import type { DeviceFiles, FileAdapter } from '../device/deviceAdapters';
import { fileIO } from '../device/fileIO';
import { EncryptedKV, MASTER_ENTRY } from './encryptedKV';
import { StoreCipher } from './storeCipher';
import { BATCH_MOST } from './writeBatches';
import { StorageDamagedError, StorageKeyUnavailableError } from './storageErrors';
import { STORE_LABELS } from './storeLabels';

const random = (n: number) => defaultCrypto.randomBytes(n);
const bytes = (...values: number[]) => Uint8Array.from(values);

/** Passes everything to a real adapter, logging each call; a test can fail or hold single calls. */
class WatchedFiles implements FileAdapter {
  /**
   * Only the reference is readonly: tests empty the log with length = 0 after their setup, so that
   * later counts cover just the calls they are about.
   */
  readonly log: string[] = [];
  fail?: (call: string) => boolean;
  hold?: (call: string) => Promise<void> | undefined;

  constructor(private readonly inner: FileAdapter) {}

  /**
   * Reads are dropped and the "write " prefix is cut, while removals keep theirs: "read a", "write
   * index.bin", "remove b" becomes "index.bin", "remove b". Order is kept, so tests can check that
   * values come before the index files.
   */
  writes(): string[] {
    return this.log.filter((c) => !c.startsWith('read ')).map((c) => c.replace(/^write /, ''));
  }

  /**
   * The order matters. The call is logged as soon as it is asked for, so a held write is already
   * visible to the test; the failure is decided after the hold; and a failed call never reaches
   * the real adapter, so the disk stays as it was.
   */
  private async change(call: string, op: () => Promise<void>): Promise<void> {
    this.log.push(call);
    await this.hold?.(call);
    if (this.fail?.(call)) throw new Error(`failed: ${call}`);
    await op();
  }

  async read(name: string) {
    const call = `read ${name}`;
    this.log.push(call);
    // The data is taken before the hold, unlike in change(), where the hold comes first. A held
    // read therefore delivers what the file contained when the read began, even if a write has
    // replaced it since. The fail hook is not asked for reads.
    const data = await this.inner.read(name);
    await this.hold?.(call); // what was read arrives late
    return data;
  }
  write(name: string, data: Uint8Array) {
    return this.change(`write ${name}`, () => this.inner.write(name, data));
  }
  remove(name: string) {
    return this.change(`remove ${name}`, () => this.inner.remove(name));
  }
}

/** Whole files in memory, for tests that only count file operations. */
function memoryFiles(): FileAdapter {
  // Arrays are copied on the way in and out, so a store that changed an array after handing it
  // over or receiving it could not alter the "file".
  const map = new Map<string, Uint8Array>();
  return {
    read: async (name) => map.get(name)?.slice(),
    write: async (name, data) => void map.set(name, data.slice()),
    remove: async (name) => void map.delete(name),
  };
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // A Promise runs its executor at once, so resolve is set before the function returns; the
  // exclamation mark only tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * 40 hex digits are 20 bytes of the name's hash. The index files do not match, which lets hooks
 * and counters pick out value files alone.
 */
const KEY_FILE = /^[0-9a-f]{40}\.bin$/;

let device: TempNodeDevice;
let watched: WatchedFiles;
/**
 * Each call makes a new instance with nothing remembered from the last one, over the same files
 * and secrets, so it sees only what reached the disk. Hooks set on the adapter apply to it as
 * well.
 */
const open = () => EncryptedKV.open(watched, device.secrets, random);
const onDisk = async () => (await readdir(device.storeDir)).sort();
const fileAt = (name: string) => join(device.storeDir, name);
/** The name of a key's file in the device's store. */
const fileOf = (key: string) =>
  new StoreCipher(fromB64(device.secrets.entries.get(MASTER_ENTRY)!), random).fileName(key);

beforeEach(async () => {
  device = await tempNodeDevice();
  watched = new WatchedFiles(device.storeFiles);
});
afterEach(() => device.dispose());

// The shared contract runs on a device of its own for each store, not on the one above, and
// reopens on that same device.
describeKeyValueStore('EncryptedKV over a temporary folder', async () => {
  const d = await tempNodeDevice();
  return { store: await d.openStore(), reopen: d.openStore, dispose: d.dispose };
});

// The labels go into key derivation, file names and associated data, so a store written with one
// spelling cannot be read with another. Pinning the length catches an accidental edit.
test.each([
  ['encryptionKey', 18],
  ['nameKey', 18],
  ['index', 6],
  ['indexDelta', 12],
  ['identityCopy', 14],
] as const)('the %s label is %i ASCII bytes, unlike the others', (name, length) => {
  const label = STORE_LABELS[name];
  // With printable ASCII only, the string length checked next is also the number of bytes that go
  // into the hash.
  expect(/^[\x20-\x7e]*$/.test(label)).toBe(true);
  expect(label.length).toBe(length);
  expect(Object.values(STORE_LABELS).filter((l) => l === label)).toHaveLength(1);
});

test('first start: a new master key, no files until the first set, which writes value, snapshot, log', async () => {
  const store = await open();
  // 43 base64 characters and one padding sign encode 32 bytes: 44 characters stand for 33 bytes,
  // less one for the padding.
  expect(device.secrets.entries.get(MASTER_ENTRY)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(store.damage).toBeUndefined();
  expect(await store.keys('')).toEqual([]);
  // Opening and listing leave no trace on disk, not even the folder; only the secure entry has
  // been made.
  expect(await device.files.directoryExists(device.storeDir)).toBe(false);
  expect(watched.writes()).toEqual([]);

  await store.set('conv:a', bytes(1, 2, 3));
  // The value goes first, so that a crash after it leaves a file no index mentions, rather than a
  // listed key with no value.
  const [keyFile, ...rest] = watched.writes();
  expect(keyFile).toMatch(KEY_FILE);
  expect(rest).toEqual(['index.bin', 'index-delta.bin']);
  expect(await onDisk()).toEqual([keyFile, 'index-delta.bin', 'index.bin'].sort());
  // Nonce, ciphertext, tag: the value's length plus 28.
  expect((await readFile(fileAt(keyFile!))).length).toBe(3 + 28);
});

test('the files follow the sealed layout, checked with node:crypto', async () => {
  const store = await open();
  await store.set('msg:c1:000000000000001:m', utf8('hello'));
  await store.set('identity', utf8('me'));
  const master = Buffer.from(device.secrets.entries.get(MASTER_ENTRY)!, 'base64');
  // HMAC-SHA-256 of a label under the master key gives 32 bytes, the size AES-256 takes, so each
  // label yields a separate key from the one stored secret.
  const derive = (label: string) => createHmac('sha256', master).update(label).digest();
  const nameOf = (text: string) =>
    `${createHmac('sha256', derive(STORE_LABELS.nameKey)).update(text).digest('hex').slice(0, 40)}.bin`;
  // Takes a sealed file apart: 12 bytes of nonce, the ciphertext, then 16 bytes of tag. For
  // "hello" the file has 33 bytes, with the ciphertext at 12 to 17. final() throws if the tag does
  // not fit the key, nonce, text and associated data, so a returned string also proves the
  // associated data.
  const unseal = async (name: string, ad: string) => {
    const file = await readFile(fileAt(name));
    const decipher = createDecipheriv(
      'aes-256-gcm',
      derive(STORE_LABELS.encryptionKey),
      file.subarray(0, 12),
    );
    decipher.setAAD(Buffer.from(ad));
    decipher.setAuthTag(file.subarray(file.length - 16));
    return Buffer.concat([decipher.update(file.subarray(12, file.length - 16)), decipher.final()]).toString();
  };
  expect(await unseal(nameOf('msg:c1:000000000000001:m'), 'msg:c1:000000000000001:m')).toBe('hello');
  // For the identity copy the label is put before the key, both in the hashed name and in the
  // associated data, so it can never be mistaken for an ordinary value of the same key.
  const copy = STORE_LABELS.identityCopy + 'identity';
  expect(await unseal(nameOf(copy), copy)).toBe('me');
  expect(device.secrets.entries.get('zunacall.kv.identity')).toBe(Buffer.from('me').toString('base64'));
  // The first set wrote the snapshot with the one key known then. The second key is only in the
  // log, as a "+" entry, until a later fold.
  expect(await unseal('index.bin', STORE_LABELS.index)).toBe('["msg:c1:000000000000001:m"]');
  expect(await unseal('index-delta.bin', STORE_LABELS.indexDelta)).toBe('[["+","identity"]]');
  expect(await onDisk()).not.toContain(nameOf('identity'));

  // And the store reads a file sealed elsewhere the same way.
  const nonce = random(12);
  // The tag can be asked for only after final(); the array below is evaluated from left to right,
  // which keeps that order. A new store does the reading, because the first one may still hold
  // "hello" in memory.
  const cipher = createCipheriv('aes-256-gcm', derive(STORE_LABELS.encryptionKey), nonce);
  cipher.setAAD(Buffer.from('msg:c1:000000000000001:m'));
  const body = Buffer.concat([cipher.update('from node'), cipher.final(), cipher.getAuthTag()]);
  await writeFile(fileAt(nameOf('msg:c1:000000000000001:m')), Buffer.concat([nonce, body]));
  expect(new TextDecoder().decode(await (await open()).get('msg:c1:000000000000001:m'))).toBe('from node');
});

test('256 new keys after a snapshot fold the log on the 256th; reopening lists every key in order', async () => {
  const store = await open();
  await store.set('k:first', bytes(0));
  // 7919 and 1000 share no factor, so the 256 names are all different, and they come out of order:
  // 000, 919, 838 and so on. The listing thus has to be sorted by the store, not by the order of
  // arrival.
  const keys = Array.from({ length: 256 }, (_, i) => `k:${String((i * 7919) % 1000).padStart(3, '0')}`);
  for (const [i, key] of keys.entries()) {
    watched.log.length = 0;
    await store.set(key, bytes(i & 255));
    const snapshot = watched.writes().includes('index.bin');
    // The index is compared together with the result, so a failure names the write that folded too
    // early or not at all.
    expect([i, snapshot]).toEqual([i, i === 255]);
    // One entry before the fold, a reopened store has to join the one key of the snapshot with 255
    // from the log.
    if (i === 254) expect(await (await open()).keys('')).toEqual([...keys.slice(0, 255), 'k:first'].sort());
  }
  // Right after the fold the log is an empty list: 2 bytes sealed.
  expect((await readFile(fileAt('index-delta.bin'))).length).toBe(2 + 28);
  const again = await open();
  expect(await again.keys('')).toEqual([...keys, 'k:first'].sort());
  expect(await again.get(keys[100]!)).toEqual(bytes(100));
});

describe('a missing master key', () => {
  // 10 bytes are fewer than the 28 of nonce and tag alone. In the last two cases the snapshot is
  // unusable, yet the store must still count as existing because other files are there.
  test.each([
    ['a store with files', undefined],
    ['a store whose index.bin is empty', 0],
    ['a store whose index.bin is shorter than a sealed file', 10],
  ])('fails open for %s', async (_, truncate) => {
    await (await open()).set('conv:a', bytes(1));
    if (truncate !== undefined) await writeFile(fileAt('index.bin'), new Uint8Array(truncate));
    device.secrets.entries.delete(MASTER_ENTRY);
    // The promise is kept so that one attempt to open can be checked twice, for its class and for
    // its fields.
    const failure = open();
    await expect(failure).rejects.toThrow(StorageKeyUnavailableError);
    await expect(failure).rejects.toMatchObject({
      message: 'storage key unavailable',
      name: 'StorageKeyUnavailableError',
    });
    // No new key may be put in place here: a stored one would make the next open go on with a key
    // that fits none of the existing files.
    expect(device.secrets.entries.has(MASTER_ENTRY)).toBe(false);
  });

  test('a master key entry that does not hold 32 bytes counts as missing', async () => {
    await (await open()).set('conv:a', bytes(1));
    // Four base64 characters decode to 3 bytes, which is a valid entry in form but no master key.
    device.secrets.entries.set(MASTER_ENTRY, 'AAAA');
    await expect(open()).rejects.toThrow('storage key unavailable');
    // Without files, a fresh key replaces it and the store starts.
    await rm(device.storeDir, { recursive: true });
    const store = await open();
    expect(fromB64(device.secrets.entries.get(MASTER_ENTRY)!).length).toBe(32);
    expect(await store.keys('')).toEqual([]);
  });
});

describe('a damaged index.bin', () => {
  test('with one byte changed fails open with the cipher error', async () => {
    await (await open()).set('conv:a', bytes(1));
    const file = await readFile(fileAt('index.bin'));
    // The sealed list of one key is 10 characters long, so offset 20 lies in the ciphertext, which
    // spans 12 to 22. A single flipped bit there makes the tag check fail.
    file[20]! ^= 1;
    await writeFile(fileAt('index.bin'), file);
    const failure = open();
    await expect(failure).rejects.toThrow();
    // The key is present and the file is bad, so callers must be able to tell this from a missing
    // key.
    await expect(failure).rejects.not.toBeInstanceOf(StorageKeyUnavailableError);
  });

  // The other device made its own random master key, so its snapshot is whole but its tag does not
  // fit here.
  test('sealed under another master key fails open', async () => {
    await (await open()).set('conv:a', bytes(1));
    const other = await tempNodeDevice();
    try {
      await (await other.openStore()).set('conv:b', bytes(2));
      await writeFile(fileAt('index.bin'), await readFile(join(other.storeDir, 'index.bin')));
    } finally {
      await other.dispose();
    }
    await expect(open()).rejects.toThrow();
  });

  test.each([
    ['not JSON', '{nope', 'JSON'],
    ['a JSON object', '{"a":1}', 'invalid storage index'],
    ['a list holding a number', '["a",1]', 'invalid storage index'],
  ])('that opens but holds %s fails open', async (_, content, message) => {
    await (await open()).set('conv:a', bytes(1));
    // Sealing with the store's real key and label gets the content past the cipher, so what fails
    // is the parsing or the check of the shape after it.
    const cipher = new StoreCipher(fromB64(device.secrets.entries.get(MASTER_ENTRY)!), random);
    await writeFile(fileAt('index.bin'), await cipher.seal(utf8(content), utf8(STORE_LABELS.index)));
    await expect(open()).rejects.toThrow(message);
  });

  test('shorter than a sealed file counts as no snapshot; the log still applies', async () => {
    const store = await open();
    await store.set('a', bytes(1));
    await store.set('b', bytes(2));
    await writeFile(fileAt('index.bin'), new Uint8Array(20));
    const again = await open();
    // "a" was listed only in the snapshot and "b" only in the log, so losing the snapshot leaves
    // "b". The file of "a" is not looked for, since file names are hashes and cannot be turned
    // back into keys.
    expect(await again.keys('')).toEqual(['b']);
    // With no snapshot, the next change writes one with every key it knows.
    await again.set('c', bytes(3));
    expect(await (await open()).keys('')).toEqual(['b', 'c']);
  });
});

describe('a damaged index-delta.bin', () => {
  // The three cases reach both kinds of damage: offset 15 lies in the ciphertext, so the tag
  // fails, while 20 and 0 bytes are below the 28 a sealed file needs. The comma expression changes
  // the buffer and then returns it.
  test.each([
    ['one byte changed', (f: Buffer) => ((f[15]! ^= 1), f)],
    ['truncated below a sealed file', (f: Buffer) => f.subarray(0, 20)],
    ['emptied', () => Buffer.alloc(0)],
  ])('(%s) is kept aside and reported, and open goes on with the snapshot', async (_, damage) => {
    const store = await open();
    await store.set('a', bytes(1));
    await store.set('b', bytes(2));
    await store.set('c', bytes(3));
    const damaged = damage(await readFile(fileAt('index-delta.bin')));
    await writeFile(fileAt('index-delta.bin'), damaged);

    const again = await open();
    expect(again.damage).toBeInstanceOf(StorageDamagedError);
    expect(again.damage).toMatchObject({
      name: 'StorageDamagedError',
      message: 'storage change log damaged',
    });
    const keptAs = again.damage!.keptAs;
    // The kept file needs a name the store does not use for its own index, or the next log write
    // would replace it.
    expect(keptAs).not.toMatch(/^index(-delta)?\.bin$/);
    expect(new Uint8Array(await readFile(fileAt(keptAs)))).toEqual(new Uint8Array(damaged));
    // "a" came in with the snapshot; "b" and "c" were only in the log and are no longer listed,
    // although their values were written.
    expect(await again.keys('')).toEqual(['a']);
    expect(await again.get('a')).toEqual(bytes(1));

    // The next change writes a new log; the kept one stays as it was.
    await again.set('d', bytes(4));
    expect(new Uint8Array(await readFile(fileAt(keptAs)))).toEqual(new Uint8Array(damaged));
    const third = await open();
    // The damage is reported by the open that found it. After a new log has been written, the next
    // open finds nothing wrong.
    expect(third.damage).toBeUndefined();
    expect(await third.keys('')).toEqual(['a', 'd']);
  });

  test('that cannot be kept aside fails open, so it is never written over', async () => {
    await (await open()).set('a', bytes(1));
    await (await open()).set('b', bytes(2));
    // 40 bytes are enough for a sealed file, so this log fails on its tag and not on its length.
    // With writes failing, the copy aside cannot be made, and open must stop while the original is
    // still there.
    await writeFile(fileAt('index-delta.bin'), Buffer.alloc(40));
    watched.fail = (call) => call.startsWith('write ');
    await expect(open()).rejects.toThrow('failed: write index-delta.damaged-');
    expect((await readFile(fileAt('index-delta.bin'))).length).toBe(40);
  });
});

describe('the identity value, held in the secure key store and as a sealed copy', () => {
  // "conv:a" is stored first so that the snapshot exists already. The identity set then makes just
  // two file writes, its sealed copy and the log; the secure entry is no file and does not show.
  // Answers the name of the copy's file.
  async function withIdentity() {
    const store = await open();
    await store.set('conv:a', bytes(1));
    watched.log.length = 0;
    await store.set('identity', utf8('{"device":"d1"}'));
    const [copy, log] = watched.writes();
    expect([copy, log]).toEqual([expect.stringMatching(KEY_FILE), 'index-delta.bin']);
    return copy!;
  }

  test('a lost copy is written again at open from the secure entry', async () => {
    const copy = await withIdentity();
    await rm(fileAt(copy));
    await open();
    expect(await onDisk()).toContain(copy);
    // The new copy holds the value: with the secure entry gone too, reading restores from it.
    device.secrets.entries.delete('zunacall.kv.identity');
    expect(await (await open()).get('identity')).toEqual(utf8('{"device":"d1"}'));
  });

  test('a copy that does not open is written again at open', async () => {
    const copy = await withIdentity();
    // 60 bytes pass the length check, so the copy is found bad by its tag. Unlike an ordinary
    // value, it does not fail the open, since the secure entry still has the value.
    await writeFile(fileAt(copy), Buffer.alloc(60, 1));
    await open();
    device.secrets.entries.delete('zunacall.kv.identity');
    expect(await (await open()).get('identity')).toEqual(utf8('{"device":"d1"}'));
  });

  test('a lost secure entry is restored from the copy when read', async () => {
    await withIdentity();
    const entry = device.secrets.entries.get('zunacall.kv.identity');
    device.secrets.entries.delete('zunacall.kv.identity');
    const store = await open();
    expect(await store.get('identity')).toEqual(utf8('{"device":"d1"}'));
    // get() answers before the entry is back in place. A listing waits for all writes queued
    // before it, so after it the repair has run.
    await store.keys(''); // the repair runs on the write queue
    expect(device.secrets.entries.get('zunacall.kv.identity')).toBe(entry);
  });

  test('the repair never undoes a set requested after the read began', async () => {
    await withIdentity();
    device.secrets.entries.delete('zunacall.kv.identity');
    const store = await open();
    // Both are requested without waiting in between: the read must answer the old value from the
    // copy, and the repair it starts must not put that value over the newer one. The listing
    // afterwards lets a late repair finish before the last check.
    const read = store.get('identity');
    const newer = store.set('identity', utf8('newer'));
    expect(await read).toEqual(utf8('{"device":"d1"}'));
    await newer;
    await store.keys('');
    expect(await store.get('identity')).toEqual(utf8('newer'));
  });

  test('both lost: "identity" stays listed and reads as nothing', async () => {
    const copy = await withIdentity();
    await rm(fileAt(copy));
    device.secrets.entries.delete('zunacall.kv.identity');
    const store = await open();
    expect(await store.get('identity')).toBeUndefined();
    expect(await store.keys('id')).toEqual(['identity']);
  });

  test('a failing secure key store fails the set before any file is written', async () => {
    const store = await open();
    await store.set('conv:a', bytes(1));
    watched.log.length = 0;
    // The secure entry is written before the copy and the log. If it fails, there must be no file
    // and no listed key that speaks of a value never stored.
    device.secrets.set = async () => {
      throw new Error('keystore busy');
    };
    await expect(store.set('identity', bytes(1))).rejects.toThrow('keystore busy');
    expect(watched.writes()).toEqual([]);
    expect(await store.keys('')).toEqual(['conv:a']);
  });
});

describe('key files', () => {
  // The value file is the first thing a set writes, so the first logged write is the name of this
  // key's file.
  async function stored(): Promise<{ store: EncryptedKV; name: string }> {
    const store = await open();
    await store.set('msg:x', bytes(1, 2, 3, 4));
    return { store, name: watched.writes()[0]! };
  }

  // A file cut below 28 bytes counts as having no value, while a full-length file that does not
  // open is an error, as the next test shows. The listing comes from the index and does not depend
  // on the value file.
  test('truncated to 20 bytes reads as nothing while the key stays listed', async () => {
    const { name } = await stored();
    await writeFile(fileAt(name), (await readFile(fileAt(name))).subarray(0, 20));
    const store = await open();
    expect(await store.get('msg:x')).toBeUndefined();
    expect(await store.keys('msg:')).toEqual(['msg:x']);
  });

  test('with one byte changed fails the read', async () => {
    const { name } = await stored();
    const file = await readFile(fileAt(name));
    // Offset 13 is the second byte of the ciphertext, right after the 12 bytes of nonce.
    file[13]! ^= 0x80;
    await writeFile(fileAt(name), file);
    await expect((await open()).get('msg:x')).rejects.toThrow();
  });

  test("moved onto another key's name does not open, since the key is the associated data", async () => {
    const { store, name } = await stored();
    watched.log.length = 0;
    await store.set('msg:y', bytes(9));
    const other = watched.writes()[0]!;
    await writeFile(fileAt(other), await readFile(fileAt(name)));
    await expect((await open()).get('msg:y')).rejects.toThrow();
  });

  test('each write draws a fresh nonce, and neither keys nor values show in the files', async () => {
    const { store, name } = await stored();
    const first = await readFile(fileAt(name));
    await store.set('msg:x', bytes(1, 2, 3, 4));
    // Key and value are the same both times, and AES-GCM gives equal bytes for equal input, so
    // only a different nonce can make the files differ.
    expect((await readFile(fileAt(name))).equals(first)).toBe(false);
    await store.set('conv:secret-name', utf8('secret value'));
    for (const file of await onDisk()) {
      expect(file).not.toContain('conv');
      // latin1 turns each byte into one character, so the pattern runs over the raw bytes. The
      // index files are in the loop too, and they are where key names are listed.
      expect((await readFile(fileAt(file))).toString('latin1')).not.toMatch(/secret|conv/);
    }
  });
});

describe('the write queue', () => {
  test('a failed write fails only its own caller and the queue goes on', async () => {
    const store = await open();
    await store.set('a', bytes(1));
    // Only the value file of "b" fails; the log write shared with its neighbours goes through.
    watched.fail = (call) => call === `write ${fileOf('b')}`;
    const results = await Promise.allSettled([
      store.set('b', bytes(2)),
      store.set('c', bytes(3)),
      store.delete('a'),
      store.set('d', bytes(4)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    // A key whose value was not written must not be listed, in memory or, after reopening, on
    // disk.
    expect(await store.keys('')).toEqual(['c', 'd']);
    expect(await store.get('b')).toBeUndefined();
    expect(await (await open()).keys('')).toEqual(['c', 'd']);
  });

  test('a failed index write fails the call, and the next index write puts the change on disk', async () => {
    const store = await open();
    await store.set('a', bytes(1));
    watched.fail = (call) => call === 'write index-delta.bin';
    await expect(store.set('b', bytes(2))).rejects.toThrow('failed: write index-delta.bin');
    // The rejected call does not mean nothing happened: the value was written and the store lists
    // it in memory. Only the log is behind, and the write of "c" brings "b" to disk along with it.
    expect(await store.keys('')).toEqual(['a', 'b']);
    expect(await store.get('b')).toEqual(bytes(2));
    watched.fail = undefined;
    await store.set('c', bytes(3));
    expect(await (await open()).keys('')).toEqual(['a', 'b', 'c']);
  });

  test('a failed snapshot is written again at the next change', async () => {
    const store = await open();
    // The value of "a" is written, then the first snapshot fails. The store has to remember that
    // no snapshot exists, or a log alone would be left to carry both keys.
    watched.fail = (call) => call === 'write index.bin';
    await expect(store.set('a', bytes(1))).rejects.toThrow();
    watched.fail = undefined;
    await store.set('b', bytes(2));
    expect(await (await open()).keys('')).toEqual(['a', 'b']);
  });

  test('a read waits for the earlier writes of its key, a listing for all earlier writes, neither for later ones', async () => {
    const store = await open();
    await store.set('a', bytes(1));
    const log = deferred();
    const logging = deferred();
    const valueOfC = deferred();
    // Held: the log write of "b", then the value write of "c".
    watched.hold = (call) => {
      if (call === 'write index-delta.bin') {
        logging.resolve();
        return log.promise;
      }
      return call === `write ${fileOf('c')}` ? valueOfC.promise : undefined;
    };
    const setB = store.set('b', bytes(2));
    await logging.promise; // the batch of "b" is committing: later writes form the next
    let got: Uint8Array | undefined;
    const read = store.get('b').then((v) => (got = v));
    // Requested after "b" and before "c", so it has to include the one and leave out the other,
    // although "c" is requested before the listing can answer.
    const listed = store.keys('');
    const setC = store.set('c', bytes(3));
    // "a" has no write under way, so its read goes through while the log is still held.
    expect(await store.get('a')).toEqual(bytes(1));
    // Gives a read that does not wait the time to answer wrongly, so the check after it means
    // something.
    await new Promise((r) => setTimeout(r, 20));
    expect(got).toBeUndefined();
    log.resolve();
    await read;
    expect(got).toEqual(bytes(2));
    // The value write of "c" is still held here. If a listing waited for later writes, this would
    // never be reached.
    expect(await listed).toEqual(['a', 'b']);
    await setB;
    valueOfC.resolve();
    await setC;
    expect(await store.keys('')).toEqual(['a', 'b', 'c']);
  });

  test('a read that raced a write does not leave the older value in the cache', async () => {
    const files = new WatchedFiles(memoryFiles());
    const secrets = new MemorySecrets();
    // This instance only puts the value in place. The second one starts with an empty cache and so
    // must go to the file.
    await (await EncryptedKV.open(files, secrets, random)).set('k', bytes(1));
    const store = await EncryptedKV.open(files, secrets, random);
    const late = deferred();
    files.hold = (call) =>
      call.startsWith('read ') && KEY_FILE.test(call.slice(5)) ? late.promise : undefined;
    const read = store.get('k');
    // Lets the read pick up the old bytes before the set begins. Clearing the hook afterwards does
    // not free that read, which already waits on its own promise.
    await new Promise((r) => setTimeout(r, 5));
    files.hold = undefined;
    await store.set('k', bytes(2));
    late.resolve();
    expect(await read).toEqual(bytes(1));
    // The first read ended after the set and carried the older value; had it gone into the cache,
    // this would answer 1.
    expect(await store.get('k')).toEqual(bytes(2));
  });
});

describe('writes in batches', () => {
  const logWrites = () => watched.log.filter((c) => c === 'write index-delta.bin').length;

  test('key files of writes requested together are written in parallel, and the change log once', async () => {
    const store = await open();
    await store.set('first', bytes(0));
    watched.log.length = 0;
    // The first key file is held until every other one has been asked for.
    const held = deferred();
    const others = new Set<string>();
    watched.hold = (call) => {
      // Cutting six characters fits "write " only. A read loses the first digit of its name and a
      // removal keeps a leading space, so neither matches the pattern.
      if (!KEY_FILE.test(call.slice(6))) return undefined;
      if (call === `write ${fileOf('k:00')}`) return held.promise;
      others.add(call);
      // The first file is released only once the 19 others were asked for. A store that wrote them
      // one after another would wait here until the test timed out.
      if (others.size === 19) held.resolve();
      return undefined;
    };
    const keys = Array.from({ length: 20 }, (_, i) => `k:${String(i).padStart(2, '0')}`);
    await Promise.all(keys.map((k, i) => store.set(k, bytes(i))));
    expect(logWrites()).toBe(1);
    expect(watched.writes().at(-1)).toBe('index-delta.bin');
    expect(await (await open()).keys('k:')).toEqual(keys);
  });

  test('writes requested while the file works of a batch still run join it, up to 256', async () => {
    const store = await open();
    await store.set('first', bytes(0));
    watched.log.length = 0;
    const held = deferred();
    // Keeps the batch in its file stage, before the log is written, which is when later requests
    // may still join it.
    watched.hold = (call) => (call === `write ${fileOf('a')}` ? held.promise : undefined);
    const first = store.set('a', bytes(1));
    await new Promise((r) => setTimeout(r, 5));
    const later = ['b', 'c'].map((k) => store.set(k, bytes(2)));
    held.resolve();
    await Promise.all([first, ...later]);
    expect(logWrites()).toBe(1);
    // One more than a batch takes, requested at once: two log writes.
    const many = Array.from({ length: BATCH_MOST + 1 }, (_, i) => store.set(`m:${i}`, bytes(3)));
    await Promise.all(many);
    // One log write from before and two for the 257 new keys, as a batch takes 256.
    expect(logWrites()).toBe(3);
    expect(await (await open()).keys('')).toHaveLength(BATCH_MOST + 5);
  });

  test('writes requested while a batch commits form the next one, again with one log write', async () => {
    const store = await open();
    await store.set('first', bytes(0));
    watched.log.length = 0;
    const log = deferred();
    const logging = deferred();
    let logs = 0;
    watched.hold = (call) => {
      // Only the first log write is held. The counter goes up for log writes alone, because the
      // right side of the condition is skipped for other calls.
      if (call !== 'write index-delta.bin' || ++logs > 1) return undefined;
      logging.resolve();
      return log.promise;
    };
    const first = store.set('a', bytes(1));
    // Once the log write has begun, the batch is closed, so the three writes that follow must land
    // in the next one.
    await logging.promise;
    const later = ['b', 'c', 'd'].map((k) => store.set(k, bytes(2)));
    log.resolve();
    await Promise.all([first, ...later]);
    expect(logWrites()).toBe(2);
    expect(await (await open()).keys('')).toEqual(['a', 'b', 'c', 'd', 'first']);
  });

  test('two writes of one key never run at once, and the last requested wins', async () => {
    const store = await open();
    const running = new Set<string>();
    let overlapped = false;
    // A call stays in the set for one turn of the event loop. If the same file is asked for again
    // in that time, two writes of one key were let through together.
    watched.hold = async (call) => {
      if (running.has(call)) overlapped = true;
      running.add(call);
      await new Promise((r) => setImmediate(r));
      running.delete(call);
    };
    const writes = [];
    for (let i = 0; i < 5; i++)
      writes.push(store.set('same', bytes(i)), store.set(`other:${i}`, bytes(i)), store.delete('gone'));
    // The delete must not land after the set that was requested behind it; both the running store
    // and a reopened one have to answer 9.
    writes.push(store.delete('same'), store.set('same', bytes(9)));
    await Promise.all(writes);
    expect(overlapped).toBe(false);
    expect(await store.get('same')).toEqual(bytes(9));
    expect(await (await open()).get('same')).toEqual(bytes(9));
  });

  test('a failed log write fails every write of its batch, an overwrite too; the next one saves it', async () => {
    const store = await open();
    await store.set('old', bytes(0));
    watched.fail = (call) => call === 'write index-delta.bin';
    const results = await Promise.allSettled([
      store.set('a', bytes(1)),
      store.set('b', bytes(2)),
      store.set('old', bytes(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // The values are written and known in memory, but the log with the new keys never reached the
    // disk, so a store opened now lists only "old".
    expect(await store.keys('')).toEqual(['a', 'b', 'old']);
    expect(await (await open()).keys('')).toEqual(['old']);
    watched.fail = undefined;
    // A write of a key already listed still writes the log, which was left behind.
    await store.set('old', bytes(4));
    const again = await open();
    expect(await again.keys('')).toEqual(['a', 'b', 'old']);
    expect(await again.get('old')).toEqual(bytes(4));
  });

  // Two ways for the record to be held back: by its own file, or by an earlier overwrite of
  // another key. Listing it early in the second case would let a crash keep the later write and
  // lose the earlier one.
  test.each(['entry', 'record'])(
    'a new key is listed on disk only once its file and the writes requested before it are written (%s held)',
    async (heldKey) => {
      const store = await open();
      await store.set('entry', bytes(0));
      const held = deferred();
      watched.hold = (call) => (call === `write ${fileOf(heldKey)}` ? held.promise : undefined);
      const entry = store.set('entry', bytes(1));
      const record = store.set('record', bytes(2));
      let answered = false;
      void record.then(() => (answered = true));
      await new Promise((r) => setTimeout(r, 10));
      expect(answered).toBe(false);
      expect(await (await open()).keys('')).toEqual(['entry']);
      held.resolve();
      await Promise.all([entry, record]);
      const again = await open();
      expect([await again.get('entry'), await again.get('record')]).toEqual([bytes(1), bytes(2)]);
    },
  );

  test('many gets read at most 32 files at once, each file once', async () => {
    const store = await open();
    const keys = Array.from({ length: 100 }, (_, i) => `m:${i}`);
    await Promise.all(keys.map((k, i) => store.set(k, bytes(i))));
    const fresh = await open();
    watched.log.length = 0;
    let reading = 0;
    let most = 0;
    watched.hold = async (call) => {
      if (!call.startsWith('read ')) return;
      most = Math.max(most, ++reading);
      await new Promise((r) => setImmediate(r));
      reading--;
    };
    // Each key is asked for twice at once, 200 gets in all, and the second has to share the read
    // of the first: 100 reads are logged, with never more than 32 under way.
    const values = await Promise.all([...keys, ...keys].map((k) => fresh.get(k)));
    // Positions 100 to 199 repeat the keys from the start, so position 142 expects the value 42.
    expect(values).toEqual([...keys, ...keys].map((_, i) => bytes(i % 100)));
    expect(most).toBe(32);
    expect(watched.log.filter((c) => c.startsWith('read '))).toHaveLength(100);
  });
});

describe('the cache', () => {
  const valueReads = (files: WatchedFiles) =>
    files.log.filter((c) => c.startsWith('read ') && KEY_FILE.test(c.slice(5))).length;

  test('a value one byte over 256 KiB is read from its file every time; smaller ones are not', async () => {
    const files = new WatchedFiles(memoryFiles());
    const store = await EncryptedKV.open(files, new MemorySecrets(), random);
    // 262144 is 256 times 1024, the largest size that is cached; one byte more is not.
    const big = random(262145);
    const small = random(262144);
    await store.set('big', big);
    await store.set('small', small);
    files.log.length = 0;
    // Compared as buffers: element-wise matching of 256 KiB arrays takes seconds.
    const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.from(a).equals(b);
    for (let i = 0; i < 3; i++) {
      expect(same(await store.get('big'), big)).toBe(true);
      expect(same(await store.get('small'), small)).toBe(true);
    }
    // All three reads belong to the big value. The small one was cached when it was set, so it is
    // never read from its file.
    expect(valueReads(files)).toBe(3);
  });

  test('one small value more than 4000 leaves the least recently used out of the cache, not the store', async () => {
    const files = new WatchedFiles(memoryFiles());
    const store = await EncryptedKV.open(files, new MemorySecrets(), random);
    // The loop runs to 4000 inclusive, so 4001 values go in and k:0000, the oldest, is pushed out.
    for (let i = 0; i <= 4000; i++) await store.set(`k:${String(i).padStart(4, '0')}`, bytes(i & 255));
    files.log.length = 0;
    // Checked before k:0000, because reading that one may cache it again and push another value
    // out.
    expect(await store.get('k:0001')).toEqual(bytes(1));
    expect(valueReads(files)).toBe(0);
    expect(await store.get('k:0000')).toEqual(bytes(0));
    expect(valueReads(files)).toBe(1);
  });

  // The store copies the array it is given and the one it hands out; otherwise either change here
  // would reach the cached value.
  test("a value changed in the caller's or the reader's array stays as stored", async () => {
    const store = await open();
    const value = bytes(5, 6);
    await store.set('k', value);
    value[0] = 0;
    (await store.get('k'))![1] = 0;
    expect(await store.get('k')).toEqual(bytes(5, 6));
  });
});

describe('a crash between writes', () => {
  /** The device's file system, dying after `budget` changes: every later change fails. */
  function dyingFiles(files: DeviceFiles, budget: number): DeviceFiles {
    // The wrapped operations share one budget, taken before each runs. With a budget of 2, two
    // changes happen and the third throws; the count then stays below zero, so nothing later
    // succeeds. Reads are not wrapped.
    const change =
      <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        if (budget-- <= 0) throw new Error('crashed');
        await op(...args);
      };
    return {
      ...files,
      createFile: change(files.createFile),
      deleteFile: change(files.deleteFile),
      moveFile: change(files.moveFile),
      makeDirectory: change(files.makeDirectory),
      moveDirectory: change(files.moveDirectory),
    };
  }

  type Op = [op: 'set', key: string, value: number] | [op: 'delete', key: string];
  // Covers a first write, an overwrite, both kinds of delete, the identity value with its secure
  // entry, and a key set again after its delete.
  const script: Op[] = [
    ['set', 'a', 1],
    ['set', 'b', 2],
    ['set', 'a', 3],
    ['set', 'identity', 4],
    ['delete', 'b'],
    ['set', 'c', 5],
    ['delete', 'identity'],
    ['set', 'b', 6],
  ];

  /** Runs the ops until the file system dies; answers the state after the acknowledged ones. */
  async function runUntilCrash(ops: readonly Op[], budget: number) {
    // Only the file system dies. The secure entries keep working and cost nothing from the budget.
    const store = await EncryptedKV.open(fileIO(dyingFiles(device.files, budget)), device.secrets, random);
    const acked = new Map<string, number>();
    // One op at a time, so at most one is unanswered at the crash and only its key may differ from
    // the recorded state.
    for (const op of ops) {
      try {
        if (op[0] === 'set') await store.set(op[1], bytes(op[2]));
        else await store.delete(op[1]);
      } catch {
        return { acked, inFlight: op };
      }
      // Recorded only after the store has answered, so the map holds exactly what must survive.
      if (op[0] === 'set') acked.set(op[1], op[2]);
      else acked.delete(op[1]);
    }
    return { acked, inFlight: undefined };
  }

  async function expectNothingAcknowledgedLost(acked: Map<string, number>, inFlight: Op | undefined) {
    // Reopens on the device's own file system, which has no budget, as after a restart.
    const store = await device.openStore();
    const listed = await store.keys('');
    // The script's keys are checked even if never answered, so a key that was deleted or not yet
    // reached must not turn up.
    for (const key of new Set([...acked.keys(), ...script.map((op) => op[1])])) {
      const seen = { listed: listed.includes(key), value: (await store.get(key))?.[0] };
      const before = acked.has(key)
        ? { listed: true, value: acked.get(key) }
        : { listed: false, value: undefined };
      // The state after the answered writes is always acceptable; the unfinished op adds the
      // states it may leave for its own key.
      const allowed = [before];
      if (inFlight?.[1] === key) {
        // An unfinished set may show its value before its key is listed ("identity" reads its secure
        // entry first); an unfinished delete may leave the key listed without its value.
        if (inFlight[0] === 'set')
          allowed.push({ listed: true, value: inFlight[2] }, { listed: false, value: inFlight[2] });
        else allowed.push({ listed: false, value: undefined }, { listed: true, value: undefined });
      }
      expect(allowed).toContainEqual(seen);
    }
    // And the store goes on: a leftover temporary file is replaced by the next write.
    await store.set('after', bytes(9));
    expect(await (await device.openStore()).get('after')).toEqual(bytes(9));
  }

  // Each budget from 0 to 45 is a crash at another point. If the script finishes within its
  // budget, no op is unfinished and every key has to match exactly.
  test.each(Array.from({ length: 46 }, (_, i) => i))(
    'after %i file-system changes loses nothing that was acknowledged',
    async (budget) => {
      const { acked, inFlight } = await runUntilCrash(script, budget);
      await expectNothingAcknowledgedLost(acked, inFlight);
    },
  );

  test.each([0, 1, 2, 3, 4, 5])(
    'while the log folds (%i changes into the 256th) loses nothing that was acknowledged',
    async (into) => {
      // 1 change writes the first snapshot, then 255 fill the log; each new key costs 4 changes
      // (temporary file and move, for its value and the log) except the first (7: the directory is
      // made once, and it writes the snapshot too).
      const fill: Op[] = Array.from({ length: 256 }, (_, i) => ['set', `k:${i}`, i & 255]);
      const fold: Op = ['set', 'k:fold', 7];
      // 7 + 255 * 4 = 1027 changes carry out the whole fill, so "into" counts changes of the fold
      // alone. That op needs six, two each for value, snapshot and log, so with 0 to 5 it is
      // always cut off.
      const { acked, inFlight } = await runUntilCrash([...fill, fold], 7 + 255 * 4 + into);
      // Guards the arithmetic above: if a write came to cost more or fewer changes, the crash
      // would fall in another op or in none.
      expect(inFlight).toBe(fold);
      await expectNothingAcknowledgedLost(acked, inFlight);
      // The 256 filled keys were answered and must be listed; the unfinished one may or may not
      // be.
      expect((await (await device.openStore()).keys('k:')).length).toBeGreaterThanOrEqual(256);
    },
  );
});
