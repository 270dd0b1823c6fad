// Fast paths over the platform's WebCrypto where it has one (Node, browsers, a phone with a native
// WebCrypto installed at start-up). Each is taken only after it gave noble's answers on fixed inputs,
// once; otherwise noble serves. This is the only module that touches `crypto.subtle`.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { arrayBacked, equalBytes, toHex } from '../formats/bytes';
import { nobleAesGcm, type AesGcm } from './aesGcm';
import { nobleEd25519Verify, type Ed25519Verify } from './mlsSignature';

export type Sha256 = (data: Uint8Array) => Promise<Uint8Array>;

export interface NativeCrypto {
  aesGcm?: AesGcm;
  ed25519Verify?: Ed25519Verify;
  sha256?: Sha256;
}

function gcmParams(nonce: Uint8Array, aad?: Uint8Array): AesGcmParams {
  const p: AesGcmParams = { name: 'AES-GCM', iv: arrayBacked(nonce), tagLength: 128 };
  if (aad !== undefined) p.additionalData = arrayBacked(aad);
  return p;
}

export function webAesGcm(subtle: SubtleCrypto): AesGcm {
  // A caller that seals many values under one key array (the device store) imports it once: the key is
  // kept with the array, beside a copy of its bytes, so an array changed since is imported again.
  const imported = new WeakMap<Uint8Array, { bytes: Uint8Array; key: Promise<CryptoKey> }>();
  const importKey = (key: Uint8Array): Promise<CryptoKey> => {
    const held = imported.get(key);
    if (held && equalBytes(held.bytes, key)) return held.key;
    const made = subtle.importKey('raw', arrayBacked(key), { name: 'AES-GCM' }, false, [
      'encrypt',
      'decrypt',
    ]);
    const entry = { bytes: key.slice(), key: made };
    imported.set(key, entry);
    made.catch(() => {
      if (imported.get(key) === entry) imported.delete(key);
    });
    return made;
  };
  return {
    async encrypt(key, nonce, plaintext, aad) {
      const k = await importKey(key);
      return new Uint8Array(await subtle.encrypt(gcmParams(nonce, aad), k, arrayBacked(plaintext)));
    },
    async decrypt(key, nonce, sealed, aad) {
      const k = await importKey(key);
      return new Uint8Array(await subtle.decrypt(gcmParams(nonce, aad), k, arrayBacked(sealed)));
    },
  };
}

/** Imported public keys, by their bytes; the members of a group sign again and again. */
const VERIFY_KEYS = 256;

export function webEd25519Verify(subtle: SubtleCrypto): Ed25519Verify {
  const keys = new Map<string, Promise<CryptoKey>>();
  const importKey = (publicKey: Uint8Array): Promise<CryptoKey> => {
    const id = toHex(publicKey);
    let key = keys.get(id);
    if (!key) {
      key = subtle.importKey('raw', arrayBacked(publicKey), { name: 'Ed25519' }, false, ['verify']);
      key.catch(() => keys.delete(id));
      if (keys.size >= VERIFY_KEYS) keys.delete(keys.keys().next().value!);
      keys.set(id, key);
    }
    return key;
  };
  return async (signature, message, publicKey) => {
    try {
      return await subtle.verify(
        { name: 'Ed25519' },
        await importKey(publicKey),
        arrayBacked(signature),
        arrayBacked(message),
      );
    } catch {
      return false;
    }
  };
}

export function webSha256(subtle: SubtleCrypto): Sha256 {
  return async (data) => new Uint8Array(await subtle.digest('SHA-256', arrayBacked(data)));
}

const counting = (n: number, from = 0) => Uint8Array.from({ length: n }, (_, i) => (from + i) & 0xff);

async function aesGcmAgrees(native: AesGcm): Promise<boolean> {
  const key = counting(32);
  const nonce = counting(12, 100);
  for (const [plaintext, aad] of [
    [counting(37, 7), counting(5, 50)],
    [new Uint8Array(0), undefined],
  ] as const) {
    const expected = await nobleAesGcm.encrypt(key, nonce, plaintext, aad);
    if (!equalBytes(await native.encrypt(key, nonce, plaintext, aad), expected)) return false;
    if (!equalBytes(await native.decrypt(key, nonce, expected, aad), plaintext)) return false;
    const damaged = expected.slice();
    damaged[damaged.length - 1]! ^= 1;
    if (
      await native.decrypt(key, nonce, damaged, aad).then(
        () => true,
        () => false,
      )
    )
      return false;
  }
  return true;
}

/** S + L: the same signature with a non-canonical S, which strict verification refuses. */
function withBigS(signature: Uint8Array): Uint8Array {
  const L = 2n ** 252n + 27742317777372353535851937790883648493n;
  let s = 0n;
  for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(signature[i]!);
  s += L;
  const out = signature.slice();
  for (let i = 32; i < 64; i++, s >>= 8n) out[i] = Number(s & 0xffn);
  return out;
}

async function ed25519Agrees(native: Ed25519Verify): Promise<boolean> {
  const secret = counting(32, 9);
  const publicKey = ed25519.getPublicKey(secret);
  const message = counting(20);
  const signature = ed25519.sign(message, secret);
  const cases: [Uint8Array, Uint8Array, Uint8Array][] = [
    [signature, message, publicKey],
    [signature, message.subarray(1), publicKey],
    [withBigS(signature), message, publicKey],
    [signature, message, new Uint8Array(31)],
  ];
  if (!(await nobleEd25519Verify(...cases[0]!))) return false;
  for (const args of cases) if ((await native(...args)) !== (await nobleEd25519Verify(...args))) return false;
  return true;
}

async function sha256Agrees(native: Sha256): Promise<boolean> {
  for (const data of [new Uint8Array(0), counting(3, 97), counting(200, 5)])
    if (!equalBytes(await native(data), sha256(data))) return false;
  return true;
}

async function checked<T>(path: T, agrees: (path: T) => Promise<boolean>): Promise<T | undefined> {
  try {
    return (await agrees(path)) ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The fast paths that `subtle` offers and that answer as noble does. */
export async function probeNative(subtle: SubtleCrypto | undefined): Promise<NativeCrypto> {
  if (!subtle) return {};
  const [aesGcm, ed25519Verify, sha256] = await Promise.all([
    checked(webAesGcm(subtle), aesGcmAgrees),
    checked(webEd25519Verify(subtle), ed25519Agrees),
    checked(webSha256(subtle), sha256Agrees),
  ]);
  return { ...(aesGcm && { aesGcm }), ...(ed25519Verify && { ed25519Verify }), ...(sha256 && { sha256 }) };
}

let probed: Promise<NativeCrypto> | undefined;

/** The platform's checked fast paths, probed on first use. */
export function nativeCrypto(): Promise<NativeCrypto> {
  probed ??= probeNative((globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle);
  return probed;
}
