// Every failure becomes a CallServiceError. Plain core errors are judged by their text, so the core's error
// texts are part of this mapping (its tests pin them).
import {
  ApiError,
  BackupFormatError,
  BackupPasswordError,
  LinkNumberError,
  LinkTamperedError,
} from '../core';
import { CallServiceError, type CallServiceErrorCode } from '../calls';

const SERVER_CODES = new Map<string, CallServiceErrorCode>([
  ['username_taken', 'username_taken'],
  ['invalid_username', 'username_invalid'],
  ['invite_required', 'invite_required'],
  ['invalid_invite_code', 'invite_invalid'],
  ['registration_closed', 'invite_required'],
  ['not_found', 'user_not_found'],
  ['link_expired', 'link_expired'],
  ['link_not_pending', 'link_not_pending'],
  ['too_many_devices', 'too_many_devices'],
  ['primary_device_required', 'not_primary'],
  ['cannot_revoke_primary', 'not_primary'],
  ['payload_too_large', 'attachment_too_large'],
  ['admin_required', 'not_admin'],
  ['conversation_retired', 'not_member'],
  ['direct_conversation', 'not_admin'],
  ['invalid_email', 'email_invalid'],
  ['email_taken', 'email_taken'],
  ['invalid_code', 'code_invalid'],
  ['invalid_email_code', 'code_invalid'],
  ['too_many_attempts', 'code_attempts'],
  ['mail_unavailable', 'mail_unavailable'],
  ['rate_limited', 'rate_limited'],
  ['weak_backup_password', 'backup_password_weak'],
  ['no_backup', 'no_backup'],
  ['invalid_avatar', 'avatar_invalid'],
  ['invalid_q', 'search_short'],
  ['invalid_recovery_token', 'code_invalid'],
]);

/** Failed requests: the phone's "Network request failed", the browser's "Failed to fetch", Node's "fetch failed". */
const NETWORK_TEXT = /network|fetch|failed to connect|econnrefused/i;

function textOf(error: unknown): string {
  try {
    return String(error instanceof Error ? error.message : error);
  } catch {
    return ''; // a value without a text form
  }
}

/**
 * Core texts that the word rules below would misread or miss: a directory record that lacks its primary
 * device is not a refusal to a secondary phone, and a channel's link and posts are refused to whoever is not
 * its admin.
 */
const EXACT_TEXTS = new Map<string, CallServiceErrorCode>([
  ['directory: missing primary device', 'unknown'],
  ['only the channel admin has its link', 'not_admin'],
  ['only the channel admin can post', 'not_admin'],
]);

function fromText(error: unknown): CallServiceError {
  const text = textOf(error);
  const as = (code: CallServiceErrorCode) => new CallServiceError(code, text);
  const exact = EXACT_TEXTS.get(text);
  if (exact) return as(exact);
  if (text.includes('primary device')) return as('not_primary');
  if (/link|qr|contact code/i.test(text)) return as('qr_invalid');
  if (/too large/i.test(text)) return as('attachment_too_large');
  if (/call is full/i.test(text)) return as('group_too_large');
  if (/no longer active|not a member/i.test(text)) return as('not_member');
  if (NETWORK_TEXT.test(text)) return as('network');
  // A type error that names no network failure is a fault in the code, not the user's connection.
  if (error instanceof TypeError) console.warn('unexpected error', error);
  return as('unknown');
}

function fromApiError(error: ApiError): CallServiceError {
  const as = (code: CallServiceErrorCode, message = error.message) => new CallServiceError(code, message);
  const mapped = SERVER_CODES.get(error.code);
  if (mapped) return as(mapped);
  if (error.code === 'stale_epoch' || error.code === 'epoch_conflict' || error.status === 0)
    return as('network');
  if (error.code === 'not_member' || error.code === 'forbidden') return as('not_member');
  if (error.status >= 500) return as('server');
  if (error.code === 'not_configured' || error.code === 'not_installed') return as('not_configured');
  return as('unknown', `${error.status} ${error.code}`);
}

/** Never throws; always one of the codes of `CallServiceError`. */
export function toServiceError(error: unknown): CallServiceError {
  if (error instanceof CallServiceError) return error;
  if (error instanceof LinkTamperedError) return new CallServiceError('qr_invalid', error.message);
  if (error instanceof BackupPasswordError)
    return new CallServiceError('backup_password_wrong', error.message);
  if (error instanceof BackupFormatError) return new CallServiceError('no_backup', error.message);
  if (error instanceof ApiError) return fromApiError(error);
  return fromText(error);
}

/** Runs the operation; any failure rejects as `toServiceError` of it. */
export async function guard<T>(operation: () => Promise<T> | T): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    throw toServiceError(err);
  }
}

/**
 * The failures of the numbered device-link steps, applied before `guard`: the typed number, a failed
 * verification, a request that has ended. Anything else is thrown again unchanged.
 */
export function linkError(error: unknown): never {
  if (error instanceof LinkNumberError) throw new CallServiceError('link_number_wrong');
  if (error instanceof LinkTamperedError) throw new CallServiceError('link_tampered', error.message);
  if (
    error instanceof ApiError &&
    (error.status === 410 || error.status === 404 || error.code === 'link_not_pending')
  )
    throw new CallServiceError('link_gone', error.message);
  throw error;
}
