/*
 * Drives conversation creation, commits and admin rules through four real clients that share one
 * test server, and checks the result on both the client and the server. The clients and the server
 * are made once and live for the whole run, so each test works in conversations it opens itself
 * and measures epochs against its own starting point. Client `a` makes the commits; the others
 * mostly serve as accounts to add, and receive through a PeekReceiver where delivery matters.
 * Failures come from faults queued on the server for one device and route, or from direct changes
 * to the server's record.
 */
import { ApiError } from '../../api/apiError';
import { commitTiming } from '../commitLoop';
import type { ZunaCallClient } from '../zunaCallClient';
import { registerUser, startHarness, type Harness } from '../../../testing/harness';
import { PeekReceiver } from '../../../testing/peekReceiver';

let h: Harness;
let a: ZunaCallClient;
let b: ZunaCallClient;
let cc: ZunaCallClient;
let d: ZunaCallClient;

beforeAll(async () => {
  // Module state shared by the four clients, so it is set before they exist. With a unit of one
  // millisecond the retry tests don't spend real time in the commit loop's waits.
  commitTiming.unitMs = 1;
  h = await startHarness();
  [a, b, cc, d] = (await Promise.all([0, 1, 2, 3].map(async () => (await registerUser(h)).client))) as [
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
  ];
});
afterAll(() => h.close());
afterEach(() => {
  // A fault that was queued but not used up would otherwise hit the next test, because the device
  // ids stay the same. Spies on `a.api` would likewise carry their call counts over.
  h.server.faults.clear();
  jest.restoreAllMocks();
});

/**
 * Gives the server's own record, not a copy: tests below write to its epoch to put the server
 * ahead. An unknown id gives undefined, so the next property access throws.
 */
const server = (id: string) => h.server.conversations.get(id)!;

describe('creating', () => {
  test('a direct chat: one commit with a Welcome, the "meta" message, the same chat found again', async () => {
    const events: unknown[] = [];
    a.on('conversation', (r) => events.push(r));
    const chat = await a.openDirect(b.accountId);
    expect(chat).toMatchObject({
      kind: 'direct',
      members: [a.accountId, b.accountId],
      active: true,
      joined: true,
    });
    expect(chat.admin).toBeUndefined();
    // A new group starts at epoch 0 and the one commit that adds the other account's device moves
    // it to 1. The group without usable key packages below stays at 0 for the same reason.
    expect(server(chat.id)).toMatchObject({ kind: 'direct', epoch: 1, members: [a.accountId, b.accountId] });
    expect(events).toHaveLength(2); // the refresh after the commit, then the final save

    const rb = new PeekReceiver(b);
    const got = await rb.drain();
    // The order matters as well as the kinds: a device can decrypt the application message only
    // after the Welcome has given it the group state.
    expect(got.map((r) => [r.kind, r.error])).toEqual([
      ['welcome', undefined],
      ['app', undefined],
    ]);
    expect(got[1]!.message).toMatchObject({ t: 'meta', kind: 'direct' });
    expect((await a.openDirect(b.accountId)).id).toBe(chat.id);
    expect(server(chat.id).epoch).toBe(1);
  });

  test('a group of four: everyone joins and reads the first text', async () => {
    const group = await a.createGroup('Team', [b.accountId, cc.accountId, d.accountId]);
    expect(group).toMatchObject({ kind: 'group', title: 'Team', admin: a.accountId });
    expect(group.members).toHaveLength(4);
    expect(await a.canManageMembers(group.id)).toBe(true);
    const receivers = [b, cc, d].map((x) => new PeekReceiver(x));
    // Uses up the Welcome and the "meta" message, so that the later `apps()` call returns the text
    // alone.
    for (const r of receivers) await r.drain();
    const sent = await a.sendText(group.id, 'hello team');
    expect(sent.status).toBe('sent');
    expect((await a.getMessage(sent.id))?.status).toBe('sent');
    for (const r of receivers) {
      const apps = await r.apps();
      expect(apps.map((x) => x.message)).toEqual([
        expect.objectContaining({ t: 'text', body: 'hello team' }),
      ]);
    }
  });

  test('an account whose devices give no usable key package gets no leaf and no error', async () => {
    const lonely = (await registerUser(h)).client;
    // This case has an ordinary package that is present but unusable; the test with the group
    // 'Quiet' covers an empty list. The last resort package is taken away in both, or it would be
    // used instead.
    h.server.world.keyPackages.get(lonely.deviceId)!.ordinary = ['AAAA'];
    h.server.world.keyPackages.get(lonely.deviceId)!.lastResort = null;
    const group = await a.createGroup('Few', [lonely.accountId]);
    // Accounts and leaves are separate lists. The conversation record names the account as a
    // member, while `members()` shows the devices in the group state and has nobody for it.
    expect(group.members).toEqual([a.accountId, lonely.accountId]);
    expect((await a.members(group.id)).map((m) => m.accountId)).toEqual([a.accountId]);
    expect(server(group.id).epoch).toBe(0);
  });
});

test('adding accounts without a usable key package makes no commit, no error, and still says "meta"', async () => {
  const group = await a.createGroup('Quiet', [b.accountId]);
  const lonely = (await registerUser(h)).client;
  h.server.world.keyPackages.get(lonely.deviceId)!.ordinary = [];
  h.server.world.keyPackages.get(lonely.deviceId)!.lastResort = null;
  const epoch = server(group.id).epoch;
  // Spied on only after the group exists, so the list holds the sends of `addMembers` alone: one
  // application message and no commit before it.
  const sends = jest.spyOn(a.api, 'send');
  await a.addMembers(group.id, [lonely.accountId]);
  expect(server(group.id).epoch).toBe(epoch);
  expect(sends.mock.calls.map(([r]) => r.items[0]!.kind)).toEqual(['app']);
});

test('an account named twice is added once', async () => {
  const group = await a.createGroup('Twice', [b.accountId]);
  await a.addMembers(group.id, [cc.accountId, cc.accountId]);
  expect((await a.members(group.id)).filter((m) => m.accountId === cc.accountId)).toHaveLength(1);
  expect(server(group.id).members).toEqual([a.accountId, b.accountId, cc.accountId]);
});

describe('the commit loop', () => {
  // Returns the epoch after creation as a baseline, so tests can expect `epoch + 1` without
  // knowing how many commits creation took.
  async function freshGroup() {
    const group = await a.createGroup('Loop', [b.accountId]);
    return { id: group.id, epoch: server(group.id).epoch };
  }

  test('a lost reply of a commit the server took counts as made', async () => {
    const { id, epoch } = await freshGroup();
    h.server.faults.add({ kind: 'drop_reply', device: a.deviceId, route: 'POST /messages' });
    await a.addMembers(id, [cc.accountId]);
    // The server handled the post and only the answer was lost. A client that simply built a new
    // commit would end at `epoch + 2`; both sides at `epoch + 1` show that it recognised its own.
    expect(server(id).epoch).toBe(epoch + 1);
    expect(a.engine.epoch((await a.loadGroup(id))!)).toBe(epoch + 1);
    expect((await a.getConversation(id))?.members).toContain(cc.accountId);
  });

  test.each([
    ['a conflict', false],
    ['429', true],
  ])(
    'a repost refused with %s after a lost reply and an unreadable server counts as made',
    async (_n, limited) => {
      const { id, epoch } = await freshGroup();
      h.server.faults.add({ kind: 'drop_reply', device: a.deviceId, route: 'POST /messages' });
      // With this read failing too, the client can't ask whether its first post arrived and has to
      // post again. The server already moved on, so that repost meets a conflict, or the queued
      // 429.
      h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'GET /conversations/:id' });
      if (limited) h.server.faults.add({ kind: 'rate_limited', device: a.deviceId, route: 'POST /messages' });
      const sends = jest.spyOn(a.api, 'send');
      await a.addMembers(id, [cc.accountId]);
      // Counts posts that carry a commit, since the "meta" message goes through the same `send`.
      // The two are the post with the lost reply and the refused repost.
      expect(sends.mock.calls.filter(([r]) => r.commit_epoch !== undefined)).toHaveLength(2);
      expect(server(id).epoch).toBe(epoch + 1);
      expect(a.engine.epoch((await a.loadGroup(id))!)).toBe(epoch + 1);
      expect((await a.getConversation(id))?.members).toContain(cc.accountId);
    },
  );

  test('5xx is posted again; 429 fails at once and leaves the state as it was', async () => {
    const { id, epoch } = await freshGroup();
    // Two failures and then a third post that passes, which still moves the epoch by one.
    h.server.faults.add({ kind: 'server_error', device: a.deviceId, route: 'POST /messages', times: 2 });
    await a.addMembers(id, [cc.accountId]);
    expect(server(id).epoch).toBe(epoch + 1);

    h.server.faults.add({ kind: 'rate_limited', device: a.deviceId, route: 'POST /messages' });
    // Turns the rejection into a value so both its class and status can be checked. If the call
    // succeeded, `err` would be undefined and the first check would fail.
    const err = await a.addMembers(id, [d.accountId]).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 429 });
    expect(a.engine.epoch((await a.loadGroup(id))!)).toBe(epoch + 1);
    expect(server(id).epoch).toBe(epoch + 1);
  });

  test('four posts without a reply fail with "commit could not be delivered"', async () => {
    const { id, epoch } = await freshGroup();
    // Exactly as many faults as the loop makes posts. With three, the fourth post would get
    // through and the call would succeed.
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages', times: 4 });
    await expect(a.addMembers(id, [cc.accountId])).rejects.toMatchObject({
      status: 0,
      code: 'network_error',
      message: 'commit could not be delivered',
    });
    expect(server(id).epoch).toBe(epoch);
  });

  test('five conflicts in a row fail with "could not commit after several attempts"', async () => {
    const { id } = await freshGroup();
    server(id).epoch += 10; // the server is ahead, and this device has nothing to catch up with
    const sends = jest.spyOn(a.api, 'send');
    await expect(a.addMembers(id, [cc.accountId])).rejects.toThrow('could not commit after several attempts');
    // Each attempt posts once, and no "meta" message follows a commit that failed.
    expect(sends).toHaveBeenCalledTimes(5);
  });

  test('a lost reply while another device moved the epoch counts as a conflict', async () => {
    const { id, epoch } = await freshGroup();
    // Replaces the first post only. The epoch becomes the very one this commit would have
    // produced, so the committing device is what tells the client that the commit isn't its own.
    // The four later posts reach the server and conflict, which makes five.
    const sends = jest.spyOn(a.api, 'send').mockImplementationOnce(async () => {
      server(id).epoch = epoch + 1;
      server(id).lastCommitDevice = b.deviceId;
      throw new ApiError(0, 'network_error');
    });
    await expect(a.addMembers(id, [cc.accountId])).rejects.toThrow('could not commit');
    expect(sends).toHaveBeenCalledTimes(5);
  });
});

describe('admin rules', () => {
  test('only the admin adds; nobody adds to a direct chat; the admin hands over; a non-member cannot be admin', async () => {
    const group = await a.createGroup('Rules', [b.accountId, cc.accountId]);
    const chat = await a.openDirect(d.accountId);
    await expect(a.addMembers(chat.id, [b.accountId])).rejects.toMatchObject({
      status: 403,
      code: 'direct_conversation',
    });
    await expect(a.removeMembers(chat.id, [d.accountId])).rejects.toMatchObject({
      code: 'direct_conversation',
    });
    await expect(a.setGroupAdmin(chat.id, d.accountId)).rejects.toMatchObject({
      status: 400,
      code: 'not_a_group',
    });
    await expect(a.setGroupAdmin(group.id, d.accountId)).rejects.toMatchObject({
      status: 403,
      code: 'not_member',
    });
    // From here on `a` is an ordinary member, which the two `admin_required` refusals below depend
    // on. The new admin must agree in the group state, on the server and in the stored
    // conversation.
    await a.setGroupAdmin(group.id, b.accountId);
    expect(await a.groupAdmin(group.id)).toBe(b.accountId);
    expect(server(group.id).admin).toBe(b.accountId);
    expect((await a.getConversation(group.id))?.admin).toBe(b.accountId);
    await expect(a.addMembers(group.id, [d.accountId])).rejects.toMatchObject({
      status: 403,
      code: 'admin_required',
      message: 'Only the group admin can add or remove other members',
    });
    await expect(a.setGroupTitle(group.id, 'Mine')).rejects.toMatchObject({ code: 'admin_required' });
    await expect(a.setGroupTitle('no_such_conversation', 'x')).rejects.toThrow('unknown conversation');
  });

  test('the leaving admin hands the role to the smallest remaining account', async () => {
    const group = await a.createGroup('Leaving', [b.accountId, cc.accountId]);
    // Account ids differ from run to run, so the expected successor is worked out by plain string
    // order over those who remain.
    const successor = [b.accountId, cc.accountId].sort()[0]!;
    await a.leaveConversation(group.id);
    expect(server(group.id).admin).toBe(successor);
    expect(server(group.id).members).not.toContain(a.accountId);
    // Leaving keeps the conversation record on the device and only marks it inactive.
    expect((await a.getConversation(group.id))?.active).toBe(false);
  });
});
