// The onboarding page's rules: which step follows which, what each field accepts and when each button may be
// pressed. The page itself only wires them to its state.
import { BACKUP_MIN_PASSWORD, CallServiceError } from '../../../calls';
import { EMAIL_RE, configuredServer, normalizeServerUrl, type BuildConfig } from '../../../service';
import { BUILT_IN_SERVER } from '../buildSettings';

export type RegisterStep = 'start' | 'email' | 'code' | 'profile' | 'login' | 'reset';
/** Also the purpose of the e-mail code. */
export type RegisterMode = 'register' | 'login';

/** Seconds before the code may be sent again. */
export const RESEND_WAIT_S = 60;
export const CODE_DIGITS = 6;
export const DISPLAY_NAME_MAX = 64;

/** The e-mail address as it is sent and shown. */
export function workingAddress(typed: string): string {
  return typed.trim().toLowerCase();
}

export function validEmail(address: string): boolean {
  return EMAIL_RE.test(address);
}

/** Only the digits 0-9, at most six of them. */
export function cleanCode(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, CODE_DIGITS);
}

/** Long enough in code points: a character outside the basic plane counts once. */
export function passwordLongEnough(password: string): boolean {
  return [...password].length >= BACKUP_MIN_PASSWORD;
}

/** The dictionary key of the confirmation field's error, or null. The short password comes first. */
export function confirmError(
  password: string,
  confirmation: string,
): 'backupPwShort' | 'backupPwMismatch' | null {
  if (password !== '' && !passwordLongEnough(password)) return 'backupPwShort';
  if (confirmation !== '' && confirmation !== password) return 'backupPwMismatch';
  return null;
}

export interface ProfileFields {
  displayName: string;
  password: string;
  confirmation: string;
  acknowledged: boolean;
}

export function canCreate(f: ProfileFields): boolean {
  return (
    f.displayName.trim() !== '' &&
    passwordLongEnough(f.password) &&
    f.confirmation === f.password &&
    f.acknowledged
  );
}

/** Where Back leads; none on the first step. */
export function backStep(step: RegisterStep): RegisterStep | null {
  switch (step) {
    case 'start':
      return null;
    case 'email':
      return 'start';
    case 'code':
      return 'email';
    case 'profile':
      return 'code';
    case 'login':
      return 'email';
    case 'reset':
      return 'login';
  }
}

/** A refused registration that sends the user back to the code. */
export function codeRefused(error: unknown): boolean {
  return (
    error instanceof CallServiceError && (error.code === 'code_invalid' || error.code === 'code_attempts')
  );
}

/** The resend button's label: the countdown in brackets while it runs. */
export function resendLabel(label: string, countdown: number): string {
  return countdown > 0 ? `${label} (${countdown})` : label;
}

/** The countdown after one tick of its timer; a tick at 1 or less ends it at 0. */
export function countdownTick(value: number): number {
  return value <= 1 ? 0 : value - 1;
}

/**
 * The one server of this build: the configured one, else the built-in one, normalised. Throws the configured
 * address's refusal (a plain-web server outside development).
 */
export function registrationServer(config?: BuildConfig): string {
  return configuredServer(config) ?? normalizeServerUrl(BUILT_IN_SERVER);
}
