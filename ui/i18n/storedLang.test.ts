/*
 * Checks the stored language against in-memory stores seeded per case, a store that always fails,
 * and the device adapter. Reading falls back to Arabic, and writing never rejects.
 */
import { deviceKv, MemoryDeviceKv, type DeviceKv } from './deviceKv';
import { LANG_KEY, readStoredLang, writeStoredLang } from './storedLang';

/**
 * Each method rejects, so the tests reach the catch branches of both reading and writing.
 */
const broken: DeviceKv = {
  get: () => Promise.reject(new Error('disk')),
  set: () => Promise.reject(new Error('disk')),
  remove: () => Promise.reject(new Error('disk')),
};

// The comparison is exact, with no trimming or case folding: 'EN' and ' en' both read as Arabic.
test.each([
  ['en', 'en'],
  ['ar', 'ar'],
  ['EN', 'ar'],
  [' en', 'ar'],
  ['fr', 'ar'],
  ['', 'ar'],
])('stored %p reads as %p', async (stored, lang) => {
  expect(await readStoredLang(new MemoryDeviceKv({ [LANG_KEY]: stored }))).toBe(lang);
});

test('nothing stored or a failed read gives Arabic; a failed write is swallowed', async () => {
  expect(await readStoredLang(new MemoryDeviceKv())).toBe('ar');
  expect(await readStoredLang(broken)).toBe('ar');
  await expect(writeStoredLang(broken, 'en')).resolves.toBeUndefined();
  const kv = new MemoryDeviceKv();
  await writeStoredLang(kv, 'en');
  expect(kv.values.get(LANG_KEY)).toBe('en');
});

test('the phone adapter reaches AsyncStorage', async () => {
  await deviceKv.set(LANG_KEY, 'en');
  expect(await readStoredLang(deviceKv)).toBe('en');
  await deviceKv.remove(LANG_KEY);
  expect(await deviceKv.get(LANG_KEY)).toBeNull();
});
