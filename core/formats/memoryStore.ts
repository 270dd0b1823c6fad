/*
 * Holds byte values in a map that lives as long as the instance. No method awaits anything, so
 * each takes effect during the call itself and callers see writes in call order.
 */
import { compareKeys, type KeyValueStore } from './keyValueStore';

/** In-memory store; values are copied in and out so callers cannot change stored bytes. */
export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, Uint8Array>();

  async get(key: string): Promise<Uint8Array | undefined> {
    const v = this.map.get(key);
    return v === undefined ? undefined : v.slice();
  }

  async set(key: string, value: Uint8Array): Promise<void> {
    this.map.set(key, value.slice());
  }

  async delete(key: string): Promise<void> {
    this.map.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    const out: string[] = [];
    for (const k of this.map.keys()) if (k.startsWith(prefix)) out.push(k);
    // A Map iterates in insertion order, so the order promised by the interface has to be made
    // here.
    return out.sort(compareKeys);
  }

  dump(): Map<string, Uint8Array> {
    const copy = new Map<string, Uint8Array>();
    for (const [k, v] of this.map) copy.set(k, v.slice());
    return copy;
  }
}
