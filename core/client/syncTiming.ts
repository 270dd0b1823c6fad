// The pauses of the sync loop.
import type { PollingOptions } from './records';

export type Polling = Required<PollingOptions>;

export const DEFAULT_POLLING: Polling = {
  foregroundMs: 2000,
  activeMs: 1000,
  backgroundMs: 30000,
  maxBackoffMs: 60000,
  longPoll: true,
};

/** Longest mailbox wait the client asks for, in seconds. */
export const MAX_LONG_POLL_SECONDS = 20;

/**
 * The pause after a failed pass; it doubles with each further failure in a row up to `maxBackoffMs`, which
 * the eighth reaches. A lone failure on a lossy network costs half a second, not two.
 */
const FIRST_FAILURE_PAUSE_MS = 500;

/** A pass that received something keeps the loop brisk for this long. */
export const ACTIVE_WINDOW_MS = 10000;

export function mergePolling(options: PollingOptions | undefined): Polling {
  const out = { ...DEFAULT_POLLING };
  for (const [k, v] of Object.entries(options ?? {}))
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

export interface DelayInput {
  received: number;
  /** The pass's first request was held by the server. */
  waited: boolean;
  failures: number;
  foreground: boolean;
  /** End of the last pass that received something, ms (0 when none). */
  lastActivity: number;
  now: number;
}

export function nextDelay(p: Polling, d: DelayInput): number {
  if (d.failures > 0)
    return Math.min(p.maxBackoffMs, FIRST_FAILURE_PAUSE_MS * 2 ** Math.min(d.failures - 1, 7));
  if (!d.foreground) return p.backgroundMs;
  if (d.waited) return d.received > 0 ? 0 : 200;
  const recently = d.lastActivity > 0 && d.now - d.lastActivity < ACTIVE_WINDOW_MS;
  return d.received > 0 || recently ? p.activeMs : p.foregroundMs;
}
