/*
 * Checks that `encodeStateCached` writes byte for byte what the library's `encodeGroupState`
 * writes. Both tests drive real engines through group operations and hand the resulting states to
 * `same`, which encodes each one both ways. The first follows two members' states forward through
 * joins, messages, a removal and a reload; the second returns to older states of one epoch.
 */
import { encodeGroupState } from 'ts-mls';
import { utf8 } from '../formats/bytes';
import {
  FakeDirectory,
  joinWelcome,
  makeDevice,
  newKeyPackage,
  type TestDevice,
} from '../../testing/mlsTestKit';
import type { MlsState } from './mlsEngine';
import { encodeStateCached } from './stateCodec';

/** Every state met is written both ways, each time it is met. */
function same(state: MlsState): void {
  expect(Buffer.from(encodeStateCached(state)).equals(Buffer.from(encodeGroupState(state)))).toBe(true);
}

test('gives the bytes of encodeGroupState through messages, commits, past epochs and reloads', async () => {
  const dir = new FakeDirectory();
  const [alice, bob, carol] = (await Promise.all(
    ['alice', 'bob', 'carol'].map((n) => makeDevice(dir, n)),
  )) as [TestDevice, TestDevice, TestDevice];
  await newKeyPackage(alice);
  let a = await alice.engine.createGroup(
    utf8('group-one'),
    [...alice.keyPackages.values()][0]!,
    alice.keys.secretKey,
    {
      v: 1,
      kind: 'group',
      admin: alice.accountId,
    },
  );
  same(a);
  const added = await alice.engine.commit(a, [await newKeyPackage(bob), await newKeyPackage(carol)], []);
  a = added.state;
  same(a);
  let b = (await joinWelcome(bob, added.welcome!))!;
  same(b);

  // Messages both ways: each replaces one node of the secret tree.
  const early = await alice.engine.encrypt(a, utf8('early'));
  // The bytes of `early` are held back: bob opens them only after the removal, so his later reads
  // here skip over this message.
  a = early.state;
  for (let i = 0; i < 5; i++) {
    const out = await alice.engine.encrypt(a, utf8(`to bob ${i}`));
    a = out.state;
    same(a);
    b = (await bob.engine.process(b, out.bytes)).state;
    same(b);
    const back = await bob.engine.encrypt(b, utf8(`to alice ${i}`));
    b = back.state;
    same(b);
    a = (await alice.engine.process(a, back.bytes)).state;
    same(a);
  }

  // A removal moves the epoch; bob then reads a message of the epoch before.
  const removal = await alice.engine.commit(a, [], [2]);
  // Leaf 2 is carol: alice created the group at leaf 0, and the adds filled leaves 1 and 2 in
  // order.
  a = removal.state;
  same(a);
  b = (await bob.engine.process(b, removal.commit)).state;
  same(b);
  // `early` belongs to epoch 1 and `b` is now at epoch 2, so this read replaces the secret tree
  // inside `historicalReceiverData`, not the current one.
  b = (await bob.engine.process(b, early.bytes)).state;
  same(b);

  // A state read back from its bytes is written the same, and so is the next one.
  const reloaded = bob.engine.decodeState(encodeStateCached(b));
  same(reloaded);
  same((await bob.engine.encrypt(reloaded, utf8('after the reload'))).state);
});

test('gives the same bytes for the states of one epoch written in any order', async () => {
  const dir = new FakeDirectory();
  const [alice, bob] = (await Promise.all(['alice', 'bob'].map((n) => makeDevice(dir, n)))) as [
    TestDevice,
    TestDevice,
  ];
  await newKeyPackage(alice);
  const group = await alice.engine.createGroup(
    utf8('group-two'),
    [...alice.keyPackages.values()][0]!,
    alice.keys.secretKey,
  );
  const states = [(await alice.engine.commit(group, [await newKeyPackage(bob)], [])).state];
  // Each pass encrypts from the last state pushed, giving five states, indexes 0 to 4.
  for (let i = 0; i < 4; i++) states.push((await alice.engine.encrypt(states[i]!, utf8(`m${i}`))).state);
  // Visits all five out of order, then 4 and 1 again, so repeated writes are compared too.
  for (const i of [4, 1, 3, 0, 2, 4, 1]) same(states[i]!);
});
