// The MLS library's cipher-suite provider on @noble and the `hpke` package: it needs nothing of the
// platform but a secure random source, so MLS runs the same on the phone, in browsers and in Node, and a
// group state saved on one runs on the others. WebCrypto's Ed25519 verification is used where it passes
// its check, being several times faster; keys and results are the same either way.
import { expand, extract } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { Ciphersuite, CiphersuiteImpl, CryptoProvider as MlsCryptoProvider } from 'ts-mls';
import { equalBytes } from '../formats/bytes';
import { mlsHpke } from './mlsHpke';
import { mlsSignature, nobleEd25519Verify } from './mlsSignature';
import { nativeCrypto, type NativeCrypto } from './nativeCrypto';
import { randomBytes } from './randomBytes';

function supported(cs: Ciphersuite): boolean {
  return (
    cs.hash === 'SHA-256' &&
    cs.signature === 'Ed25519' &&
    cs.hpke.kem === 'DHKEM-X25519-HKDF-SHA256' &&
    cs.hpke.kdf === 'HKDF-SHA256' &&
    cs.hpke.aead === 'AES128GCM'
  );
}

/** `native` gives the checked fast paths; without any, everything runs in pure JS as on the phone. */
export function mlsProvider(native: () => Promise<NativeCrypto> = nativeCrypto): MlsCryptoProvider {
  return {
    async getCiphersuiteImpl(cs: Ciphersuite): Promise<CiphersuiteImpl> {
      if (!supported(cs)) throw new Error(`unsupported cipher suite ${cs.name}`);
      const { ed25519Verify } = await native();
      return {
        hash: {
          digest: async (data) => sha256(data),
          mac: async (key, data) => hmac(sha256, key, data),
          verifyMac: async (key, mac, data) => equalBytes(mac, hmac(sha256, key, data)),
        },
        kdf: {
          extract: async (salt, ikm) => extract(sha256, ikm, salt),
          expand: async (prk, info, len) => expand(sha256, prk, info, len),
          size: 32,
        },
        signature: mlsSignature(ed25519Verify ?? nobleEd25519Verify),
        hpke: mlsHpke(),
        rng: { randomBytes },
        name: cs.name,
      };
    },
  };
}

export const mlsCryptoProvider = mlsProvider();
