// A store written by the earlier store, which ran its writes one after another (the fixture: its files,
// its secure entries and what it held), opens unchanged and goes on.
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { defaultCrypto, fromUtf8, utf8 } from '../../core';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import fixture from './earlierStore.fixture.json';
import { EncryptedKV } from './encryptedKV';

/**
 * The file contents are base64 because they are sealed binary; the secrets go into the secure
 * entries as they stand, and the expected values are plain text by key.
 */
const stored = fixture as {
  secrets: Record<string, string>;
  files: Record<string, string>;
  expected: Record<string, string>;
};

let device: TempNodeDevice;
// Each test starts from the fixture's own bytes, laid down before a store is opened. The secure
// entries go in too, since a store with files refuses to open without its master key.
beforeEach(async () => {
  device = await tempNodeDevice();
  await mkdir(device.storeDir, { recursive: true });
  for (const [name, content] of Object.entries(stored.files))
    await writeFile(join(device.storeDir, name), Buffer.from(content, 'base64'));
  for (const [name, text] of Object.entries(stored.secrets)) device.secrets.entries.set(name, text);
});
afterEach(() => device.dispose());

/**
 * Gives the folder in the fixture's own form, base64 by file name, so one comparison covers names
 * and contents.
 */
async function onDisk(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of (await readdir(device.storeDir)).sort())
    out[name] = (await readFile(join(device.storeDir, name))).toString('base64');
  return out;
}

const open = () => EncryptedKV.open(device.storeFiles, device.secrets, (n) => defaultCrypto.randomBytes(n));

/**
 * The listing must match exactly and in sorted order, so an extra key fails the test as surely as
 * a lost one.
 */
async function expectHolds(store: EncryptedKV, expected: Record<string, string>): Promise<void> {
  expect(await store.keys('')).toEqual(Object.keys(expected).sort());
  const values: Record<string, string> = {};
  for (const key of Object.keys(expected)) values[key] = fromUtf8((await store.get(key))!);
  expect(values).toEqual(expected);
}

test('opens with every key and value, and reading writes nothing', async () => {
  const store = await open();
  expect(store.damage).toBeUndefined();
  await expectHolds(store, stored.expected);
  expect(await store.keys('msg:conv_0123456789abcdef:')).toHaveLength(6);
  expect(await onDisk()).toEqual(stored.files);
});

test('goes on: batched writes over it, a fold of its log, and a reopening', async () => {
  const store = await open();
  const expected = { ...stored.expected };
  const writes: Promise<void>[] = [];
  // 300 new keys exceed the 256 log entries that bring on a fold, so the log folds however much it
  // held at the start.
  for (let i = 0; i < 300; i++) {
    const key = `msg:conv_0123456789abcdef:${String(1800000000000 + i).padStart(15, '0')}:n${i}`;
    writes.push(store.set(key, utf8(`new ${i}`)));
    expected[key] = `new ${i}`;
  }
  writes.push(store.set('cursor', utf8('43')), store.delete('again'));
  expected.cursor = '43';
  delete expected.again;
  await Promise.all(writes);
  await expectHolds(await open(), expected);
});
