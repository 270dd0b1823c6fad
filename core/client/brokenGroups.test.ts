/*
 * Exercises how a client handles a commit it has rejected: when the stored conversation gets a
 * broken mark, when that mark counts as proven, and when a re-creation is queued or called off.
 * Each test builds its own client over an in-memory store holding a group at epoch 0. The server's
 * answer comes from a plain object that the test edits before calling the function under test.
 * Results are read back from the stored record, the task queue and the API spies.
 */
import type { MailboxEnvelope, WireConversation } from '../api/wireTypes';
import { defaultCrypto } from '../crypto/cryptoProvider';
import { toB64, utf8 } from '../formats/bytes';
import { MemoryStore } from '../formats/memoryStore';
import type { MlsState } from '../mls/mlsEngine';
import { onRejectedCommit, recreateDirectLocked } from './brokenGroups';
import type { DeviceIdentity } from './records';
import { ZunaCallClient } from './zunaCallClient';

const SELF = 'acct_self0000000001';
const OTHER = 'acct_other000000001';
const ID = 'conversation_broken';

/**
 * Returns a new client on every call, so marks and queued tasks don't carry over between cases.
 * The kind matters only to tests about which device may re-create.
 */
async function setUp(kind: 'primary' | 'linked' = 'primary') {
  const secret = new Uint8Array(32).fill(7);
  const pub = defaultCrypto.ed25519.publicKey(secret);
  const identity: DeviceIdentity = {
    version: 1,
    server: 'https://zc.test',
    accountId: SELF,
    deviceId: 'dev_self00000000001',
    kind,
    secretKey: toB64(secret),
    publicKey: toB64(pub),
    primaryPub: toB64(pub),
    username: 'self',
    displayName: 'Self',
  };
  const c = await new ZunaCallClient({ store: new MemoryStore() }, identity).init();
  const kp = await c.newKeyPackage();
  // A new MLS group starts at epoch 0 with its creator as sole member, so commit(0) is a commit
  // made for exactly this state.
  const state: MlsState = await c.engine.createGroup(utf8(ID), kp, c.secret, {
    v: 1,
    kind: 'group',
    admin: SELF,
  });
  await c.saveGroup(ID, state);
  await c.saveConversation(
    {
      id: ID,
      kind: 'group',
      members: [SELF],
      createdAt: 1,
      updatedAt: 1,
      active: true,
      joined: true,
      admin: SELF,
    },
    false,
  );
  // Epoch 1 is one past the local state, as if the server had accepted the rejected commit. OTHER
  // is listed here though absent from the local tree.
  const server: Partial<WireConversation> = {
    id: ID,
    kind: 'group',
    epoch: 1,
    members: [SELF, OTHER],
    admin: SELF,
  };
  // The mock hands back the same object each time, so changes made to it after setUp still reach
  // the client.
  const read = jest.spyOn(c.api, 'conversation').mockImplementation(async () => server as WireConversation);
  return { c, state, server, read };
}

const commit = (epoch: number | undefined, sender = OTHER): MailboxEnvelope => ({
  seq: 5,
  kind: 'commit',
  conversation_id: ID,
  sender_account: sender,
  sender_device: 'dev_other0000000001',
  payload: '',
  epoch,
});

describe('onRejectedCommit', () => {
  test('a commit of another epoch proves nothing and leaves the record unmarked', async () => {
    const { c, state, read } = await setUp();
    // None of these equals the local epoch 0. byPolicy stays true, leaving the epoch as the only
    // reason for no mark.
    for (const epoch of [undefined, 1, 7]) await onRejectedCommit(c, ID, commit(epoch), state, true);
    expect((await c.getConversation(ID))!.broken).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  test.each<[string, boolean, Partial<WireConversation>, boolean]>([
    ['refused by policy, taken by the server as the next epoch', true, {}, true],
    ['refused for another reason', false, {}, false],
    ['the server has not taken it', true, { epoch: 0 }, false],
    ['the server lost a member of the tree', true, { members: [OTHER] }, false],
    ['the server names another admin', true, { admin: OTHER }, false],
  ])('%s', async (_name, byPolicy, over, proven) => {
    const { c, state, server } = await setUp();
    // Must precede the call, which reads the server's view. With epoch 0, for instance, the server
    // is still where the commit started, so proven is false.
    Object.assign(server, over);
    await onRejectedCommit(c, ID, commit(0), state, byPolicy);
    // The mark is expected in every row; only its proven flag varies.
    expect((await c.getConversation(ID))!.broken).toEqual({
      epoch: 0,
      by: OTHER,
      at: expect.any(Number),
      proven,
    });
    // Re-creation is queued only for a proven break, on the admin account's primary device.
    expect(c.tasks).toHaveLength(proven ? 1 : 0);
  });

  test('no re-creation on a linked device, or when this account made the commit', async () => {
    const linked = await setUp('linked');
    await onRejectedCommit(linked.c, ID, commit(0), linked.state, true);
    expect((await linked.c.getConversation(ID))!.broken?.proven).toBe(true);
    expect(linked.c.tasks).toHaveLength(0);

    // The break is still proven here, so the empty queue comes from the sender being this account.
    const own = await setUp();
    await onRejectedCommit(own.c, ID, commit(0, SELF), own.state, true);
    expect((await own.c.getConversation(ID))!.broken).toMatchObject({ by: SELF, proven: true });
    expect(own.c.tasks).toHaveLength(0);
  });

  test('a replaced or retired conversation is not marked', async () => {
    const { c, state } = await setUp();
    const record = (await c.getConversation(ID))!;
    await c.saveConversation({ ...record, retiredAt: 5, active: false }, false);
    await onRejectedCommit(c, ID, commit(0), state, true);
    expect((await c.getConversation(ID))!.broken).toBeUndefined();
  });
});

describe('recreateDirectLocked', () => {
  test('a direct chat that caught up before its turn keeps its id and loses the mark', async () => {
    const { c, server } = await setUp();
    const record = (await c.getConversation(ID))!;
    const broken = { epoch: 0, by: '', at: 1, proven: false };
    await c.saveConversation({ ...record, kind: 'direct', members: [SELF, OTHER], broken }, false);
    // Now equal to the local group's epoch, which makes the chat count as caught up.
    server.epoch = 0;
    const create = jest.spyOn(c.api, 'createConversation');
    await recreateDirectLocked(c, ID);
    expect(create).not.toHaveBeenCalled();
    expect(await c.getConversation(ID)).toMatchObject({ active: true });
    expect((await c.getConversation(ID))!.broken).toBeUndefined();
  });
});
