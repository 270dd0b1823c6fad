// Safety numbers: 60 digits that two people compare, and the QR text each phone can scan from the other.
import { concat, equalBytes, fromB64, toB64, utf8 } from '../formats/bytes';
import type { CryptoProvider } from './cryptoProvider';
import { LABELS } from './labels';
import { sha512Chain } from './sha512Chain';

/** One side of the comparison: an account and its primary device's Ed25519 key (base64url). */
export interface SafetyParty {
  accountId: string;
  primaryPub: string;
}

export interface SafetyNumber {
  /** 60 decimal digits, the same on both phones. */
  digits: string;
  /** The digits as 12 texts of 5. */
  groups: string[];
  /** The safety code text, my fingerprint first. */
  qr: string;
}

const QR_PREFIX = 'zunacall-sn:1:';
const ROUNDS = 5200;
const FINGERPRINT_BYTES = 30;
const VERSION = utf8(LABELS.safetyVersion);

export function fingerprintBytes(crypto: CryptoProvider, accountId: string, primaryPub: string): Uint8Array {
  const k = fromB64(primaryPub);
  const first = crypto.sha512(concat(VERSION, k, utf8(accountId)));
  // The round count is part of the format: both phones must run exactly as many.
  return sha512Chain(first, k, ROUNDS - 1).slice(0, FINGERPRINT_BYTES);
}

/** 30 digits: each 5-byte piece as a 40-bit big-endian number, modulo 100000. */
export function fingerprintDigits(fingerprint: Uint8Array): string {
  let out = '';
  for (let i = 0; i + 5 <= fingerprint.length; i += 5) {
    // 40 bits exceed 32-bit integer operators, so the value is built by multiplication.
    let v = 0;
    for (let j = i; j < i + 5; j++) v = v * 256 + fingerprint[j]!;
    out += String(v % 100000).padStart(5, '0');
  }
  return out;
}

export function safetyNumber(crypto: CryptoProvider, mine: SafetyParty, theirs: SafetyParty): SafetyNumber {
  const myFp = fingerprintBytes(crypto, mine.accountId, mine.primaryPub);
  const theirFp = fingerprintBytes(crypto, theirs.accountId, theirs.primaryPub);
  const halves = [fingerprintDigits(myFp), fingerprintDigits(theirFp)].sort();
  const digits = halves.join('');
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += 5) groups.push(digits.slice(i, i + 5));
  return { digits, groups, qr: `${QR_PREFIX}${toB64(myFp)}:${toB64(theirFp)}` };
}

const QR_FORM = /^zunacall-sn:1:([A-Za-z0-9_-]+):([A-Za-z0-9_-]+)$/;

/**
 * True when the scanned text is the other phone's safety code for this pair (its maker's fingerprint first).
 * Any malformed text, including runs that are not valid base64url, gives false; never raises.
 */
export function verifySafetyQr(
  crypto: CryptoProvider,
  mine: SafetyParty,
  theirs: SafetyParty,
  scanned: string,
): boolean {
  try {
    const m = QR_FORM.exec(scanned.trim());
    if (!m) return false;
    const first = fromB64(m[1]!);
    const second = fromB64(m[2]!);
    const theirsOk = equalBytes(first, fingerprintBytes(crypto, theirs.accountId, theirs.primaryPub));
    const mineOk = equalBytes(second, fingerprintBytes(crypto, mine.accountId, mine.primaryPub));
    return theirsOk && mineOk;
  } catch {
    return false;
  }
}
