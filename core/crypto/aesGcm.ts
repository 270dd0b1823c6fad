// AES-GCM with the key's size and a 16-byte tag after the ciphertext, in pure JS.
import { gcm } from '@noble/ciphers/aes.js';

export interface AesGcm {
  encrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  /** Fails when the tag does not verify. */
  decrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
}

export const nobleAesGcm: AesGcm = {
  encrypt: async (key, nonce, plaintext, aad) => gcm(key, nonce, aad).encrypt(plaintext),
  decrypt: async (key, nonce, sealed, aad) => gcm(key, nonce, aad).decrypt(sealed),
};
