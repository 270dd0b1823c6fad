// The account, contacts and settings screens' only public entry.

export {
  LOCK_AFTER,
  PIN_MIN,
  PIN_MAX,
  LOCK_KEY,
  cleanPin,
  validPin,
  hashPin,
  makeLock,
  checkPin,
  parseLock,
  waitSeconds,
  shouldLock,
  type LockConfig,
  type LockDelay,
} from './lock/lockRules';
export {
  AppLock,
  startAppLock,
  deviceLockDeps,
  useAppLock,
  appLockState,
  noteAppState,
  setLockPin,
  removeLock,
  setLockOptions,
  tryUnlock,
  pinMatches,
  unlockByBiometric,
  lockNow,
  biometricAvailable,
  biometricUnlock,
  type AppLockState,
  type AppLockOptions,
  type AppLockDeps,
} from './lock/appLock';
export type { BiometricDevice } from './lock/biometricDevice';
export { PinInput, type PinInputProps } from './lock/PinInput';
export { LockScreen } from './lock/LockScreen';
export { AppLockSettings } from './lock/AppLockSettings';

// Settings: the page with its sub-pages, the trash, the old messages of set-aside accounts, the device
// preference stores and the picture pickers.
export { SettingsScreen, type SettingsScreenProps } from './settings/SettingsScreen';
export { Page, Row, type PageProps, type RowProps } from './settings/SettingsParts';
export { TrashScreen } from './settings/TrashScreen';
export { OldMessagesPage, type OldMessagesPageProps } from './settings/OldMessagesPage';
export { useOldAccounts } from './settings/useOldAccounts';
export { setNoisePref, useNoisePref, setBgPref, useBgPref } from './settings/callPrefs';
export { NOISE_KEY, CAMERA_BG_KEY, type BgPref } from './settings/callPrefStores';
export {
  APP_ICONS,
  APP_ICON_PICS,
  appIconSupported,
  getAppIcon,
  setAppIcon,
  type AppIconId,
} from './settings/appIcon';
export { pickWallpaperImage, pickAvatar, ImageKeepError } from './settings/pickedImages';
