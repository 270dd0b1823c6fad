// The phone's secure key store (Android Keystore, iOS Keychain) through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import type { DeviceKv } from '../../../ui';

export const secureKv: DeviceKv | null = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
