/*
 * Runs MLS groups whose members use different crypto providers, so that messages, commits,
 * welcomes and saved states made by one must be opened by another. Each engine operation returns a
 * new state, and the helpers and tests store it on the device before the next step; members must
 * also process each commit before they can read what follows it. The later tests cover the
 * accepted forms of signing keys and the refusal of other cipher suites.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  ciphersuites,
  defaultCryptoProvider,
  getCiphersuiteFromName,
  type CiphersuiteName,
  type CryptoProvider as MlsCryptoProvider,
} from 'ts-mls';
import { fromUtf8, utf8 } from '../formats/bytes';
import { CIPHERSUITE, MlsEngine } from '../mls/mlsEngine';
import { credentialValidator } from '../mls/credentialValidator';
import {
  FakeDirectory,
  joinWelcome,
  makeDevice,
  newKeyPackage,
  type TestDevice,
} from '../../testing/mlsTestKit';
import { defaultCrypto } from './cryptoProvider';
import { mlsCryptoProvider, mlsProvider } from './mlsCryptoProvider';
import { ed25519Seed } from './mlsSignature';

const webCrypto = { ...defaultCrypto, mls: defaultCryptoProvider }; // ts-mls's own, on WebCrypto
const pureJs = { ...defaultCrypto, mls: mlsProvider(async () => ({})) }; // as on the phone
const suite = getCiphersuiteFromName(CIPHERSUITE);

/**
 * The returned state must replace the old one, because encrypting moves the sender's ratchet on; a
 * second message from the old state would reuse the same key.
 */
async function send(from: TestDevice, text: string): Promise<Uint8Array> {
  const r = await from.engine.encrypt(from.state!, utf8(text));
  from.state = r.state;
  return r.bytes;
}

/**
 * Gives the text of an application message and otherwise the kind, such as 'commit', so one helper
 * checks both sorts of traffic.
 */
async function readBy(to: TestDevice[], bytes: Uint8Array): Promise<string[]> {
  const out: string[] = [];
  for (const d of to) {
    const r = await d.engine.process(d.state!, bytes);
    d.state = r.state;
    out.push(r.kind === 'application' ? fromUtf8(r.data) : r.kind);
  }
  return out;
}

// The two rows swap creator and joiner, so each provider both writes and reads the welcome. Carol
// uses `pureJs` in both.
describe.each([
  ['this provider creates, the WebCrypto one joins', defaultCrypto, webCrypto],
  ['the WebCrypto provider creates, this one joins', webCrypto, defaultCrypto],
])('mixed groups: %s', (_, first, second) => {
  test('messages, re-keys, a removal, an add and a saved state cross between providers', async () => {
    const dir = new FakeDirectory();
    const alice = await makeDevice(dir, 'alice', 1, first);
    const bob = await makeDevice(dir, 'bob', 1, second);
    const carol = await makeDevice(dir, 'carol', 1, pureJs);
    await newKeyPackage(alice);
    alice.state = await alice.engine.createGroup(
      utf8('mixed'),
      [...alice.keyPackages.values()][0]!,
      alice.keys.secretKey,
      { v: 1, kind: 'group', admin: bob.accountId },
    );
    // Alice holds leaf 0 as creator, and the added members take the next leaves in the order
    // given: Bob 1, Carol 2. The later removal names Carol by that index.
    const built = await alice.engine.commit(
      alice.state,
      [await newKeyPackage(bob), await newKeyPackage(carol)],
      [],
    );
    alice.state = built.state;
    for (const d of [bob, carol]) expect(await joinWelcome(d, built.welcome!)).not.toBeNull();

    expect(await readBy([bob, carol], await send(alice, 'from alice'))).toEqual(['from alice', 'from alice']);
    expect(await readBy([alice, carol], await send(bob, 'from bob'))).toEqual(['from bob', 'from bob']);

    // A re-key by each: update paths sealed by one provider's HPKE to the others' keys.
    for (const [committer, others] of [
      [bob, [alice, carol]],
      [carol, [alice, bob]],
      [alice, [bob, carol]],
    ] as const) {
      // A commit with nothing to add or remove still gives the committer fresh keys and starts a
      // new epoch. The others must process it before the next member commits, since a commit is
      // valid only for the epoch it was made in.
      const c = await committer.engine.commit(committer.state!, [], []);
      committer.state = c.state;
      expect(await readBy([...others], c.commit)).toEqual(['commit', 'commit']);
    }

    // Bob, the admin, removes Carol, then adds Dave, who is on the creator's provider.
    const removal = await bob.engine.commit(bob.state!, [], [2]);
    bob.state = removal.state;
    expect(await readBy([alice], removal.commit)).toEqual(['commit']);
    // Carol can still process the commit that removes her and learns of it there. Her state is not
    // replaced, as she takes no further part.
    const out = await carol.engine.process(carol.state!, removal.commit);
    expect(out).toMatchObject({ kind: 'commit', removedSelf: true });
    const dave = await makeDevice(dir, 'dave', 1, first);
    const addition = await bob.engine.commit(bob.state, [await newKeyPackage(dave)], []);
    bob.state = addition.state;
    // Alice has to enter the epoch that Dave joins in before she can read his message.
    expect(await readBy([alice], addition.commit)).toEqual(['commit']);
    expect(await joinWelcome(dave, addition.welcome!)).not.toBeNull();
    expect(await readBy([alice, bob], await send(dave, 'from dave'))).toEqual(['from dave', 'from dave']);

    // Alice's saved state, opened under the other provider, keeps talking.
    const moved = await MlsEngine.create(second, credentialValidator(dir));
    // The old engine encodes and the new one decodes. State and engine are then swapped together,
    // because the helpers use whichever engine the device holds.
    alice.state = moved.decodeState(alice.engine.encodeState(alice.state!));
    alice.engine = moved;
    expect(await readBy([bob, dave], await send(alice, 'moved'))).toEqual(['moved', 'moved']);
    // A message alone would not show that the restored state can also sign a commit and seal new
    // path keys for the others.
    const c = await alice.engine.commit(alice.state, [], []);
    alice.state = c.state;
    expect(await readBy([bob, dave], c.commit)).toEqual(['commit', 'commit']);
  });
});

describe('signing keys', () => {
  test('a 48-byte PKCS#8 key that WebCrypto made is read as its seed and signs alike', async () => {
    const old = await (await defaultCryptoProvider.getCiphersuiteImpl(suite)).signature.keygen();
    expect(old.signKey.length).toBe(48);
    const ours = (await mlsCryptoProvider.getCiphersuiteImpl(suite)).signature;
    const seed = ed25519Seed(old.signKey);
    // Deriving the same public key shows that the right 32 bytes were taken out of the 48.
    expect(ed25519.getPublicKey(seed)).toEqual(old.publicKey);
    const message = utf8('signed');
    const sig = await ours.sign(old.signKey, message);
    // Ed25519 signatures are deterministic, so equal bytes mean that both key forms lead to the
    // same seed.
    expect(sig).toEqual(await ours.sign(seed, message));
    expect(await ours.verify(old.publicKey, message, sig)).toBe(true);
  });

  // The all-zero 48-byte row shows that the right length is not enough, and the 64-byte row that a
  // longer key is refused rather than cut.
  test.each([
    ['31 bytes', new Uint8Array(31)],
    ['48 bytes without the PKCS#8 prefix', new Uint8Array(48)],
    ['64 bytes', new Uint8Array(64)],
  ])('a key of %s is refused', (_, key) => {
    expect(() => ed25519Seed(key)).toThrow('not an Ed25519 private key');
  });

  test('new signing keys are 32-byte seeds on every path', async () => {
    for (const provider of [mlsCryptoProvider, pureJs.mls]) {
      const { signKey, publicKey } = await (await provider.getCiphersuiteImpl(suite)).signature.keygen();
      expect(signKey.length).toBe(32);
      expect(ed25519.getPublicKey(signKey)).toEqual(publicKey);
    }
  });

  test('a saved state with a 48-byte key signs under this provider', async () => {
    const dir = new FakeDirectory();
    const [a, b] = [await makeDevice(dir, 'a'), await makeDevice(dir, 'b')];
    await newKeyPackage(a);
    a.state = await a.engine.createGroup(utf8('g'), [...a.keyPackages.values()][0]!, a.keys.secretKey);
    const add = await a.engine.commit(a.state, [await newKeyPackage(b)], []);
    a.state = add.state;
    await joinWelcome(b, add.welcome!);
    const prefix = Uint8Array.from([
      0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
    ]);
    // 16 prefix bytes and the 32-byte seed make the 48-byte form.
    const wrapped = new Uint8Array([...prefix, ...a.keys.secretKey]);
    // The wrapped key goes through encoding and decoding, so the test covers a state as it would
    // be loaded, and the length check below shows that the key was not shortened on the way.
    a.state = a.engine.decodeState(a.engine.encodeState({ ...a.state, signaturePrivateKey: wrapped }));
    expect(a.state.signaturePrivateKey.length).toBe(48);
    // Bob still holds the public key from Alice's leaf, so he can read this only if the wrapped
    // key signs as the original did.
    expect(await readBy([b], await send(a, 'old key'))).toEqual(['old key']);
  });
});

test('only the one cipher suite is served', async () => {
  // Built from the library's own suite table, so a suite that the library adds is checked without
  // editing this test.
  const others = (Object.keys(ciphersuites) as CiphersuiteName[]).filter((n) => n !== CIPHERSUITE);
  for (const provider of [mlsCryptoProvider, pureJs.mls] as MlsCryptoProvider[])
    for (const name of others)
      await expect(provider.getCiphersuiteImpl(getCiphersuiteFromName(name))).rejects.toThrow(
        `unsupported cipher suite ${name}`,
      );
});
