/*
 * Checks that the validator accepts a credential only when the directory's key for the named
 * device equals the presented key, and answers false in the other cases tried here. A stub
 * directory records its calls and gives whatever answer a test supplies. The function at the end
 * is a compile-time check: it type-checks only while `Directory` offers both the lookup and the
 * revocation answer.
 */
import { credentialIdentity } from '../crypto/deviceSignatures';
import type { Directory } from '../crypto/directory';
import { utf8 } from '../formats/bytes';
import { credentialValidator, type DeviceLookup } from './credentialValidator';

const ACCOUNT = 'account-0123456789ab';
const DEVICE = 'device-0123456789abc';
/**
 * The bytes 200 to 231 make the two encodings below really differ: the standard one contains "+",
 * "/" and padding, which base64url writes as "-", "_" and nothing.
 */
const key = new Uint8Array(32).map((_, i) => i + 200);
const keyB64url = Buffer.from(key).toString('base64url');
const keyStd = Buffer.from(key).toString('base64');

/**
 * `answer` is a function, so a rejecting promise is created only once the validator asks, not
 * while the table is built.
 */
function lookup(
  answer: () => Promise<{ identityPub: string } | undefined>,
): DeviceLookup & { calls: string[][] } {
  const calls: string[][] = [];
  return {
    calls,
    device: (a, d) => {
      calls.push([a, d]);
      return answer();
    },
  };
}

describe('credentialValidator', () => {
  const basic = { credentialType: 'basic' as const, identity: credentialIdentity(ACCOUNT, DEVICE) };

  test('asks the directory for the device named by the credential and compares the key', async () => {
    const dir = lookup(async () => ({ identityPub: keyB64url }));
    expect(await credentialValidator(dir).validateCredential(basic, key)).toBe(true);
    expect(dir.calls).toEqual([[ACCOUNT, DEVICE]]);
    const std = lookup(async () => ({ identityPub: keyStd }));
    expect(await credentialValidator(std).validateCredential(basic, key)).toBe(true);
  });

  // The x509 and unparsable rows get a directory answer with the matching key, so their refusal
  // must come from the credential itself. The rejected lookup must turn into false, since a
  // rejection passed on would fail the test.
  test.each([
    ['another key', basic, async () => ({ identityPub: Buffer.alloc(32, 1).toString('base64url') }), key],
    ['an unknown device', basic, async () => undefined, key],
    ['a failing lookup', basic, () => Promise.reject(new Error('network')), key],
    ['a broken directory key', basic, async () => ({ identityPub: '!!' }), key],
    [
      'an x509 credential',
      { credentialType: 'x509' as const, certificates: [] },
      async () => ({ identityPub: keyB64url }),
      key,
    ],
    [
      'an identity that does not parse',
      { credentialType: 'basic' as const, identity: utf8('zc1:short:ids') },
      async () => ({ identityPub: keyB64url }),
      key,
    ],
  ])('refuses %s', async (_, credential, answer, pub) => {
    expect(await credentialValidator(lookup(answer)).validateCredential(credential, pub)).toBe(false);
  });

  test("passes the directory's revocation answer on, and has none when the directory gives none", () => {
    const dir = {
      ...lookup(async () => undefined),
      isRevoked: (a: string, d: string) => d === DEVICE && a === ACCOUNT,
    };
    const validator = credentialValidator(dir);
    expect(validator.isRevoked?.(ACCOUNT, DEVICE)).toBe(true);
    expect(validator.isRevoked?.(ACCOUNT, 'device-other-0000000')).toBe(false);
    // Without a directory answer the method itself is absent, so a caller can tell "not known"
    // from "not revoked".
    expect(credentialValidator(lookup(async () => undefined)).isRevoked).toBeUndefined();
  });
});

// The directory gives both the lookup and the revocation answer.
export const directoryIsFullLookup = (d: Directory): Required<DeviceLookup> => d;
