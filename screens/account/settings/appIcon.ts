// The launcher icon, kept by the platform through the optional native module; the app stores nothing for it.
import type { ImageSourcePropType } from 'react-native';

import { lookupAppIconModule } from './platform/appIconModule';
import type { AppIconModule } from './platform/appIconTypes';

/**
 * The order is the one offered to the user. `AppIconId` is derived from this list, so an id added
 * here does not compile until `APP_ICON_PICS` has its picture.
 */
export const APP_ICONS = ['9', '7', '10', '12'] as const;
export type AppIconId = (typeof APP_ICONS)[number];
export const DEFAULT_APP_ICON: AppIconId = '9';

export const APP_ICON_PICS: Readonly<Record<AppIconId, ImageSourcePropType>> = {
  '9': require('../../../assets/appicons/icon-9-192.png'),
  '7': require('../../../assets/appicons/icon-7-192.png'),
  '10': require('../../../assets/appicons/icon-10-192.png'),
  '12': require('../../../assets/appicons/icon-12-192.png'),
};

const isAppIcon = (v: unknown): v is AppIconId => APP_ICONS.includes(v as AppIconId);

/** The launcher icon operations over a module, or over none. */
export function appIconOps(module: AppIconModule | null) {
  // The functions close over `module` instead of using `this`, so they can be passed around on
  // their own.
  return {
    supported: module !== null,
    get(): AppIconId {
      try {
        // Without a module this is undefined, which fails the check and gives the default, as an
        // unknown id does.
        const id = module?.getIcon();
        return isAppIcon(id) ? id : DEFAULT_APP_ICON;
      } catch {
        return DEFAULT_APP_ICON;
      }
    },
    set(id: string): boolean {
      if (!module) return false;
      try {
        // The id goes to the module unchecked, and any truthy answer counts as a switch.
        return !!module.setIcon(id);
      } catch {
        return false;
      }
    },
  };
}

/**
 * Looked up once, at load, so `appIconSupported` stays fixed for the life of the process.
 */
const ops = appIconOps(lookupAppIconModule());

export const appIconSupported: boolean = ops.supported;
export const getAppIcon = (): AppIconId => ops.get();
export const setAppIcon = (id: string): boolean => ops.set(id);
