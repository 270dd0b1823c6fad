/*
 * Runs whole MLS groups in memory, with one engine per device and a fake directory, and checks
 * what each device sees after commits, messages, Welcomes and damaged input. Engine calls return a
 * new state instead of changing the one passed in, so a test moves a device forward by storing the
 * result and refuses or retries a step by keeping the old state. The helpers groupOf, send,
 * receive and commitAll do that storing; tests that call the engine directly do so to keep both
 * states. Bytes pass straight from one device to the next, so the order of calls is the delivery
 * order.
 */
import { createHash } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  createGroupInfoWithExternalPubAndRatchetTree,
  createProposal,
  decodeMlsMessage,
  defaultCryptoProvider,
  emptyPskIndex,
  encodeMlsMessage,
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  joinGroupExternal,
  processMessage,
  type CryptoProvider as MlsCryptoProvider,
  type Proposal,
} from 'ts-mls';
import { encodeKeyPackage } from 'ts-mls/keyPackage.js';
import { defaultCrypto } from '../crypto/cryptoProvider';
import { credentialIdentity, signDeviceAuthorization } from '../crypto/deviceSignatures';
import { Directory, type DirectoryApi } from '../crypto/directory';
import { fromB64, toB64, utf8, fromUtf8 } from '../formats/bytes';
import { MemoryStore } from '../formats/memoryStore';
import { credentialValidator } from './credentialValidator';
import { decodeGroupMeta, ZUNA_GROUP_EXT, type GroupMeta } from './groupMeta';
import { CIPHERSUITE, MlsEngine, PolicyRejectedError, type MlsState } from './mlsEngine';
import {
  FakeDirectory,
  joinWelcome,
  makeDevice,
  newKeyPackage,
  type TestDevice,
} from '../../testing/mlsTestKit';

const enc = (s: string) => utf8(s);

function groupMeta(admin: TestDevice, kind: GroupMeta['kind'] = 'group'): GroupMeta {
  return { v: 1, kind, admin: admin.accountId };
}

/** Alice creates a group with settings and adds the others in one commit; everyone joins. */
async function groupOf(names: string[], meta?: (alice: TestDevice) => GroupMeta | null) {
  const dir = new FakeDirectory();
  const devs: TestDevice[] = [];
  // Devices are made in the order of the names, which later fixes their leaves: the creator is
  // leaf 0, the second name leaf 1 and so on. Tests rely on this when they remove a member by
  // number.
  for (const n of names) devs.push(await makeDevice(dir, n));
  const [alice, ...rest] = devs as [TestDevice, ...TestDevice[]];
  await newKeyPackage(alice);
  const own = [...alice.keyPackages.values()][0]!;
  // Without a callback Alice is the named admin. A callback that returns null creates a group with
  // no settings at all, which the external commit test needs.
  alice.state = await alice.engine.createGroup(
    utf8('conversation-1'),
    own,
    alice.keys.secretKey,
    meta ? meta(alice) : groupMeta(alice),
  );
  // One commit adds everybody, so a group of two or of four is at epoch 1 afterwards. A group of
  // one skips this and has no commit behind it.
  if (rest.length > 0) {
    const kps = [];
    for (const d of rest) kps.push(await newKeyPackage(d));
    const res = await alice.engine.commit(alice.state, kps, []);
    // Alice must take over the new state before she sends anything, since the joiners start in the
    // epoch that this commit opens.
    alice.state = res.state;
    for (const d of rest) expect(await joinWelcome(d, res.welcome!)).not.toBeNull();
  }
  return { dir, devs, alice };
}

async function send(from: TestDevice, text: string): Promise<Uint8Array> {
  const r = await from.engine.encrypt(from.state!, enc(text));
  // Each message uses up a key of the sender's ratchet. Sending again from the old state would use
  // the same key twice, so the new state replaces it at once.
  from.state = r.state;
  return r.bytes;
}

async function receive(to: TestDevice, bytes: Uint8Array, left: string[] = []) {
  const r = await to.engine.process(to.state!, bytes, left);
  // Not reached when process throws, so a device that refuses a message keeps its former state and
  // can go on from there.
  to.state = r.state;
  return r;
}

/** Commits on `from` and applies it on every other device given. */
async function commitAll(
  from: TestDevice,
  others: TestDevice[],
  add = [] as Parameters<MlsEngine['commit']>[1],
  remove: number[] = [],
) {
  // Devices that the commit adds do not belong in `others`: they have no state to apply it to and
  // join with the returned Welcome instead.
  const res = await from.engine.commit(from.state!, add, remove);
  from.state = res.state;
  for (const o of others) await receive(o, res.commit);
  return res;
}

describe('key packages', () => {
  test('capabilities end with the settings extension exactly once; the ref is the RFC 9420 RefHash', async () => {
    const dir = new FakeDirectory();
    const d = await makeDevice(dir, 'alice');
    // Several packages rather than one: if the settings type were appended to a list shared
    // between calls, the second package would already carry it twice.
    for (let i = 0; i < 12; i++) {
      const kp = await newKeyPackage(d);
      const exts = kp.leafNode.capabilities.extensions;
      expect(exts.filter((e) => e === ZUNA_GROUP_EXT)).toHaveLength(1);
      expect(exts.at(-1)).toBe(ZUNA_GROUP_EXT);
      expect(kp.cipherSuite).toBe(CIPHERSUITE);
      expect(kp.extensions).toEqual([]);
      expect(kp.leafNode.extensions).toEqual([]);
      // The upper bound is 2^63 - 1, the largest signed 64-bit number, and the lower one is zero,
      // so the lifetime does not limit when a package can be used.
      expect(kp.leafNode.lifetime).toEqual({ notBefore: 0n, notAfter: 9223372036854775807n });
    }
    const record = [...d.keyPackages.values()][0]!;
    expect(record.lastResort).toBe(false);
    // RefHash: SHA-256 over the length-prefixed label and the length-prefixed encoded KeyPackage.
    const label = Buffer.from('MLS 1.0 KeyPackage Reference');
    const value = encodeKeyPackage(d.engine.decodeKeyPackage(record.public));
    // The length prefix of RFC 9420: one byte below 64, else two bytes whose top bits are 01,
    // enough up to 16383. The label has 28 characters and gets the single byte 0x1c; a length of
    // 300 would become 0x41 0x2c.
    const varint = (n: number) => (n < 64 ? Buffer.from([n]) : Buffer.from([0x40 | (n >> 8), n & 0xff]));
    const want = createHash('sha256')
      .update(Buffer.concat([varint(label.length), label, varint(value.length), Buffer.from(value)]))
      .digest();
    // The hash is built here from node's SHA-256 and not with the engine's own code, so a wrong
    // label or prefix there cannot cancel itself out.
    expect(record.ref).toBe(toB64(new Uint8Array(want)));
    const last = await d.engine.generateKeyPackage(
      credentialIdentity(d.accountId, d.deviceId),
      d.keys.secretKey,
      d.keys.publicKey,
      true,
    );
    expect(last.lastResort).toBe(true);
  });

  test('decodeKeyPackage refuses anything but a KeyPackage message', async () => {
    const { alice } = await groupOf(['alice', 'bob']);
    const app = await send(alice, 'hi');
    // The first input is a valid MLS message of another kind, the second decodes to three bytes
    // that are no message. Both give the same error, while text that is not base64url keeps the
    // error of the base64 decoder.
    expect(() => alice.engine.decodeKeyPackage(toB64(app))).toThrow(new Error('not a KeyPackage'));
    expect(() => alice.engine.decodeKeyPackage('AAAA')).toThrow(new Error('not a KeyPackage'));
    expect(() => alice.engine.decodeKeyPackage('not base64!')).toThrow('invalid base64url');
    const record = [...alice.keyPackages.values()][0]!;
    // A valid package followed by one extra byte: the decoder has to use up the whole input, not
    // just find a package at its start.
    const padded = toB64(new Uint8Array([...fromB64(record.public), 0]));
    expect(() => alice.engine.decodeKeyPackage(padded)).toThrow(new Error('not a KeyPackage'));
  });
});

describe('a group of four', () => {
  test('create, add in one commit, join from the Welcome, messages both ways with senders', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob', 'carol', 'dave']);
    const [, bob, carol, dave] = devs as [TestDevice, TestDevice, TestDevice, TestDevice];
    for (const d of devs) expect(d.engine.epoch(d.state!)).toBe(1);
    expect(alice.engine.groupMeta(alice.state!)).toEqual(groupMeta(alice));
    expect(bob.engine.groupMeta(bob.state!)).toEqual(groupMeta(alice));
    // Bob's list comes from the tree he got by joining, not from Alice's state. Its leaf numbers
    // match the order in which the devices were added.
    expect(bob.engine.members(bob.state!).map((m) => [m.leafIndex, m.accountId, m.deviceId])).toEqual(
      devs.map((d, i) => [i, d.accountId, d.deviceId]),
    );
    // The lookup goes by signature key, not by account. Carol is third in the list of names and so
    // has leaf 2; a key that no leaf holds gives undefined instead of an error.
    expect(carol.engine.ownLeafIndex(carol.state!, carol.keys.publicKey)).toBe(2);
    expect(carol.engine.ownLeafIndex(carol.state!, new Uint8Array(32))).toBeUndefined();

    const m1 = await send(alice, 'hello all');
    for (const d of [bob, carol, dave]) {
      const r = await receive(d, m1);
      expect(r.kind).toBe('application');
      // The expectation above does not narrow the type for TypeScript; this check does, so that
      // `data` and `sender` can be read below.
      if (r.kind !== 'application') throw new Error();
      expect(fromUtf8(r.data)).toBe('hello all');
      expect(r.sender?.accountId).toBe(alice.accountId);
      expect(r.sender?.signaturePub).toEqual(alice.keys.publicKey);
    }
    const m2 = await send(dave, 'hi alice');
    const r2 = await receive(alice, m2);
    expect(r2).toMatchObject({ kind: 'application', sender: { leafIndex: 3, deviceId: dave.deviceId } });
    // The epoch is read from the bytes alone, without a group state or any decryption.
    expect(alice.engine.peekEpoch(m2)).toBe(1);
  });

  test('a commit that adds nobody has no Welcome and re-keys the group', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const res = await commitAll(alice, devs.slice(1));
    expect(res.welcome).toBeUndefined();
    // A commit is framed in the epoch it ends, not the one it starts: the message says 1 while the
    // devices that applied it are at 2.
    expect(alice.engine.peekEpoch(res.commit)).toBe(1);
    for (const d of devs) expect(d.engine.epoch(d.state!)).toBe(2);
    // Carol sends and Bob reads, two devices that only received the commit, so the new keys agree
    // beyond the committer.
    const r = await receive(devs[1]!, await send(devs[2]!, 'after rekey'));
    expect(r.kind).toBe('application');
  });

  test('a removed member can neither read nor send; the blank leaf is skipped', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob', 'carol', 'dave']);
    const [, bob, carol, dave] = devs as [TestDevice, TestDevice, TestDevice, TestDevice];
    // Removal goes by leaf index, and 1 is Bob.
    const res = await alice.engine.commit(alice.state!, [], [1]);
    alice.state = res.state;
    // The removed device still processes the commit without an error and learns from removedSelf
    // that it is out. The result is kept apart in forBob so that the calls below can try to go on
    // from it.
    const forBob = await bob.engine.process(bob.state!, res.commit);
    expect(forBob).toMatchObject({
      kind: 'commit',
      removedSelf: true,
      sender: { accountId: alice.accountId },
    });
    for (const d of [carol, dave]) {
      const r = await receive(d, res.commit);
      expect(r).toMatchObject({ kind: 'commit', removedSelf: false });
    }
    // Leaf 1 stays blank and the others keep their numbers. An index is therefore not a position
    // in the member list: Dave is third here but still leaf 3.
    expect(alice.engine.members(alice.state!).map((m) => m.leafIndex)).toEqual([0, 2, 3]);
    // The state Bob holds after his removal refuses to send, to commit and to read, while Dave
    // reads the same message.
    await expect(bob.engine.encrypt(forBob.state, enc('still here?'))).rejects.toThrow();
    await expect(bob.engine.commit(forBob.state, [], [])).rejects.toThrow();
    const secret = await send(alice, 'bob is gone');
    await expect(bob.engine.process(forBob.state, secret)).rejects.toThrow();
    expect((await receive(dave, secret)).kind).toBe('application');
  });

  test('join answers null for a Welcome to other devices and uses the first known reference', async () => {
    const dir = new FakeDirectory();
    const alice = await makeDevice(dir, 'alice');
    const bob = await makeDevice(dir, 'bob');
    const bob2 = await makeDevice(dir, 'bob', 2);
    const eve = await makeDevice(dir, 'eve');
    await newKeyPackage(alice);
    await newKeyPackage(eve);
    alice.state = await alice.engine.createGroup(
      utf8('g'),
      [...alice.keyPackages.values()][0]!,
      alice.keys.secretKey,
    );
    const kpBob = await newKeyPackage(bob);
    const kpBob2 = await newKeyPackage(bob2);
    // Bob's second device is added first, so the Welcome names its reference first. The map below
    // lists the first device's package first, which shows that the order of the Welcome decides
    // and not that of the store.
    const res = await alice.engine.commit(alice.state, [kpBob2, kpBob], []);
    // A store that knows both references answers for the first one the Welcome names.
    const known = new Map([...bob.keyPackages, ...bob2.keyPackages]);
    const asked: string[] = [];
    const joined = await bob2.engine.join(
      res.welcome!,
      async (ref) => {
        asked.push(ref);
        return known.get(ref);
      },
      bob2.keys.secretKey,
    );
    expect(joined?.keyPackage).toBe([...bob2.keyPackages.values()][0]);
    // The search ends with the first reference the store knows: one question although the map
    // could answer both.
    expect(asked).toHaveLength(1);
    expect(await joinWelcome(bob, res.welcome!)).not.toBeNull();
    // Eve has a key package of her own, but the Welcome does not name it. That is an ordinary
    // outcome and gives null, whereas bytes that are no Welcome throw.
    expect(await joinWelcome(eve, res.welcome!)).toBeNull();
    await expect(joinWelcome(eve, res.commit)).rejects.toThrow(new Error('not a Welcome'));
    await expect(joinWelcome(eve, utf8('garbage'))).rejects.toThrow(new Error('not a Welcome'));
  });
});

describe('commit policy', () => {
  test('a refused commit raises PolicyRejectedError and the old state keeps working', async () => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const [, bob, carol] = devs as [TestDevice, TestDevice, TestDevice];
    const eve = await makeDevice(dir, 'eve');
    const before = alice.state!;
    // Bob's own engine builds the commit although he is no admin; the refusal comes from the
    // device that receives it. His state is not replaced, so he stays in epoch 1.
    const bad = await bob.engine.commit(bob.state!, [await newKeyPackage(eve)], []);
    // The error is caught as a value so that its class and its fields can be checked separately.
    // `reason` holds the bare rule, `message` the same text with a prefix.
    const err = await alice.engine.process(before, bad.commit).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PolicyRejectedError);
    expect(err).toMatchObject({
      name: 'PolicyRejectedError',
      message: 'commit rejected: only the admin can add members',
      reason: 'only the admin can add members',
    });
    // Bob drops his commit (the server refused it) and goes on in the old epoch.
    const r = await alice.engine.process(before, (await bob.engine.encrypt(bob.state!, enc('sorry'))).bytes);
    expect(r).toMatchObject({ kind: 'application', sender: { accountId: bob.accountId } });
    alice.state = r.state;
    // The refused commit left no trace: Alice commits from epoch 1, the others accept it, and she
    // arrives at epoch 2.
    await commitAll(alice, [bob, carol]);
    expect(alice.engine.epoch(alice.state)).toBe(2);
  });

  test('summaries reach the policy: a second device of a member, and removals of those who left', async () => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const [, bob, carol] = devs as [TestDevice, TestDevice, TestDevice];
    const bob2 = await makeDevice(dir, 'bob', 2);
    // Bob is not the admin, yet Alice and Carol accept this add, because the new device belongs to
    // an account that is already a member.
    const add = await bob.engine.commit(bob.state!, [await newKeyPackage(bob2)], []);
    bob.state = add.state;
    await receive(alice, add.commit);
    await receive(carol, add.commit);
    await joinWelcome(bob2, add.welcome!);
    // Leaf 2 is Carol. The very same commit is processed twice: refused while nobody is listed as
    // left, accepted once Carol's account is. The first attempt must leave Alice's state as it was
    // for the second to work.
    const removeCarol = await bob.engine.commit(bob.state, [], [2]);
    await expect(alice.engine.process(alice.state!, removeCarol.commit)).rejects.toThrow(
      'commit rejected: only the admin can remove members',
    );
    const ok = await alice.engine.process(alice.state!, removeCarol.commit, [carol.accountId]);
    expect(ok).toMatchObject({ kind: 'commit', removedSelf: false, sender: { accountId: bob.accountId } });
    // Bob's second device comes after his first, with Carol's blank leaf skipped between them.
    expect(alice.engine.members(ok.state).map((m) => m.deviceId)).toEqual([
      alice.deviceId,
      bob.deviceId,
      bob2.deviceId,
    ]);
  });

  test.each([
    ['with settings', true, 'commit rejected: external commits are not allowed'],
    ['without settings', false, null],
  ])('an external commit into a group %s', async (_, withMeta, refusal) => {
    const { dir, alice } = await groupOf(['alice', 'bob'], (a) => (withMeta ? groupMeta(a) : null));
    const eve = await makeDevice(dir, 'eve');
    const kp = await newKeyPackage(eve);
    const record = [...eve.keyPackages.values()][0]!;
    const cs = await getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), defaultCryptoProvider);
    // With the external key and the tree in the group info, Eve can commit herself into the group
    // with no Welcome and no member's help.
    const groupInfo = await createGroupInfoWithExternalPubAndRatchetTree(alice.state!, [], cs);
    const ext = await joinGroupExternal(
      groupInfo,
      kp,
      eve.engine.privatePackage(record, eve.keys.secretKey),
      false,
      cs,
    );
    // The joiner has no keys of the current epoch, so her commit travels as a public message and
    // not as an encrypted one.
    const bytes = encodeMlsMessage({
      version: 'mls10',
      wireformat: 'mls_public_message',
      publicMessage: ext.publicMessage,
    });
    const run = alice.engine.process(alice.state!, bytes);
    // The rule against external commits hangs on the settings: without them the commit goes
    // through. The sender is then null, since the committer was no member in the epoch the commit
    // was made in.
    if (refusal) await expect(run).rejects.toThrow(refusal);
    else await expect(run).resolves.toMatchObject({ kind: 'commit', sender: null, removedSelf: false });
  });

  test('proposals go removes, adds, settings; the settings extension is replaced and put last', async () => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const dave = await makeDevice(dir, 'dave');
    const meta: GroupMeta = { v: 1, kind: 'group', admin: devs[1]!.accountId, channel: true };
    // One commit with all three kinds of change: Carol at leaf 2 goes, Dave comes, and the
    // settings name Bob as admin of a channel.
    const res = await alice.engine.commit(alice.state!, [await newKeyPackage(dave)], [2], meta);
    const seen: Proposal[] = [];
    const cs = await getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), defaultCryptoProvider);
    const msg = decodeMlsMessage(res.commit, 0)![0];
    if (msg.wireformat !== 'mls_private_message') throw new Error('expected a PrivateMessage');
    // Reads the commit with the library itself to see the proposals inside it, which the engine's
    // result does not show. Answering 'reject' after noting them means the commit is not applied.
    await processMessage(
      msg,
      devs[1]!.state!,
      emptyPskIndex,
      (inc) => {
        if (inc.kind === 'commit') seen.push(...inc.proposals.map((p) => p.proposal));
        return 'reject';
      },
      cs,
    );
    expect(seen.map((p) => p.proposalType)).toEqual(['remove', 'add', 'group_context_extensions']);
    // Exactly one entry: the old settings were replaced and not kept beside the new ones.
    expect(res.state.groupContext.extensions.map((e) => e.extensionType)).toEqual([ZUNA_GROUP_EXT]);
    expect(alice.engine.groupMeta(res.state)).toEqual(meta);
    // Other group-context extensions keep their place ahead of ours.
    const other = { extensionType: 0xf0c2, extensionData: enc('x') };
    const ctx = alice.state!.groupContext;
    // A copy of Alice's state with a second extension placed after ours. No other device shares
    // this context, so the commit made from it is examined here and not delivered. The order
    // [ours, other] must come out as [other, ours].
    const withOther: MlsState = {
      ...alice.state!,
      groupContext: { ...ctx, extensions: [ctx.extensions[0]!, other] },
    };
    const res2 = await alice.engine.commit(withOther, [], [], meta);
    expect(res2.state.groupContext.extensions.map((e) => e.extensionType)).toEqual([0xf0c2, ZUNA_GROUP_EXT]);
    expect(decodeGroupMeta(res2.state.groupContext.extensions[1]!.extensionData)).toEqual(meta);
  });
});

describe('proposals sent on their own', () => {
  test.each([
    ['private', false],
    ['public', true],
  ])(
    'a %s one is dropped: the receiver still sends, and its next commit does not carry it',
    async (_, asPublic) => {
      const { devs, alice } = await groupOf(['alice', 'bob', 'carol']);
      const [, bob, carol] = devs as [TestDevice, TestDevice, TestDevice];
      const cs = await getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), defaultCryptoProvider);
      // Bob (no admin) asks for Carol's removal and for the admin role, without committing.
      const proposals: Proposal[] = [
        { proposalType: 'remove', remove: { removed: 2 } },
        {
          proposalType: 'group_context_extensions',
          groupContextExtensions: {
            extensions: [
              { extensionType: ZUNA_GROUP_EXT, extensionData: utf8(JSON.stringify(groupMeta(bob))) },
            ],
          },
        },
      ];
      // Each proposal moves Bob's sending state on, so the second is made from the result of the
      // first. His `bob.state` stays without pending proposals, and with that state he applies
      // Alice's commit later.
      let bobState = bob.state!;
      for (const proposal of proposals) {
        const p = await createProposal(bobState, asPublic, proposal, cs);
        bobState = p.newState;
        const r = await receive(alice, encodeMlsMessage(p.message));
        // A public proposal is reported with a null sender, a private one with the member who sent
        // it.
        expect(r).toMatchObject({ kind: 'proposal', sender: asPublic ? null : { accountId: bob.accountId } });
      }
      // MLS has a member commit pending proposals before sending application data, so a proposal
      // kept in Alice's state would get in the way of this message.
      const hello = await send(alice, 'still here');
      expect(await receive(carol, hello)).toMatchObject({ kind: 'application', data: enc('still here') });
      const res = await commitAll(alice, [bob, carol]);
      // Nothing is left pending, and below all three devices still list Carol and name Alice as
      // admin: neither proposal slipped into the commit.
      expect(res.state.unappliedProposals).toEqual({});
      for (const d of [alice, bob, carol]) {
        expect(d.engine.members(d.state!).map((m) => m.accountId)).toEqual(devs.map((x) => x.accountId));
        expect(d.engine.groupMeta(d.state!)).toEqual(groupMeta(alice));
      }
    },
  );
});

/** A server holding the devices' accounts: an account's first device is its primary, the others are linked. */
function directoryServer(devs: readonly TestDevice[], revoked: ReadonlySet<string>): DirectoryApi {
  // Used for both the signature and the published auth_issued_at; the two have to agree for the
  // signature to verify.
  const issuedAt = 1767225600;
  return {
    async account(accountId) {
      // The list is read at each request, so devices pushed after the server was made are found
      // too. The same goes for the revoked set.
      const mine = devs.filter((d) => d.accountId === accountId);
      // Primary is whichever device of the account was pushed first. Tests must therefore create
      // an account's main device before its laptop.
      const primary = mine[0];
      if (!primary) throw new Error('not found');
      return {
        account_id: accountId,
        primary_device_id: primary.deviceId,
        primary_pub: toB64(primary.keys.publicKey),
        devices: mine.map((d) => {
          const pub = toB64(d.keys.publicKey);
          const entry = { id: d.deviceId, identity_pub: pub, revoked: revoked.has(d.deviceId) };
          if (d === primary) return { ...entry, kind: 'primary' };
          // A linked device is vouched for by the primary's signature over its key; the primary
          // entry goes without one.
          const auth_sig = signDeviceAuthorization(
            defaultCrypto,
            primary.keys.secretKey,
            accountId,
            pub,
            issuedAt,
          );
          return { ...entry, kind: 'linked', auth_sig, auth_issued_at: issuedAt };
        }),
      };
    },
  };
}

describe('revoked devices', () => {
  test.each([
    ['a second device of a member', 'bob'],
    ['a new account', 'dave'],
  ])('the admin adding %s the directory lists as revoked is refused', async (_, name) => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const carol = devs[2]!;
    const revokedOne = await makeDevice(dir, name, 2);
    dir.revoked.add(`${revokedOne.accountId}/${revokedOne.deviceId}`);
    // The refusal is expected from Carol, not from Alice's own engine, which still produces the
    // commit. Its state is not stored, so Alice remains in epoch 1.
    const bad = await alice.engine.commit(alice.state!, [await newKeyPackage(revokedOne)], []);
    await expect(carol.engine.process(carol.state!, bad.commit)).rejects.toMatchObject({
      name: 'PolicyRejectedError',
      message: 'commit rejected: cannot add a revoked device',
    });
    // Alice drops the refused commit; adding a device in good standing from the old state passes.
    const fine = await makeDevice(dir, name, 3);
    const good = await commitAll(alice, [devs[1]!, carol], [await newKeyPackage(fine)]);
    expect(await joinWelcome(fine, good.welcome!)).not.toBeNull();
    expect(carol.engine.members(carol.state!).map((m) => m.deviceId)).toContain(fine.deviceId);
  });

  test('with the real directory: its cache answers at policy time; a device revoked later stays a member', async () => {
    const fake = new FakeDirectory();
    const devs: TestDevice[] = [];
    const revoked = new Set<string>();
    const server = directoryServer(devs, revoked);
    const dirs = new Map<TestDevice, Directory>();
    const device = async (name: string, n = 1) => {
      const d = await makeDevice(fake, name, n);
      const directory = new Directory(server, new MemoryStore(), defaultCrypto);
      // Replaces the engine from makeDevice with one that asks a Directory of this device's own.
      // With separate caches, what Alice looked up cannot answer for Carol.
      d.engine = await MlsEngine.create(defaultCrypto, credentialValidator(directory));
      devs.push(d);
      dirs.set(d, directory);
      return d;
    };
    const alice = await device('alice');
    const bob = await device('bob');
    const bobLaptop = await device('bob', 2);
    const carol = await device('carol');
    const dave = await device('dave');
    const daveLaptop = await device('dave', 2);
    // Revoked before any device has asked about Dave, so the first answer fetched already says so.
    revoked.add(daveLaptop.deviceId);

    await newKeyPackage(alice);
    const own = [...alice.keyPackages.values()][0]!;
    alice.state = await alice.engine.createGroup(
      utf8('conversation-r'),
      own,
      alice.keys.secretKey,
      groupMeta(alice),
    );
    const first = await alice.engine.commit(
      alice.state,
      [await newKeyPackage(bob), await newKeyPackage(bobLaptop), await newKeyPackage(carol)],
      [],
    );
    alice.state = first.state;
    for (const d of [bob, bobLaptop, carol]) expect(await joinWelcome(d, first.welcome!)).not.toBeNull();
    const members = [alice, bob, bobLaptop, carol];

    // Carol has never looked Dave up: the add's credential check fills her cache before the policy runs.
    expect(dirs.get(carol)!.isRevoked(dave.accountId, daveLaptop.deviceId)).toBe(false);
    // Before this commit Carol's cache answers false for the laptop. The refusal below is
    // therefore only possible if checking the credential filled the cache first.
    const bad = await alice.engine.commit(alice.state, [await newKeyPackage(daveLaptop)], []);
    await expect(carol.engine.process(carol.state!, bad.commit)).rejects.toMatchObject({
      name: 'PolicyRejectedError',
      reason: 'cannot add a revoked device',
    });
    // Dave's primary device is not revoked: the rule concerns the single device, not the whole
    // account.
    const good = await commitAll(alice, [bob, bobLaptop, carol], [await newKeyPackage(dave)]);
    expect(await joinWelcome(dave, good.welcome!)).not.toBeNull();
    members.push(dave);

    // Bob's laptop is revoked while it is in the tree: its messages and commits still go through.
    revoked.add(bobLaptop.deviceId);
    // The caches still hold the laptop as it was before its revocation. Dropping them makes the
    // next lookup fetch the new record.
    for (const d of dirs.values()) d.invalidate();
    const hi = await send(bobLaptop, 'still here');
    for (const d of [alice, bob, carol, dave]) {
      expect(await receive(d, hi)).toMatchObject({
        kind: 'application',
        sender: { deviceId: bobLaptop.deviceId },
      });
    }
    await commitAll(bobLaptop, [alice, bob, carol, dave]);
    // True shows that Carol's directory has learnt of the revocation by now, and still she
    // accepted the laptop's commit: revocation bars adding a device, not keeping one.
    expect(dirs.get(carol)!.isRevoked(bob.accountId, bobLaptop.deviceId)).toBe(true);
    // A newcomer joins a tree that holds the revoked leaf, and others' commits still pass.
    const eve = await device('eve');
    const addEve = await commitAll(alice, [bob, bobLaptop, carol, dave], [await newKeyPackage(eve)]);
    expect(await joinWelcome(eve, addEve.welcome!)).not.toBeNull();
    expect((await receive(eve, await send(bobLaptop, 'hi eve'))).kind).toBe('application');
    // Four commits were accepted: the first three devices, Dave, the laptop's empty one and Eve.
    // The refused one does not count.
    for (const d of members) expect(d.engine.epoch(d.state!)).toBe(4);
  });
});

describe('epochs', () => {
  test('an application message of a retained past epoch is read with its sender; a dropped one is not', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const bob = devs[1]!;
    // Two messages from epoch 1, because a message can be read only once: the first is read while
    // its epoch is kept, the second stays unread until the epoch is gone.
    const early = await send(bob, 'early');
    const late = await send(bob, 'later');
    // Nobody else applies these commits, so Alice moves ahead alone while Bob's messages remain in
    // epoch 1.
    await commitAll(alice, []);
    await commitAll(alice, []);
    expect(alice.engine.epoch(alice.state!)).toBe(3);
    expect(alice.engine.peekEpoch(early)).toBe(1);
    const r = await receive(alice, early);
    expect(r).toMatchObject({ kind: 'application', sender: { accountId: bob.accountId, leafIndex: 1 } });
    // Three more commits take Alice from epoch 3 to 6. Epoch 1 was still kept two epochs back;
    // five back it is not.
    for (let i = 0; i < 3; i++) await commitAll(alice, []);
    const msg = decodeMlsMessage(late, 0)![0];
    if (msg.wireformat !== 'mls_private_message') throw new Error('expected a PrivateMessage');
    // An unknown epoch gives null here, while processing the same message throws.
    expect(await alice.engine.senderOf(alice.state!, msg.privateMessage)).toBeNull();
    await expect(alice.engine.process(alice.state!, late)).rejects.toThrow();
  });

  test('a commit of a past epoch fails', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob']);
    // Made in epoch 1 but delivered when Alice is at 2. Unlike an application message, a commit of
    // a retained past epoch is not accepted.
    const stale = await devs[1]!.engine.commit(devs[1]!.state!, [], []);
    await commitAll(alice, []);
    await expect(alice.engine.process(alice.state!, stale.commit)).rejects.toThrow();
  });
});

describe('saved states', () => {
  // Signs with noble over the raw 32-byte key, as a platform without WebCrypto Ed25519 would.
  const nobleSigning: MlsCryptoProvider = {
    // Wraps the default implementation and swaps signing and verifying; hashing, encryption and
    // key generation stay as they are.
    async getCiphersuiteImpl(cs) {
      const impl = await defaultCryptoProvider.getCiphersuiteImpl(cs);
      return {
        ...impl,
        signature: {
          // The argument orders differ: the library passes key then message, noble wants message
          // then key. Verification is reversed likewise, from (key, message, signature) to
          // (signature, message, key).
          sign: async (key, message) => ed25519.sign(message, key),
          verify: async (pub, message, sig) => ed25519.verify(sig, message, pub),
          keygen: () => impl.signature.keygen(),
        },
      };
    },
  };

  test('a decoded state keeps working, signs on both signing paths and checks credentials again', async () => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob', 'carol']);
    const [, bob, carol] = devs as [TestDevice, TestDevice, TestDevice];
    const saved = alice.engine.encodeState(alice.state!);
    const restored = alice.engine.decodeState(saved);
    // Encoding the decoded state again gives the same bytes, so nothing was lost or reordered on
    // the way. The signing key comes back in its raw form, which both signing paths start from.
    expect(alice.engine.encodeState(restored)).toEqual(saved);
    expect(restored.signaturePrivateKey).toEqual(alice.keys.secretKey);

    // Subtle path: message and commit from the restored state.
    alice.state = restored;
    expect((await receive(bob, await send(alice, 'back'))).kind).toBe('application');
    const dave = await makeDevice(dir, 'dave');
    // Noted before the add so that growth can be seen. The devices share this directory, so the
    // counter alone does not tell which of them asked; the forged package at the end tests Alice's
    // reloaded state by itself.
    const lookups = dir.lookups;
    const add = await commitAll(alice, [bob, carol], [await newKeyPackage(dave)]);
    expect(dir.lookups).toBeGreaterThan(lookups);
    expect(await joinWelcome(dave, add.welcome!)).not.toBeNull();

    // Noble path: the same saved bytes under an engine that signs without WebCrypto.
    const nobleEngine = await MlsEngine.create(
      { ...defaultCrypto, mls: nobleSigning },
      credentialValidator(dir),
    );
    const bobSaved = bob.engine.encodeState(bob.state!);
    const nobleBob = nobleEngine.decodeState(bobSaved);
    const m = await nobleEngine.encrypt(nobleBob, enc('from noble'));
    const got = await receive(carol, m.bytes);
    expect(got).toMatchObject({ kind: 'application', sender: { accountId: bob.accountId } });
    // Goes on from the state the message left behind, not from the one decoded first. Bob's own
    // state is untouched by all this, since the second engine works on its own copy.
    const c = await nobleEngine.commit(m.state, [], []);
    expect((await receive(alice, c.commit)).kind).toBe('commit');

    // The validator is attached again: a forged key package is refused after the reload.
    const mallory = await makeDevice(new FakeDirectory(), 'bob', 9);
    // Mallory is registered in a different directory, under Bob's name, so the one these engines
    // ask has no such device and does not vouch for the key.
    const forged = await newKeyPackage(mallory);
    await expect(
      alice.engine.commit(alice.engine.decodeState(alice.engine.encodeState(alice.state!)), [forged], []),
    ).rejects.toThrow();
  });

  test.each([
    ['garbage', () => enc('not a state')],
    ['empty', () => new Uint8Array()],
  ])('decodeState of %s raises "corrupt group state"', async (_, bytes) => {
    const { alice } = await groupOf(['alice']);
    expect(() => alice.engine.decodeState(bytes())).toThrow(new Error('corrupt group state'));
    const saved = alice.engine.encodeState(alice.state!);
    // One byte short and, below, one byte too many: the saved form must be used up exactly, and
    // both cases give the same fixed error as garbage does.
    expect(() => alice.engine.decodeState(saved.subarray(0, saved.length - 1))).toThrow(
      'corrupt group state',
    );
    expect(() => alice.engine.decodeState(new Uint8Array([...saved, 0]))).toThrow('corrupt group state');
  });
});

describe('outside input', () => {
  test('credentials the directory does not vouch for are refused', async () => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob']);
    // Same account and device ids as Bob, another key.
    const forger = await makeDevice(new FakeDirectory(), 'bob');
    const before = alice.state!;
    // The check already runs on the committing side, so Alice cannot even build a commit with a
    // credential that fails it.
    await expect(alice.engine.commit(before, [await newKeyPackage(forger)], [])).rejects.toThrow();
    // A device the directory dropped (say, a bad authorisation) is refused too.
    const bob2 = await makeDevice(dir, 'bob', 2);
    const kp = await newKeyPackage(bob2);
    // The device was registered and its key package made properly; the deletion comes after that.
    // What counts is the directory at the time of the commit, not when the package was made.
    dir.accounts.get(bob2.accountId)!.delete(bob2.deviceId);
    await expect(alice.engine.commit(before, [kp], [])).rejects.toThrow();
    // The old state is untouched.
    expect((await alice.engine.process(before, await send(devs[1]!, 'ok'))).kind).toBe('application');
  });

  test('a message signed with another key: refused, at once or once its check settles', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob']);
    const bob = devs[1]!;
    // Alice's true group keys with a random signing key: the message decrypts as hers and nothing
    // but the signature is wrong.
    const forged = await alice.engine.encrypt(
      { ...alice.state!, signaturePrivateKey: ed25519.utils.randomSecretKey() },
      enc('forged'),
    );
    await expect(bob.engine.process(bob.state!, forged.bytes)).rejects.toThrow('Signature invalid');
    // The data is handed over before the signature is verified, so a caller has to wait for
    // signatureChecked before relying on it. Bob's state was not replaced, which lets him read the
    // same bytes a second time.
    const later = await bob.engine.processCheckingLater(bob.state!, forged.bytes);
    expect(later).toMatchObject({ kind: 'application', data: enc('forged') });
    await expect(later.signatureChecked).rejects.toThrow('Signature invalid');
    // A good one passes its check; the state it was read on still reads the next message.
    alice.state = { ...forged.state, signaturePrivateKey: alice.state!.signaturePrivateKey };
    // Alice's ratchet already counted the forged message, while Bob's stored state has seen
    // neither. He has to step over one message to read this one.
    const good = await bob.engine.processCheckingLater(bob.state!, await send(alice, 'good'));
    await expect(good.signatureChecked).resolves.toBeUndefined();
    expect(good).toMatchObject({ kind: 'application', data: enc('good') });
  });

  test('wrong and broken bytes give the fixed errors or nothing', async () => {
    const { dir, devs, alice } = await groupOf(['alice', 'bob']);
    const bob = devs[1]!;
    const kpMessage = fromB64(
      (
        await bob.engine.generateKeyPackage(
          credentialIdentity(bob.accountId, bob.deviceId),
          bob.keys.secretKey,
          bob.keys.publicKey,
        )
      ).public,
    );
    const carol = await makeDevice(dir, 'carol');
    const add = await alice.engine.commit(alice.state!, [await newKeyPackage(carol)], []);
    // Two kinds of failure: bytes that do not parse at all, and well-formed MLS messages of a kind
    // that process does not take, whose error names the kind.
    const cases: [Uint8Array, string][] = [
      [enc('garbage'), 'undecodable MLS message'],
      [new Uint8Array(), 'undecodable MLS message'],
      [add.welcome!, 'unexpected wireformat mls_welcome'],
      [kpMessage, 'unexpected wireformat mls_key_package'],
    ];
    for (const [bytes, message] of cases) {
      await expect(bob.engine.process(bob.state!, bytes)).rejects.toThrow(new Error(message));
      // Unlike process, peekEpoch does not throw on such input but answers null.
      expect(bob.engine.peekEpoch(bytes)).toBeNull();
    }
  });

  test('flipped bytes in a message or commit fail cleanly and leave the state usable', async () => {
    const { devs, alice } = await groupOf(['alice', 'bob']);
    const bob = devs[1]!;
    const app = await send(alice, 'x'.repeat(40));
    const commit = (await alice.engine.commit(alice.state!, [], [])).commit;
    for (const original of [app, commit]) {
      // Tries about 60 positions spread over the message: 300 bytes give a step of 5, and below
      // 120 bytes the step is 1, so each byte is hit.
      for (let i = 0; i < original.length; i += Math.max(1, Math.floor(original.length / 60))) {
        const bad = new Uint8Array(original);
        // XOR with 0x41 flips two bits, so the byte is certain to differ from the original.
        bad[i] = original[i]! ^ 0x41;
        const err = await bob.engine.process(bob.state!, bad).then(
          () => null,
          (e: unknown) => e,
        );
        // Had the altered bytes been accepted, err would be null and fail here. This also rules
        // out rejections with something other than an Error.
        expect(err).toBeInstanceOf(Error);
      }
    }
    // After all those failures the unaltered message still opens from the same state, so no failed
    // attempt used up its key.
    expect((await bob.engine.process(bob.state!, app)).kind).toBe('application');
    // Every proper prefix, from empty to one byte short, fails while parsing and so with the same
    // error.
    for (let n = 0; n < commit.length; n++)
      await expect(bob.engine.process(bob.state!, commit.subarray(0, n))).rejects.toThrow(
        'undecodable MLS message',
      );
  });

  test('a cut or flipped Welcome fails cleanly or names nobody here', async () => {
    const { dir, alice } = await groupOf(['alice', 'bob']);
    const carol = await makeDevice(dir, 'carol');
    const welcome = (await alice.engine.commit(alice.state!, [await newKeyPackage(carol)], [])).welcome!;
    // Cut at every seventh length from zero. A shortened Welcome does not parse, so it is refused
    // before any key package is looked up.
    for (let n = 0; n < welcome.length; n += 7)
      await expect(joinWelcome(carol, welcome.subarray(0, n))).rejects.toThrow(new Error('not a Welcome'));
    for (let i = 0; i < welcome.length; i += Math.max(1, Math.floor(welcome.length / 60))) {
      const bad = new Uint8Array(welcome);
      bad[i] = welcome[i]! ^ 0x41;
      // Both outcomes are allowed: a flip inside a key package reference may leave a Welcome that
      // names nobody here, giving null; other flips raise an error. A completed join would be
      // neither and fail the test.
      const out = await joinWelcome(carol, bad).catch((e: unknown) => e);
      if (out !== null) expect(out).toBeInstanceOf(Error);
    }
    // Carol's key package survives the failed attempts and still opens the intact Welcome.
    expect(await joinWelcome(carol, welcome)).not.toBeNull();
  });
});
