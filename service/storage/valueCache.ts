// A least-recently-used cache of value bytes, bounded by entry count and by total bytes.

export const CACHE_MAX_ENTRIES = 4000;
export const CACHE_MAX_BYTES = 12582912;
/** Larger values are always read from their files. */
export const CACHE_MAX_VALUE = 262144;

export class ValueCache {
  // A Map iterates in insertion order, so its first entry is the least recently used.
  private readonly entries = new Map<string, Uint8Array>();
  private total = 0;

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.total;
  }

  /** A copy of the cached value, which becomes the most recently used. */
  get(key: string): Uint8Array | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value.slice();
  }

  /** Replaces the key's entry by a copy of the value; none or an oversized value only drops it. */
  put(key: string, value: Uint8Array | undefined): void {
    this.drop(key);
    if (value === undefined || value.length > CACHE_MAX_VALUE) return;
    this.entries.set(key, value.slice());
    this.total += value.length;
    while (this.entries.size > CACHE_MAX_ENTRIES || this.total > CACHE_MAX_BYTES) {
      const oldest = this.entries.keys().next().value as string;
      this.drop(oldest);
    }
  }

  drop(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.total -= value.length;
  }
}
