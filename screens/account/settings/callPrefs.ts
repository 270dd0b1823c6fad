// The process's noise-suppression and camera-background stores, read from the device once when this module is
// first loaded (with the navigation shell).
import { useSyncExternalStore } from 'react';

import type { BgMode } from '../../../calls';
import { deviceKv } from '../../../ui';
import { BgPrefStore, NoisePrefStore, type BgPref } from './callPrefStores';

const noise = new NoisePrefStore(deviceKv);
const background = new BgPrefStore(deviceKv);
void noise.start();
void background.start();

export const setNoisePref = (on: boolean): Promise<void> => noise.set(on);

export function useNoisePref(): boolean {
  return useSyncExternalStore(noise.subscribe, noise.get);
}

export const setBgPref = (mode: BgMode, image?: string | null): Promise<void> => background.set(mode, image);

export function useBgPref(): BgPref {
  return useSyncExternalStore(background.subscribe, background.get);
}

export const bgPref = (): BgPref => background.get();
