// The MLS library's HPKE interface over the `hpke` package: RFC 9180 base mode with DHKEM(X25519,
// HKDF-SHA256), HKDF-SHA256 and AES-128-GCM. The library treats keys as opaque handles; they are the
// package's own key objects, and only their serialised bytes (raw 32-byte X25519 keys) reach a state.
import { AEAD_AES_128_GCM, KDF_HKDF_SHA256, KEM_DHKEM_X25519_HKDF_SHA256 } from '@panva/hpke-noble';
import { CipherSuite, type Key } from 'hpke';
import type { Hpke, PrivateKey, PublicKey } from 'ts-mls';
import { CryptoError } from 'ts-mls/mlsError.js';
import { nobleAesGcm } from './aesGcm';

/** Key length and nonce length of AES-128-GCM. */
const NK = 16;
const NN = 12;

const asPublic = (k: Key) => k as unknown as PublicKey;
const asPrivate = (k: Key) => k as unknown as PrivateKey;
const key = (k: PublicKey | PrivateKey) => k as unknown as Key;

/** Failures on outside input surface as the library's own crypto error, as with its default HPKE. */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new CryptoError(`${e}`);
  }
}

/** Every key is made extractable: the library saves them as bytes. */
export function mlsHpke(): Hpke {
  const suite = new CipherSuite(KEM_DHKEM_X25519_HKDF_SHA256, KDF_HKDF_SHA256, AEAD_AES_128_GCM);
  return {
    open: (privateKey, kemOutput, ciphertext, info, aad) =>
      guarded(() => suite.Open(key(privateKey), kemOutput, ciphertext, { info, aad })),
    async seal(publicKey, plaintext, info, aad) {
      const r = await suite.Seal(key(publicKey), plaintext, { info, aad });
      return { ct: r.ciphertext, enc: r.encapsulatedSecret };
    },
    importPrivateKey: (k) => guarded(async () => asPrivate(await suite.DeserializePrivateKey(k, true))),
    importPublicKey: (k) => guarded(async () => asPublic(await suite.DeserializePublicKey(k))),
    exportPublicKey: (k) => suite.SerializePublicKey(key(k)),
    exportPrivateKey: (k) => suite.SerializePrivateKey(key(k)),
    // Message contents are small: pure JS beats a WebCrypto round trip here.
    encryptAead: (k, nonce, aad, plaintext) => nobleAesGcm.encrypt(k, nonce, plaintext, aad),
    decryptAead: (k, nonce, aad, ciphertext) => guarded(() => nobleAesGcm.decrypt(k, nonce, ciphertext, aad)),
    async exportSecret(publicKey, exporterContext, length, info) {
      const r = await suite.SendExport(key(publicKey), exporterContext, length, { info });
      return { enc: r.encapsulatedSecret, secret: r.exportedSecret };
    },
    importSecret: (privateKey, exporterContext, kemOutput, length, info) =>
      guarded(() => suite.ReceiveExport(key(privateKey), kemOutput, exporterContext, length, { info })),
    async deriveKeyPair(ikm) {
      const kp = await suite.DeriveKeyPair(ikm, true);
      return { privateKey: asPrivate(kp.privateKey), publicKey: asPublic(kp.publicKey) };
    },
    async generateKeyPair() {
      const kp = await suite.GenerateKeyPair(true);
      return { privateKey: asPrivate(kp.privateKey), publicKey: asPublic(kp.publicKey) };
    },
    keyLength: NK,
    nonceLength: NN,
  };
}
