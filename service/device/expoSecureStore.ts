// Elsewhere than on the phone there is no secure key store; tests and Node code bring their own.
import type { SecretsAdapter } from './deviceAdapters';

function unavailable(): never {
  throw new Error('secure key store is not available on this platform');
}

export const expoSecureStore: SecretsAdapter = {
  get: async () => unavailable(),
  set: async () => unavailable(),
  remove: async () => unavailable(),
};
