// The encrypted store's index of keys: a sorted list for prefix listings, and the changes made since the
// last snapshot was written.

/** One change of the log: "+" adds the key, any other op removes it. */
export type IndexChange = [op: string, key: string];

/** Changes that fold the log into a new snapshot. */
export const FOLD_AT = 256;

/** The first position whose key is not smaller than `key` (UTF-16 code unit order). */
function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class KeyIndex {
  private sorted: string[] = [];
  /** Changes since the last snapshot, oldest first. */
  delta: IndexChange[] = [];
  hasSnapshot = false;

  /** Builds the index from a snapshot (undefined when there is none) and the change log after it. */
  static load(snapshot: readonly string[] | undefined, delta: readonly IndexChange[] | undefined): KeyIndex {
    const keys = new Set(snapshot);
    for (const [op, key] of delta ?? []) {
      if (op === '+') keys.add(key);
      else keys.delete(key);
    }
    const index = new KeyIndex();
    index.sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    index.delta = delta ? [...delta] : [];
    index.hasSnapshot = snapshot !== undefined;
    return index;
  }

  has(key: string): boolean {
    const at = lowerBound(this.sorted, key);
    return this.sorted[at] === key;
  }

  /** The keys that start with the prefix, ascending. */
  list(prefix: string): string[] {
    const out: string[] = [];
    for (let i = lowerBound(this.sorted, prefix); i < this.sorted.length; i++) {
      const key = this.sorted[i]!;
      if (!key.startsWith(prefix)) break;
      out.push(key);
    }
    return out;
  }

  /** Every key, ascending: the content of a snapshot. */
  all(): readonly string[] {
    return this.sorted;
  }

  /** Applies and logs a change; answers whether a snapshot is due now. */
  record(op: '+' | '-', key: string): boolean {
    const at = lowerBound(this.sorted, key);
    const present = this.sorted[at] === key;
    if (op === '+' && !present) this.sorted.splice(at, 0, key);
    if (op === '-' && present) this.sorted.splice(at, 1);
    this.delta.push([op, key]);
    return this.delta.length >= FOLD_AT || !this.hasSnapshot;
  }

  /** A snapshot of every key has been written: the log starts again. */
  snapshotWritten(): void {
    this.hasSnapshot = true;
    this.delta = [];
  }
}
