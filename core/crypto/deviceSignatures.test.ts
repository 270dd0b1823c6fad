/*
 * Pins the exact bytes that are signed for a login challenge and for a device authorisation, and
 * the text form of a credential identity with its parser. Signatures are also verified by Node, so
 * the signing code is not checked only against itself. Two key pairs, made once at load, serve all
 * tests: the primary key signs the authorisation, which names the device key.
 */
import { createPublicKey, verify } from 'node:crypto';
import { fromB64, fromUtf8, toB64, utf8 } from '../formats/bytes';
import { defaultCrypto } from './cryptoProvider';
import {
  authMessage,
  credentialIdentity,
  deviceAuthMessage,
  parseCredentialIdentity,
  signAuthChallenge,
  signDeviceAuthorization,
  verifyDeviceAuthorization,
} from './deviceSignatures';
import { LABELS } from './labels';

// Ed25519 verification by Node itself, from the raw 32-byte key.
function nodeVerify(message: Uint8Array, signatureB64: string, publicKey: Uint8Array): boolean {
  const der = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(publicKey)]);
  const key = createPublicKey({ key: der, format: 'der', type: 'spki' });
  // The algorithm is null because Ed25519 fixes its own hash and takes the message unhashed.
  return verify(null, message, key, fromB64(signatureB64));
}

const primary = defaultCrypto.ed25519.generate();
const device = defaultCrypto.ed25519.generate();
const devicePub = toB64(device.publicKey);
const primaryPub = toB64(primary.publicKey);
const account = 'acct_0123456789abcdef';

describe('signed texts', () => {
  test('login challenge text and signature', () => {
    const msg = authMessage('ch1', 'nonce', devicePub);
    expect(fromUtf8(msg)).toBe(`${LABELS.authChallenge}ch1|nonce|${devicePub}`);
    // The comparison above uses the same constant as the code, so it would follow a changed label.
    // The byte length catches an added or lost character.
    expect(utf8(LABELS.authChallenge)).toHaveLength(17);
    const sig = signAuthChallenge(defaultCrypto, device.secretKey, 'ch1', 'nonce', devicePub);
    expect(fromB64(sig)).toHaveLength(64);
    expect(nodeVerify(msg, sig, device.publicKey)).toBe(true);
  });

  test('device authorisation text uses plain decimal seconds', () => {
    expect(fromUtf8(deviceAuthMessage(account, devicePub, 1767225600))).toBe(
      `${LABELS.deviceAuth}${account}|${devicePub}|1767225600`,
    );
    // The issue time may come as a number or as decimal text; both must give the same bytes, or a
    // signature made from one form would fail against the other.
    expect(deviceAuthMessage(account, devicePub, '1767225600')).toEqual(
      deviceAuthMessage(account, devicePub, 1767225600),
    );
    expect(utf8(LABELS.deviceAuth)).toHaveLength(20);
    // Different labels keep a signature over one kind of text from being valid for the other.
    expect(LABELS.deviceAuth).not.toBe(LABELS.authChallenge);
  });

  test('device authorisation verifies, and Node agrees', () => {
    const sig = signDeviceAuthorization(defaultCrypto, primary.secretKey, account, devicePub, 1767225600);
    expect(nodeVerify(deviceAuthMessage(account, devicePub, 1767225600), sig, primary.publicKey)).toBe(true);
    expect(verifyDeviceAuthorization(defaultCrypto, primaryPub, account, devicePub, 1767225600, sig)).toBe(
      true,
    );
  });

  // Each row replaces one argument while the rest stay as signed, so the refusal comes from that
  // argument alone. Malformed keys and signatures must give false as well, not an exception.
  test.each<[string, Partial<{ pub: string; acct: string; dev: string; at: number; sig: string }>]>([
    ['another account id', { acct: 'acct_fedcba9876543210' }],
    ['another issue time', { at: 1767225601 }],
    ['another device key', { dev: primaryPub }],
    ['signed by the device itself', { pub: devicePub }],
    ['malformed signature', { sig: 'not*base64' }],
    ['short signature', { sig: 'AAAA' }],
    ['malformed key', { pub: 'x' }],
    ['empty key', { pub: '' }],
  ])('device authorisation refused: %s', (_name, change) => {
    const sig = signDeviceAuthorization(defaultCrypto, primary.secretKey, account, devicePub, 1767225600);
    // `change` is spread last so that its member overrides the valid one, including `sig`.
    const c = { pub: primaryPub, acct: account, dev: devicePub, at: 1767225600, sig, ...change };
    expect(verifyDeviceAuthorization(defaultCrypto, c.pub, c.acct, c.dev, c.at, c.sig)).toBe(false);
  });
});

describe('credential identity', () => {
  // The shortest and longest ids that parse; 15 and 65 characters are refused below.
  const id16 = 'a'.repeat(16);
  const id64 = 'Z'.repeat(64);

  test('round trip', () => {
    const bytes = credentialIdentity(account, 'dev_0123456789abcdef');
    expect(fromUtf8(bytes)).toBe(`zc1:${account}:dev_0123456789abcdef`);
    expect(parseCredentialIdentity(bytes)).toEqual({ accountId: account, deviceId: 'dev_0123456789abcdef' });
    expect(parseCredentialIdentity(utf8(`zc1:${id16}:${id64}`))).toEqual({ accountId: id16, deviceId: id64 });
  });

  // The ids with a plus sign or a slash still have 16 characters (15 + 1), so only the character
  // can be the cause.
  test.each([
    ['15-character id', `zc1:${'a'.repeat(15)}:${id16}`],
    ['65-character id', `zc1:${id16}:${'a'.repeat(65)}`],
    ['plus sign', `zc1:${'a'.repeat(15)}+:${id16}`],
    ['slash', `zc1:${id16}:${'a'.repeat(15)}/`],
    ['other prefix', `zc2:${id16}:${id16}`],
    ['third part', `zc1:${id16}:${id16}:${id16}`],
    ['trailing line break', `zc1:${id16}:${id16}\n`],
    ['leading blank', ` zc1:${id16}:${id16}`],
    ['empty', ''],
  ])('does not parse: %s', (_name, text) => {
    expect(parseCredentialIdentity(utf8(text))).toBeNull();
  });

  test('invalid UTF-8 does not parse', () => {
    const bytes = credentialIdentity(id16, id16);
    // 0xc3 opens a two-byte UTF-8 sequence that is never completed. The answer has to be null, not
    // an exception from decoding.
    expect(parseCredentialIdentity(new Uint8Array([...bytes, 0xc3]))).toBeNull();
  });
});
