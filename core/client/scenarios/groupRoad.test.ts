// Groups through the devserver with the real receiving side: a send that meets another member's commit,
// leaving, titles, and this account's own devices added to and removed from its conversations.
import { commitTiming } from '../commitLoop';
import { ZunaCallClient } from '../zunaCallClient';
import {
  addLinkedDevice,
  outboxPausesOver,
  registerUsers,
  reopen,
  settle,
  startHarness,
  type Harness,
} from '../../../testing/harness';

let h: Harness;
let a: ZunaCallClient;
let b: ZunaCallClient;
let c: ZunaCallClient;

beforeAll(async () => {
  commitTiming.unitMs = 1;
  h = await startHarness();
  [a, b, c] = (await registerUsers(h, 3)).map((u) => u.client) as [
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
  ];
});
afterAll(() => h.close());
// The three clients and the server live through the whole file, so a leftover fault or a spy's
// call count would carry over into the next test.
afterEach(() => {
  h.server.faults.clear();
  jest.restoreAllMocks();
});

/**
 * Messages that are not texts show up as their type tag, so an expected body can be looked up
 * without first filtering the list.
 */
const bodies = async (x: ZunaCallClient, id: string) =>
  (await x.listMessages(id)).map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

/**
 * The creator is a in each group made here, which also makes it the admin. Settling before
 * returning lets the others join, so spies and listeners set up afterwards see only the traffic of
 * the test itself.
 */
async function group(title: string, ...others: ZunaCallClient[]): Promise<string> {
  const g = await a.createGroup(
    title,
    others.map((o) => o.accountId),
  );
  await settle([a, ...others]);
  return g.id;
}

test("a send that meets another member's commit catches up and is encrypted again", async () => {
  const id = await group('Moving', b, c);
  // B commits (an empty re-key) and A has not seen it yet.
  expect(await b.lock.run(() => b.runCommit(id, () => ({ add: [], removeLeaves: [], rekey: true })))).toBe(
    true,
  );
  // Set up only after the group exists and B has committed, so the recorded calls belong to the
  // one sendText below.
  const sends = jest.spyOn(a.api, 'send');
  const sent = await a.sendText(id, 'after the commit');
  expect(sent.status).toBe('sent');
  // A still holds epoch 1 when it sends, while B's commit has moved the group to 2. The first post
  // is turned down, A catches up and posts the same text under epoch 2: two posts for one message.
  expect(sends.mock.calls.map(([r]) => r.app_epoch)).toEqual([1, 2]);
  await settle([a, b, c]);
  for (const x of [b, c]) expect(await bodies(x, id)).toContain('after the commit');
});

test('a member who leaves is removed by exactly one remaining device; the others see it', async () => {
  const id = await group('Leaving', b, c);
  const commits = [a, b].map((x) => jest.spyOn(x.api, 'send'));
  await c.leaveConversation(id);
  // The leaver's own record goes inactive at once, before the others have synced or committed
  // anything.
  expect((await c.getConversation(id))?.active).toBe(false);
  await settle([a, b, c]);
  for (const x of [a, b]) {
    const record = await x.getConversation(id);
    expect(record?.members.sort()).toEqual([a.accountId, b.accountId].sort());
    expect(record?.left).toBeUndefined();
  }
  // Commits and ordinary messages go through the same send call; a post counts as a commit when it
  // carries commit_epoch.
  const commitPosts = commits.map((s) => s.mock.calls.filter(([r]) => r.commit_epoch !== undefined).length);
  expect(commitPosts.reduce((x, y) => x + y)).toBe(1);
  // The remaining device whose id sorts first does the removal, so no two members commit it at
  // once. The counts follow the order [a, b]: if b's id is the smaller, the expected result is [0,
  // 1].
  const first = [a.deviceId, b.deviceId].sort()[0];
  expect(commitPosts[first === a.deviceId ? 0 : 1]).toBe(1);
});

test.each([
  ['a leave that cannot be announced yet waits for its announcement', 'POST /messages'],
  ['a leave announced while the server leave fails', 'POST /conversations/:id/members'],
])('%s; the others then carry it out', async (_name, route) => {
  const id = await group('Leave ' + route, b, c);
  // The fault hits only c's device and one route per row, so a and b can still work while c's
  // leave is stuck halfway.
  h.server.faults.add({ kind: 'rate_limited', device: c.deviceId, route });
  const errors: unknown[] = [];
  c.on('error', (e) => errors.push(e));
  await c.leaveConversation(id);
  expect((await c.getConversation(id))?.active).toBe(false);
  // One check serves both rows: either the announcement waits as one outbox entry and no error was
  // emitted, or the outbox is empty and exactly one error was.
  expect((await c.store.keys('outbox:')).length + errors.length).toBe(1);
  await outboxPausesOver(c);
  await settle([c, a, b, c]);
  expect(h.server.conversations.get(id)!.members).not.toContain(c.accountId);
  for (const x of [a, b]) expect((await x.getConversation(id))?.members).not.toContain(c.accountId);
});

test('the admin role cannot go to an account that announced its leave', async () => {
  // c never calls leaveConversation here, so it is the left list saved on both sides that marks it
  // as going.
  const id = await group('Handover', b, c);
  // As after c's "leave", before its removal is committed.
  for (const x of [a, b])
    await x.saveConversation({ ...(await x.getConversation(id))!, left: [c.accountId] }, false);
  await expect(a.setGroupAdmin(id, c.accountId)).rejects.toMatchObject({ status: 403, code: 'not_member' });
  await settle([a, b, c]);
  // The refused handover must leave no trace: b's view of the group is still intact and a is still
  // its admin.
  expect((await b.getConversation(id))?.broken).toBeUndefined();
  expect(await b.groupAdmin(id)).toBe(a.accountId);
});

test('a title from a member who is not the admin is not taken, yet the record is announced', async () => {
  const id = await group('Original', b);
  // Sends the title message directly instead of through setGroupTitle, so it reaches a as group
  // traffic and a's receiving side has to turn it down.
  await b.lock.run(() =>
    b.sendAppLocked(id, { t: 'meta', ts: Date.now(), kind: 'group', title: 'Hijacked' }, 'none'),
  );
  const seen: unknown[] = [];
  a.on('conversation', (r) => seen.push(r));
  await a.sync();
  expect((await a.getConversation(id))?.title).toBe('Original');
  // The title stays as it was, yet the conversation event still fires once for this pass.
  expect(seen).toHaveLength(1);
  // The same kind of change from the admin is taken by b, which shows that the sender decides and
  // not the message.
  await a.setGroupTitle(id, 'Renamed');
  await b.sync();
  expect((await b.getConversation(id))?.title).toBe('Renamed');
});

test('a newly linked device is added everywhere and reads new messages; removed, it reads nothing more', async () => {
  const id = await group('Devices', b);
  const { device } = await addLinkedDevice(h, a);
  const laptop = await ZunaCallClient.open(device.options());
  // The laptop needs key packages on the server before another device can add it to a group, so
  // this comes before addDeviceEverywhere.
  await laptop.lock.run(() => laptop.ensureKeyPackages(true));
  const linked: unknown[] = [];
  a.on('device-linked', (e) => linked.push(e));
  // The laptop was registered without a taking part; dropping what a's directory holds for its own
  // account makes the next lookup find it.
  a.directory.invalidate(a.accountId);
  await a.lock.run(() => a.addDeviceEverywhere(laptop.deviceId));
  expect(linked).toEqual([{ deviceId: laptop.deviceId, conversations: expect.any(Number) }]);
  // The exact number depends on the groups a still has from earlier tests, so only a lower bound
  // is checked.
  expect((linked[0] as { conversations: number }).conversations).toBeGreaterThanOrEqual(1);
  await settle([a, b, laptop]);
  expect((await a.members(id)).map((m) => m.deviceId)).toContain(laptop.deviceId);
  await b.sendText(id, 'hello both devices');
  await settle([a, b, laptop]);
  expect(await bodies(laptop, id)).toContain('hello both devices');

  await a.lock.run(() => a.removeDeviceEverywhere(laptop.deviceId));
  await settle([a, b, laptop]);
  expect((await b.members(id)).map((m) => m.deviceId)).not.toContain(laptop.deviceId);
  await b.sendText(id, 'only the phone');
  // The laptop is synced here as well, so the missing text below is due to its removal and not to
  // a pass it skipped.
  await settle([a, b, laptop]);
  expect(await bodies(a, id)).toContain('only the phone');
  expect(await bodies(laptop, id)).not.toContain('only the phone');
});

test("removing members with this account's own id leaves this device in, and takes its other devices out", async () => {
  const id = await group('Own devices', b, c);
  const { device } = await addLinkedDevice(h, a);
  const laptop = await ZunaCallClient.open(device.options());
  await laptop.lock.run(() => laptop.ensureKeyPackages(true));
  a.directory.invalidate(a.accountId);
  await a.lock.run(() => a.addDeviceEverywhere(laptop.deviceId));
  await settle([a, b, c, laptop]);

  // Naming both accounts treats them differently: b goes entirely, while a's own account loses the
  // laptop but keeps the device that makes the call.
  await a.removeMembers(id, [a.accountId, b.accountId]);
  expect((await a.members(id)).map((m) => m.deviceId).sort()).toEqual([a.deviceId, c.deviceId].sort());
  // The server lists members by account, so a's account stays listed although one of its devices
  // was taken out.
  expect(h.server.conversations.get(id)!.members.sort()).toEqual([a.accountId, c.accountId].sort());
  await a.sendText(id, 'still in');
  await settle([a, b, c, laptop]);
  expect(await bodies(c, id)).toContain('still in');
  // With no other device of a left in the group there is nothing to remove, and the call resolves
  // instead of failing.
  await expect(a.removeMembers(id, [a.accountId])).resolves.toBeUndefined();
});

test('a title beyond the format limit is refused before anything is sent', async () => {
  // One character over the limit: 129 is refused, while 128 is accepted below and reaches b in
  // full.
  const long = 't'.repeat(129);
  const creates = jest.spyOn(a.api, 'createConversation');
  await expect(a.createGroup(long, [b.accountId])).rejects.toThrow('group title is too long');
  // Has to be checked before group() runs, because that call creates a conversation through the
  // same spied method.
  expect(creates).not.toHaveBeenCalled();
  const id = await group('t'.repeat(128), b);
  const sends = jest.spyOn(a.api, 'send');
  await expect(a.setGroupTitle(id, long)).rejects.toThrow('group title is too long');
  expect(sends).not.toHaveBeenCalled();
  expect((await a.getConversation(id))?.title).toBe('t'.repeat(128));
  expect((await b.getConversation(id))?.title).toBe('t'.repeat(128));
});

describe('the removal of a member who left', () => {
  test.each([
    ['in the next sync pass', false],
    ['after a restart', true],
  ])('is retried %s when the server could not take it', async (_name, restart) => {
    const users = await registerUsers(h, 3);
    const [x, y, z] = users.map((u) => u.client) as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
    const id = (await x.createGroup('Retry', [y.accountId, z.accountId])).id;
    await settle([x, y, z]);
    // The smaller device id does the removal, so sorting tells in advance which device the fault
    // must hit.
    const staying = [x, y].sort((p, q) => (p.deviceId < q.deviceId ? -1 : 1));
    const remover = staying[0]!;
    const other = staying[1]!;
    await z.leaveConversation(id);
    // The failures are enough to make one pass give up, and the rule is not cleared by hand: the
    // later pass gets through because the four are used up.
    h.server.faults.add({
      kind: 'server_error',
      device: remover.deviceId,
      route: 'POST /messages',
      times: 4,
    });
    const errors: unknown[] = [];
    remover.on('error', (e) => errors.push(e));
    await remover.sync();
    // The failed commit comes out as an error event while sync itself resolves, so one stuck
    // removal does not make the pass reject.
    expect(errors).toEqual([expect.objectContaining({ message: 'commit could not be delivered' })]);
    expect((await remover.getConversation(id))?.members).toContain(z.accountId);

    // Index 0 is x and 1 is y, so this picks the remover's own device. A reopened client starts
    // without the old one's memory, so the pending removal has to come from what was stored.
    const again = restart ? await reopen(users[x === remover ? 0 : 1]!.device, remover) : remover;
    await again.sync();
    await settle([again, other]);
    for (const member of [again, other]) {
      const record = await member.getConversation(id);
      expect(record?.members).not.toContain(z.accountId);
      // Once the removal is committed the left mark is cleared too, on the remover and on the
      // other member.
      expect(record?.left).toBeUndefined();
    }
  });
});
