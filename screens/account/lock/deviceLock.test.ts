// The lock over the phone's own stores: the secure key store holds the records, the plain one none.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { lockText, makeLock } from './lockRules';
import { appLockState, startAppLock, setLockPin, tryUnlock } from './appLock';

// Jest hoists this call above the imports, and its factory may not use variables from outside, so
// the map is made inside and handed out as `values`.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    values,
    // An absent key reads as null, as in the real module.
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});
/**
 * Requiring the mocked module again gives the same instance, hence the very map that the lock
 * writes to.
 */
const secure: Map<string, string> = require('expo-secure-store').values;

const LOCK = 'zunacall.applock.v1';
const TRIES = 'zunacall.applock.tries.v1';

beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
});

test('a code and its wrong tries are kept in the secure store only', async () => {
  await startAppLock().ready;
  await setLockPin('2468');
  await tryUnlock('0000');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(JSON.parse(secure.get(LOCK)!)).toEqual(appLockState().cfg);
  // One wrong code is below the five that start a wait, so `until` stays 0.
  expect(JSON.parse(secure.get(TRIES)!)).toEqual({ fails: 1, until: 0 });
});

test('records left in the plain store move over at start, and the lock holds', async () => {
  const old = lockText(makeLock('1357', 'salt-0123456789'));
  await AsyncStorage.multiSet([
    [LOCK, old],
    [TRIES, '{"fails":3,"until":0}'],
  ]);
  await startAppLock().ready;
  // Three earlier wrong codes carry no wait either, so the right code is accepted at once below.
  expect(appLockState()).toMatchObject({ loaded: true, locked: true, fails: 3 });
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(secure.get(LOCK)).toBe(old);
  expect(await tryUnlock('1357')).toBe(true);
});
