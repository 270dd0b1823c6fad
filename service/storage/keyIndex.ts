// The encrypted store's index of keys: a sorted list for prefix listings, and the changes made since the
// last snapshot was written.
import { compareKeys } from '../../core';

/** One change of the log: "+" adds the key, any other op removes it. */
export type IndexChange = [op: string, key: string];

/**
 * The log folds into a new snapshot when it holds this many changes, or √(2·b·n) when that is more: n keys,
 * and b changes per write of the log lately (at least 8). Each fold writes every key, and each batch of
 * changes writes the whole log, on average half that length, for its b changes: at that length the two
 * shares of a change add up to the least.
 */
export const FOLD_AT = 256;
const PER_WRITE_LEAST = 8;
/** The weight of the latest batch in the running average of the changes per write of the log. */
const PER_WRITE_WEIGHT = 0.25;
/** Batches of more changes are merged into the sorted list at once rather than spliced in one by one. */
const SPLICED_AT_MOST = 64;

const encoder = new TextEncoder();
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The first position from `lo` on whose key is not smaller than `key` (UTF-16 code unit order). */
function lowerBound(sorted: readonly string[], key: string, lo = 0): number {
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
  /** How many changes were made since the last snapshot. */
  private logged = 0;
  /**
   * The change log's content so far, in UTF-8: "[" and the JSON texts of the pairs, oldest first,
   * joined by commas. Kept as bytes, so that writing the log after each batch encodes only what is new.
   */
  private logBytes = Uint8Array.of(OPEN_BRACKET);
  private logLength = 1;
  /** The changes per write of the log lately, a running average. */
  private perWrite = PER_WRITE_LEAST;
  hasSnapshot = false;

  /** Builds the index from a snapshot (undefined when there is none) and the change log after it. */
  static load(snapshot: readonly string[] | undefined, delta: readonly IndexChange[] | undefined): KeyIndex {
    const keys = new Set(snapshot);
    for (const [op, key] of delta ?? []) {
      if (op === '+') keys.add(key);
      else keys.delete(key);
    }
    const index = new KeyIndex();
    index.sorted = [...keys].sort(compareKeys);
    for (const [op, key] of delta ?? []) index.log(op, key);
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

  /** Applies and logs a change; false, with nothing logged, when the key is already in or out. */
  change(op: '+' | '-', key: string): boolean {
    const at = lowerBound(this.sorted, key);
    const present = this.sorted[at] === key;
    if (op === '+' && present) return false;
    if (op === '-' && !present) return false;
    if (op === '+') this.sorted.splice(at, 0, key);
    else this.sorted.splice(at, 1);
    this.log(op, key);
    return true;
  }

  /** `change` for each of a batch of changes, in order; whether any was logged. */
  changeAll(changes: readonly (readonly ['+' | '-', string])[]): boolean {
    const before = this.logged;
    const logged = this.applyAll(changes);
    if (logged)
      this.perWrite += PER_WRITE_WEIGHT * (Math.max(PER_WRITE_LEAST, this.logged - before) - this.perWrite);
    return logged;
  }

  private applyAll(changes: readonly (readonly ['+' | '-', string])[]): boolean {
    if (changes.length <= SPLICED_AT_MOST) {
      let logged = false;
      for (const [op, key] of changes) if (this.change(op, key)) logged = true;
      return logged;
    }
    // Each key's presence as the batch goes on; then the keys that came in or went out are merged in.
    const after = new Map<string, boolean>();
    for (const [op, key] of changes) {
      const present = after.get(key) ?? this.has(key);
      if (present === (op === '+')) continue;
      after.set(key, op === '+');
      this.log(op, key);
    }
    const moved = [...after]
      .filter(([key, present]) => present !== this.has(key))
      .sort(([a], [b]) => compareKeys(a, b));
    if (moved.length > 0) {
      // The runs of kept keys between the places of the moved ones are copied whole.
      const runs: string[][] = [];
      let from = 0;
      for (const [key, present] of moved) {
        const at = lowerBound(this.sorted, key, from);
        runs.push(this.sorted.slice(from, at));
        if (present) runs.push([key]);
        from = present ? at : at + 1;
      }
      runs.push(this.sorted.slice(from));
      this.sorted = ([] as string[]).concat(...runs);
    }
    return after.size > 0;
  }

  /** The content of the change log: the JSON list of its pairs, in UTF-8. */
  logContent(): Uint8Array {
    const out = new Uint8Array(this.logLength + 1);
    out.set(this.logBytes.subarray(0, this.logLength));
    out[this.logLength] = CLOSE_BRACKET;
    return out;
  }

  private log(op: string, key: string): void {
    const pair = encoder.encode((this.logged > 0 ? ',' : '') + JSON.stringify([op, key]));
    if (this.logLength + pair.length > this.logBytes.length) {
      const grown = new Uint8Array(Math.max(2 * this.logBytes.length, this.logLength + pair.length));
      grown.set(this.logBytes.subarray(0, this.logLength));
      this.logBytes = grown;
    }
    this.logBytes.set(pair, this.logLength);
    this.logLength += pair.length;
    this.logged++;
  }

  /** Whether the next write of the index writes a snapshot. */
  foldDue(): boolean {
    return (
      !this.hasSnapshot || this.logged >= Math.max(FOLD_AT, Math.sqrt(2 * this.perWrite * this.sorted.length))
    );
  }

  /** A snapshot of every key has been written: the log starts again. */
  snapshotWritten(): void {
    this.hasSnapshot = true;
    this.logged = 0;
    this.logLength = 1;
  }
}
