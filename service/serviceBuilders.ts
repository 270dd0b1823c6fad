// The builders `createService` uses on the device. The real service is not part of this build yet: until its
// module fills this entry in, building it fails with a plain error, which the app context shows as a start-up
// failure.
import { defaultCrypto } from '../core';
import { demoAssets } from './demo/demoAssets';
import { demoAccount } from './demo/demoValues';
import { MockCallService } from './demo/mockCallService';
import { nativeFileIO } from './device/fileIO';
import { secureSecrets } from './device/secureSecrets';
import type { ServiceBuilders } from './serviceOptions';
import { EncryptedKV } from './storage/encryptedKV';

function notBuilt(what: string): () => never {
  return () => {
    throw new Error(`${what} is not part of this build yet`);
  };
}

export const serviceBuilders: ServiceBuilders = {
  demo: (options) => new MockCallService(options),
  demoAccount,
  demoAssets,
  openStore: () => EncryptedKV.open(nativeFileIO(), secureSecrets, (n) => defaultCrypto.randomBytes(n)),
  real: notBuilt('the real service'),
};
