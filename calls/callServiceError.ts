// The limits the service promises the screens, and the one error type every service operation rejects with.
// The core keeps its own constants of the same names; neither set reads the other.

/** The most people in one call, this user included. */
export const MAX_CALL_PARTICIPANTS = 5;
/** The largest attachment, 25 MiB. */
export const MAX_ATTACHMENT_BYTES = 26214400;
/** The shortest backup password, in Unicode code points. */
export const BACKUP_MIN_PASSWORD = 8;

/** Every code a `CallServiceError` carries; each has the dictionary text "err_" followed by it. */
export const CALL_SERVICE_ERROR_CODES = [
  'not_configured',
  'unknown',
  'network',
  'server',
  'busy',
  'username_taken',
  'username_invalid',
  'invite_required',
  'invite_invalid',
  'user_not_found',
  'already_contact',
  'blocked',
  'qr_invalid',
  'link_expired',
  'link_not_pending',
  'too_many_devices',
  'not_primary',
  'attachment_too_large',
  'group_too_large',
  'not_admin',
  'not_member',
  'email_invalid',
  'email_taken',
  'code_invalid',
  'code_attempts',
  'mail_unavailable',
  'rate_limited',
  'backup_password_wrong',
  'backup_password_weak',
  'no_backup',
  'avatar_invalid',
  'search_short',
  'link_number_wrong',
  'link_tampered',
  'link_gone',
] as const;

export type CallServiceErrorCode = (typeof CALL_SERVICE_ERROR_CODES)[number];

export class CallServiceError extends Error {
  readonly code: CallServiceErrorCode;

  /** The message carries detail for logs only; screens show the text of the code. An empty one reads as the code. */
  constructor(code: CallServiceErrorCode, message?: string) {
    super(message || code);
    this.name = 'CallServiceError';
    this.code = code;
  }
}
