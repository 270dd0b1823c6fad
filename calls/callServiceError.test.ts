/*
 * Checks that an error's message falls back to its code, and that the code list keeps its size
 * without repeats.
 */
import { CALL_SERVICE_ERROR_CODES, CallServiceError } from './callServiceError';

describe('CallServiceError', () => {
  test('a code alone is also its message', () => {
    const e = new CallServiceError('not_primary');
    expect(e).toBeInstanceOf(Error);
    expect([e.name, e.code, e.message]).toEqual(['CallServiceError', 'not_primary', 'not_primary']);
  });

  test('a message is kept apart from the code', () => {
    const e = new CallServiceError('unknown', '409 link_not_ready');
    expect([e.code, e.message]).toEqual(['unknown', '409 link_not_ready']);
  });

  // The Set drops repeats, so 35 entries with one code twice would give 34.
  test('the code list holds 35 distinct codes', () => {
    expect(new Set(CALL_SERVICE_ERROR_CODES).size).toBe(35);
  });
});
