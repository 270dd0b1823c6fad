/*
 * Checks safety numbers against an independent reference: nodeFingerprint redoes the fingerprint
 * with node:crypto, and the module's digits and QR texts are compared with it. Parties A and B get
 * fresh random keys on each run, so the expected QR texts are derived from them instead of being
 * written down. The last group hands the QR text made for one side to the check on the other side,
 * first intact and then damaged in one way per row.
 */
import { createHash } from 'node:crypto';
import { fromB64, toB64, utf8 } from '../formats/bytes';
import { defaultCrypto, type CryptoProvider } from './cryptoProvider';
import { LABELS } from './labels';
import {
  fingerprintBytes,
  fingerprintDigits,
  safetyNumber,
  verifySafetyQr,
  type SafetyParty,
} from './safetyNumber';

// Node's SHA-512 keeps the many fingerprints of these tests fast; the first test checks the default provider.
const c: CryptoProvider = {
  ...defaultCrypto,
  // Only the first of the 5200 rounds goes through the provider; sha512Chain runs the other 5199
  // itself, whichever provider is passed.
  sha512: (data) => new Uint8Array(createHash('sha512').update(data).digest()),
};
const key = () => toB64(c.ed25519.generate().publicKey);
const A: SafetyParty = { accountId: 'acct_alice_0000000001', primaryPub: key() };
const B: SafetyParty = { accountId: 'acct_bob_000000000002', primaryPub: key() };

// The fingerprint rebuilt with Node's own SHA-512.
function nodeFingerprint(p: SafetyParty): Uint8Array {
  const k = Buffer.from(fromB64(p.primaryPub));
  let h = createHash('sha512')
    .update(Buffer.from(LABELS.safetyVersion))
    .update(k)
    .update(utf8(p.accountId))
    .digest();
  // The digest above is round one, so 5199 more make 5200. The key is hashed in again each round,
  // the version and account id only in the first.
  for (let i = 0; i < 5199; i++) h = createHash('sha512').update(h).update(k).digest();
  return new Uint8Array(h.subarray(0, 30));
}

describe('fingerprints', () => {
  test('5200 rounds of SHA-512, as Node computes them', () => {
    expect(utf8(LABELS.safetyVersion)).toHaveLength(2);
    const fp = fingerprintBytes(defaultCrypto, A.accountId, A.primaryPub);
    expect(fp).toHaveLength(30);
    expect(fp).toEqual(nodeFingerprint(A));
  });

  // Five 0xFF bytes are 2^40 - 1 = 1099511627775, which leaves 27775. The last row is 256, padded
  // to five digits; read from the other end, the same bytes would be 16777216 and give 77216.
  test.each([
    ['all 0xFF', new Uint8Array(5).fill(0xff), '27775'],
    ['all zero', new Uint8Array(5), '00000'],
    ['top byte only', Uint8Array.of(0x80, 0, 0, 0, 0), '13888'], // 2^39 = 549755813888
    ['big-endian order', Uint8Array.of(0, 0, 0, 0x01, 0x00), '00256'],
  ])('40-bit digits: %s', (_name, piece, expected) => {
    expect(fingerprintDigits(piece)).toBe(expected);
  });

  test('six pieces give 30 digits', () => {
    const fp = new Uint8Array(30).fill(0xff);
    expect(fingerprintDigits(fp)).toBe('27775'.repeat(6));
  });
});

describe('safetyNumber', () => {
  const ab = safetyNumber(c, A, B);
  const ba = safetyNumber(c, B, A);

  test('the same digits on both sides; the QR is ordered from its maker', () => {
    expect(ab.digits).toMatch(/^\d{60}$/);
    expect(ba.digits).toBe(ab.digits);
    expect(ab.groups).toHaveLength(12);
    expect(ab.groups.join('')).toBe(ab.digits);
    expect(ab.groups.every((g) => /^\d{5}$/.test(g))).toBe(true);
    const fa = toB64(nodeFingerprint(A));
    const fb = toB64(nodeFingerprint(B));
    // 30 bytes divide evenly by three, so base64url gives exactly 40 characters and needs no
    // padding.
    expect(fa).toHaveLength(40);
    expect(ab.qr).toBe(`zunacall-sn:1:${fa}:${fb}`);
    expect(ba.qr).toBe(`zunacall-sn:1:${fb}:${fa}`);
    // The halves are sorted as texts.
    const halves = [fingerprintDigits(nodeFingerprint(A)), fingerprintDigits(nodeFingerprint(B))].sort();
    // Sorting removes the question of whose half comes first, which is why both phones show the
    // same digits.
    expect(ab.digits).toBe(halves.join(''));
  });

  test('changes when either primary key or account id changes', () => {
    const others = [
      safetyNumber(c, { ...A, primaryPub: key() }, B),
      safetyNumber(c, A, { ...B, primaryPub: key() }),
      safetyNumber(c, { ...A, accountId: 'acct_alice_0000000009' }, B),
    ];
    for (const o of others) expect(o.digits).not.toBe(ab.digits);
  });
});

describe('verifySafetyQr', () => {
  const fromB = safetyNumber(c, B, A).qr;
  const fromA = safetyNumber(c, A, B).qr;
  // B made this code, so first is B's fingerprint and second is A's.
  const [, , first, second] = fromB.split(':') as [string, string, string, string];

  test('accepts the other phone’s code, refuses one’s own', () => {
    expect(verifySafetyQr(c, A, B, fromB)).toBe(true);
    // A's own code starts with A's fingerprint, where B's is expected.
    expect(verifySafetyQr(c, A, B, fromA)).toBe(false);
    expect(verifySafetyQr(c, B, A, fromA)).toBe(true);
  });

  // Some damaged texts still match the QR pattern and are refused only at decoding or comparison:
  // a run of 41 characters (4 * 10 + 1), or one of 38, too short to hold 30 bytes. The swapped
  // halves are exactly the text that A itself shows.
  test.each([
    ['blanks and a line break around it', ` \t${fromB}\r\n`, true],
    ['standard-alphabet characters', fromB.replace(/-/g, '+').replace(/_/g, '/'), false],
    ['a character before', `x${fromB}`, false],
    ['a character after', `${fromB}.`, false],
    ['another version', fromB.replace('sn:1:', 'sn:2:'), false],
    ['another prefix', fromB.replace('zunacall-sn', 'zunacall-xx'), false],
    ['halves swapped', `zunacall-sn:1:${second}:${first}`, false],
    ['one half missing', `zunacall-sn:1:${first}`, false],
    ['empty half', `zunacall-sn:1:${first}:`, false],
    ['third part', `${fromB}:${first}`, false],
    ['padding', `${fromB}=`, false],
    ['a run of 4n + 1 characters', `zunacall-sn:1:${first}A:${second}`, false],
    ['both runs of 4n + 1 characters', 'zunacall-sn:1:AAAAA:AAAAA', false],
    ['a truncated run', `zunacall-sn:1:${first.slice(0, 38)}:${second}`, false],
    ['empty text', '', false],
    ['a stray character inside', fromB.replace(first, `${first.slice(0, 20)}*${first.slice(21)}`), false],
  ])('%s', (_name, text, expected) => {
    expect(verifySafetyQr(c, A, B, text)).toBe(expected);
  });

  test('another pair of keys does not verify', () => {
    expect(verifySafetyQr(c, A, { ...B, primaryPub: key() }, fromB)).toBe(false);
    expect(verifySafetyQr(c, { ...A, primaryPub: key() }, B, fromB)).toBe(false);
  });

  test('never raises, also on a malformed key of a party', () => {
    expect(verifySafetyQr(c, A, { ...B, primaryPub: 'A' }, fromB)).toBe(false);
    // Calling trim on undefined raises a TypeError inside the try block of verifySafetyQr, which
    // turns it into false.
    expect(verifySafetyQr(c, A, B, undefined as unknown as string)).toBe(false);
  });
});
