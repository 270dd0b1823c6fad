// The app's own optional native module "ZunaAppIcon", as an Expo module or a classic native module; absent in
// builds without it.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeModules } from 'react-native';

import type { AppIconModule } from './appIconTypes';

const NAME = 'ZunaAppIcon';

const usable = (m: unknown): m is AppIconModule =>
  typeof m === 'object' &&
  m !== null &&
  typeof (m as AppIconModule).getIcon === 'function' &&
  typeof (m as AppIconModule).setIcon === 'function';

export function lookupAppIconModule(): AppIconModule | null {
  const expo = requireOptionalNativeModule<AppIconModule>(NAME);
  if (usable(expo)) return expo;
  const classic = (NativeModules as Record<string, unknown>)[NAME];
  return usable(classic) ? classic : null;
}
