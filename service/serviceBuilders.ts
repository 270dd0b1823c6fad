// The builders `createService` uses on the device.
import { defaultCrypto } from '../core';
import { demoAssets } from './demo/demoAssets';
import { demoAccount } from './demo/demoValues';
import { MockCallService } from './demo/mockCallService';
import { nativeFileIO } from './device/fileIO';
import { nativeMediaIO } from './device/mediaIO';
import { RealCallService } from './real/realCallService';
import { secureSecrets } from './device/secureSecrets';
import type { ServiceBuilders } from './serviceOptions';
import { EncryptedKV } from './storage/encryptedKV';

/**
 * Nothing native is opened while this table is created: the crypto, file and store calls sit
 * inside functions.
 */
export const serviceBuilders: ServiceBuilders = {
  demo: (options) => new MockCallService(options),
  demoAccount,
  demoAssets,
  // The arrow keeps `randomBytes` a method call on `defaultCrypto`.
  openStore: () => EncryptedKV.open(nativeFileIO(), secureSecrets, (n) => defaultCrypto.randomBytes(n)),
  // Takes a store that is already open, so `openStore` must have resolved first.
  real: (store) => new RealCallService({ store, media: nativeMediaIO }),
};
