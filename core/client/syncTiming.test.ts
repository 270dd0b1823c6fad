/*
 * Checks which pause `nextDelay` picks between sync passes. Each table row lays a few changed
 * fields over one shared input that is in the foreground, idle and free of failures.
 */
import { DEFAULT_POLLING, nextDelay, type DelayInput } from './syncTiming';

const base: DelayInput = {
  received: 0,
  waited: false,
  failures: 0,
  foreground: true,
  lastActivity: 0,
  now: 100_000,
};

// Failures double from 500 ms: the fifth gives 500 * 2^4 = 8000, the eighth 64000, cut to 60000.
// The activity window excludes its end, so exactly 10 s ago already counts as quiet.
test.each<[string, Partial<DelayInput>, number]>([
  ['1 failure', { failures: 1 }, 500],
  ['2 failures', { failures: 2 }, 1000],
  ['5 failures', { failures: 5 }, 8000],
  ['7 failures', { failures: 7 }, 32000],
  ['8 failures', { failures: 8 }, 60000],
  ['20 failures', { failures: 20 }, 60000],
  ['background', { foreground: false, received: 3 }, 30000],
  ['held request that received', { waited: true, received: 1 }, 0],
  ['held request that received nothing', { waited: true }, 200],
  ['received in this pass', { received: 2 }, 1000],
  ['received 9 s ago', { lastActivity: 91_000 }, 1000],
  ['received 10 s ago', { lastActivity: 90_000 }, 2000],
  ['quiet', {}, 2000],
])('%s', (_name, over, delay) => {
  expect(nextDelay(DEFAULT_POLLING, { ...base, ...over })).toBe(delay);
});

test('the backoff is capped by maxBackoffMs', () => {
  // Five failures would give 8000, so the lower cap decides.
  expect(nextDelay({ ...DEFAULT_POLLING, maxBackoffMs: 5000 }, { ...base, failures: 5 })).toBe(5000);
});
