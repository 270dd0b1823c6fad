// Random identifiers, tokens and codes.
import { randomBytes, randomInt } from 'node:crypto';
import { toB64 } from '../core/index';

/** 22 characters of base64url: fits the 16-64 character id rule of accounts and devices. */
export function newId(): string {
  return toB64(randomBytes(16));
}

export function newSecret(): string {
  return toB64(randomBytes(32));
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A 10-character contact code of upper-case letters and digits. */
export function newContactCode(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return out;
}

/** The six digits mailed for an e-mail code. */
export function newMailCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

/** A username for an account created without one: passes the username rule. */
export function newUsername(): string {
  let out = 'u';
  for (let i = 0; i < 14; i++) out += 'abcdefghijklmnopqrstuvwxyz0123456789'[randomInt(36)];
  return out;
}
