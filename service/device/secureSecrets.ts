// The secrets adapter of the encrypted store: the secure key store, read with up to four tries.
import type { SecretsAdapter } from './deviceAdapters';
import { expoSecureStore } from './expoSecureStore';

const READ_TRIES = 4;
const READ_PAUSE_MS = 250;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads retry failures and empty answers, pausing 250 ms times the try's number after each, because the
 * key store can answer nothing or fail for a moment after the device starts. Writes make one attempt.
 */
export function retryingSecrets(store: SecretsAdapter): SecretsAdapter {
  return {
    async get(name) {
      let failure: { error: unknown } | undefined;
      for (let attempt = 1; attempt <= READ_TRIES; attempt++) {
        try {
          const text = await store.get(name);
          if (text) return text;
          failure = undefined;
        } catch (error) {
          failure = { error };
        }
        await sleep(READ_PAUSE_MS * attempt);
      }
      if (failure) throw failure.error;
      return undefined;
    },
    set: (name, text) => store.set(name, text),
    remove: (name) => store.remove(name),
  };
}

export const secureSecrets: SecretsAdapter = retryingSecrets(expoSecureStore);
