// The build manifest and packaged assets of an Expo build, on the phone and in the browser.
import Constants from 'expo-constants';
import { Asset } from 'expo-asset';
import type { BuildManifest } from './host';

export function readManifest(): BuildManifest {
  const config = Constants.expoConfig;
  return { version: config?.version, extra: config?.extra, development: __DEV__ };
}

export function resolveAsset(asset: unknown): { uri?: unknown } {
  return Asset.fromModule(asset as Parameters<typeof Asset.fromModule>[0]);
}
