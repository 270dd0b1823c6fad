// The app's own records on this device (its scheduled texts, nicknames, chat flags and marks), sealed in the
// encrypted store beside the protocol state, under a prefix of their own. They belong to the signed-in
// account: set aside with its data, and never written without it, as a key left without an identity makes
// the next start refuse the store.
import { fromUtf8, utf8 } from '../../core';
import type { TextRecords } from '../callService';
import { notRegistered, type RealContext } from './realContext';

export const APP_RECORD_PREFIX = 'appkv:';

export function appRecords(s: RealContext): TextRecords | null {
  const client = s.client;
  if (!client) return null;
  const { store } = s;
  const owned = () => {
    if (s.client !== client) throw notRegistered();
  };
  return {
    async get(key) {
      const value = await store.get(APP_RECORD_PREFIX + key);
      return value === undefined ? null : fromUtf8(value);
    },
    async set(key, value) {
      owned();
      await store.set(APP_RECORD_PREFIX + key, utf8(value));
    },
    async remove(key) {
      owned();
      await store.delete(APP_RECORD_PREFIX + key);
    },
  };
}
