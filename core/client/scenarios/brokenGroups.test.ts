// Broken groups, re-creation, adoption of replacements and merged direct chats, through the devserver.
import type { MessageRecord } from '../records';
import type { ZunaCallClient } from '../zunaCallClient';
import {
  registerUsers,
  reopen,
  settle,
  startHarness,
  type Device,
  type Harness,
} from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

async function users(n: number): Promise<{ clients: ZunaCallClient[]; devices: Device[] }> {
  const list = await registerUsers(h, n);
  return { clients: list.map((u) => u.client), devices: list.map((u) => u.device) };
}

const bodies = (list: MessageRecord[]): string[] =>
  list.map((m) => (m.content.t === 'text' ? m.content.body : m.content.t));

const directChats = async (c: ZunaCallClient) =>
  (await c.listConversations()).filter((r) => r.kind === 'direct');

test('two direct chats opened at once end as one on both sides, the one with the smaller id', async () => {
  const { clients } = await users(2);
  const [a, b] = clients as [ZunaCallClient, ZunaCallClient];
  const [fromA, fromB] = await Promise.all([a.openDirect(b.accountId), b.openDirect(a.accountId)]);
  expect(fromA.id).not.toBe(fromB.id);
  await a.sendText(fromA.id, 'in A’s chat');
  await b.sendText(fromB.id, 'in B’s chat');
  const replaced: unknown[] = [];
  a.on('conversation-replaced', (e) => replaced.push(e));
  await settle([a, b]);

  const kept = fromA.id < fromB.id ? fromA.id : fromB.id;
  const folded = kept === fromA.id ? fromB.id : fromA.id;
  for (const c of [a, b]) {
    expect((await directChats(c)).map((r) => r.id)).toEqual([kept]);
    expect(bodies(await c.listMessages(kept)).sort()).toEqual(['in A’s chat', 'in B’s chat']);
    expect(await c.getConversation(folded)).toMatchObject({ replacedBy: kept, mergedDirect: true });
  }
  expect(replaced).toEqual([{ from: folded, to: kept }]);
  // Sending to the folded id still works and lands in the kept chat on both sides.
  await a.sendText(folded, 'after the merge');
  await settle([a, b]);
  expect(bodies(await b.listMessages(kept))).toContain('after the merge');
});

test('a member’s refused commit marks the group; the admin’s phone re-creates it without the breaker', async () => {
  const { clients } = await users(3);
  const [admin, breaker, member] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  const group = await admin.createGroup('Team', [breaker.accountId, member.accountId]);
  await settle([admin, breaker, member]);
  await admin.sendText(group.id, 'before the break');
  await settle([admin, breaker, member]);

  // The breaker removes the admin, which only the admin may do. The server sees no member change in the
  // request and takes it, as it reaches every device; the others refuse it.
  await breaker.lock.run(() =>
    breaker.runCommit(group.id, (state) => ({
      add: [],
      removeLeaves: breaker.engine
        .members(state)
        .filter((m) => m.accountId === admin.accountId)
        .map((m) => m.leafIndex),
    })),
  );
  const marks: unknown[] = [];
  member.on('conversation', (r: { id: string; broken?: unknown }) => {
    if (r.id === group.id && r.broken) marks.push(r.broken);
  });
  const moved: unknown[] = [];
  member.on('conversation-replaced', (e) => moved.push(e));
  await settle([admin, member]);

  expect(marks).toEqual([{ epoch: 1, by: breaker.accountId, at: expect.any(Number), proven: true }]);
  // The admin's phone re-created the group in the same pass and the member adopted it.
  const successor = (await admin.getConversation(group.id))!.replacedBy!;
  expect(successor).toBeDefined();
  expect(await admin.getConversation(successor)).toMatchObject({
    kind: 'group',
    title: 'Team',
    replaces: group.id,
  });
  expect((await admin.getConversation(successor))!.members.sort()).toEqual(
    [admin.accountId, member.accountId].sort(),
  );
  expect(moved).toEqual([{ from: group.id, to: successor }]);
  expect(bodies(await member.listMessages(successor))).toEqual(['before the break']);
  expect(await member.getConversation(group.id)).toMatchObject({ active: false, replacedBy: successor });
  expect((await member.getConversation(group.id))!.broken).toBeUndefined();
  // The breaker is not in the new group.
  expect(await breaker.getConversation(successor)).toBeUndefined();

  await admin.sendText(successor, 'in the new group');
  await settle([admin, member]);
  expect(bodies(await member.listMessages(successor))).toEqual(['before the break', 'in the new group']);
});

test('naming the admin of a sound group as its breaker does not let another member re-create it', async () => {
  const { clients, devices } = await users(3);
  const [admin, b, c] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  const group = await admin.createGroup('Sound', [b.accountId, c.accountId]);
  await settle([admin, b, c]);
  // The member that would act as admin once the admin is gone.
  const next = b.accountId < c.accountId ? b : c;
  const log = devices[next === b ? 1 : 2]!;
  const before = log.requests.length;
  await expect(next.recoverGroup(group.id, admin.accountId)).rejects.toMatchObject({
    status: 403,
    code: 'admin_required',
  });
  // Refused before anything was asked of the server: no key packages of the others were used up.
  expect(log.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect(await next.getConversation(group.id)).toMatchObject({ active: true });
});

test('a replacement waits while the server cannot confirm it, also across a restart', async () => {
  const { clients, devices } = await users(3);
  const [admin, b, c] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  const cDevice = devices[2]!;
  const group = await admin.createGroup('Club', [b.accountId, c.accountId]);
  await settle(clients);
  await b.sendText(group.id, 'old history');
  await settle(clients);

  const unreachable = (r: { method: string; path: string }) =>
    r.method === 'GET' && r.path.startsWith('/conversations/') ? ('network' as const) : undefined;
  cDevice.faults.push(unreachable);
  const fresh = (await admin.recoverGroup(group.id))!;
  expect(fresh).toMatchObject({ kind: 'group', title: 'Club', replaces: group.id });
  await settle([admin, b, c]);
  expect(bodies(await b.listMessages(fresh.id))).toEqual(['old history']);
  expect((await c.getConversation(fresh.id))!.replacePending).toEqual({
    old: group.id,
    admin: admin.accountId,
  });
  expect(await c.getConversation(group.id)).toMatchObject({ active: true });

  const again = await reopen(cDevice, c);
  await again.sync();
  expect((await again.getConversation(fresh.id))!.replacePending).toBeDefined();
  cDevice.faults.length = 0;
  await again.sync();
  expect((await again.getConversation(fresh.id))!.replacePending).toBeUndefined();
  expect(await again.getConversation(group.id)).toMatchObject({ replacedBy: fresh.id, active: false });
  expect(bodies(await again.listMessages(fresh.id))).toEqual(['old history']);
});

test('a conversation the server says was replaced by a group its admin did not make is only retired', async () => {
  const { clients, devices } = await users(3);
  const [admin, b, c] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  const group = await admin.createGroup('Old', [b.accountId, c.accountId]);
  const other = await b.createGroup('Not a successor', [admin.accountId, c.accountId]);
  await settle(clients);
  const asked = () => devices[2]!.requests.filter((r) => r.path.startsWith('/conversations/')).length;
  const before = asked();
  // Asked directly: an announcement by a non-admin is refused before the server is asked.
  await c.lock.run(() => c.adoptReplacement(other.id, group.id, b.accountId));
  expect(await c.getConversation(group.id)).toMatchObject({ active: true });
  expect(asked()).toBe(before);
  // Named by the server: the other group does not name this one as replaced, so nothing moves.
  await c.lock.run(() => c.noteRetired(group.id, other.id));
  expect(await c.getConversation(group.id)).toMatchObject({ active: false, retiredAt: expect.any(Number) });
  expect((await c.getConversation(group.id))!.replacedBy).toBeUndefined();
  expect(bodies(await c.listMessages(other.id))).toEqual([]);
});

test('a direct chat that fell behind is carried over to a fresh chat on both sides', async () => {
  const { clients } = await users(2);
  const [a, b] = clients as [ZunaCallClient, ZunaCallClient];
  const chat = await a.openDirect(b.accountId);
  await settle([a, b]);
  await a.sendText(chat.id, 'early');
  await settle([a, b]);

  // A commit of A that B never gets: B's group stays behind the server's epoch.
  await a.lock.run(() => a.runCommit(chat.id, () => ({ add: [], removeLeaves: [], rekey: true }), 'none'));
  const lost = h.server.mailboxes.held(b.deviceId).at(-1)!;
  h.server.mailboxes.ack(b.deviceId, lost.seq);

  // B's send keeps meeting a newer epoch: the chat is marked and carried over in B's next pass.
  await expect(b.sendText(chat.id, 'lost in the old chat')).rejects.toMatchObject({ code: 'stale_epoch' });
  expect((await b.getConversation(chat.id))!.broken).toMatchObject({ by: '', proven: false });
  const moved: unknown[] = [];
  a.on('conversation-replaced', (e) => moved.push(e));
  await settle([b, a]);
  const successor = (await b.getConversation(chat.id))!.replacedBy!;
  expect(successor).toBeDefined();
  expect(await a.getConversation(chat.id)).toMatchObject({ replacedBy: successor, active: false });
  expect(moved).toEqual([{ from: chat.id, to: successor }]);
  for (const c of [a, b]) {
    expect((await directChats(c)).map((r) => r.id)).toEqual([successor]);
    expect(bodies(await c.listMessages(successor))).toContain('early');
  }
  // The people talk again, both ways.
  await b.sendText(successor, 'back again');
  await a.sendText(successor, 'and from A');
  await settle([a, b]);
  expect(bodies(await a.listMessages(successor))).toContain('back again');
  expect(bodies(await b.listMessages(successor))).toContain('and from A');
});
