// The builders `createService` uses on the device. The real service and the encrypted store are not part of
// this build yet: until their modules fill these entries in, building the real service fails with a plain
// error, which the app context shows as a start-up failure.
import { demoAssets } from './demo/demoAssets';
import { demoAccount } from './demo/demoValues';
import { MockCallService } from './demo/mockCallService';
import type { ServiceBuilders } from './serviceOptions';

function notBuilt(what: string): () => never {
  return () => {
    throw new Error(`${what} is not part of this build yet`);
  };
}

export const serviceBuilders: ServiceBuilders = {
  demo: (options) => new MockCallService(options),
  demoAccount,
  demoAssets,
  openStore: () => Promise.reject(new Error('the encrypted store is not part of this build yet')),
  real: notBuilt('the real service'),
};
