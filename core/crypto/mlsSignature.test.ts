/*
 * Checks ed25519SignExpanded against RFC vectors and against noble's own signer, which must agree
 * byte for byte because Ed25519 signing is deterministic. The random cases also exercise the cache
 * of expanded keys, which is looked up by the seed array and confirmed by its bytes.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { fromHex, toHex } from '../formats/bytes';
import { ed25519SignExpanded } from './mlsSignature';
import { randomBytes } from './randomBytes';

describe('ed25519SignExpanded', () => {
  test.each([
    // RFC 8032, 7.1: TEST 1 and TEST 2.
    [
      '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
      '',
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    ],
    [
      '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
      '72',
      '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    ],
  ])('signs the RFC 8032 vector of seed %s', (seed, message, signature) => {
    expect(toHex(ed25519SignExpanded(fromHex(message), fromHex(seed)))).toBe(signature);
  });

  test("gives noble's signatures for many keys and messages, again and again", () => {
    for (let i = 0; i < 30; i++) {
      const seed = randomBytes(32);
      // The first of these eight signatures expands the key; the other seven reuse the entry held
      // for the same seed array.
      for (const message of [new Uint8Array(0), randomBytes(1), randomBytes(200), randomBytes(5000)])
        for (let again = 0; again < 2; again++)
          expect(ed25519SignExpanded(message, seed)).toEqual(ed25519.sign(message, seed));
    }
  });

  test('follows a seed changed in place', () => {
    const seed = randomBytes(32);
    const message = randomBytes(40);
    expect(ed25519SignExpanded(message, seed)).toEqual(ed25519.sign(message, seed));
    // The array is still the same object, so its entry is found; comparing the stored seed copy is
    // what stops the old scalar from signing.
    seed[5]! ^= 0x40;
    expect(ed25519SignExpanded(message, seed)).toEqual(ed25519.sign(message, seed));
  });
});
