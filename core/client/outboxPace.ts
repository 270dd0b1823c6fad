// When a parked request is tried again: a moment after a failure, then less often while failures go on in
// a row (any request the server takes starts the count again), or as late as the server's Retry-After
// asks; and, while the sync loop runs, a timer that replays the outbox when the earliest of them is due
// rather than at the end of a later pass, which a held mailbox request can put off for many seconds.
import type { ApiError } from '../api/apiError';
import type { ClientContext } from './clientContext';

/** The pause after the first failure in a row, doubling with each further one up to the most. */
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 15000;
/** A longer Retry-After is taken as this. */
export const MAX_RETRY_AFTER_MS = 3600000;

/** Retryable failures of posts since the server last took one, by client. */
const streaks = new WeakMap<ClientContext, number>();

/** The server took a request: the next failure is retried soon again. */
export function notePostTaken(c: ClientContext): void {
  streaks.delete(c);
}

/** The pause, paced by the failures in a row, each spread at random by a quarter either way. */
export function pacedDelayMs(failuresInRow: number, random: number): number {
  const base = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failuresInRow - 1));
  return Math.round(base * (0.75 + random / 2));
}

/** Counts the failure and gives the time of the next try. */
export function retryAt(c: ClientContext, error: ApiError, now = Date.now()): number {
  const streak = (streaks.get(c) ?? 0) + 1;
  streaks.set(c, streak);
  if (error.retryAfter !== undefined) return now + Math.min(MAX_RETRY_AFTER_MS, error.retryAfter * 1000);
  return now + pacedDelayMs(streak, Math.random());
}

interface Due {
  /** The earliest time a waiting request may be tried, as noted since the last replay began. */
  at: number;
  timer?: ReturnType<typeof setTimeout>;
  timerAt?: number;
}

const due = new WeakMap<ClientContext, Due>();

function dueOf(c: ClientContext): Due {
  let d = due.get(c);
  if (!d) {
    d = { at: Infinity };
    due.set(c, d);
  }
  return d;
}

/** A parked request waits until `at`. */
export function noteDue(c: ClientContext, at: number): void {
  const d = dueOf(c);
  d.at = Math.min(d.at, at);
}

/** A replay begins: it notes again what still waits. */
export function clearDue(c: ClientContext): void {
  dueOf(c).at = Infinity;
}

/**
 * While the sync loop runs, sets the timer for the earliest noted time, at which `replay` runs under the
 * mutex; a timer set for that time or earlier stands.
 */
export function armReplay(c: ClientContext, replay: () => Promise<void>): void {
  const d = dueOf(c);
  if (!c.running || c.revoked || d.at === Infinity) return;
  if (d.timer !== undefined && d.timerAt! <= d.at) return;
  if (d.timer !== undefined) clearTimeout(d.timer);
  d.timerAt = d.at;
  d.timer = setTimeout(
    () => {
      d.timer = undefined;
      d.timerAt = undefined;
      if (!c.running || c.revoked) return;
      c.lock.run(replay).catch((e: unknown) => c.emit('error', e));
    },
    Math.max(0, d.at - Date.now()),
  );
}

/** The sync loop stops: no replay runs on a timer any more. */
export function cancelReplay(c: ClientContext): void {
  const d = due.get(c);
  if (d?.timer === undefined) return;
  clearTimeout(d.timer);
  d.timer = undefined;
  d.timerAt = undefined;
}
