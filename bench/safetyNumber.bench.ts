// One safety-number fingerprint (5200 rounds of SHA-512) against the same rounds in node:crypto.
import { createHash } from 'node:crypto';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { fingerprintBytes, safetyNumber } from '../core/crypto/safetyNumber';
import { fromB64, toB64, utf8 } from '../core/formats/bytes';
import { LABELS } from '../core/crypto/labels';
import { figure, measure, report, timePair } from './measure';

const accountId = 'acct_alice_0000000001';
const pub = toB64(defaultCrypto.ed25519.generate().publicKey);
const other = {
  accountId: 'acct_bob_000000000002',
  primaryPub: toB64(defaultCrypto.ed25519.generate().publicKey),
};

/**
 * Makes 5200 digests in all: the first covers the version label, the key and the account id, and
 * the loop, starting at 1, adds 5199 more, each over the previous digest and the key again. Of the
 * last 64-byte digest the first 30 bytes are returned.
 */
function nodeFingerprint(): Buffer {
  // Decoded once, outside the loop, so base64 work adds next to nothing to the reference time.
  const k = Buffer.from(fromB64(pub));
  let h = createHash('sha512').update(LABELS.safetyVersion).update(k).update(utf8(accountId)).digest();
  for (let i = 1; i < 5200; i++) h = createHash('sha512').update(h).update(k).digest();
  return h.subarray(0, 30);
}

const [fp, ref] = timePair(() => fingerprintBytes(defaultCrypto, accountId, pub), nodeFingerprint, 31);
figure({
  what: 'fingerprintBytes (5200 x SHA-512)',
  unit: 'ms',
  value: fp * 1000,
  reference: ref * 1000,
  against: 'node:crypto',
  better: 'lower',
  goal: 1.5,
});
// Timed alone, with no node:crypto counterpart.
report(
  'safetyNumber (two fingerprints)',
  measure(() => safetyNumber(defaultCrypto, { accountId, primaryPub: pub }, other), 5) * 1000,
  'ms',
);
