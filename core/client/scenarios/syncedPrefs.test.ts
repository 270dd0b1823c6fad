// Private preferences across the account's own devices through the self conversation, including a device
// linked after the self conversation exists; and channel invitations, whose join keys ride on them.
import type { PrefMessage } from '../../formats/appMessageTypes';
import { commitTiming } from '../commitLoop';
import type { ZunaCallClient } from '../zunaCallClient';
import {
  linkDevice,
  registerUser,
  registerClients,
  settle,
  startHarness,
  type Harness,
} from '../../../testing/harness';

/**
 * Shared by the whole file. Tests don't disturb each other because each one registers its own
 * accounts, so its checks never meet preferences or conversations left by an earlier test.
 */
let h: Harness;
beforeAll(async () => {
  // Set once, ahead of the harness and of any client, so that every test below runs with it.
  commitTiming.unitMs = 1;
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Returns the live array that the listener keeps filling, not a copy. Call it before the change
 * under test, since events emitted earlier are missed.
 */
function prefEvents(client: ZunaCallClient): unknown[] {
  const seen: unknown[] = [];
  client.on('pref', (e) => seen.push(e));
  return seen;
}

/** Sync passes until the check holds; the join requests run on a later turn of the admin's devices. */
async function eventually(clients: ZunaCallClient[], check: () => Promise<boolean>): Promise<void> {
  // The check comes before the waiting, so a condition that already holds costs no pass. Otherwise
  // there are at most 40 rounds, each a 5 ms pause and one settle.
  for (let round = 0; round < 40; round++) {
    if (await check()) return;
    // The pause gives work put off to a later turn a chance to run, so that the settle after it
    // can carry the results to the other clients.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle(clients);
  }
  // Without this throw, a condition that never holds would let the calling test go on as if it
  // did.
  throw new Error('never came true');
}

describe('synced preferences', () => {
  test('a preference set on one device reaches the other, a device linked later, and comes back from it', async () => {
    const { client: a } = await registerUser(h);
    const { client: b } = await linkDevice(h, a);
    await settle([a, b]);
    const onB = prefEvents(b);

    await a.setPref('nick:friend', 'Sam');
    expect(await a.listPrefs()).toEqual({ 'nick:friend': 'Sam' });
    await settle([a, b]);
    expect(await b.listPrefs()).toEqual({ 'nick:friend': 'Sam' });
    expect(onB).toEqual([{ key: 'nick:friend', value: 'Sam' }]);
    // The non-null assertion relies on the account having two devices by now; with a single device
    // selfConv() gives null, as a later test shows.
    const self = (await a.selfConv())!;
    expect((await b.selfConv())?.id).toBe(self.id);
    // Never listed, on either device.
    for (const x of [a, b]) expect((await x.listConversations()).map((r) => r.id)).not.toContain(self.id);

    // The laptop comes later: the primary brings it into the self conversation, and it asks for everything.
    const linked: unknown[] = [];
    // Attached before the linking starts, because the event would otherwise be over before anyone
    // listens.
    a.on('device-linked', (e) => linked.push(e));
    const { client: c } = await linkDevice(h, a);
    await settle([a, b, c]);
    // The event reports 0 conversations, although the next check finds the new device in the self
    // conversation.
    expect(linked).toEqual([{ deviceId: c.deviceId, conversations: 0 }]);
    expect((await c.selfConv())?.id).toBe(self.id);
    expect(await c.listPrefs()).toEqual({ 'nick:friend': 'Sam' });

    await c.setPref('nick:friend', 'Samuel');
    await c.setPref('star:m-0123456789', '1767225600000 conv-0123456789');
    await settle([a, b, c]);
    for (const x of [a, b])
      expect(await x.listPrefs()).toEqual({
        'nick:friend': 'Samuel',
        'star:m-0123456789': '1767225600000 conv-0123456789',
      });

    // A cleared key is hidden by the list but kept with its time, and synced like any value.
    await b.setPref('star:m-0123456789', '');
    await settle([a, b, c]);
    for (const x of [a, b, c]) {
      expect(await x.listPrefs('star:')).toEqual({});
      // The empty value has to keep its time: merging compares times, so if the entry were simply
      // gone, an older value arriving late would be taken as new and bring the star back.
      expect((await x.prefSnapshot())['star:m-0123456789']).toEqual({ v: '', ts: expect.any(Number) });
    }
    // The prefix only filters: the star entry drops out, and the returned key is still the whole
    // 'nick:friend'.
    expect(await a.listPrefs('nick:')).toEqual({ 'nick:friend': 'Samuel' });

    // An unlinked device leaves the self conversation with the others.
    await a.lock.run(() => a.removeDeviceEverywhere(c.deviceId));
    await settle([a, b, c]);
    expect((await a.members(self.id)).map((m) => m.deviceId)).not.toContain(c.deviceId);
    await a.setPref('nick:friend', 'S.');
    await settle([a, b, c]);
    expect((await b.listPrefs())['nick:friend']).toBe('S.');
    // Removal stops later changes from reaching the device but takes back nothing it already
    // holds, so it stays at 'Samuel' while the others move on to 'S.'.
    expect((await c.listPrefs())['nick:friend']).toBe('Samuel');
  });

  // The long cases are one character over the limits, 201 and 2001. The next test sets exactly 200
  // and 2000 and is accepted, so the two together pin the boundary.
  test.each([
    ['an empty key', '', 'x'],
    ['a key over 200 characters', 'k'.repeat(201), 'x'],
    ['a value over 2000 characters', 'k', 'v'.repeat(2001)],
  ])('%s is refused', async (_name, key, value) => {
    const { client } = await registerUser(h);
    await expect(client.setPref(key, value)).rejects.toThrow('bad pref');
    // Checked with the snapshot because listPrefs hides empty values and could miss an entry
    // stored by mistake.
    expect(await client.prefSnapshot()).toEqual({});
  });

  test('an account with one device keeps and announces its preferences without a self conversation', async () => {
    const { client } = await registerUser(h);
    const seen = prefEvents(client);
    await client.setPref('k'.repeat(200), 'v'.repeat(2000));
    expect(seen).toEqual([{ key: 'k'.repeat(200), value: 'v'.repeat(2000) }]);
    expect(await client.selfConv()).toBeNull();
    expect(await client.store.keys('conv:')).toEqual([]);
  });

  test('the newest change wins; an equal time keeps the value held; a local change beats a clock ahead', async () => {
    const { client } = await registerUser(h);
    const seen = prefEvents(client);
    // Traced: "a" at 1000 is stored, "b" at 1000 loses the tie, "c" at 999 is older, and "d" at
    // 1001 replaces "a". Only the two merges that took effect emit an event.
    await client.mergePref('chatpins', '["a"]', 1000);
    await client.mergePref('chatpins', '["b"]', 1000);
    await client.mergePref('chatpins', '["c"]', 999);
    expect(await client.listPrefs()).toEqual({ chatpins: '["a"]' });
    await client.mergePref('chatpins', '["d"]', 1001);
    expect(seen).toEqual([
      { key: 'chatpins', value: '["a"]' },
      { key: 'chatpins', value: '["d"]' },
    ]);
    // Another device's clock ran far ahead: a change made here still wins over it.
    const ahead = Date.now() + 3_600_000;
    await client.mergePref('biz.away', 'old', ahead);
    await client.setPref('biz.away', 'new');
    // The held time is an hour ahead, so stamping the local change with the present clock would
    // make it the older one. It gets the held time plus one instead, just enough to win here and
    // on the other devices.
    expect((await client.prefSnapshot())['biz.away']).toEqual({ v: 'new', ts: ahead + 1 });
  });

  test('two devices changing one key end with the later change on both', async () => {
    const { client: a } = await registerUser(h);
    const { client: b } = await linkDevice(h, a);
    await settle([a, b]);
    await a.setPref('qr:first', '{"k":"hi","v":"Hello"}');
    await settle([a, b]);
    await a.setPref('qr:first', 'from a');
    // Puts the two changes at different milliseconds. On a tie each device would keep the value it
    // already held, and the two would never agree. No settle comes between them, so b makes its
    // change without having seen a's.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await b.setPref('qr:first', 'from b');
    await settle([a, b]);
    for (const x of [a, b]) expect(await x.listPrefs()).toEqual({ 'qr:first': 'from b' });
  });

  test('"pref" messages from another account, from outside the self conversation, or a request elsewhere are ignored', async () => {
    const [a, other] = await registerClients(h, 2);
    const { client: a2 } = await linkDevice(h, a);
    await settle([a, a2, other]);
    const group = await other.createGroup('Prefs?', [a.accountId]);
    const direct = await a2.openDirect(other.accountId);
    await settle([a, a2, other]);
    const change: PrefMessage = { t: 'pref', ts: Date.now(), k: 'nick:x', v: 'forged' };
    // Sent directly as an app message, since setPref would never address a group. The lock is
    // taken here because sendAppLocked leaves that to its caller.
    await other.lock.run(() => other.sendAppLocked(group.id, change, 'none'));
    // The own other device, but in a chat that is not the self conversation.
    await a2.lock.run(() => a2.sendAppLocked(direct.id, { ...change, v: 'misplaced' }, 'none'));
    await a2.lock.run(() => a2.sendAppLocked(direct.id, { t: 'pref', ts: Date.now(), req: true }, 'none'));
    // Placed after the messages are sent and before a syncs, so it records only what a does in
    // response. Answering the request would show up as a send.
    const sends = jest.spyOn(a.api, 'send');
    await settle([a, a2, other]);
    expect(await a.prefSnapshot()).toEqual({});
    expect(sends).not.toHaveBeenCalled();
    sends.mockRestore();
  });
});

describe('channel links', () => {
  test('a link made by the admin lets a new person ask to join; a reset link no longer works', async () => {
    const [admin, member, asker, late] = await registerClients(h, 4);
    // Linked before the channel exists, so the join key can reach this device only by syncing from
    // the one that makes the link.
    const { client: admin2 } = await linkDevice(h, admin);
    await settle([admin, admin2]);
    const channel = await admin.createChannel('News', [member.accountId]);
    await settle([admin, admin2, member]);
    await expect(member.channelLink(channel.id)).rejects.toThrow('only the channel admin has its link');

    const invite = await admin.channelLink(channel.id);
    expect(invite).toEqual({ c: channel.id, a: admin.accountId, t: 'News', k: expect.any(String) });
    expect(invite.k).toHaveLength(24);
    // Asking again must return the same key; a new one each time would break the links already
    // handed out.
    expect(await admin.channelLink(channel.id)).toEqual(invite);
    await expect(admin.requestChannelJoin(invite)).rejects.toThrow('this is my own channel');
    await settle([admin, admin2]);
    // Every device of the admin holds the key.
    expect(await admin2.listPrefs('chlink:')).toEqual({ ['chlink:' + channel.id]: invite.k });

    await asker.requestChannelJoin(invite);
    const everyone = [admin, admin2, member, asker, late];
    // A missing conversation gives undefined, which the strict comparison turns into false, so the
    // polling goes on until the asker is really in.
    await eventually(everyone, async () => (await asker.getConversation(channel.id))?.active === true);
    expect(await asker.getConversation(channel.id)).toMatchObject({ channel: true, admin: admin.accountId });
    expect((await admin.getConversation(channel.id))?.members).toContain(asker.accountId);
    // Asking again from inside changes nothing.
    const sends = jest.spyOn(asker.api, 'send');
    await asker.requestChannelJoin(invite);
    expect(sends).not.toHaveBeenCalled();
    sends.mockRestore();

    // After a reset the old link is ignored without an answer; the new one works.
    const fresh = await admin.channelLink(channel.id, true);
    expect(fresh.k).not.toBe(invite.k);
    // Brings the new key to the admin's second device as well before the old link is tried.
    await settle(everyone);
    // Each membership commit moves the epoch on, so an unchanged epoch later proves that nobody
    // was added.
    const epoch = h.server.conversations.get(channel.id)!.epoch;
    await late.requestChannelJoin(invite);
    await settle(everyone);
    // Join requests are handled on a later turn, so checking right after one settle could pass
    // merely because the request had not been looked at yet.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle(everyone);
    expect(h.server.conversations.get(channel.id)!.epoch).toBe(epoch);
    expect(await late.getConversation(channel.id)).toBeUndefined();
    await late.requestChannelJoin(fresh);
    await eventually(everyone, async () => (await late.getConversation(channel.id))?.active === true);
  });

  test('a join request from a member, or for a channel the account does not run, is ignored', async () => {
    const [admin, member, other] = await registerClients(h, 3);
    const channel = await admin.createChannel('Quiet', [member.accountId]);
    const group = await admin.createGroup('Not a channel', [member.accountId]);
    await settle([admin, member, other]);
    // The channel's real key is used, so a wrong key cannot be the reason the requests are
    // ignored.
    const { k } = await admin.channelLink(channel.id);
    const direct = await member.openDirect(admin.accountId);
    await settle([admin, member]);
    for (const c of [channel.id, group.id])
      await member.lock.run(() =>
        member.sendAppLocked(direct.id, { t: 'chjoin', ts: Date.now(), c, k }, 'message'),
      );
    // Taken after the requests are sent but before the admin syncs, so any commit they caused
    // would show as a difference.
    const epochs = [channel.id, group.id].map((id) => h.server.conversations.get(id)!.epoch);
    await settle([admin, member]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await settle([admin, member]);
    expect([channel.id, group.id].map((id) => h.server.conversations.get(id)!.epoch)).toEqual(epochs);
    // Having created the group is not enough: a link is given out for channels only.
    await expect(admin.channelLink(group.id)).rejects.toThrow('only the channel admin has its link');
    await expect(other.requestChannelJoin({ c: 'bad id!', a: admin.accountId, t: '', k })).rejects.toThrow(
      'invalid channel invitation',
    );
  });
});
