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
