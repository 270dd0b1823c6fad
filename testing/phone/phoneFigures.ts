// The phone's costs, timed the same way on any engine with its own clock: MLS encryption and decryption of
// a chat message in a group of two, AES-GCM sealing and SHA-256 of 1 MiB, and the backup key's scrypt, all
// through the core's defaults.
import { defaultCrypto, deriveBackupKey, utf8, type MlsState } from '../../core';
import { FakeDirectory, joinWelcome, makeDevice, newKeyPackage } from '../mlsTestKit';

export interface PhoneFigures {
  mlsEncryptMs: number;
  mlsDecryptMs: number;
  aesGcmMsPerMiB: number;
  sha256MsPerMiB: number;
  /** The backup key with the default parameters (N = 2^15, r = 8, p = 1). */
  scryptMs: number;
}

/** The VM's one line of figures starts with this, followed by them in JSON. */
export const FIGURES_MARKER = 'FIGURES ';

const MESSAGES = 20;
const MIB = 1024 * 1024;

/** Milliseconds per call: one untimed call, then `runs` timed ones. */
async function perCall(now: () => number, runs: number, fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const start = now();
  for (let i = 0; i < runs; i++) await fn();
  return (now() - start) / runs;
}

async function mlsFigures(now: () => number): Promise<{ encrypt: number; decrypt: number }> {
  const dir = new FakeDirectory();
  const alice = await makeDevice(dir, 'alice');
  const bob = await makeDevice(dir, 'bob');
  await newKeyPackage(alice);
  let sending: MlsState = await alice.engine.createGroup(
    utf8('figures'),
    [...alice.keyPackages.values()][0]!,
    alice.keys.secretKey,
    { v: 1, kind: 'group', admin: alice.accountId },
  );
  const added = await alice.engine.commit(sending, [await newKeyPackage(bob)], []);
  sending = added.state;
  let receiving = (await joinWelcome(bob, added.welcome!))!;
  const payload = utf8(JSON.stringify({ t: 'text', ts: 0, body: 'a short chat message of ordinary length' }));

  const sealed: Uint8Array[] = [];
  const encryptOne = async () => {
    const r = await alice.engine.encrypt(sending, payload);
    sending = r.state;
    sealed.push(r.bytes);
  };
  const encrypt = await perCall(now, MESSAGES, encryptOne);
  const decryptOne = async () => {
    const r = await bob.engine.process(receiving, sealed.shift()!);
    if (r.kind !== 'application') throw new Error(`got a ${r.kind}`);
    receiving = r.state;
  };
  const decrypt = await perCall(now, MESSAGES, decryptOne);
  return { encrypt, decrypt };
}

export async function phoneFigures(now: () => number): Promise<PhoneFigures> {
  const { encrypt, decrypt } = await mlsFigures(now);
  const data = defaultCrypto.randomBytes(MIB);
  const key = defaultCrypto.randomBytes(32);
  const nonce = defaultCrypto.randomBytes(12);
  return {
    mlsEncryptMs: encrypt,
    mlsDecryptMs: decrypt,
    aesGcmMsPerMiB: await perCall(now, 3, () => defaultCrypto.aesGcmEncrypt(key, nonce, data)),
    sha256MsPerMiB: await perCall(now, 3, async () => defaultCrypto.sha256(data)),
    scryptMs: await perCall(now, 2, () => deriveBackupKey(defaultCrypto, 'correct horse battery staple')),
  };
}
