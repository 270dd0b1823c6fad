// The crypto option every core component takes, and its default instance. It needs nothing of the
// platform but a secure random source: the phone's JavaScript engine has no WebCrypto `subtle`.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import type { CryptoProvider as MlsCryptoProvider } from 'ts-mls';
import { nobleAesGcm, type AesGcm } from './aesGcm';
import { mlsCryptoProvider } from './mlsCryptoProvider';
import { nativeCrypto } from './nativeCrypto';
import { randomBytes } from './randomBytes';

export interface KeyPair {
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

export interface CryptoProvider {
  randomBytes(n: number): Uint8Array;
  ed25519: {
    generate(): KeyPair;
    publicKey(secretKey: Uint8Array): Uint8Array;
    sign(message: Uint8Array, secretKey: Uint8Array): Uint8Array;
    /** False for bad signatures and for malformed keys or signatures; never raises. */
    verify(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean;
  };
  x25519: {
    generate(): KeyPair;
    shared(secretKey: Uint8Array, peerPublicKey: Uint8Array): Uint8Array;
  };
  sha256(data: Uint8Array): Uint8Array;
  /** SHA-256 of a large input such as a file: the platform's digest where it passed its check. */
  sha256Large(data: Uint8Array): Promise<Uint8Array>;
  sha512(data: Uint8Array): Uint8Array;
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array;
  /** The ciphertext followed by the 16-byte tag. */
  aesGcmEncrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad?: Uint8Array,
  ): Promise<Uint8Array>;
  /** Fails when the tag does not verify. */
  aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    sealed: Uint8Array,
    aad?: Uint8Array,
  ): Promise<Uint8Array>;
  /** The MLS cipher-suite provider. */
  mls: MlsCryptoProvider;
}

/** WebCrypto's AES-GCM where it passed its check (files and backups are large), else noble's. */
async function aesGcm(): Promise<AesGcm> {
  return (await nativeCrypto()).aesGcm ?? nobleAesGcm;
}

const nobleSha256 = async (data: Uint8Array): Promise<Uint8Array> => sha256(data);

export const defaultCrypto: CryptoProvider = {
  randomBytes,
  ed25519: {
    generate: () => ed25519.keygen(),
    publicKey: (secretKey) => ed25519.getPublicKey(secretKey),
    sign: (message, secretKey) => ed25519.sign(message, secretKey),
    verify(signature, message, publicKey) {
      try {
        return ed25519.verify(signature, message, publicKey);
      } catch {
        return false;
      }
    },
  },
  x25519: {
    generate: () => x25519.keygen(),
    shared: (secretKey, peerPublicKey) => x25519.getSharedSecret(secretKey, peerPublicKey),
  },
  sha256: (data) => sha256(data),
  sha256Large: async (data) => ((await nativeCrypto()).sha256 ?? nobleSha256)(data),
  sha512: (data) => sha512(data),
  hkdfSha256: (ikm, salt, info, length) => hkdf(sha256, ikm, salt, info, length),
  aesGcmEncrypt: async (key, nonce, plaintext, aad) => (await aesGcm()).encrypt(key, nonce, plaintext, aad),
  aesGcmDecrypt: async (key, nonce, sealed, aad) => (await aesGcm()).decrypt(key, nonce, sealed, aad),
  mls: mlsCryptoProvider,
};
