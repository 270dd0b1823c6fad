// Installs stand-ins for the native modules behind the phone bindings, so Node tests run those bindings
// themselves: expo-file-system over a real folder, expo-secure-store in memory. Call before requiring
// any module that imports them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFakeDeviceRoot } from './expoFileSystemFake';

export interface NativeFakes {
  root: string;
  /** The secure store's entries, and the options each call passed. */
  secureEntries: Map<string, string>;
  secureCalls: { op: string; name: string; options: unknown }[];
  dispose(): void;
}

export function installNativeFakes(): NativeFakes {
  const root = mkdtempSync(join(tmpdir(), 'zc-phone-'));
  setFakeDeviceRoot(root);
  const secureEntries = new Map<string, string>();
  const secureCalls: NativeFakes['secureCalls'] = [];
  jest.mock('expo-file-system', () => jest.requireActual('./expoFileSystemFake'));
  jest.mock('expo-file-system/legacy', () => jest.requireActual('./expoFileSystemFake').legacy);
  jest.mock('expo-secure-store', () => ({
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
    async getItemAsync(name: string, options: unknown) {
      secureCalls.push({ op: 'get', name, options });
      return secureEntries.get(name) ?? null;
    },
    async setItemAsync(name: string, text: string, options: unknown) {
      secureCalls.push({ op: 'set', name, options });
      secureEntries.set(name, text);
    },
    async deleteItemAsync(name: string, options: unknown) {
      secureCalls.push({ op: 'remove', name, options });
      secureEntries.delete(name);
    },
  }));
  // In Node the plain modules are the "not on this platform" stand-ins; use the phone's.
  jest.mock('../service/device/expoDeviceFiles', () =>
    jest.requireActual('../service/device/expoDeviceFiles.native'),
  );
  jest.mock('../service/device/expoSecureStore', () =>
    jest.requireActual('../service/device/expoSecureStore.native'),
  );
  return { root, secureEntries, secureCalls, dispose: () => rmSync(root, { recursive: true, force: true }) };
}
