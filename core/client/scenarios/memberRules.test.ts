// Groups against a member who breaks the rules, through the devserver: a garbage commit kept from the
// others or removing the admin, one that reaches everyone, and a leaver removed by a member who is not
// the admin once it has left at the server.
import { randomBytes } from 'node:crypto';
import { ApiError } from '../../api/apiError';
import { toB64 } from '../../formats/bytes';
import { commitTiming } from '../commitLoop';
import type { ZunaCallClient } from '../zunaCallClient';
import { registerUsers, reopen, settle, startHarness, type Harness } from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  // Shared by the whole module, so it is set before any client starts a commit.
  commitTiming.unitMs = 1;
  h = await startHarness();
});
afterAll(() => h.close());
// A fault that a failed test did not use up would otherwise hit the next one.
afterEach(() => h.server.faults.clear());

type Three = [ZunaCallClient, ZunaCallClient, ZunaCallClient];

/**
 * Returned only after everyone has synced, so B and C have joined and all three start from the
 * same epoch. The creator is the admin.
 */
async function team(): Promise<{ admin: ZunaCallClient; b: ZunaCallClient; c: ZunaCallClient; id: string }> {
  const [admin, b, c] = (await registerUsers(h, 3)).map((u) => u.client) as Three;
  const id = (await admin.createGroup('Team', [b.accountId, c.accountId])).id;
  await settle([admin, b, c]);
  return { admin, b, c, id };
}

const texts = async (x: ZunaCallClient, id: string) =>
  (await x.listMessages(id)).map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

/** B's commit on the server's epoch, with a payload no member can read. */
function garbageCommit(b: ZunaCallClient, id: string, recipients: string[], extra: object = {}) {
  // Sent through the bare API, so B's own group state does not move. The epoch is the server's
  // current one: a refusal then cannot be for staleness and must come from the rule under test.
  return b.api.send({
    conversation_id: id,
    commit_epoch: h.server.conversations.get(id)!.epoch,
    push: 'none',
    items: [{ kind: 'commit', recipients, payload: toB64(randomBytes(300)) }],
    ...extra,
  });
}

// Both commits name no recipients, yet the second is answered with "admin_required": the server
// checks who may remove members before it checks who gets the commit.
test.each([
  ['kept from everyone', () => ({}), 'missing_recipient'],
  [
    'removing the admin',
    (admin: ZunaCallClient) => ({ membership: { remove: [admin.accountId] } }),
    'admin_required',
  ],
])(
  'a member’s garbage commit %s is refused: epoch and members stay, and the admin’s next text reaches everyone',
  async (_name, extra, code) => {
    const { admin, b, c, id } = await team();
    // A copy, because the server's record is live and an epoch raised by the commit would
    // otherwise be compared with itself.
    const before = { ...h.server.conversations.get(id)! };
    await expect(garbageCommit(b, id, [], extra(admin))).rejects.toMatchObject({ code });
    expect(h.server.conversations.get(id)).toMatchObject({
      epoch: before.epoch,
      members: before.members,
      admin: admin.accountId,
    });
    // Accepted at once, so the admin's epoch still matches the server's.
    expect((await admin.sendText(id, 'still one group')).status).toBe('sent');
    await settle([admin, b, c]);
    for (const x of [b, c]) expect(await texts(x, id)).toEqual(['still one group']);
    for (const x of [admin, b, c]) expect((await x.getConversation(id))!.broken).toBeUndefined();
  },
);

test('a garbage commit that reaches everyone is taken; the group breaks by its sender and the admin re-creates it without them', async () => {
  const { admin, b, c, id } = await team();
  // Everyone but the sender is named, which is all the server can check. It moves to the next
  // epoch, and no member can follow it there.
  await garbageCommit(b, id, [admin.deviceId, c.deviceId]);
  await settle([admin, c]);
  for (const x of [admin, c])
    expect((await x.getConversation(id))!.broken).toMatchObject({ by: b.accountId, proven: false });
  // The admin cannot apply the commit, so it never gets to the epoch the server now asks for.
  await expect(admin.sendText(id, 'lost')).rejects.toBeInstanceOf(ApiError);

  // Recovery makes a new group with its own id and leaves out the account named here; the old
  // conversation stays behind, inactive, and points to the new one.
  const fresh = (await admin.recoverGroup(id, b.accountId))!;
  expect(fresh.members.sort()).toEqual([admin.accountId, c.accountId].sort());
  await settle([admin, c]);
  expect(await c.getConversation(id)).toMatchObject({ active: false, replacedBy: fresh.id });
  await admin.sendText(fresh.id, 'without the breaker');
  await settle([admin, c]);
  expect(await texts(c, fresh.id)).toContain('without the breaker');
});

test('a leaver retries its server leave, also after a restart; a member who is not the admin removes it only then', async () => {
  // Sorted by device id so that the roles are fixed: the smallest id becomes the remover, and the
  // second creates the group and is its admin.
  const users = (await registerUsers(h, 3)).sort((x, y) => (x.client.deviceId < y.client.deviceId ? -1 : 1));
  // The remover is the device with the smallest id among those that stay: made not the admin here.
  const [remover, admin, leaver] = users.map((u) => u.client) as Three;
  const leaverDevice = users[2]!.device;
  const id = (await admin.createGroup('Leaving', [remover.accountId, leaver.accountId])).id;
  await settle([admin, remover, leaver]);

  // Two failures: the first meets the leave itself, the second the retry after the restart. The
  // third attempt gets through.
  h.server.faults.add({
    kind: 'server_error',
    device: leaver.deviceId,
    route: 'POST /conversations/:id/members',
    times: 2,
  });
  await leaver.leaveConversation(id);
  // The spy lets every call through and only records it. Requests with a `commit_epoch` are the
  // commits; receipts and texts have none.
  const commits = jest.spyOn(remover.api, 'send');
  await settle([remover, admin]);
  // The leave is announced, but the server still counts the leaver in: no removal is tried yet.
  expect((await remover.getConversation(id))!.left).toEqual([leaver.accountId]);
  expect(commits.mock.calls.filter(([r]) => r.commit_epoch !== undefined)).toHaveLength(0);

  // Only the store survives this, so the unfinished leave has to be remembered there for the next
  // sync to retry it.
  const again = await reopen(leaverDevice, leaver);
  await again.sync(); // the second failure
  expect(h.server.conversations.get(id)!.members).toContain(leaver.accountId);
  await again.sync();
  expect(h.server.conversations.get(id)!.members).not.toContain(leaver.accountId);
  expect((await again.getConversation(id))!.leavePending).toBeUndefined();

  await settle([remover, admin]);
  // Counted since the spy was set, and zero up to the server's leave: the removal is a single
  // commit, made by the remover although the admin syncs too.
  expect(commits.mock.calls.filter(([r]) => r.commit_epoch !== undefined)).toHaveLength(1);
  for (const x of [remover, admin])
    expect((await x.getConversation(id))!.members).not.toContain(leaver.accountId);
});
