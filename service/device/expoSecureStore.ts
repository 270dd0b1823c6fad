// Elsewhere than on the phone there is no secure key store; tests and Node code bring their own.
import type { SecretsAdapter } from './deviceAdapters';

function unavailable(): never {
  throw new Error('secure key store is not available on this platform');
}

/** Code that can do without the store (the app lock's records) checks this before using it. */
export const hasSecureStore = false;

export const expoSecureStore: SecretsAdapter = {
  get: async () => unavailable(),
  set: async () => unavailable(),
  remove: async () => unavailable(),
};
