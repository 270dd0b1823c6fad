// The app-lock code's hash and salt. Synchronous on purpose: the phone has no WebCrypto, and a code is
// hashed at each try.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

const HASH_ROUNDS = 4000;
const HASH_BYTES = 32;
const SALT_PREFIX = 'qxbrtpwv-hjyd:';
const SALT_BYTES = 16;

/** PBKDF2-HMAC-SHA-256 of the code over the prefixed salt, as lowercase hex. */
export function hashPin(code: string, salt: string): string {
  const key = pbkdf2(sha256, utf8ToBytes(code), utf8ToBytes(SALT_PREFIX + salt), {
    c: HASH_ROUNDS,
    dkLen: HASH_BYTES,
  });
  return bytesToHex(key);
}

/** 16 bytes of the platform's secure random source as lowercase hex. */
export function newSalt(): string {
  return bytesToHex(randomBytes(SALT_BYTES));
}
