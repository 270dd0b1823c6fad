// Pinned and archived chats on this device.
import type { Conversation } from '../../service';
import { isPlainObject, readJson } from './markId';

export interface ChatFlags {
  /** In pinning order, at most `MAX_PINNED`. */
  readonly pinned: readonly string[];
  readonly archived: readonly string[];
}

export type ChatFlag = keyof ChatFlags;

/**
 * The freeze is shallow: the two arrays inside stay writable at run time, and `parseChatFlags`
 * hands out this one shared object, so callers must not change its lists.
 */
export const NO_FLAGS: ChatFlags = Object.freeze({ pinned: [], archived: [] });
export const MAX_PINNED = 5;
/**
 * Counts accepted ids per list, not entries looked at: invalid ones and repeats do not use it up.
 */
const MAX_READ = 500;

/**
 * Blanks are allowed here, unlike in `isMarkId`, and the length limit is 199 rather than 189.
 */
const isFlagId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length < 200;

function readIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) {
    if (out.length === MAX_READ) break;
    if (isFlagId(v) && !out.includes(v)) out.push(v);
  }
  return out;
}

export function parseChatFlags(text: string | null | undefined): ChatFlags {
  const raw = readJson(text);
  if (!isPlainObject(raw)) return NO_FLAGS;
  // Keeps the first five pins of the stored text, whereas `toggleFlag` keeps the last five.
  // Slicing after `readIds` means that invalid entries cannot push out valid ones.
  return { pinned: readIds(raw.pinned).slice(0, MAX_PINNED), archived: readIds(raw.archived) };
}

export const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** Pinning and archiving exclude each other; the earliest pin goes beyond the cap. */
export function toggleFlag(flags: ChatFlags, kind: ChatFlag, id: string, on: boolean): ChatFlags {
  // The id leaves both lists before it may join one. That makes the two flags exclusive, prevents
  // repeats and moves a chat pinned again to the end. With `on` false it is therefore removed from
  // both lists, whatever `kind` says.
  let pinned = flags.pinned.filter((x) => x !== id);
  let archived = flags.archived.filter((x) => x !== id);
  if (on && kind === 'pinned') pinned.push(id);
  if (on && kind === 'archived') archived.push(id);
  if (pinned.length > MAX_PINNED) pinned = pinned.slice(-MAX_PINNED);
  // Both filters always build new arrays, so the contents are compared to give callers back the
  // same record when nothing changed.
  if (sameIds(pinned, flags.pinned) && sameIds(archived, flags.archived)) return flags;
  return { pinned, archived };
}

type Flagged<C> = C & { readonly pinned?: true; readonly archived?: true };

/** Each conversation carries `pinned` and `archived` as the flags say; unchanged records stay the same. */
export function flagConversations<
  C extends Conversation & { readonly pinned?: true; readonly archived?: true },
>(list: readonly C[], flags: ChatFlags): readonly Flagged<C>[] {
  const pinned = new Set(flags.pinned);
  const archived = new Set(flags.archived);
  let changed = false;
  const out = list.map((c) => {
    const p = pinned.has(c.id);
    const a = archived.has(c.id);
    // An absent flag and `false` both count as not set, so a record without the keys agrees with
    // empty lists and is returned as it is.
    if (p === (c.pinned === true) && a === (c.archived === true)) return c;
    changed = true;
    // The old flags are taken off first, so that a cleared one disappears as a key instead of
    // surviving through the spread.
    const { pinned: _p, archived: _a, ...rest } = c;
    return { ...rest, ...(p ? { pinned: true } : {}), ...(a ? { archived: true } : {}) } as Flagged<C>;
  });
  // `map` always gives a new array; handing back `list` lets callers detect no change by identity.
  return changed ? out : list;
}
