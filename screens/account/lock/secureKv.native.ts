// The phone's secure key store (Android Keystore, iOS Keychain) through expo-secure-store. Reads are
// not retried: most devices have no lock record, and the app waits for this read before it shows.
import * as SecureStore from 'expo-secure-store';

import type { DeviceKv } from '../../../ui';

// As the service's secrets: readable once the device has been unlocked after start, never restored
// onto another device.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureKv: DeviceKv | null = {
  get: (key) => SecureStore.getItemAsync(key, OPTIONS),
  set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  remove: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
