// Ed25519 for MLS: signing keys are 32-byte seeds everywhere, so a saved group state signs on any
// platform; verification is strict RFC 8032 on every path, so all members agree on every signature.
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';
import type { Signature } from 'ts-mls';
import { concat, equalBytes } from '../formats/bytes';
import { randomBytes } from './randomBytes';

export type Ed25519Verify = (
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
) => Promise<boolean>;

// RFC 8410 PKCS#8 wrapping of a 32-byte Ed25519 seed, the form WebCrypto exports.
const PKCS8_ED25519_PREFIX = Uint8Array.from([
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

interface ExpandedKey {
  seed: Uint8Array;
  prefix: Uint8Array;
  scalar: bigint;
  publicKey: Uint8Array;
}

/** Expanded keys by seed: known by the array (group states keep theirs) and its bytes, in case it changed. */
const expanded = new WeakMap<Uint8Array, ExpandedKey>();

/**
 * RFC 8032 signing in noble's own steps, with the key expanded once per seed: noble expands it at every
 * signature, and that scalar multiplication is half of the cost. The same bytes as `ed25519.sign`.
 */
export function ed25519SignExpanded(message: Uint8Array, seed: Uint8Array): Uint8Array {
  let key = expanded.get(seed);
  if (!key || !equalBytes(key.seed, seed)) {
    const { prefix, scalar, pointBytes } = ed25519.utils.getExtendedPublicKey(seed);
    key = { seed: seed.slice(), prefix, scalar, publicKey: pointBytes };
    expanded.set(seed, key);
  }
  const { Point } = ed25519;
  const toScalar = (hash: Uint8Array): bigint => Point.Fn.create(bytesToNumberLE(hash));
  const r = toScalar(sha512(concat(key.prefix, message)));
  const R = Point.BASE.multiply(r).toBytes();
  const k = toScalar(sha512(concat(R, key.publicKey, message)));
  return concat(R, Point.Fn.toBytes(Point.Fn.create(r + k * key.scalar)));
}

export function mlsSignature(verify: Ed25519Verify): Signature {
  return {
    sign: async (signKey, message) => ed25519SignExpanded(message, ed25519Seed(signKey)),
    verify: (publicKey, message, signature) => verify(signature, message, publicKey),
    async keygen() {
      const signKey = randomBytes(32);
      return { signKey, publicKey: ed25519.getPublicKey(signKey) };
    },
  };
}
