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

export async function setJson(store: KeyValueStore, key: string, value: unknown): Promise<void> {
  await store.set(key, jsonBytes(value));
}

/** Sorts by UTF-16 code units, the order every store must give. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
