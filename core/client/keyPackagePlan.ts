// How many key packages a top-up makes, and whether a failed upload may still have reached the server.
import { ApiError } from '../api/apiError';

export const KP_CHECK_INTERVAL_MS = 600000;

export interface TopUpPlan {
  ordinary: number;
  lastResort: boolean;
}

/** Nothing to do (null) when the server holds at least the low water and a last-resort package. */
export function planTopUp(
  count: number,
  hasLastResort: boolean,
  target: number,
  lowWater: number,
): TopUpPlan | null {
  if (count >= lowWater && hasLastResort) return null;
  return { ordinary: Math.max(0, target - count), lastResort: !hasLastResort };
}

/** The server's count; anything but a non-negative number counts as none held. */
export function heldCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * A refusal the server answered (a 4xx) stored nothing. Without a reply, or with a 5xx, the upload may
 * have been taken, so its private keys must stay.
 */
export function uploadMayHaveLanded(err: unknown): boolean {
  if (!(err instanceof ApiError)) return true;
  return err.status === 0 || err.status >= 500;
}
