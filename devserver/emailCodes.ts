// One-time e-mail codes: mailed by /email/start, checked at registration and at the recovery login.
import { timingSafeEqual } from 'node:crypto';
import { HttpError } from './httpError';
import { newMailCode } from './ids';
import type { MailSink } from './mailSink';

export type CodePurpose = 'register' | 'login';

export const CODE_TTL_SECONDS = 600;
const MAX_ATTEMPTS = 5;
const MAX_SENDS = 5;
const SEND_WINDOW_MS = 600_000;

interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

/** Same shape as the client's check: something@something.tld without blanks. */
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_RE.test(email))
    throw new HttpError(400, 'invalid_email', 'invalid e-mail address');
  return email;
}

export class EmailCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sends = new Map<string, number[]>();

  constructor(
    private readonly mail: MailSink,
    private readonly now: () => number,
  ) {}

  /** Mails a fresh code (replacing an earlier one) unless the address asked too often. */
  start(email: string, purpose: CodePurpose): void {
    const now = this.now();
    const recent = (this.sends.get(email) ?? []).filter((t) => t > now - SEND_WINDOW_MS);
    if (recent.length >= MAX_SENDS)
      throw new HttpError(429, 'rate_limited', 'too many codes requested; try later');
    recent.push(now);
    this.sends.set(email, recent);
    const code = newMailCode();
    this.pending.set(key(email, purpose), { code, expiresAt: now + CODE_TTL_SECONDS * 1000, attempts: 0 });
    this.mail.send({ to: email, purpose, code, at: now });
  }

  /** Checks and consumes the code; `wrongCode` is the error code a wrong or missing code gives. */
  consume(email: string, purpose: CodePurpose, given: string, wrongCode: string): void {
    const k = key(email, purpose);
    const entry = this.pending.get(k);
    if (!entry || entry.expiresAt <= this.now()) {
      this.pending.delete(k);
      throw new HttpError(400, wrongCode, 'no valid code for this address; ask for a new one');
    }
    if (!sameText(entry.code, given.trim())) {
      entry.attempts++;
      if (entry.attempts >= MAX_ATTEMPTS) {
        this.pending.delete(k);
        throw new HttpError(429, 'too_many_attempts', 'too many wrong codes; ask for a new one');
      }
      throw new HttpError(400, wrongCode, 'wrong code');
    }
    this.pending.delete(k);
  }
}

function key(email: string, purpose: CodePurpose): string {
  return `${purpose}:${email}`;
}

/** Compares two secrets in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
