/*
 * Checks the retry pacing with a fixed clock and a fixed random value, covering the doubling
 * pause, its reset, the server's Retry-After and the random spread.
 */
import { ApiError } from '../api/apiError';
import type { ClientContext } from './clientContext';
import { MAX_RETRY_AFTER_MS, notePostTaken, pacedDelayMs, retryAt } from './outboxPace';

const NOW = 1_000_000;
const unavailable = new ApiError(503, 'unavailable');
/**
 * The pace is kept per client object, so each call's new object starts with no failures counted.
 */
const client = (): ClientContext => ({}) as ClientContext;

// At 0.5 the spread factor is 0.75 + 0.25 = 1, which makes the pauses exact.
beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0.5));
afterEach(() => jest.restoreAllMocks());

test('failures in a row wait longer each time; a request the server takes starts the pace again', () => {
  const c = client();
  expect([1, 2, 3, 4].map(() => retryAt(c, unavailable, NOW) - NOW)).toEqual([250, 500, 1000, 2000]);
  notePostTaken(c);
  expect(retryAt(c, unavailable, NOW) - NOW).toBe(250);
  // Each client keeps its own pace.
  expect(retryAt(client(), unavailable, NOW) - NOW).toBe(250);
});

test.each([
  ['as asked', 30, 30_000],
  ['at once when asked for 0 s', 0, 0],
  ['at most an hour', 86_400, MAX_RETRY_AFTER_MS],
])('a Retry-After is waited %s', (_how, seconds, ms) => {
  const full = new ApiError(429, 'mailbox_full', '', { device_id: 'd1' }, seconds);
  expect(retryAt(client(), full, NOW) - NOW).toBe(ms);
});

test.each([
  [1, 250],
  [2, 500],
  [3, 1000],
  [6, 8000],
  [7, 15000],
  [19, 15000],
])('after %i failures in a row the next try waits about %i ms', (failures, ms) => {
  // Seven failures would give 250 * 2^6 = 16000, which the cap cuts to 15000.
  expect(pacedDelayMs(failures, 0.5)).toBe(ms);
  expect(pacedDelayMs(failures, 0)).toBe(Math.round(ms * 0.75));
  expect(pacedDelayMs(failures, 1)).toBe(Math.round(ms * 1.25));
});
