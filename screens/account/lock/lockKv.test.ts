/*
 * Checks how lockKv shares the lock records between a secure and a plain store, with in-memory
 * stores whose `values` are inspected directly. Given no secure store it works on the plain one
 * alone; given both, a read carries an old plain record across and a removal clears the two.
 * Wrapping a store in `failing` makes the named methods reject, which shows what an interrupted
 * move leaves behind.
 */
import { failingKv as failing } from '../../../testing/failingKv';
import { MemoryDeviceKv } from '../../../ui';
import { lockKv } from './lockKv';

const KEY = 'zunacall.applock.v1';

test('without a secure store the plain store holds the records', async () => {
  const plain = new MemoryDeviceKv();
  const kv = lockKv(null, plain);
  await kv.set(KEY, 'rec');
  expect(await kv.get(KEY)).toBe('rec');
  expect(plain.values.get(KEY)).toBe('rec');
  await kv.remove(KEY);
  expect(plain.values.size).toBe(0);
});

test('with a secure store nothing is written to the plain store', async () => {
  const secure = new MemoryDeviceKv();
  const plain = new MemoryDeviceKv();
  const kv = lockKv(secure, plain);
  await kv.set(KEY, 'rec');
  expect(await kv.get(KEY)).toBe('rec');
  expect(secure.values.get(KEY)).toBe('rec');
  expect(plain.values.size).toBe(0);
});

describe('a record left in the plain store', () => {
  test('moves to the secure store at the first read', async () => {
    const secure = new MemoryDeviceKv();
    const plain = new MemoryDeviceKv({ [KEY]: 'old' });
    expect(await lockKv(secure, plain).get(KEY)).toBe('old');
    expect(secure.values.get(KEY)).toBe('old');
    expect(plain.values.has(KEY)).toBe(false);
  });

  test('stays where it is, and is still read, when the secure store refuses it', async () => {
    const secure = new MemoryDeviceKv();
    const plain = new MemoryDeviceKv({ [KEY]: 'old' });
    // The plain copy may go only after the secure write has succeeded; deleting it first would
    // lose the lock when that write fails.
    expect(await lockKv(failing(secure, ['set']), plain).get(KEY)).toBe('old');
    expect(plain.values.get(KEY)).toBe('old');
    // The next read moves it.
    expect(await lockKv(secure, plain).get(KEY)).toBe('old');
    expect(plain.values.has(KEY)).toBe(false);
  });

  test('is read even when it cannot be deleted; the next read deletes it', async () => {
    const secure = new MemoryDeviceKv();
    const plain = new MemoryDeviceKv({ [KEY]: 'old' });
    // Here the write succeeds and only the deletion fails, so both stores hold the record until a
    // later read tidies up.
    expect(await lockKv(secure, failing(plain, ['remove'])).get(KEY)).toBe('old');
    expect(secure.values.get(KEY)).toBe('old');
    expect(await lockKv(secure, plain).get(KEY)).toBe('old');
    expect(plain.values.has(KEY)).toBe(false);
  });

  test('gives way to a newer secure record and is deleted', async () => {
    const secure = new MemoryDeviceKv({ [KEY]: 'new' });
    const plain = new MemoryDeviceKv({ [KEY]: 'old' });
    // The secure record wins over the plain one, so an outdated code is never copied over a newer
    // one.
    expect(await lockKv(secure, plain).get(KEY)).toBe('new');
    expect(plain.values.has(KEY)).toBe(false);
  });

  test('goes with the secure one when the record is removed, so it cannot come back', async () => {
    const secure = new MemoryDeviceKv({ [KEY]: 'new' });
    const plain = new MemoryDeviceKv({ [KEY]: 'old' });
    await lockKv(secure, plain).remove(KEY);
    expect(secure.values.size + plain.values.size).toBe(0);
  });

  test('that cannot be removed makes the removal fail', async () => {
    const plain = new MemoryDeviceKv({ [KEY]: 'old' });
    // The secure store is empty, so the rejection can come only from the plain one. Reporting
    // success would leave a record that the next read brings back.
    await expect(lockKv(new MemoryDeviceKv(), failing(plain, ['remove'])).remove(KEY)).rejects.toThrow(
      'remove failed',
    );
  });
});

test('a failing secure read fails the read; a failing plain read is passed over', async () => {
  const secure = new MemoryDeviceKv({ [KEY]: 'rec' });
  const plain = new MemoryDeviceKv();
  // Passing over this failure would give null from the empty plain store, which looks the same as
  // having no lock.
  await expect(lockKv(failing(secure, ['get']), plain).get(KEY)).rejects.toThrow('get failed');
  expect(await lockKv(secure, failing(plain, ['get'])).get(KEY)).toBe('rec');
});
