// The signed and identifying texts that anchor an account's devices in its primary key.
import { fromB64, fromUtf8, toB64, utf8 } from '../formats/bytes';
import type { CryptoProvider } from './cryptoProvider';
import { LABELS } from './labels';

/** The login-challenge text that the device signs with its identity key. */
export function authMessage(challengeId: string, nonce: string, identityPub: string): Uint8Array {
  return utf8(`${LABELS.authChallenge}${challengeId}|${nonce}|${identityPub}`);
}

/**
 * The device-authorisation text that the primary signs. The issue time goes in as plain decimal digits,
 * exactly as the server hands it back.
 */
export function deviceAuthMessage(
  accountId: string,
  devicePub: string,
  issuedAt: number | string,
): Uint8Array {
  return utf8(`${LABELS.deviceAuth}${accountId}|${devicePub}|${String(issuedAt)}`);
}

export function signAuthChallenge(
  crypto: CryptoProvider,
  identityPrivateKey: Uint8Array,
  challengeId: string,
  nonce: string,
  identityPub: string,
): string {
  return toB64(crypto.ed25519.sign(authMessage(challengeId, nonce, identityPub), identityPrivateKey));
}

export function signDeviceAuthorization(
  crypto: CryptoProvider,
  primaryPrivateKey: Uint8Array,
  accountId: string,
  devicePub: string,
  issuedAt: number,
): string {
  return toB64(crypto.ed25519.sign(deviceAuthMessage(accountId, devicePub, issuedAt), primaryPrivateKey));
}

/** False for a bad signature and for a malformed key or signature; never raises. */
export function verifyDeviceAuthorization(
  crypto: CryptoProvider,
  primaryPub: string,
  accountId: string,
  devicePub: string,
  issuedAt: number | string,
  signature: string,
): boolean {
  try {
    return crypto.ed25519.verify(
      fromB64(signature),
      deviceAuthMessage(accountId, devicePub, issuedAt),
      fromB64(primaryPub),
    );
  } catch {
    return false;
  }
}

/** The identity of the basic credential in every MLS leaf of a device. */
export function credentialIdentity(accountId: string, deviceId: string): Uint8Array {
  return utf8(`zc1:${accountId}:${deviceId}`);
}

const IDENTITY = /^zc1:([A-Za-z0-9_-]{16,64}):([A-Za-z0-9_-]{16,64})$/;

export function parseCredentialIdentity(bytes: Uint8Array): { accountId: string; deviceId: string } | null {
  let text: string;
  try {
    text = fromUtf8(bytes);
  } catch {
    return null;
  }
  const m = IDENTITY.exec(text);
  if (!m) return null;
  return { accountId: m[1]!, deviceId: m[2]! };
}
