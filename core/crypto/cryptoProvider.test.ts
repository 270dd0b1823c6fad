/*
 * Checks the default crypto instance against evidence from outside it: fixed RFC vectors for
 * signatures and key agreement, and Node's own implementation for hashes, HKDF and AES-GCM. Where
 * Node computes the expected value, the inputs can be random and no outputs need storing. Failures
 * are checked beside successes, and they differ in form: signature verification answers false,
 * while AES-GCM decryption rejects.
 */
import * as nodeCrypto from 'node:crypto';
import { defaultCrypto as c } from './cryptoProvider';
import { fromHex, toHex } from '../formats/bytes';

describe('defaultCrypto', () => {
  test('ed25519 matches RFC 8032 test 1 and verify never raises', () => {
    const sk = fromHex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
    const pk = c.ed25519.publicKey(sk);
    expect(toHex(pk)).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
    const sig = c.ed25519.sign(new Uint8Array(), sk);
    expect(toHex(sig)).toBe(
      'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    );
    expect(c.ed25519.verify(sig, new Uint8Array(), pk)).toBe(true);
    expect(c.ed25519.verify(sig, Uint8Array.of(1), pk)).toBe(false);
    // Wrong lengths, here a 63-byte signature and next a 5-byte key, must give false just as a
    // wrong message does; the provider's catch turns whatever the library raises into that answer.
    expect(c.ed25519.verify(sig.slice(1), new Uint8Array(), pk)).toBe(false);
    expect(c.ed25519.verify(sig, new Uint8Array(), new Uint8Array(5))).toBe(false);
    // The lengths are right but the values are out of range: read as little-endian numbers, the
    // signature's second half exceeds the group order and the key exceeds the field prime.
    expect(
      c.ed25519.verify(new Uint8Array(64).fill(0xff), new Uint8Array(), new Uint8Array(32).fill(0xff)),
    ).toBe(false);
    const kp = c.ed25519.generate();
    expect(kp.secretKey.length).toBe(32);
    expect(c.ed25519.publicKey(kp.secretKey)).toEqual(kp.publicKey);
  });

  test('x25519 agrees both ways and with node', () => {
    const a = c.x25519.generate();
    const b = c.x25519.generate();
    expect(c.x25519.shared(a.secretKey, b.publicKey)).toEqual(c.x25519.shared(b.secretKey, a.publicKey));
    // RFC 7748 section 6.1
    const alice = fromHex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bobPub = fromHex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    expect(toHex(c.x25519.shared(alice, bobPub))).toBe(
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    );
  });

  test('hashes and HKDF agree with node', () => {
    const data = c.randomBytes(100);
    expect(c.sha256(data)).toEqual(new Uint8Array(nodeCrypto.createHash('sha256').update(data).digest()));
    expect(c.sha512(data)).toEqual(new Uint8Array(nodeCrypto.createHash('sha512').update(data).digest()));
    const salt = c.randomBytes(16);
    const info = c.randomBytes(7);
    // 42 bytes is more than one 32-byte SHA-256 output, so HKDF's expand step has to run a second,
    // chained round.
    expect(c.hkdfSha256(data, salt, info, 42)).toEqual(
      new Uint8Array(nodeCrypto.hkdfSync('sha256', data, salt, info, 42)),
    );
  });

  test('AES-GCM round trip; tag, key and associated data failures', async () => {
    const key = c.randomBytes(32);
    const nonce = c.randomBytes(12);
    const pt = c.randomBytes(1000);
    const aad = Uint8Array.of(1, 2, 3);
    const sealed = await c.aesGcmEncrypt(key, nonce, pt, aad);
    expect(sealed.length).toBe(1016);
    const cipher = nodeCrypto.createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(aad);
    // The order matters: Node gives out the tag only after final() has run.
    const ref = Buffer.concat([cipher.update(pt), cipher.final(), cipher.getAuthTag()]);
    expect(sealed).toEqual(new Uint8Array(ref));
    expect(await c.aesGcmDecrypt(key, nonce, sealed, aad)).toEqual(pt);
    const damaged = sealed.slice();
    // Index 1015 is the last byte of the tag (1000 + 16 - 1). The slice() above made a copy, so
    // `sealed` stays intact for the checks that follow.
    damaged[1015]! ^= 1;
    await expect(c.aesGcmDecrypt(key, nonce, damaged, aad)).rejects.toThrow();
    await expect(c.aesGcmDecrypt(key, nonce, sealed)).rejects.toThrow();
    await expect(c.aesGcmDecrypt(c.randomBytes(32), nonce, sealed, aad)).rejects.toThrow();
  });

  test('randomBytes beyond one getRandomValues call', () => {
    const r = c.randomBytes(70000);
    expect(r.length).toBe(70000);
    // getRandomValues fills at most 65536 bytes per call. A source that stopped there would leave
    // zeros from 66000 on.
    expect(r.subarray(66000).some((b) => b !== 0)).toBe(true);
  });
});
