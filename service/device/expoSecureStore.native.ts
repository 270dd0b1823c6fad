// The phone's secure key store through expo-secure-store: one attempt per call, no retries.
import * as SecureStore from 'expo-secure-store';
import type { SecretsAdapter } from './deviceAdapters';

// Readable once the device has been unlocked after start, and never restored onto another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const hasSecureStore = true;

export const expoSecureStore: SecretsAdapter = {
  async get(name) {
    return (await SecureStore.getItemAsync(name, OPTIONS)) ?? undefined;
  },
  set: (name, text) => SecureStore.setItemAsync(name, text, OPTIONS),
  remove: (name) => SecureStore.deleteItemAsync(name, OPTIONS),
};
