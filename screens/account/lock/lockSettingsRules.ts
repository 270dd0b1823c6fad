// What the settings card's form says before it saves a code, tested in this order.
import { validPin } from './lockRules';

export type LockFormMode = 'idle' | 'set' | 'change' | 'off';

/** The dictionary key of the first problem with the typed codes, or null when they can be saved. */
export function saveProblem(
  mode: LockFormMode,
  codes: { current: string; next: string; again: string },
  pinMatches: (code: string) => boolean,
): string | null {
  if (mode === 'change' && !pinMatches(codes.current)) return 'appLockWrong';
  if (!validPin(codes.next)) return 'appLockShort';
  if (codes.again !== codes.next) return 'appLockMismatch';
  return null;
}
