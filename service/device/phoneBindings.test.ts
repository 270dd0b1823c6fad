// The phone bindings themselves, over stand-ins for their native modules.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { defaultCrypto } from '../../core';
import { installNativeFakes } from '../../testing/expoNativeFakes';

// Required after the fakes are in, so the modules bind to them.
const fakes = installNativeFakes();
const service: typeof import('..') = require('..');
const { EncryptedKV, nativeFileIO, nativeMediaIO, secureSecrets, setAsideNativeStore } = service;
afterAll(() => fakes.dispose());

const text = (s: string) => new TextEncoder().encode(s);
const random = (n: number) => defaultCrypto.randomBytes(n);
const store = join(fakes.root, 'documents', 'zunacall-store');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs an operation that may pause on the key store's retries. */
async function settle<T>(operation: Promise<T>): Promise<T> {
  // One read of an absent entry through retryingSecrets pauses for 2500 ms in all, so 10000 ms
  // leaves room for four such reads in a row.
  await jest.advanceTimersByTimeAsync(10000);
  return operation;
}

test('the store opens on the phone bindings, keeps its files in the documents and its keys in the key store', async () => {
  const kv = await settle(EncryptedKV.open(nativeFileIO(), secureSecrets, random));
  // Awaited without moving the clock, so this write must finish without a pause; the identity
  // entry goes to the key store and is given the time.
  await kv.set('conv:a', text('a'));
  await settle(kv.set('identity', text('me')));
  expect((await readdir(store)).sort()).toEqual(
    expect.arrayContaining(['index.bin', 'index-delta.bin', expect.stringMatching(/^[0-9a-f]{40}\.bin$/)]),
  );
  // conv:a adds no entry of its own to the key store: beside the identity there is only the master
  // entry.
  expect([...fakes.secureEntries.keys()].sort()).toEqual(['zunacall.kv.identity', 'zunacall.master.v1']);
  for (const call of fakes.secureCalls)
    expect(call.options).toEqual({ keychainAccessible: 'after-first-unlock-this-device-only' });

  // A second open with a new file adapter must find both entries in what the first one stored.
  const again = await settle(EncryptedKV.open(nativeFileIO(), secureSecrets, random));
  expect(await again.keys('')).toEqual(['conv:a', 'identity']);
  expect(await settle(again.get('identity'))).toEqual(text('me'));
});

test('setting the phone store aside moves its directory and identity entry, and the next open starts empty', async () => {
  const kv = await settle(EncryptedKV.open(nativeFileIO(), secureSecrets, random));
  await settle(kv.set('identity', text('me')));
  // The fake clock stands still during this call, so it has to complete without pausing. The
  // master entry keeps its name, while the identity entry and the directory both take the number
  // 42 into theirs.
  await setAsideNativeStore(42);
  expect(await readdir(join(fakes.root, 'documents'))).toEqual(['zunacall-store-aside-42']);
  expect([...fakes.secureEntries.keys()].sort()).toEqual([
    'zunacall.kv.identity.aside-42',
    'zunacall.master.v1',
  ]);
  const fresh = await settle(EncryptedKV.open(nativeFileIO(), secureSecrets, random));
  expect(await fresh.keys('')).toEqual([]);
});

test('the phone media adapter saves into the app cache and reads back what it saved', async () => {
  const address = await nativeMediaIO.save('avatar-u1-3.jpg', text('jpeg'));
  expect(address).toBe(
    pathToFileURL(join(fakes.root, 'cache', 'zunacall-media', 'avatar-u1-3.jpg')).toString(),
  );
  // The saved address is a file URI and so takes the file branch of read; only a "data:" prefix
  // selects decoding. In the next line anBl gives the bytes of "jpe" and Zw the final "g".
  expect(await nativeMediaIO.read(address)).toEqual(text('jpeg'));
  expect(await nativeMediaIO.read('data:image/jpeg;base64,anBlZw==')).toEqual(text('jpeg'));
});
