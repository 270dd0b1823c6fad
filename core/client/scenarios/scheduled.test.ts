// Texts the server holds sealed until their time, through the devserver with its clock moved on: the
// release to every member, cancelling, a member removed (or added) before the time, forged key and
// cancel messages, and envelopes that cannot be opened.
import { ApiError } from '../../api/apiError';
import type { SendRequest } from '../../api/wireTypes';
import { toB64, utf8 } from '../../formats/bytes';
import { commitTiming } from '../commitLoop';
import type { MessageRecord } from '../records';
import type { ScheduledRecord } from '../scheduledSend';
import type { ZunaCallClient } from '../zunaCallClient';
import { linkDevice, registerClients, settle, startHarness, type Harness } from '../../../testing/harness';

/**
 * One server and one clock serve all the tests here. The tests keep apart by registering their own
 * clients, but time moved on by one test stays moved on for the next.
 */
let h: Harness;
beforeAll(async () => {
  // This is module state, set before the harness starts, so the commit loop counts in single
  // milliseconds for the whole file.
  commitTiming.unitMs = 1;
  h = await startHarness();
});
afterAll(() => h.close());
// The tests put spies on a client's send. The clients of "scheduling checks" live through several
// tests, so a spy left in place there would reach into the next one.
afterEach(() => jest.restoreAllMocks());

const MINUTE = 60_000;
/** A time ahead of the server's clock, which earlier tests have moved on past the devices' clocks. */
const later = (ms: number): number => h.clock.now() + ms;

/**
 * Members are named by account, so a further device of the admin's account goes in extra. It has
 * to settle as well, or it would not have caught up with the new group when a text is scheduled.
 */
async function group(admin: ZunaCallClient, others: ZunaCallClient[], extra: ZunaCallClient[] = []) {
  const g = await admin.createGroup(
    'Plans',
    others.map((o) => o.accountId),
  );
  await settle([admin, ...others, ...extra]);
  return g.id;
}

/**
 * Filters instead of finding the first match, so that a text stored twice shows up as a length of
 * 2.
 */
async function copies(client: ZunaCallClient, conversationId: string, id: string): Promise<MessageRecord[]> {
  return (await client.listMessages(conversationId)).filter((m) => m.id === id);
}

/**
 * The returned array goes on filling as events arrive. Call this before the delivery under test,
 * since earlier events are not caught up on.
 */
function reasons(client: ZunaCallClient): string[] {
  const seen: string[] = [];
  client.on('undecryptable', (e: { reason: string }) => seen.push(e.reason));
  return seen;
}

/** The sealed requests the client posts from now on. */
function sealedPosts(client: ZunaCallClient): SendRequest[] {
  const posts: SendRequest[] = [];
  // The real method is taken before the spy replaces it. Calling client.api.send inside the mock
  // would call the mock again without end.
  const send = client.api.send.bind(client.api);
  jest.spyOn(client.api, 'send').mockImplementation((req) => {
    // Just the sealed envelopes are recorded. The key and cancel messages pass through the same
    // method and are sent on unrecorded.
    if (req.items[0]?.kind === 'sealed') posts.push(req);
    return send(req);
  });
  return posts;
}

/** Moves the server's clock past the time, lets every device fetch, and runs the sender's sweep. */
async function deliverAt(sender: ZunaCallClient, record: ScheduledRecord, clients: ZunaCallClient[]) {
  // Ends one second past the time wherever the clock stood: for a text five minutes ahead it
  // advances 301,000 ms. The second covers the rounding of deliver_at up to whole seconds, which
  // adds at most 999 ms.
  h.clock.advance(record.at - h.clock.now() + 1000);
  await settle(clients);
  // The time is passed in because the server's clock was moved and the device's was not. By its
  // own clock the sender would find nothing due.
  await sender.expireDue(record.at + 1000);
}

test('a scheduled text is released at its time to every member and shown once everywhere', async () => {
  const [a, b, c] = await registerClients(h, 3);
  const { client: a2 } = await linkDevice(h, a);
  await settle([a, a2]);
  const id = await group(a, [b, c], [a2]);
  const everyone = [a, a2, b, c];
  const lists: ScheduledRecord[][] = [];
  a.on('scheduled', (list: ScheduledRecord[]) => lists.push(list));
  const posts = sealedPosts(a);

  // The extra millisecond brings the rounding into play: 600,001 ms has to become 601 s, as 600 s
  // would release the text before the time asked for.
  const at = later(10 * MINUTE) + 1;
  const record = await a.scheduleText(id, '  see you at noon  ', at);
  // The content is final when scheduled: the body is trimmed, and ts is the delivery time, not the
  // moment of the call.
  expect(record).toMatchObject({
    conversationId: id,
    at,
    content: { t: 'text', ts: at, body: 'see you at noon' },
  });
  expect(record.sid).toHaveLength(16);
  expect(await a.listScheduled()).toEqual([record]);
  expect(lists).toEqual([[record]]);
  // Whole seconds rounded up; every other device of the group, the account's own laptop too.
  expect(posts).toEqual([
    expect.objectContaining({ deliver_at: Math.ceil(at / 1000), push: 'message', conversation_id: id }),
  ]);
  // Compared as sets because the order of recipients does not matter. The sending device is left
  // out; its own copy comes from its own record of the scheduled text.
  expect(new Set(posts[0]!.items[0]!.recipients)).toEqual(new Set([a2.deviceId, b.deviceId, c.deviceId]));
  for (const x of [a2, b, c]) expect(h.server.messages.waitingFor(x.deviceId)).toHaveLength(1);

  await settle(everyone);
  // The key is kept by every device but the sending one.
  expect(await a.store.get('schedin:' + record.sid)).toBeUndefined();
  for (const x of [a2, b, c]) expect(await x.store.get('schedin:' + record.sid)).toBeDefined();
  // By the device's clock the text is still minutes away, so this sweep must find nothing due.
  expect(await a.expireDue(Date.now())).toBe(0);

  // Counts events and not stored records, because a text announced twice but stored under one id
  // would look right in the list.
  const shown = new Map<ZunaCallClient, number>();
  for (const x of everyone)
    x.on('message', (m: MessageRecord) => {
      if (m.id === record.content.id) shown.set(x, (shown.get(x) ?? 0) + 1);
    });
  const undecryptable = [b, c].map(reasons);
  await deliverAt(a, record, everyone);
  // Another round after the sweep gives a second copy the chance to arrive. It would raise a count
  // to 2.
  await settle(everyone);
  for (const x of everyone) expect(shown.get(x)).toBe(1);
  for (const x of [b, c])
    expect(await copies(x, id, record.content.id)).toEqual([
      expect.objectContaining({ outgoing: false, sentAt: at, senderAccountId: a.accountId }),
    ]);
  // The laptop did not send the text, yet it counts as outgoing there because the account is the
  // same. senderDeviceId still names the phone.
  expect(await copies(a2, id, record.content.id)).toEqual([
    expect.objectContaining({ outgoing: true, senderDeviceId: a.deviceId }),
  ]);
  const own = (await copies(a, id, record.content.id))[0]!;
  expect(own).toMatchObject({ outgoing: true, sentAt: at });
  expect(own.status).not.toBe('failed');
  // The own copy is dated from the delivery, not from the scheduling, so it takes its place in the
  // chat at the release.
  expect(own.receivedAt).toBeGreaterThanOrEqual(at);
  expect(await a.listScheduled()).toEqual([]);
  expect(lists.at(-1)).toEqual([]);
  expect(undecryptable).toEqual([[], []]);
  for (const x of [a2, b, c]) expect(await x.store.get('schedin:' + record.sid)).toBeUndefined();
});

test('a cancelled text never arrives; cancelling after the release shows the own copy at once', async () => {
  const [a, b] = await registerClients(h, 2);
  const id = await group(a, [b]);
  const first = await a.scheduleText(id, 'never mind', later(5 * MINUTE));
  await settle([a, b]);
  expect(await a.cancelScheduled(first.sid)).toBe(true);
  // The second call finds nothing left to cancel and answers false instead of throwing.
  expect(await a.cancelScheduled(first.sid)).toBe(false);
  // Checked before anyone settles: the server's copies are gone through the cancelling itself. The
  // receiver's key goes later, when it fetches the cancel message.
  expect(h.server.messages.waitingFor(b.deviceId)).toEqual([]);
  await settle([a, b]);
  expect(await b.store.get('schedin:' + first.sid)).toBeUndefined();
  // The time passes all the same, to show that neither the server nor the sender's own sweep
  // brings the text back.
  await deliverAt(a, first, [a, b]);
  expect(await copies(b, id, first.content.id)).toEqual([]);
  expect(await copies(a, id, first.content.id)).toEqual([]);

  const second = await a.scheduleText(id, 'too late to stop', later(MINUTE));
  await settle([a, b]);
  // The clock is moved by hand because deliverAt would also run the sweep. Without it the sender
  // still holds the text as scheduled, although the server has released it.
  h.clock.advance(2 * MINUTE);
  await settle([a, b]);
  expect(await a.cancelScheduled(second.sid)).toBe(false);
  expect(await copies(a, id, second.content.id)).toEqual([expect.objectContaining({ outgoing: true })]);
  expect(await copies(b, id, second.content.id)).toHaveLength(1);
});

test('a member removed before the time never receives it; one added meanwhile does', async () => {
  const [admin, sender, gone, late] = await registerClients(h, 4);
  const id = await group(admin, [sender, gone]);
  // The removed member goes on fetching with the others, so an envelope left over for it would be
  // noticed.
  const everyone = [admin, sender, gone, late];
  const record = await sender.scheduleText(id, 'for the team only', later(5 * MINUTE));
  await settle(everyone);
  expect(h.server.messages.waitingFor(gone.deviceId)).toHaveLength(1);

  // The admin removes one member and adds another; the sender learns of it from the commits.
  await admin.removeMembers(id, [gone.accountId]);
  await admin.addMembers(id, [late.accountId]);
  await settle(everyone);
  expect(h.server.messages.waitingFor(gone.deviceId)).toEqual([]);
  expect(h.server.messages.waitingFor(admin.deviceId)).toHaveLength(1);
  expect(h.server.messages.waitingFor(late.deviceId)).toHaveLength(1);
  const [now] = await sender.listScheduled();
  // The text keeps its sid and content through the member change, while the envelopes on the
  // server are replaced by new ones for the present members.
  expect(now).toMatchObject({ sid: record.sid, content: record.content });
  expect(now!.envelopeIds).not.toEqual(expect.arrayContaining(record.envelopeIds));
  expect(now!.stale).toBeUndefined();

  // The late member joined after the first key was sent. An empty list here shows that it got a
  // key that opens the new envelope.
  const undecryptable = [admin, late].map(reasons);
  // The record from before the change still serves here, as deliverAt reads nothing but its time,
  // and that has not moved.
  await deliverAt(sender, record, everyone);
  await settle(everyone);
  expect(await copies(admin, id, record.content.id)).toHaveLength(1);
  expect(await copies(late, id, record.content.id)).toHaveLength(1);
  expect(await copies(gone, id, record.content.id)).toEqual([]);
  expect(undecryptable).toEqual([[], []]);
});

test('when the new post fails after a member change, a later sweep posts it again', async () => {
  const [admin, sender, gone] = await registerClients(h, 3);
  const id = await group(admin, [sender, gone]);
  const record = await sender.scheduleText(id, 'try, try again', later(5 * MINUTE));
  await settle([admin, sender, gone]);
  await admin.removeMembers(id, [gone.accountId]);
  const send = sender.api.send.bind(sender.api);
  // Refuses the sealed post and lets everything else through, so the member change is taken in
  // normally and just the new post fails.
  const refuse = jest.spyOn(sender.api, 'send').mockImplementation((req) => {
    if (req.items[0]?.kind === 'sealed') return Promise.reject(new ApiError(503, 'unavailable', 'down'));
    return send(req);
  });
  const errors: unknown[] = [];
  sender.on('error', (e) => errors.push(e));
  await settle([admin, sender, gone]);
  expect(errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
  // The old envelopes are already withdrawn when the new post fails. The text then exists on the
  // sender alone, and stale marks it as still to be posted.
  expect(await sender.listScheduled()).toEqual([expect.objectContaining({ stale: true, envelopeIds: [] })]);
  expect(h.server.messages.waitingFor(admin.deviceId)).toEqual([]);

  refuse.mockRestore();
  // The result is 0 because nothing has reached its time, yet after this sweep the text waits on
  // the server again.
  expect(await sender.expireDue()).toBe(0);
  await settle([admin, sender, gone]);
  expect(await sender.listScheduled()).toEqual([expect.not.objectContaining({ stale: true })]);
  expect(h.server.messages.waitingFor(admin.deviceId)).toHaveLength(1);
  await deliverAt(sender, record, [admin, sender, gone]);
  await settle([admin, sender, gone]);
  expect(await copies(admin, id, record.content.id)).toHaveLength(1);
  expect(await copies(gone, id, record.content.id)).toEqual([]);
});

test('forged key and cancel messages from another member do not break the real text', async () => {
  const [a, b, mallory] = await registerClients(h, 3);
  const id = await group(a, [b, mallory]);
  const record = await a.scheduleText(id, 'the real one', later(5 * MINUTE));
  await settle([a, b, mallory]);
  const k = toB64(mallory.crypto.randomBytes(32));
  await mallory.lock.run(async () => {
    // The sid and time are the real ones and the key has a valid length, so what gives the message
    // away is who sent it.
    await mallory.sendAppLocked(
      id,
      { t: 'sched', ts: Date.now(), op: 'key', sid: record.sid, k, at: record.at },
      'none',
    );
    await mallory.sendAppLocked(id, { t: 'sched', ts: Date.now(), op: 'cancel', sid: record.sid }, 'none');
  });
  await settle([a, b, mallory]);
  expect(await b.store.get('schedin:' + record.sid)).toBeDefined();
  // Listening starts after the forged messages were taken in, so the list judges the release
  // alone. Had the forged key replaced the real one, the envelope would fail to open here.
  const undecryptable = reasons(b);
  await deliverAt(a, record, [a, b, mallory]);
  await settle([a, b]);
  expect(undecryptable).toEqual([]);
  expect((await copies(b, id, record.content.id))[0]?.content).toMatchObject({ body: 'the real one' });
});

test('envelopes that cannot be opened are reported, a second copy of a delivered one is not', async () => {
  const [a, b, c] = await registerClients(h, 3);
  const id = await group(a, [b, c]);
  const posts = sealedPosts(a);
  const record = await a.scheduleText(id, 'once', later(5 * MINUTE));
  await settle([a, b, c]);
  const payload = posts[0]!.items[0]!.payload;
  const undecryptable = reasons(b);
  // Writes straight into the receiver's mailbox, past the sending API, so a test can pair any
  // payload with any sender or conversation.
  const file = (p: string, from: ZunaCallClient, conversationId: string | null = id) =>
    h.server.mailboxes.append(b.deviceId, {
      kind: 'sealed',
      conversationId,
      senderAccount: from.accountId,
      senderDevice: from.deviceId,
      payload: p,
    });
  file(toB64(utf8('not json')), a);
  file(toB64(utf8(JSON.stringify({ sid: 'unknown-sid-0001', n: 'AAAA', c: 'AAAA' }))), a);
  file(payload, c);
  file(payload, a, null);
  await b.sync();
  // Four envelopes went in and three reasons come out, in the order of filing.
  expect(undecryptable).toEqual([
    'malformed sealed message',
    'scheduled message without its key (cancelled, or sent before this device joined)',
    'scheduled message: sender mismatch',
  ]);

  await deliverAt(a, record, [a, b, c]);
  // The failed envelopes have not used up the key: the real one still opens at its time.
  expect(await copies(b, id, record.content.id)).toHaveLength(1);
  // The key is dropped after delivery, so this repeat can no longer be opened. It has to be
  // recognised as already delivered, not reported as lacking its key.
  file(payload, a);
  await b.sync();
  expect(undecryptable).toHaveLength(3);
  expect(await copies(b, id, record.content.id)).toHaveLength(1);
});

test('the chat’s disappearing timer goes with the text, counted from its time', async () => {
  const [a, b] = await registerClients(h, 2);
  const chat = await a.openDirect(b.accountId);
  await settle([a, b]);
  await a.setDisappearing(chat.id, 3600);
  await settle([a, b]);
  const record = await a.scheduleText(chat.id, 'gone in an hour', later(MINUTE));
  // The timer is copied into the content when the text is scheduled, in seconds.
  expect(record.content.ttl).toBe(3600);
  await settle([a, b]);
  await deliverAt(a, record, [a, b]);
  // Counted from the delivery: a text written at 12:00 for 12:01 with a timer of 3600 seconds goes
  // at 13:01, not at 13:00.
  for (const x of [a, b])
    expect((await copies(x, chat.id, record.content.id))[0]?.expiresAt).toBe(record.at + 3_600_000);
});

describe('scheduling checks', () => {
  let a: ZunaCallClient;
  let b: ZunaCallClient;
  let id: string;
  // One pair of clients serves all the checks, so what one test schedules is still there in the
  // next.
  beforeAll(async () => {
    [a, b] = await registerClients(h, 2);
    id = await group(a, [b]);
  });

  test.each<[string, string, number, string]>([
    ['an empty text', '   ', 5 * MINUTE, 'empty message'],
    [
      '34 seconds ahead',
      'soon',
      34_000,
      'schedule time must be at least 35 seconds and at most a year ahead',
    ],
    [
      'a year and a day ahead',
      'much later',
      366 * 24 * 60 * MINUTE,
      'schedule time must be at least 35 seconds and at most a year ahead',
    ],
    ['a text over the size limit', 'x'.repeat(65537), 5 * MINUTE, 'message is too long or malformed'],
  ])('%s is refused', async (_name, text, ahead, message) => {
    // Measured from the device's clock, not with later(): the server's clock is minutes ahead by
    // now, and 34 seconds from there would pass the lower limit.
    await expect(a.scheduleText(id, text, Date.now() + ahead)).rejects.toThrow(message);
  });

  test('35 seconds ahead is taken; channels take only their admin; no group state is no member', async () => {
    // The spare half second covers the time between working out this value and the check, which
    // would otherwise find slightly less than 35 seconds.
    await expect(a.scheduleText(id, 'just in time', Date.now() + 35_500)).resolves.toMatchObject({
      conversationId: id,
    });
    const channel = await a.createChannel('Announcements', [b.accountId]);
    await settle([a, b]);
    await expect(b.scheduleText(channel.id, 'me too', later(MINUTE))).rejects.toThrow(
      'only the channel admin can post',
    );
    await expect(a.scheduleText('unknown-conversation', 'hello', later(MINUTE))).rejects.toThrow(
      'not a member of this conversation',
    );
  });

  test('a failed post of the sealed text tells the group to drop its key', async () => {
    const send = a.api.send.bind(a.api);
    jest.spyOn(a.api, 'send').mockImplementation((req) => {
      if (req.items[0]?.kind === 'sealed') return Promise.reject(new ApiError(403, 'forbidden', 'no'));
      return send(req);
    });
    await settle([a, b]);
    // Compared with a snapshot, not with an empty list, because an earlier test has left a
    // scheduled text behind. The settle before it takes in pending messages first, so they cannot
    // change the keys in between.
    const [scheduled, keys] = [await a.listScheduled(), await b.store.keys('schedin:')];
    await expect(a.scheduleText(id, 'will fail', later(MINUTE))).rejects.toThrow('no');
    expect(await a.listScheduled()).toEqual(scheduled);
    await settle([a, b]);
    // The key message was not refused, so the other member may have received the key. It must hold
    // no more keys than before.
    expect(await b.store.keys('schedin:')).toEqual(keys);
  });
});
