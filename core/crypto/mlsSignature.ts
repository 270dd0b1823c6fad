// Ed25519 for MLS: signing keys are 32-byte seeds everywhere, so a saved group state signs on any
// platform; verification is strict RFC 8032 on every path, so all members agree on every signature.
import { ed25519 } from '@noble/curves/ed25519.js';
import type { Signature } from 'ts-mls';
import { equalBytes } from '../formats/bytes';
import { randomBytes } from './randomBytes';

export type Ed25519Verify = (
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
) => Promise<boolean>;

/** Signs with a 32-byte seed. */
export type Ed25519Sign = (seed: Uint8Array, message: Uint8Array) => Promise<Uint8Array>;

// RFC 8410 PKCS#8 wrapping of a 32-byte Ed25519 seed, the form WebCrypto exports.
export const PKCS8_ED25519_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);

/** The seed of a signing key: as it is, or out of a PKCS#8 key that an earlier version saved. */
export function ed25519Seed(signKey: Uint8Array): Uint8Array {
  if (signKey.length === 32) return signKey;
  if (signKey.length === 48 && equalBytes(signKey.subarray(0, 16), PKCS8_ED25519_PREFIX))
    return signKey.subarray(16);
  throw new Error('not an Ed25519 private key');
}

export const nobleEd25519Verify: Ed25519Verify = async (signature, message, publicKey) => {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
};

export const nobleEd25519Sign: Ed25519Sign = async (seed, message) => ed25519.sign(message, seed);

export function mlsSignature(verify: Ed25519Verify, sign: Ed25519Sign = nobleEd25519Sign): Signature {
  return {
    sign: (signKey, message) => sign(ed25519Seed(signKey), message),
    verify: (publicKey, message, signature) => verify(signature, message, publicKey),
    async keygen() {
      const signKey = randomBytes(32);
      return { signKey, publicKey: ed25519.getPublicKey(signKey) };
    },
  };
}
