/*
 * Exercises the WebCrypto wrappers and the probe that decides which of them may be used. The probe
 * runs against Node's real subtle and against proxies with an operation spoiled, to see that a
 * path with wrong answers is dropped while the others stay. Key caching is observed by counting
 * importKey calls on the shared subtle, so those spies are restored before later tests. The
 * closing suites put noble and WebCrypto through the same AES-GCM and Ed25519 cases, with Node's
 * crypto module or RFC values as the reference.
 */
import * as nodeCrypto from 'node:crypto';
import { nobleAesGcm, type AesGcm } from './aesGcm';
import { nobleEd25519Verify, type Ed25519Verify } from './mlsSignature';
import { ed25519 } from '@noble/curves/ed25519.js';
import { probeNative, webAesGcm, webEd25519Verify, webSha256 } from './nativeCrypto';
import { randomBytes } from './randomBytes';

const subtle = globalThis.crypto.subtle;

/** Node's subtle with one operation replaced. */
function altered(patch: Partial<SubtleCrypto>): SubtleCrypto {
  return new Proxy(subtle, {
    // Methods are bound to the real object because WebCrypto checks its receiver and would refuse
    // a call made on the proxy.
    get: (target, name: keyof SubtleCrypto) =>
      name in patch ? patch[name] : (target[name] as (...a: unknown[]) => unknown).bind(target),
  });
}

describe('probeNative', () => {
  test("takes Node's AES-GCM and Ed25519, and nothing without a subtle", async () => {
    const native = await probeNative(subtle);
    expect(native.aesGcm).toBeDefined();
    expect(native.ed25519Verify).toBeDefined();
    expect(await probeNative(undefined)).toEqual({});
  });

  // The probe's first sample has 37 bytes of plaintext, and 37 + 16 for the tag makes 53. The
  // length is therefore right, and the refusal has to come from comparing the content.
  const wrongBytes = async () => new ArrayBuffer(53);
  // The two booleans say whether the AES-GCM path and the Ed25519 path survive the patch.
  test.each<[string, Partial<SubtleCrypto>, boolean, boolean]>([
    ['an AES-GCM that gives other bytes', { encrypt: wrongBytes }, false, true],
    [
      'an AES-GCM that opens damaged data',
      { decrypt: (...args) => subtle.decrypt(...args).catch(() => new ArrayBuffer(0)) },
      false,
      true,
    ],
    ['a verifier that says yes to everything', { verify: async () => true }, true, false],
    ['a verifier that says no to everything', { verify: async () => false }, true, false],
    [
      'a subtle that fails every call',
      {
        // This throws at once instead of returning a rejected promise. The AES wrapper's async
        // method turns it into a rejection that the probe catches; the verifier turns it into
        // false, which disagrees with noble on the genuine signature.
        importKey: () => {
          throw new TypeError('unsupported');
        },
      },
      false,
      false,
    ],
  ])('refuses %s and keeps the rest', async (_, patch, aes, ed) => {
    const native = await probeNative(altered(patch));
    expect(native.aesGcm !== undefined).toBe(aes);
    expect(native.ed25519Verify !== undefined).toBe(ed);
  });
});

describe('Ed25519 verification over subtle', () => {
  test('a verifier keeps its imported keys; a failed import fails that call and is tried again', async () => {
    const verify = webEd25519Verify(subtle);
    const seed = randomBytes(32);
    const pub = ed25519.getPublicKey(seed);
    const message = randomBytes(30);
    const signature = ed25519.sign(message, seed);
    const imports = jest.spyOn(subtle, 'importKey');
    for (let i = 0; i < 3; i++) expect(await verify(signature, message, pub)).toBe(true);
    expect(await verify(signature, message.subarray(1), pub)).toBe(false);
    // Four verifications share one import, and a signature that fails to verify does not evict its
    // key.
    expect(imports).toHaveBeenCalledTimes(1);
    const otherSeed = randomBytes(32);
    const other = ed25519.getPublicKey(otherSeed);
    const otherSignature = ed25519.sign(message, otherSeed);
    // Only the next import fails. The verifier reports that as false and drops the rejected
    // promise from its map; had it stayed, the second call below would fail as well.
    imports.mockRejectedValueOnce(new Error('busy'));
    expect(await verify(otherSignature, message, other)).toBe(false);
    expect(await verify(otherSignature, message, other)).toBe(true);
    imports.mockRestore();
  });
});

describe('AES-GCM over subtle', () => {
  test('a key array is imported once; a changed one again, and a failed import is tried again', async () => {
    const gcm = webAesGcm(subtle);
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const imports = jest.spyOn(subtle, 'importKey');
    const sealed = await gcm.encrypt(key, nonce, Uint8Array.of(1, 2, 3));
    expect(await gcm.decrypt(key, nonce, sealed)).toEqual(Uint8Array.of(1, 2, 3));
    expect(imports).toHaveBeenCalledTimes(1);
    // Same array, different bytes: the cached copy no longer matches, so the key is imported again
    // and the tag check fails under it.
    key[0]! ^= 1;
    await expect(gcm.decrypt(key, nonce, sealed)).rejects.toThrow();
    expect(imports).toHaveBeenCalledTimes(2);
    // The original bytes are back, but the cache now holds the altered key, so a third import is
    // needed, and that is the one made to fail.
    key[0]! ^= 1;
    imports.mockRejectedValueOnce(new Error('busy'));
    // Matching the message shows that the import error itself reaches the caller, unlike in the
    // verifier, and is not mistaken for a failed tag.
    await expect(gcm.decrypt(key, nonce, sealed)).rejects.toThrow('busy');
    expect(await gcm.decrypt(key, nonce, sealed)).toEqual(Uint8Array.of(1, 2, 3));
    imports.mockRestore();
  });
});

describe('SHA-256 over subtle', () => {
  test("the probe takes Node's digest and refuses one that gives other bytes", async () => {
    expect((await probeNative(subtle)).sha256).toBeDefined();
    // Zero bytes of the right length, so the probe has to compare content.
    const lying = await probeNative(altered({ digest: async () => new ArrayBuffer(32) }));
    expect(lying.sha256).toBeUndefined();
    expect(lying.aesGcm).toBeDefined();
  });

  test.each([0, 1, 64, 100000])(
    'matches node for %i bytes, also as a view into a larger buffer',
    async (n) => {
      const big = randomBytes(n + 10);
      // The view starts 3 bytes in and ends 7 before the buffer does; hashing the whole underlying
      // buffer would give another digest.
      const data = big.subarray(3, 3 + n);
      const expected = new Uint8Array(nodeCrypto.createHash('sha256').update(data).digest());
      expect(await webSha256(subtle)(data)).toEqual(expected);
    },
  );
});

describe.each<[string, AesGcm]>([
  ['noble', nobleAesGcm],
  ['WebCrypto', webAesGcm(subtle)],
])('AES-GCM on %s', (_, gcm) => {
  test.each([16, 32])('matches node with a %i-byte key and refuses damage', async (size) => {
    const key = randomBytes(size);
    const nonce = randomBytes(12);
    const pt = randomBytes(1000);
    const aad = Uint8Array.of(1, 2, 3);
    const sealed = await gcm.encrypt(key, nonce, pt, aad);
    // The name follows from the key size: 16 bytes give aes-128-gcm and 32 give aes-256-gcm.
    const cipher = nodeCrypto.createCipheriv(`aes-${size * 8}-gcm` as nodeCrypto.CipherGCMTypes, key, nonce);
    cipher.setAAD(aad);
    // Node hands out the tag separately, while both implementations append it to the ciphertext,
    // so it is joined on last: 1000 + 16 bytes.
    expect(sealed).toEqual(new Uint8Array([...cipher.update(pt), ...cipher.final(), ...cipher.getAuthTag()]));
    expect(await gcm.decrypt(key, nonce, sealed, aad)).toEqual(pt);
    const damaged = sealed.slice();
    damaged[500]! ^= 1;
    await expect(gcm.decrypt(key, nonce, damaged, aad)).rejects.toThrow();
    // Leaving out the associated data must fail as surely as damage, since the tag covers it.
    await expect(gcm.decrypt(key, nonce, sealed)).rejects.toThrow();
  });

  test('works on views into larger buffers', async () => {
    const big = randomBytes(100);
    // Key, nonce and a 56-byte plaintext all lie in one buffer, so code that ignored a view's
    // offset or length would read its neighbours.
    const [key, nonce, pt] = [big.subarray(0, 32), big.subarray(32, 44), big.subarray(44)];
    const sealed = await gcm.encrypt(key, nonce, pt);
    expect(sealed).toEqual(await nobleAesGcm.encrypt(key.slice(), nonce.slice(), pt.slice()));
    expect(await gcm.decrypt(key, nonce, sealed)).toEqual(pt);
  });
});

describe.each<[string, Ed25519Verify]>([
  ['noble', nobleEd25519Verify],
  ['WebCrypto', webEd25519Verify(subtle)],
])('Ed25519 verification on %s', (_, verify) => {
  // RFC 8032 7.1, test 2.
  const pub = Buffer.from('3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c', 'hex');
  const msg = Uint8Array.of(0x72);
  const sig = Buffer.from(
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    'hex',
  );
  const bigS = (() => {
    // S + L: the same point equation with a non-canonical S.
    let s = 0n;
    // S is the little-endian second half of the signature, hence the walk down from byte 63. L is
    // the order of the base point, so adding it leaves the point equation true, and the sum still
    // fits in 32 bytes.
    for (let i = 63; i >= 32; i--) s = (s << 8n) | BigInt(sig[i]!);
    s += 2n ** 252n + 27742317777372353535851937790883648493n;
    const out = Uint8Array.from(sig);
    for (let i = 32; i < 64; i++, s >>= 8n) out[i] = Number(s & 0xffn);
    return out;
  })();

  // Each row gives signature, message and key in the verifier's order. Malformed input has to come
  // back as false, not as an exception, so that both verifiers can stand in for each other.
  test.each<[string, () => [Uint8Array, Uint8Array, Uint8Array], boolean]>([
    ['the RFC signature', () => [sig, msg, pub], true],
    ['another message', () => [sig, Uint8Array.of(0x73), pub], false],
    ['a non-canonical S', () => [bigS, msg, pub], false],
    ['a short signature', () => [sig.subarray(1), msg, pub], false],
    ['a short key', () => [sig, msg, pub.subarray(1)], false],
    ['a key off the curve', () => [sig, msg, new Uint8Array(32).fill(0xff)], false],
  ])('%s', async (_, args, ok) => {
    expect(await verify(...args())).toBe(ok);
  });
});
