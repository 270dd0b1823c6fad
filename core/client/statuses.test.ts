/*
 * Pins how a status lifetime is rounded, clamped to 1..48 hours, or refused.
 */
import { statusHours } from './statuses';

// Infinity passes the NaN check and is clamped.
test.each([
  [0, 1],
  [0.4, 1],
  [-5, 1],
  [1.49, 1],
  [2.5, 3],
  [24, 24],
  [47.6, 48],
  [100, 48],
  [Infinity, 48],
])('%p hours live %p', (given, hours) => {
  expect(statusHours(given)).toBe(hours);
});

test.each([NaN, '5', null, undefined])('a lifetime that is no number (%p) is refused', (given) => {
  expect(() => statusHours(given as number)).toThrow('invalid status lifetime');
});
