// Every meeting failure as one of the short codes the meeting screens show ("mtErr_" and the code).

import { ApiError, MeetingKeyError } from '../core/index';

export const MEETING_ERROR_CODES = [
  'rooms_not_enabled',
  'bad_link',
  'incomplete_link',
  'meeting_locked',
  'meeting_full',
  'meeting_ended',
  'meeting_not_found',
  'removed',
  'denied',
  'too_many_meetings',
  'rate_limited',
  'network',
  'invalid',
  'unknown',
] as const;
export type MeetingErrorCode = (typeof MEETING_ERROR_CODES)[number];

/** Server codes shown as they are. */
const PASSED_ON: readonly string[] = [
  'rooms_not_enabled',
  'bad_link',
  'meeting_locked',
  'meeting_full',
  'removed',
  'denied',
  'too_many_meetings',
];

function messageOf(error: unknown): string {
  try {
    return error instanceof Error ? error.message : String(error);
  } catch {
    return '';
  }
}

export function meetingErrorCode(error: unknown): MeetingErrorCode {
  if (error instanceof MeetingKeyError) return 'incomplete_link';
  if (!(error instanceof ApiError))
    // Only the words tell a transport failure: a type error may as well be a fault of the code.
    return /network|fetch|timeout/i.test(messageOf(error)) ? 'network' : 'unknown';
  const { status, code } = error;
  if (status === 410) return 'meeting_ended';
  if (status === 404) return 'meeting_not_found';
  if (status === 429) return 'rate_limited';
  if (status === 0 || code === 'network' || code === 'timeout') return 'network';
  if (status === 400 || status === 422) return 'invalid';
  if (PASSED_ON.includes(code)) return code as MeetingErrorCode;
  return 'unknown';
}
