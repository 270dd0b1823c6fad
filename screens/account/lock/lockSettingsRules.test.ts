/*
 * Feeds saveProblem typed codes for setting and changing a lock, with 1234 as the current code
 * that matches.
 */
import { saveProblem, type LockFormMode } from './lockSettingsRules';

const matches = (code: string) => code === '1234';

// The row with 12 and 34 breaks all three rules at once, so its answer shows that the current code
// is tested first.
test.each<[LockFormMode, string, string, string, string | null]>([
  ['set', '', '1234', '1234', null],
  ['set', '', '123', '123', 'appLockShort'],
  ['set', '', '123456789', '123456789', 'appLockShort'],
  ['set', '', '1234', '12345', 'appLockMismatch'],
  // The current code is asked only when changing, and first.
  ['set', '9999', '5678', '5678', null],
  ['change', '9999', '12', '34', 'appLockWrong'],
  ['change', '1234', '12', '12', 'appLockShort'],
  ['change', '1234', '5678', '8765', 'appLockMismatch'],
  ['change', '1234', '5678', '5678', null],
])('mode %p, current %p, new %p, again %p: %p', (mode, current, next, again, problem) => {
  expect(saveProblem(mode, { current, next, again }, matches)).toBe(problem);
});
