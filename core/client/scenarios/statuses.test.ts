// Statuses through the devserver: posting to an audience, sharing with chats opened later, views,
// reactions, deletion and expiry on every device.
import { downloadAttachment } from '../../api/attachments';
import type { StatusMessage } from '../../formats/appMessageTypes';
import { setJson } from '../../formats/keyValueStore';
import type { StatusEvent, StatusRecord } from '../statuses';
import { ZunaCallClient } from '../zunaCallClient';
import {
  addLinkedDevice,
  paths,
  registerUsers,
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

/**
 * Both arrays keep the order of registration, so devices[1] is the device of clients[1].
 */
async function users(n: number): Promise<{ clients: ZunaCallClient[]; devices: Device[] }> {
  const list = await registerUsers(h, n);
  return { clients: list.map((u) => u.client), devices: list.map((u) => u.device) };
}

/** A second device of the account, ready to be added to the chats it opens from now on. */
async function laptopOf(phone: ZunaCallClient): Promise<ZunaCallClient> {
  const { device } = await addLinkedDevice(h, phone);
  const laptop = await ZunaCallClient.open(device.options());
  // A device can be added to a chat only with a key package of its own, so they are made before
  // the phone opens any chat.
  await laptop.lock.run(() => laptop.ensureKeyPackages(true));
  return laptop;
}

/**
 * The const assertion keeps kind as the literal 'text'; widened to string it would not fit the
 * kinds postStatus accepts.
 */
const text = (body: string) => ({ kind: 'text' as const, text: body });

/** Sends a "status" message no client of this account would. */
const sendRaw = (from: ZunaCallClient, conversationId: string, message: StatusMessage) =>
  from.lock.run(() => from.sendAppLocked(conversationId, message, 'none'));

/**
 * Goes through the listing, so a status that was deleted or has expired comes back as undefined.
 */
const statusOf = async (c: ZunaCallClient, sid: string): Promise<StatusRecord | undefined> =>
  (await c.listStatuses()).find((s) => s.sid === sid);

/**
 * Counts since the device began, so callers take the count before and after a step and compare.
 */
const messagesPosted = (d: Device): number => paths(d).filter((p) => p === 'POST /messages').length;

test('a status for all reaches the direct chats opened later while it lives, from either side', async () => {
  const { clients } = await users(4);
  const [alice, bob, carol, dave] = clients as [
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
  ];
  // No chat exists yet, so the list is empty. The all flag is what lets the status go to chats
  // opened afterwards.
  const posted = await alice.postStatus([], { kind: 'text', text: ' Good morning ', bg: '#0B2A26' }, 24, {
    all: true,
  });
  expect(posted).toMatchObject({
    from: alice.accountId,
    mine: true,
    convId: '',
    kind: 'text',
    text: 'Good morning',
    bg: '#0B2A26',
    audience: [],
    all: true,
    viewers: {},
    reactions: {},
  });
  // Hours become milliseconds: 24 hours are 86,400,000.
  expect(posted.exp - posted.ts).toBe(24 * 3600000);
  // The counterpart without the flag: it must stay with its empty audience when the chats are
  // opened.
  const onlyMine = await alice.postStatus([], text('only for chosen chats'), 24);

  // Alice opens a chat; Carol opens one with Alice, who shares when the Welcome arrives.
  const withBob = await alice.openDirect(bob.accountId);
  const withCarol = await carol.openDirect(alice.accountId);
  await settle([alice, bob, carol]);
  // The flag is the poster's own matter and is missing from the viewers' copies, so it is taken
  // out before comparing.
  const { all: _all, ...shared } = posted;
  for (const [viewer, chat] of [
    [bob, withBob],
    [carol, withCarol],
  ] as const)
    expect(await viewer.listStatuses()).toEqual([{ ...shared, mine: false, convId: chat.id, audience: [] }]);
  // The poster's record grows with each chat the status is shared with, which is how a later
  // deletion or view can be matched to its audience.
  expect((await statusOf(alice, posted.sid))!.audience).toEqual([withBob.id, withCarol.id]);
  expect((await statusOf(alice, onlyMine.sid))!.audience).toEqual([]);

  // Once its time has passed, a new chat gets nothing.
  await setJson(alice.store, `status:${posted.sid}`, { ...posted, exp: Date.now() - 1 });
  await alice.openDirect(dave.accountId);
  await settle([alice, dave]);
  expect(await dave.listStatuses()).toEqual([]);
});

test('the audience: active direct chats only; views and reactions reach the poster, a view is sent once', async () => {
  const { clients, devices } = await users(4);
  const [alice, bob, carol, dave] = clients as [
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
  ];
  const ab = await alice.openDirect(bob.accountId);
  const ac = await alice.openDirect(carol.accountId);
  const ad = await alice.openDirect(dave.accountId);
  const group = await alice.createGroup('Team', [bob.accountId, carol.accountId]);
  await settle([alice, bob, carol, dave]);
  // Marked inactive on the poster's side alone. Dave still has the chat, so an empty list at his
  // end means that nothing was sent to it.
  await alice.saveConversation({ ...(await alice.getConversation(ad.id))!, active: false });

  const status = await alice.postStatus([group.id, ab.id, ad.id, ac.id, ab.id], text('Team lunch?'), 2.5);
  // Of five entries two remain: the group and the inactive chat are dropped, the repeated chat
  // counts once, and the order asked for is kept.
  expect(status.audience).toEqual([ab.id, ac.id]);
  // Part hours are rounded up, so 2.5 hours become 3, or 10,800,000 ms.
  expect(status.exp - status.ts).toBe(3 * 3600000);
  await settle([alice, bob, carol, dave]);
  expect(await dave.listStatuses()).toEqual([]);
  expect((await bob.listStatuses()).map((s) => s.convId)).toEqual([ab.id]);

  // Bob views it twice: one "seen".
  const bobDevice = devices[1]!;
  const before = messagesPosted(bobDevice);
  await bob.seeStatus(status.sid);
  await bob.seeStatus(status.sid);
  expect(messagesPosted(bobDevice) - before).toBe(1);
  // Kept to compare with the poster's record below: the time shown there must be the moment of
  // viewing, not the moment the message was fetched.
  const seenAt = (await statusOf(bob, status.sid))!.seenAt!;
  expect(seenAt).toEqual(expect.any(Number));

  // Carol reacts without viewing first: she becomes a viewer too; withdrawn, the reaction goes.
  await carol.reactStatus(status.sid, '🔥');
  expect((await statusOf(carol, status.sid))!.myReaction).toBe('🔥');
  const events: StatusEvent[] = [];
  alice.on('status', (e: StatusEvent) => events.push(e));
  await alice.sync();
  const seen = (await statusOf(alice, status.sid))!;
  expect(seen.viewers).toEqual({ [bob.accountId]: seenAt, [carol.accountId]: expect.any(Number) });
  expect(seen.reactions).toEqual({ [carol.accountId]: '🔥' });
  // Several messages may each raise an event, so just the last one is compared. It carries the
  // complete record as stored.
  expect(events.at(-1)).toEqual(seen);
  const carolSaw = seen.viewers[carol.accountId];

  // An empty string withdraws the reaction. The view stays with its first time, which is why that
  // was kept above.
  await carol.reactStatus(status.sid, '');
  expect(await statusOf(carol, status.sid)).not.toHaveProperty('myReaction');
  await alice.sync();
  expect(await statusOf(alice, status.sid)).toMatchObject({
    reactions: {},
    viewers: { [bob.accountId]: seenAt, [carol.accountId]: carolSaw },
  });

  await expect(carol.reactStatus(status.sid, 'x'.repeat(17))).rejects.toThrow('reaction too long');
  // The poster cannot react to an own status, and the error is the same as for an unknown one.
  await expect(alice.reactStatus(status.sid, '👍')).rejects.toThrow('status not found');
  await expect(bob.reactStatus('no_such_status_00', '👍')).rejects.toThrow('status not found');
});

test('a "del" or a view from anyone but the poster changes nothing; the poster’s deletion reaches its audience', async () => {
  const { clients } = await users(3);
  const [alice, bob, carol] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  const ab = await alice.openDirect(bob.accountId);
  const ac = await alice.openDirect(carol.accountId);
  const bc = await bob.openDirect(carol.accountId);
  await settle([alice, bob, carol]);
  const status = await alice.postStatus([ab.id, ac.id], text('Delete me later'), 1);
  await settle([alice, bob, carol]);
  // A snapshot to compare with after the forged messages; any change they made would show as a
  // difference.
  const carolCopy = await statusOf(carol, status.sid);
  expect(carolCopy).toMatchObject({ from: alice.accountId, mine: false, convId: ac.id });

  // Bob, who also holds it, tries to delete it for Carol and marks it seen at her end: both ignored.
  await sendRaw(bob, bc.id, { t: 'status', ts: Date.now(), op: 'del', sid: status.sid });
  await sendRaw(bob, bc.id, { t: 'status', ts: Date.now(), op: 'seen', sid: status.sid });
  await sendRaw(bob, bc.id, { t: 'status', ts: Date.now(), op: 'react', sid: status.sid, e: '😀' });
  // The count proves that all three messages arrived, so the unchanged copy is not merely a matter
  // of late delivery.
  expect(await carol.sync()).toBe(3);
  expect(await statusOf(carol, status.sid)).toEqual(carolCopy);
  // Holding a copy is not enough to delete a status: for someone else's it fails like an unknown
  // sid.
  await expect(bob.deleteStatus(status.sid)).rejects.toThrow('status not found');
  await expect(alice.deleteStatus('no_such_status_00')).rejects.toThrow('status not found');

  const events: Record<string, StatusEvent[]> = { alice: [], bob: [], carol: [] };
  for (const [name, c] of Object.entries({ alice, bob, carol }))
    c.on('status', (e: StatusEvent) => events[name]!.push(e));
  await alice.deleteStatus(status.sid);
  // Alice is not settled here, because her event comes from the deletion itself and not from a
  // message.
  await settle([bob, carol]);
  const deleted = { sid: status.sid, deleted: true };
  // Exactly one event for each, which carries just the sid and the deleted mark, as the record is
  // already gone.
  expect(events).toEqual({ alice: [deleted], bob: [deleted], carol: [deleted] });
  for (const c of [alice, bob, carol]) expect(await c.listStatuses()).toEqual([]);
});

test('on every device of both accounts: own statuses from another device, deletion from there, expiry', async () => {
  const { clients } = await users(2);
  const [phone, bob] = clients as [ZunaCallClient, ZunaCallClient];
  const laptop = await laptopOf(phone);
  const chat = await phone.openDirect(bob.accountId);
  await settle([phone, laptop, bob]);
  expect(await laptop.getConversation(chat.id)).toMatchObject({ active: true });

  // The short one is for deleting; the one of 48 hours has to outlast it and serves for the repeat
  // and the expiry below.
  const first = await phone.postStatus([chat.id], text('from the phone'), 1);
  const second = await phone.postStatus([chat.id], text('lives on'), 48);
  await settle([phone, laptop, bob]);
  // On the laptop the status counts as its own, although it came by message. Its audience there is
  // the chat it arrived through.
  expect(await statusOf(laptop, first.sid)).toMatchObject({
    from: phone.accountId,
    mine: true,
    convId: chat.id,
    audience: [chat.id],
  });

  // Bob's view reaches both own devices; the laptop's own "seen" would not count.
  await bob.seeStatus(first.sid);
  await settle([phone, laptop]);
  for (const own of [phone, laptop])
    expect(Object.keys((await statusOf(own, first.sid))!.viewers)).toEqual([bob.accountId]);

  // The laptop deletes the phone's post: through the one chat it knows it from.
  await laptop.deleteStatus(first.sid);
  await settle([phone, bob]);
  for (const c of [phone, laptop, bob]) expect(await statusOf(c, first.sid)).toBeUndefined();

  // A post already held, or one whose time has passed, is ignored on receipt.
  await sendRaw(phone, chat.id, {
    t: 'status',
    ts: second.ts,
    op: 'post',
    sid: second.sid,
    exp: second.exp,
    kind: 'text',
    text: 'changed',
  });
  // The end lies after the start but a second before now, so the post is well formed and is turned
  // away for its lateness alone.
  const late = Date.now();
  await sendRaw(phone, chat.id, {
    t: 'status',
    ts: late - 2000,
    op: 'post',
    sid: 'late_status_0000',
    exp: late - 1000,
    kind: 'text',
    text: 'too late',
  });
  await settle([bob, laptop]);
  // Had the repeated post been applied, the text would read "changed"; had the late one been kept,
  // there would be a second entry.
  for (const c of [laptop, bob])
    expect((await c.listStatuses()).map((s) => [s.sid, s.text])).toEqual([[second.sid, 'lives on']]);

  // Past its time, the next listing drops it everywhere.
  for (const c of [phone, laptop, bob]) {
    // The end is exclusive: one millisecond before exp the status is still listed, at exp itself
    // it is not.
    expect(await c.listStatuses(second.exp - 1)).toHaveLength(1);
    expect(await c.listStatuses(second.exp)).toEqual([]);
    // The listing also deletes the stored record, on each device by itself and without any
    // message.
    expect(await c.store.keys('status:')).toEqual([]);
  }
});

test('a media status: the picture as an attachment, the caption as its text; bad posts refused before anything is sent', async () => {
  const { clients, devices } = await users(2);
  const [alice, bob] = clients as [ZunaCallClient, ZunaCallClient];
  const chat = await alice.openDirect(bob.accountId);
  await settle([alice, bob]);
  // A pattern that changes from byte to byte (0, 7, 14, up to 252, then 3), so lost or shifted
  // bytes would show in the comparison.
  const picture = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
  const status = await alice.postStatus(
    [chat.id],
    { kind: 'image', data: picture, mime: 'image/jpeg', name: 'sunset.jpg', caption: '  Sunset  ' },
    6,
  );
  expect(status).toMatchObject({
    kind: 'image',
    text: 'Sunset',
    att: { mime: 'image/jpeg', name: 'sunset.jpg', size: 3000 },
  });
  await bob.sync();
  const received = (await statusOf(bob, status.sid))!;
  expect(received).toMatchObject({ kind: 'image', text: 'Sunset', att: status.att });
  // The round trip shows that the attachment details in the receiver's copy are enough to fetch
  // and open the picture.
  expect(await downloadAttachment(bob.api, bob.crypto, received.att!)).toEqual(picture);

  const video = await alice.postStatus(
    [chat.id],
    { kind: 'video', data: picture, mime: 'video/mp4', name: 'v.mp4' },
    1,
  );
  // Without a caption the field is left out altogether, not set to an empty string.
  expect(video).not.toHaveProperty('text');

  const aliceDevice = devices[0]!;
  // Marks where the device's request log stands, so that the check below sees just what the
  // refused posts caused.
  const sent = aliceDevice.requests.length;
  await expect(alice.postStatus([chat.id], text('   '), 1)).rejects.toThrow('empty status');
  await expect(alice.postStatus([chat.id], { kind: 'text', text: 'hi', bg: 'red' }, 1)).rejects.toThrow(
    'invalid status background',
  );
  // The picture's 3000 bytes would fit into 3015. The refusal shows that the check counts the size
  // after encryption, not the plain size.
  alice.serverInfo = { ...alice.serverInfo!, limits: { ...alice.serverInfo!.limits!, max_blob_bytes: 3015 } };
  await expect(
    alice.postStatus([chat.id], { kind: 'image', data: picture, mime: 'image/jpeg', name: 'p.jpg' }, 1),
  ).rejects.toThrow('file too large');
  // Not even an upload was begun: the text, the background and the size are checked before the
  // first request.
  expect(paths(aliceDevice).slice(sent)).toEqual([]);
  expect(await alice.listStatuses()).toHaveLength(2);
});
