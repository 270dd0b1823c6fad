import { jsonBytes, parseJsonBytes } from './bytes';

/** The asynchronous byte store the core keeps all protocol state in. */
export interface KeyValueStore {
  get(key: string): Promise<Uint8Array | undefined>;
  set(key: string, value: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  /** Keys starting with the prefix, ascending by UTF-16 code units. */
  keys(prefix: string): Promise<string[]>;
}

export async function getJson<T = unknown>(store: KeyValueStore, key: string): Promise<T | undefined> {
  const bytes = await store.get(key);
  if (bytes === undefined) return undefined;
  return parseJsonBytes(bytes) as T;
}

/** Reads running at once in `getMany`. */
const READS_IN_FLIGHT = 32;

/**
 * The values of many keys, in the order of the keys (undefined for a missing one), read at most
 * `READS_IN_FLIGHT` at a time; the first failure fails the whole read.
 */
export async function getMany(
  store: KeyValueStore,
  keys: readonly string[],
): Promise<(Uint8Array | undefined)[]> {
  const out: (Uint8Array | undefined)[] = new Array<Uint8Array | undefined>(keys.length);
  let next = 0;
  let failed = false;
  const reader = async (): Promise<void> => {
    while (!failed && next < keys.length) {
      const i = next++;
      try {
        out[i] = await store.get(keys[i]!);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_IN_FLIGHT, keys.length) }, reader));
  return out;
}

export async function setJson(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  await store.set(key, jsonBytes(value));
}

/** Sorts by UTF-16 code units, the order every store must give. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
