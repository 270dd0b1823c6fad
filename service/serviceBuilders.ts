// The builders `createService` uses on the device. The demo service, the real service and the encrypted store
// are not part of this build yet: until their modules fill these entries in, building either service fails
// with a plain error, which the app context shows as a start-up failure.
import type { ServiceBuilders } from './serviceOptions';

function notBuilt(what: string): () => never {
  return () => {
    throw new Error(`${what} is not part of this build yet`);
  };
}

export const serviceBuilders: ServiceBuilders = {
  demo: notBuilt('the demo service'),
  demoAccount: notBuilt('the demo account'),
  demoAssets: () => ({ photo: undefined, voice: undefined }),
  openStore: () => Promise.reject(new Error('the encrypted store is not part of this build yet')),
  real: notBuilt('the real service'),
};
