// The app lock's pure rules: codes, the stored records, their hash, the back-off and when to lock.
import { toLatinDigits } from '../../../ui';
import { hashPin } from './pinHash';

export { hashPin, newSalt } from './pinHash';

/** Lock delays after leaving the app, in seconds. */
export const LOCK_AFTER = [0, 60, 300, 900] as const;
export const PIN_MIN = 4;
export const PIN_MAX = 8;
export const LOCK_KEY = 'zunacall.applock.v1';
export const TRIES_KEY = 'zunacall.applock.tries.v1';

const MAX_WAIT_S = 3600;

export type LockDelay = (typeof LOCK_AFTER)[number];

/** The stored lock record. */
export interface LockConfig {
  readonly salt: string;
  readonly hash: string;
  readonly bio: boolean;
  readonly after: LockDelay;
}

/** The stored attempts record: wrong codes in a row, and the end of the wait in ms (0 for none). */
export interface LockTries {
  readonly fails: number;
  readonly until: number;
}

export const NO_TRIES: LockTries = Object.freeze({ fails: 0, until: 0 });

const PIN_RE = new RegExp(`^[0-9]{${PIN_MIN},${PIN_MAX}}$`);
const HASH_RE = /^[0-9a-f]{64}$/;

export function isLockDelay(value: unknown): value is LockDelay {
  return (LOCK_AFTER as readonly unknown[]).includes(value);
}

/** Latin digits only, at most `PIN_MAX` of them. */
export function cleanPin(text: string): string {
  return toLatinDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, PIN_MAX);
}

export function validPin(text: string): boolean {
  return PIN_RE.test(text);
}

/** A record for a new code; the earlier record's choices carry over. */
export function makeLock(code: string, salt: string, prev?: LockConfig | null): LockConfig {
  if (!validPin(code)) throw new Error('bad pin');
  return {
    salt,
    hash: hashPin(code, salt),
    bio: prev?.bio ?? false,
    after: prev && isLockDelay(prev.after) ? prev.after : 0,
  };
}

export function checkPin(cfg: LockConfig, code: string): boolean {
  return sameText(hashPin(cleanPin(code), cfg.salt), cfg.hash);
}

/** Compares in time that depends only on the computed text's length, never on where they differ. */
function sameText(computed: string, stored: string): boolean {
  let diff = computed.length ^ stored.length;
  const m = stored.length || 1;
  for (let i = 0; i < computed.length; i++) {
    diff |= computed.charCodeAt(i) ^ (stored.charCodeAt(i % m) || 0);
  }
  return diff === 0;
}

/** The stored text as JSON, fields in their stored order. */
export function lockText(cfg: LockConfig): string {
  return JSON.stringify({ salt: cfg.salt, hash: cfg.hash, bio: cfg.bio, after: cfg.after });
}

export function triesText(tries: LockTries): string {
  return JSON.stringify({ fails: tries.fails, until: tries.until });
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A broken or foreign record counts as no lock. */
export function parseLock(text: string | null | undefined): LockConfig | null {
  const v = parseJson(text);
  if (!isRecord(v)) return null;
  const { salt, hash } = v;
  if (typeof salt !== 'string' || salt.length < 8) return null;
  if (typeof hash !== 'string' || !HASH_RE.test(hash)) return null;
  const after = Number(v.after);
  return { salt, hash, bio: !!v.bio, after: isLockDelay(after) ? after : 0 };
}

function nonNegative(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A broken attempts record counts as no wrong codes and no wait. */
export function parseTries(text: string | null | undefined): LockTries {
  const v = text === null || text === undefined ? {} : parseJson(text);
  if (!isRecord(v)) return NO_TRIES;
  return { fails: Math.floor(nonNegative(v.fails)), until: nonNegative(v.until) };
}

/** The wait after this many wrong codes in a row. */
export function waitSeconds(fails: number): number {
  if (fails < 5) return 0;
  return Math.min(MAX_WAIT_S, 30 * 2 ** Math.min(7, fails - 5));
}

/** The attempts after one more wrong code at `now`. */
export function afterWrongCode(tries: LockTries, now: number): LockTries {
  return triesAt(tries.fails + 1, now);
}

/** This many wrong codes, with their wait (if any) starting at `now`. */
function triesAt(fails: number, now: number): LockTries {
  const wait = waitSeconds(fails);
  return { fails, until: wait > 0 ? now + wait * 1000 : 0 };
}

/** Whole seconds left of a wait, rounded up; 0 once it has ended. */
export function waitLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/** A moment read on both clocks of the lock, in ms. */
export interface LockMoment {
  readonly wall: number;
  readonly mono: number;
}

/**
 * Time away is the larger of the spans on the two clocks: the monotonic one may have stood still while the
 * phone slept, the wall clock may have been set back. A wall clock set back past the leaving moment locks.
 */
export function shouldLock(cfg: LockConfig | null, leftAt: LockMoment | null, now: LockMoment): boolean {
  if (cfg === null || leftAt === null) return false;
  if (now.wall < leftAt.wall) return true;
  return Math.max(now.wall - leftAt.wall, now.mono - leftAt.mono) >= cfg.after * 1000;
}

/** The wait of a stored attempts record at start, run again in full: the time the app was closed is unknown. */
export function restartedWait(tries: LockTries, now: number): LockTries {
  if (tries.until === 0) return tries;
  return triesAt(tries.fails, now);
}
