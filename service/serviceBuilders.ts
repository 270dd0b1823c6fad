// The builders `createService` uses on the device. The demo service and the real service are not part of
// this build yet: until their modules fill these entries in, building either service fails with a plain
// error, which the app context shows as a start-up failure.
import { defaultCrypto } from '../core';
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
  demo: notBuilt('the demo service'),
  demoAccount: notBuilt('the demo account'),
  demoAssets: () => ({ photo: undefined, voice: undefined }),
  openStore: () => EncryptedKV.open(nativeFileIO(), secureSecrets, (n) => defaultCrypto.randomBytes(n)),
  real: notBuilt('the real service'),
};
