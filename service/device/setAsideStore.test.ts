/*
 * Checks the moving aside of the encrypted store over a temporary device folder and a map of
 * secure entries that the tests read directly. The first test runs the whole round: fill a store,
 * set it aside, open a fresh one, then reopen the old files under their new name. The others call
 * setAsideStore itself with adapters whose steps fail, which shows what has already happened by
 * then. A new device for each test lets the directory and the entries be compared whole.
 */
import { readdir } from 'node:fs/promises';
import { defaultCrypto } from '../../core';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import { EncryptedKV } from '../storage/encryptedKV';
import { fileIO } from './fileIO';
import { setAsideStore } from './setAsideStore';

const random = (n: number) => defaultCrypto.randomBytes(n);
const bytes = (...values: number[]) => Uint8Array.from(values);

let device: TempNodeDevice;
beforeEach(async () => (device = await tempNodeDevice()));
afterEach(() => device.dispose());

test('setting aside moves the directory and the identity entry, keeps the master key, and the next open starts empty', async () => {
  const store = await device.openStore();
  await store.set('identity', bytes(1, 2));
  await store.set('conv:a', bytes(3));
  // Both texts are taken before the move, to show later that the entries were carried over
  // unchanged and not made anew.
  const master = device.secrets.entries.get('zunacall.master.v1');
  const identity = device.secrets.entries.get('zunacall.kv.identity');

  await device.setAside(1700000000123);
  expect(await readdir(device.files.documents)).toEqual(['zunacall-store-aside-1700000000123']);
  // Both sides are sorted because the moved entry is inserted anew, so the map's order is no part
  // of the check.
  expect([...device.secrets.entries].sort()).toEqual(
    [
      ['zunacall.master.v1', master],
      ['zunacall.kv.identity.aside-1700000000123', identity],
    ].sort(),
  );

  const fresh = await device.openStore();
  expect(await fresh.keys('')).toEqual([]);
  expect(await fresh.get('identity')).toBeUndefined();
  expect(device.secrets.entries.get('zunacall.master.v1')).toBe(master);

  // The set-aside files stay readable under the master key.
  const old = await EncryptedKV.open(
    fileIO(device.files, 'zunacall-store-aside-1700000000123'),
    device.secrets,
    random,
  );
  // The identity was written first yet is listed second: the expected order is by name.
  expect(await old.keys('')).toEqual(['conv:a', 'identity']);
  expect(await old.get('conv:a')).toEqual(bytes(3));
});

test('with no store directory only the identity entry moves', async () => {
  device.secrets.entries.set('zunacall.kv.identity', 'aWQ=');
  await setAsideStore(device.files, device.secrets, '5');
  // Without a directory the move is skipped, and nothing is created in its place.
  expect(await device.files.directoryExists(device.files.documents)).toBe(false);
  expect(device.secrets.entries.get('zunacall.kv.identity.aside-5')).toBe('aWQ=');
  expect(device.secrets.entries.has('zunacall.kv.identity')).toBe(false);
});

test('an unreadable identity entry counts as none; a failing removal is ignored', async () => {
  const secrets = {
    get: async () => {
      throw new Error('locked');
    },
    set: jest.fn(async () => undefined),
    remove: async () => {
      throw new Error('locked');
    },
  };
  await (await device.openStore()).set('conv:a', bytes(1));
  await setAsideStore(device.files, secrets, 9);
  expect(secrets.set).not.toHaveBeenCalled();
  // The directory is moved before the secrets are read, so their failure cannot stop it.
  expect(await readdir(device.files.documents)).toEqual(['zunacall-store-aside-9']);
});

test('a failed move fails the set-aside and leaves the entries alone', async () => {
  await (await device.openStore()).set('conv:a', bytes(1));
  device.secrets.entries.set('zunacall.kv.identity', 'aWQ=');
  const files = {
    ...device.files,
    // The move comes first and its failure passes on, so the identity entry is never reached.
    moveDirectory: async () => {
      throw new Error('busy');
    },
  };
  await expect(setAsideStore(files, device.secrets, 9)).rejects.toThrow('busy');
  expect(device.secrets.entries.get('zunacall.kv.identity')).toBe('aWQ=');
});
