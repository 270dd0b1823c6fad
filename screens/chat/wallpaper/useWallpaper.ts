// The process's wallpaper, read from the device once when this module is first loaded.
import { useSyncExternalStore } from 'react';

import { deviceKv } from '../../../ui';
import type { Wallpaper } from './wallpaper';
import { WallpaperStore } from './wallpaperStore';

const wallpapers = new WallpaperStore(deviceKv);
void wallpapers.start();

export function useWallpaper(): Wallpaper {
  return useSyncExternalStore(wallpapers.subscribe, wallpapers.get);
}

export const setWallpaper = (w: Wallpaper): Promise<void> => wallpapers.set(w);
