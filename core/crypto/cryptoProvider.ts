// The crypto option every core component takes, and its default instance.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';
import { defaultCryptoProvider, type CryptoProvider as MlsCryptoProvider } from 'ts-mls';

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
  /** The MLS library's cipher-suite provider. */
  mls: MlsCryptoProvider;
}

function webCrypto(): Crypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c?.getRandomValues) throw new Error('no secure random source');
  return c;
}

function subtle(): SubtleCrypto {
  const s = webCrypto().subtle;
  if (!s) throw new Error('no AES-GCM implementation');
  return s;
}

// WebCrypto wants ArrayBuffer-backed views.
function buf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

async function aesKey(key: Uint8Array, use: KeyUsage): Promise<CryptoKey> {
  return subtle().importKey('raw', buf(key), { name: 'AES-GCM' }, false, [use]);
}

function gcmParams(nonce: Uint8Array, aad?: Uint8Array): AesGcmParams {
  const params: AesGcmParams = { name: 'AES-GCM', iv: buf(nonce), tagLength: 128 };
  if (aad !== undefined) params.additionalData = buf(aad);
  return params;
}

const MAX_RANDOM_CHUNK = 65536;

export const defaultCrypto: CryptoProvider = {
  randomBytes(n) {
    const out = new Uint8Array(n);
    const c = webCrypto();
    for (let o = 0; o < n; o += MAX_RANDOM_CHUNK)
      c.getRandomValues(out.subarray(o, Math.min(n, o + MAX_RANDOM_CHUNK)));
    return out;
  },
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
  sha512: (data) => sha512(data),
  hkdfSha256: (ikm, salt, info, length) => hkdf(sha256, ikm, salt, info, length),
  async aesGcmEncrypt(key, nonce, plaintext, aad) {
    const out = await subtle().encrypt(gcmParams(nonce, aad), await aesKey(key, 'encrypt'), buf(plaintext));
    return new Uint8Array(out);
  },
  async aesGcmDecrypt(key, nonce, sealed, aad) {
    const out = await subtle().decrypt(gcmParams(nonce, aad), await aesKey(key, 'decrypt'), buf(sealed));
    return new Uint8Array(out);
  },
  mls: defaultCryptoProvider,
};
