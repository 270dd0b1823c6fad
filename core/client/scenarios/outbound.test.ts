/*
 * Sends requests from one client and checks what becomes of them when the server or the connection
 * fails: parked in the outbox and replayed in order, given up, or refused at once. Most tests
 * share the clients `a`, `b` and `c` and one direct chat, with a receiver on `b` that shows what
 * really arrived and decrypted. A typical test adds a fault, sends, lets the pause of the parked
 * record run out, replays the outbox and compares stored status and received messages. Tests must
 * leave the outbox and the receiver empty for the next one.
 */
import { ApiError } from '../../api/apiError';
import type { FileContent } from '../../formats/appMessageTypes';
import type { CallSignal } from '../../formats/callSignal';
import { getJson, setJson } from '../../formats/keyValueStore';
import { commitTiming } from '../commitLoop';
import { OUTBOX_MAX_AGE_MS, OUTBOX_MAX_TRIES } from '../outbound';
import { pad15 } from '../storeKeys';
import type { MessageRecord, OutboxRecord } from '../records';
import type { ZunaCallClient } from '../zunaCallClient';
import { outboxPausesOver, registerUser, reopen, startHarness, type Harness } from '../../../testing/harness';
import { PeekReceiver } from '../../../testing/peekReceiver';

let h: Harness;
let a: ZunaCallClient;
let b: ZunaCallClient;
let c: ZunaCallClient;
let chat: string;
let rb: PeekReceiver;

beforeAll(async () => {
  commitTiming.unitMs = 1;
  // Small chunks, so that a file of 10000 bytes already needs several downloads.
  h = await startHarness({ limits: { chunk_bytes: 4096 } });
  [a, b, c] = (await Promise.all([0, 1, 2].map(async () => (await registerUser(h)).client))) as [
    ZunaCallClient,
    ZunaCallClient,
    ZunaCallClient,
  ];
  chat = (await a.openDirect(b.accountId)).id;
  rb = new PeekReceiver(b);
  // Takes out what opening the chat put into B's mailbox, so that the first test sees only its own
  // messages.
  await rb.drain();
});
afterAll(() => h.close());
// Leftover faults are removed and spies on `Date.now` and the API are undone, since the clients
// live on into the next test.
afterEach(() => {
  h.server.faults.clear();
  jest.restoreAllMocks();
});

/**
 * The keys begin with a zero-padded time, so their order is the order of parking and the first key
 * is the oldest record.
 */
const outbox = () => a.store.keys('outbox:');
/**
 * Run under the client's lock, so that the replay cannot mix with a send or a sync pass that is
 * using the same group state.
 */
const flush = () => a.lock.run(() => a.flushOutbox());
const pauseOver = () => outboxPausesOver(a);
/**
 * Takes what came in since the last call. An error stands in for a message that did not decrypt,
 * and a message without a body shows its type, as in "typing" or "receipt".
 */
const bodies = async () =>
  (await rb.apps()).map((r) => r.error ?? (r.message as { body?: string }).body ?? r.message?.t);

describe('parking and replay', () => {
  test.each([
    ['429', { kind: 'rate_limited' as const }],
    ['5xx', { kind: 'server_error' as const }],
    ['no connection', { kind: 'network' as const }],
  ])('%s parks the message as "pending"; the next replay sends it', async (_name, fault) => {
    // Without `times` a fault is used up by one request, so the replay further down reaches the
    // server.
    h.server.faults.add({ ...fault, device: a.deviceId, route: 'POST /messages' });
    const m = await a.sendText(chat, 'parked');
    expect(m.status).toBe('pending');
    expect((await a.getMessage(m.id))?.status).toBe('pending');
    expect(await outbox()).toHaveLength(1);
    // Tried again a moment later, not at once.
    const { nextAt } = (await getJson<OutboxRecord>(a.store, (await outbox())[0]!))!;
    expect(nextAt! - Date.now()).toBeLessThanOrEqual(320);
    // The fault is gone already; the record stays only because its pause is not over.
    await flush();
    expect(await outbox()).toHaveLength(1);
    await pauseOver();
    await flush();
    expect(await outbox()).toEqual([]);
    expect((await a.getMessage(m.id))?.status).toBe('sent');
    expect(await bodies()).toEqual(['parked']);
  });

  test('while the loop runs, a parked request goes at its time, not at the next pass', async () => {
    // A client of its own, because the sync loop is started here and would otherwise replay the
    // shared client's outbox during later tests.
    const { client: x, device } = await registerUser(h);
    const conv = (await x.openDirect(b.accountId)).id;
    await rb.drain();
    // These three stay real so that requests to the devserver and promise callbacks still make
    // progress while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      x.setForeground(false); // passes 30 s apart, no held requests
      x.startSync();
      await jest.advanceTimersByTimeAsync(100);
      device.offline = true;
      const m = await x.sendText(conv, 'soon');
      device.offline = false;
      expect(m.status).toBe('pending');
      // The pause is at most about 320 ms and the next pass 30 s away, so within these 400 ms only
      // the record's own timer can send it.
      await jest.advanceTimersByTimeAsync(400);
      await x.lock.run(async () => undefined); // the replay the timer started has ended
      expect((await x.getMessage(m.id))?.status).toBe('sent');
      expect(await bodies()).toEqual(['soon']);
    } finally {
      // Stopped while the fake timers are still installed, because the loop's timers belong to
      // them.
      x.stopSync();
      jest.useRealTimers();
    }
  });

  test('a replay that meets a failure holds its conversation: later records wait', async () => {
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages' });
    await a.sendTyping(chat, true);
    await a.sendText(chat, 'behind the typing signal');
    expect(await outbox()).toHaveLength(2);
    // This fault hits the typing signal, the first in line. Were the text tried all the same, it
    // would get through and only one record would be left.
    h.server.faults.add({ kind: 'server_error', device: a.deviceId, route: 'POST /messages' });
    await pauseOver();
    await flush();
    expect(await outbox()).toHaveLength(2);
    await pauseOver();
    await flush();
    expect(await outbox()).toEqual([]);
    expect(await bodies()).toEqual(['typing', 'behind the typing signal']);
  });

  test('twelve parked messages and one direct send all decrypt at the receiver', async () => {
    // The first send fails and waits out its pause; the rest are parked behind it without a post.
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages' });
    // There is one fault for twelve sends: from the second on, "pending" means that the text was
    // not posted at all.
    for (let i = 1; i <= 12; i++) expect((await a.sendText(chat, `parked ${i}`)).status).toBe('pending');
    expect(await outbox()).toHaveLength(12);
    await pauseOver();
    // The new send goes out behind the parked ones, so the receiver never has to skip twelve generations.
    expect((await a.sendText(chat, 'direct')).status).toBe('sent');
    expect(await outbox()).toEqual([]);
    expect(await bodies()).toEqual([...Array.from({ length: 12 }, (_, i) => `parked ${i + 1}`), 'direct']);
  });

  test('while the parked ones still cannot go, a new send queues behind them', async () => {
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages' });
    await a.sendText(chat, 'first');
    const second = await a.sendText(chat, 'second');
    // The only fault is used up, so a post would have succeeded. The text waits because the first
    // is still within its pause.
    expect(second.status).toBe('pending');
    expect(await outbox()).toHaveLength(2);
    await pauseOver();
    await flush();
    expect(await bodies()).toEqual(['first', 'second']);
  });

  test('a replay refused for good marks the message "failed" and drops the record', async () => {
    h.server.faults.add({ kind: 'rate_limited', device: a.deviceId, route: 'POST /messages' });
    const m = await a.sendText(chat, 'refused later');
    // Parked for a passing reason, then refused for a lasting one: 403 is not worth another try,
    // and the stored message must not stay "pending".
    jest.spyOn(a.api, 'send').mockRejectedValueOnce(new ApiError(403, 'forbidden'));
    await pauseOver();
    await flush();
    expect(await outbox()).toEqual([]);
    expect((await a.getMessage(m.id))?.status).toBe('failed');
  });

  test('a call signal parked longer than 45 s is dropped, a younger one replayed', async () => {
    const signal = (callId: string): CallSignal => ({
      type: 'invite',
      callId,
      media: { audio: true, video: false },
    });
    // Two faults, since the second signal is sent 40 s after the first: the old one is due again
    // and not yet 45 s old, so it would get through if only the first post failed.
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages', times: 2 });
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start - 50_000);
    await a.sendCallSignal(chat, signal('old_call_0123'), { ring: true });
    clock.mockReturnValue(start - 10_000);
    await a.sendCallSignal(chat, signal('new_call_0123'), { ring: true });
    // Back at the real time the signals are 50 s and 10 s old, one on each side of the 45 s limit.
    clock.mockRestore();
    expect(await outbox()).toHaveLength(2);
    await pauseOver();
    await flush();
    expect(await outbox()).toEqual([]);
    // Both records have left the outbox, so only the receiver can tell which one was sent and
    // which dropped.
    const got = await rb.apps();
    expect(got.map((r) => (r.message as { signal?: CallSignal }).signal?.callId)).toEqual(['new_call_0123']);
  });
});

describe('a request the server keeps refusing', () => {
  const status = async (id: string) => (await a.getMessage(id))?.status;

  /** Every post of the request parked first is refused with 503; every other request reaches the server. */
  async function refuseFirstParked(): Promise<void> {
    // The encrypted payload stays the same from one replay to the next, which makes it a reliable
    // mark for this one request.
    const { payload } = (await getJson<OutboxRecord>(a.store, (await outbox())[0]!))!.req.items[0]!;
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const real = a.api.send.bind(a.api);
    jest
      .spyOn(a.api, 'send')
      .mockImplementation((req) =>
        req.items[0]?.payload === payload ? Promise.reject(new ApiError(503, 'unavailable')) : real(req),
      );
  }

  test('is tried with pauses 20 times, then its message fails and the ones behind it go', async () => {
    h.server.faults.add({ kind: 'server_error', device: a.deviceId, route: 'POST /messages' });
    const stuck = await a.sendText(chat, 'stuck');
    await refuseFirstParked();
    // The first text has to be due, so that the next send starts with a replay and not just by
    // queueing.
    await pauseOver();
    const behind = await a.sendText(chat, 'behind'); // the replay before it is the first try
    const receipt = a.markRead(chat, [stuck.id]);
    await receipt;
    expect(await outbox()).toHaveLength(3);
    // The replay before "behind" was try 1 and the receipt found the record within its pause, so
    // this loop makes tries 2 to 19. The last one, number 20, follows below.
    for (let i = 2; i < OUTBOX_MAX_TRIES; i++) {
      await pauseOver();
      await flush();
    }
    // Within its pause a record is not tried: nothing else of its conversation overtakes it.
    const sends = jest.mocked(a.api.send);
    // Clears the recorded calls but keeps the refusing implementation.
    sends.mockClear();
    await flush();
    expect(sends).not.toHaveBeenCalled();
    const [head] = await outbox();
    expect(await getJson<OutboxRecord>(a.store, head!)).toMatchObject({ tries: OUTBOX_MAX_TRIES - 1 });
    expect([await status(stuck.id), await status(behind.id)]).toEqual(['pending', 'pending']);

    await pauseOver();
    await flush();
    // Giving up frees the conversation within the same pass: the records behind go out without
    // another pause.
    expect([await status(stuck.id), await status(behind.id)]).toEqual(['failed', 'sent']);
    expect(await outbox()).toEqual([]);
    expect(await bodies()).toEqual(['behind', 'receipt']);
  });

  test('is given up at its first failure once it has been parked a day', async () => {
    h.server.faults.add({ kind: 'server_error', device: a.deviceId, route: 'POST /messages' });
    const old = await a.sendText(chat, 'old');
    const behind = await a.sendText(chat, 'behind the old one');
    const [key, next] = await outbox();
    const record = (await getJson<OutboxRecord>(a.store, key!))!;
    await a.store.delete(key!);
    const dayAgo = Date.now() - OUTBOX_MAX_AGE_MS;
    // The record is filed again under a time one day back. Its age is read from the key, since
    // nothing in the record but `nextAt` changes, and `nextAt: 0` makes it due.
    await setJson(a.store, `outbox:${pad15(dayAgo)}:aaaaaaaa`, { ...record, nextAt: 0 });
    // The replaced key still sorts first, so the second text is still behind the old one.
    expect((await outbox())[1]).toBe(next);

    // Age alone does not end a record: it gets one more post and is given up when that fails.
    // Without this fault the old text would simply be sent.
    h.server.faults.add({ kind: 'server_error', device: a.deviceId, route: 'POST /messages' });
    await pauseOver();
    await flush();
    expect([await status(old.id), await status(behind.id)]).toEqual(['failed', 'sent']);
    expect(await bodies()).toEqual(['behind the old one']);
  });

  /** A text parked in the direct chat, then one in a new group with c. */
  async function parkedInTwoConversations(title: string): Promise<[MessageRecord, MessageRecord]> {
    // Created before the faults are added, so that the group's own commit does not use one up. The
    // two faults then go to the two texts, because a parked record in one conversation does not
    // keep the other from posting.
    const group = await a.createGroup(title, [c.accountId]);
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages', times: 2 });
    return [await a.sendText(chat, `${title} here`), await a.sendText(group.id, `${title} there`)];
  }

  test('a failure holds back its own conversation only: another goes on in the same pass', async () => {
    const [stuck, other] = await parkedInTwoConversations('Elsewhere');
    await refuseFirstParked();
    await pauseOver();
    await flush();
    expect([await status(stuck.id), await status(other.id)]).toEqual(['pending', 'sent']);
    jest.restoreAllMocks();
    await pauseOver();
    await flush();
    expect(await status(stuck.id)).toBe('sent');
    // B is not in the group, so only the direct text can arrive here.
    expect(await bodies()).toEqual(['Elsewhere here']);
  });

  test('a message encrypted again after "stale_epoch" and parked again keeps its place', async () => {
    const group = await a.createGroup('Encrypted twice', [c.accountId]);
    // One fault for "first" and one for "there"; "second" takes none.
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'POST /messages', times: 2 });
    const first = await a.sendText(chat, 'first');
    const second = await a.sendText(chat, 'second'); // parked behind the first without a post
    const there = await a.sendText(group.id, 'there');
    const [firstKey, secondKey] = await outbox();
    // The replay of "first" meets both answers: the stale epoch makes it encrypt the text again,
    // and the post of the new ciphertext fails with 503. Later calls reach the server.
    jest
      .spyOn(a.api, 'send')
      .mockRejectedValueOnce(new ApiError(409, 'stale_epoch'))
      .mockRejectedValueOnce(new ApiError(503, 'unavailable'));
    await pauseOver();
    await flush();
    // The other conversation went on; the second text still waits behind the first.
    expect([await status(first.id), await status(second.id), await status(there.id)]).toEqual([
      'pending',
      'pending',
      'sent',
    ]);
    // Parked again under its old key. A new key would carry a later time and put "first" behind
    // "second".
    expect((await outbox()).slice(0, 2)).toEqual([firstKey, secondKey]);
    expect(await getJson<OutboxRecord>(a.store, firstKey!)).toMatchObject({ messageId: first.id });
    await pauseOver();
    await flush();
    expect([await status(first.id), await status(second.id)]).toEqual(['sent', 'sent']);
    expect(await bodies()).toEqual(['first', 'second']);
  });

  /** A device whose app ended while a text's post was on its way, started again from its store. */
  async function cutOff(): Promise<{ restarted: ZunaCallClient; conv: string }> {
    const { client: x, device } = await registerUser(h);
    const conv = (await x.openDirect(b.accountId)).id;
    await rb.drain();
    // The app ends while the post is on its way: no reply ever comes.
    const posts = jest.spyOn(x.api, 'send').mockImplementation(() => new Promise(() => {}));
    // Not awaited, as it never finishes.
    void x.sendText(conv, 'cut off');
    // Once the post has been called, the text is stored and encrypted, which is the moment the
    // test wants to cut off.
    while (posts.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    // Nothing is parked yet, so after the restart the text can only be found through what else was
    // stored for it.
    expect(await x.store.keys('outbox:')).toEqual([]);
    return { restarted: await reopen(device, x), conv };
  }

  test('a chat message cut off between encryption and posting is sent after a restart', async () => {
    const { restarted, conv } = await cutOff();
    await restarted.sync();
    const [message] = await restarted.listMessages(conv);
    expect(message).toMatchObject({ status: 'sent', content: { body: 'cut off' } });
    expect(await bodies()).toEqual(['cut off']);
    // A second sync sends nothing more: the first one settled the message for good.
    await restarted.sync();
    expect(await bodies()).toEqual([]);
  });

  test('a text sent after the restart, before any sync, goes behind the one cut off', async () => {
    const { restarted, conv } = await cutOff();
    // No sync comes before this, so the send itself has to find the unfinished text and post it
    // first.
    await restarted.sendText(conv, 'after the restart');
    expect(await bodies()).toEqual(['cut off', 'after the restart']);
    const mine = await restarted.listMessages(conv);
    expect(mine.map((m) => [(m.content as { body: string }).body, m.status])).toEqual([
      ['cut off', 'sent'],
      ['after the restart', 'sent'],
    ]);
  });
});

describe('a recipient whose mailbox is full', () => {
  test('the send waits as Retry-After asks, is tried again then, and that device is never dropped', async () => {
    const { client: x, device } = await registerUser(h);
    const conv = (await x.openDirect(b.accountId)).id;
    await rb.drain();
    const full = (seconds: number) => {
      // The rule takes itself out at the first post of a message, so each call of `full` stands
      // for exactly one refusal. Other requests pass untouched.
      const rule = (req: { method: string; path: string }) => {
        if (req.method !== 'POST' || req.path !== '/messages') return undefined;
        device.faults.splice(device.faults.indexOf(rule), 1);
        const details = { device_id: b.deviceId };
        return { status: 429, code: 'mailbox_full', details, retryAfter: seconds };
      };
      device.faults.push(rule);
    };
    const parked = async () => (await getJson<OutboxRecord>(x.store, (await x.store.keys('outbox:'))[0]!))!;
    const replay = () => x.lock.run(() => x.flushOutbox());

    full(30);
    // Taken before the send. The wait of 30 s starts somewhere between this moment and the check
    // below, which is why the record is tested against both ends.
    const t0 = Date.now();
    const m = await x.sendText(conv, 'to a full mailbox');
    expect(m.status).toBe('pending');
    let record = await parked();
    expect(record.req.items[0]!.recipients).toEqual([b.deviceId]);
    expect(record.nextAt! - t0).toBeGreaterThanOrEqual(30_000);
    expect(record.nextAt! - Date.now()).toBeLessThanOrEqual(30_000);

    // One millisecond early there is no post at all; at the exact time further down the record is
    // due.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(record.nextAt! - 1);
    const sends = jest.spyOn(x.api, 'send');
    await replay();
    expect(sends).not.toHaveBeenCalled();

    // Still full at the next try: the replay keeps the device and waits again as asked.
    full(5);
    const tried = record.nextAt!;
    clock.mockReturnValue(tried);
    await replay();
    record = await parked();
    // The clock stands still, so the new time is exact: 5 s after this try. `tries` is 1 because
    // only replays count, not the first send.
    expect(record).toMatchObject({ tries: 1, nextAt: tried + 5000 });
    // A full mailbox is not handled like an invalid recipient: dropping the device would lose the
    // message for it.
    expect(record.req.items[0]!.recipients).toEqual([b.deviceId]);

    clock.mockReturnValue(record.nextAt!);
    await replay();
    clock.mockRestore();
    expect(await x.store.keys('outbox:')).toEqual([]);
    expect((await x.getMessage(m.id))?.status).toBe('sent');
    expect(await bodies()).toEqual(['to a full mailbox']);
  });
});

describe('refusals', () => {
  test('a send refused for good fails and leaves the message "failed", never "pending"', async () => {
    // Only the first post is refused, and with an error that no retry can mend; the call rejects,
    // yet the text stays in the chat for the user to see.
    jest.spyOn(a.api, 'send').mockRejectedValueOnce(new ApiError(403, 'not_member', 'not a member'));
    const err = await a.sendText(chat, 'nope').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'not_member' });
    const stored = (await a.listMessages(chat)).at(-1)!;
    expect(stored.content).toMatchObject({ body: 'nope' });
    expect(stored.status).toBe('failed');
  });

  test('a conversation without group state: "not a member of this conversation (yet)", stored as "failed"', async () => {
    // A stored conversation under an id for which no group exists, so the send fails at encryption
    // and never gets to a post.
    await a.saveConversation({ ...(await a.getConversation(chat))!, id: 'conv_without_state_1' }, false);
    await expect(a.sendText('conv_without_state_1', 'x')).rejects.toThrow(
      'not a member of this conversation (yet)',
    );
    expect((await a.listMessages('conv_without_state_1'))[0]?.status).toBe('failed');
  });

  test('"invalid_recipient" drops that device and posts again', async () => {
    const gone = (await registerUser(h)).client;
    const group = await a.createGroup('Prune', [gone.accountId, c.accountId]);
    const rc = new PeekReceiver(c);
    await rc.drain();
    // Revoked at the server only. A still counts the device as a recipient and learns otherwise
    // from the refusal.
    h.server.world.revokeDevice(gone.deviceId);
    const sends = jest.spyOn(a.api, 'send');
    expect((await a.sendText(group.id, 'to c')).status).toBe('sent');
    expect(sends).toHaveBeenCalledTimes(2);
    // The second post has lost the device that the refusal named and keeps the other.
    expect(sends.mock.calls[1]![0].items[0]!.recipients).toEqual([c.deviceId]);
    expect((await rc.apps()).map((r) => (r.message as { body: string }).body)).toEqual(['to c']);
  });

  test('a request that keeps naming a gone device ends with "send failed" after 3 + recipients posts', async () => {
    // The named device is not among the recipients, so dropping it changes nothing and each post
    // gets the same answer. With B as the one recipient the limit is 3 + 1 = 4.
    const sends = jest
      .spyOn(a.api, 'send')
      .mockRejectedValue(new ApiError(400, 'invalid_recipient', '', { device_id: 'gone_device_0123' }));
    await expect(a.sendTyping(chat, true)).rejects.toThrow('send failed');
    expect(sends).toHaveBeenCalledTimes(4);
  });

  test('six stale epochs in a row: the send fails with "stale_epoch"', async () => {
    const group = await a.createGroup('Stale', [b.accountId]);
    // The epoch moves without any commit in the mailbox, so catching up brings nothing and each
    // new encryption is stale again, until the sixth post ends it.
    h.server.conversations.get(group.id)!.epoch += 5;
    const sends = jest.spyOn(a.api, 'send');
    await expect(a.sendText(group.id, 'late')).rejects.toMatchObject({
      status: 409,
      code: 'stale_epoch',
      message: 'the conversation keeps changing; message not sent',
    });
    expect(sends).toHaveBeenCalledTimes(6);
  });
  test('a stale epoch whose catch-up cannot reach the server parks the message for the replay', async () => {
    const group = await a.createGroup('Unreachable', [b.accountId]);
    h.server.conversations.get(group.id)!.epoch += 1;
    // The post itself gets through and is answered as stale; it is the fetch of the missing
    // commits that fails.
    h.server.faults.add({ kind: 'network', device: a.deviceId, route: 'GET /mailbox' });
    const m = await a.sendText(group.id, 'parked after stale');
    expect(m.status).toBe('pending');
    const keys = await outbox();
    expect(keys).toHaveLength(1);
    const record = await getJson<OutboxRecord>(a.store, keys[0]!);
    // The record holds the message itself and not only its ciphertext, because that was made for
    // an old epoch and has to be encrypted again.
    expect(record).toMatchObject({
      messageId: m.id,
      resend: { convId: group.id, msg: { body: 'parked after stale' } },
    });
    // The raised epoch has no commit behind it, so this record could never be sent and would stay
    // in the shared outbox.
    await a.store.delete(keys[0]!);
  });
});

describe('chat sends', () => {
  test('polls are trimmed and cut; the timer gives texts a ttl', async () => {
    // The blank option is dropped, which still leaves two, the least a poll may have.
    const poll = await a.sendPoll(chat, '  Lunch? ', ['pizza', '   ', 'falafel'], true);
    expect(poll.content).toMatchObject({
      body: '📊 Lunch?\n1) pizza\n2) falafel',
      poll: { q: 'Lunch?', o: ['pizza', 'falafel'], m: true },
    });
    // The thirteenth option is cut off without an error.
    const many = await a.sendPoll(
      chat,
      'n',
      Array.from({ length: 13 }, (_, i) => `o${i}`),
    );
    expect((many.content as { poll: { o: string[] } }).poll.o).toHaveLength(12);
    await expect(a.sendPoll(chat, ' ', ['a', 'b'])).rejects.toThrow(
      'a poll needs a question and at least two options',
    );

    await a.setDisappearing(chat, 3600);
    const t = await a.sendText(chat, 'fleeting');
    expect(t.content).toMatchObject({ ttl: 3600 });
    // The timer is in seconds and the times are in milliseconds: 3600 becomes 3_600_000.
    expect(t.expiresAt).toBe(t.sentAt + 3_600_000);
    await a.setDisappearing(chat, 0);
    const got = (await rb.apps()).map((r) => r.message);
    // The last three messages are the timer being set, the text and the timer being switched off.
    expect(got.at(-3)).toMatchObject({ t: 'act', a: 'timer', ttl: 3600 });
    expect(got.at(-2)).toMatchObject({ t: 'text', body: 'fleeting', ttl: 3600 });
  });

  test('a text beyond the format limits is refused before it is stored or sent', async () => {
    const before = (await a.listMessages(chat)).length;
    // One character more than the 65536 that a text may have.
    await expect(a.sendText(chat, 'x'.repeat(65537))).rejects.toThrow('message is too long or malformed');
    expect(await a.listMessages(chat)).toHaveLength(before);
  });

  test('an edit beyond the format limit is refused before anything is stored or sent', async () => {
    const m = await a.sendText(chat, 'short');
    await rb.drain();
    const sends = jest.spyOn(a.api, 'send');
    await expect(a.editMessage(m.id, 'x'.repeat(65537))).rejects.toThrow('message is too long or malformed');
    expect(sends).not.toHaveBeenCalled();
    expect((await a.getMessage(m.id))?.content).toMatchObject({ body: 'short' });
    // 65538 characters with the two spaces. It is accepted because the text is trimmed before its
    // length is checked.
    await a.editMessage(m.id, ` ${'y'.repeat(65536)} `);
    expect((await a.getMessage(m.id))?.content).toMatchObject({ body: 'y'.repeat(65536) });
    expect((await rb.apps()).map((r) => r.message)).toEqual([expect.objectContaining({ a: 'edit' })]);
  });

  // The cap of 2678400 seconds is 31 days, and fractions are cut off. Values that are no usable
  // duration switch the timer off.
  test.each([
    [Infinity, 2678400],
    [1e12, 2678400],
    [90.9, 90],
    [-Infinity, undefined],
    [NaN, undefined],
  ])('a disappearing timer of %p seconds becomes %p', async (seconds, kept) => {
    // A timer is set first, so that `undefined` afterwards means it was cleared and not that there
    // never was one.
    await a.setDisappearing(chat, 60);
    await a.setDisappearing(chat, seconds);
    expect((await a.getConversation(chat))?.disappearSec).toBe(kept);
    await a.setDisappearing(chat, 0);
    await rb.drain();
  });

  test.each([
    ['a name', { name: 'n'.repeat(256) }],
    ['a caption', { name: 'a.txt', caption: 'c'.repeat(65537) }],
    ['a preview', { name: 'a.jpg', kind: 'image' as const, thumb: 't'.repeat(16385) }],
  ])('a file message with %s beyond the format limit is refused before the upload', async (_n, meta) => {
    const blobs = jest.spyOn(a.api, 'blobCreate');
    const before = (await a.listMessages(chat)).length;
    await expect(a.sendFile(chat, new Uint8Array([1]), meta)).rejects.toThrow(
      'message is too long or malformed',
    );
    // Checked before the first request, so a refused message leaves no upload behind at the
    // server.
    expect(blobs).not.toHaveBeenCalled();
    expect(await a.listMessages(chat)).toHaveLength(before);
  });

  test('a received file is downloaded in pieces of the server chunk size', async () => {
    // 4096 is not a multiple of 251, so each piece starts at a different point of the pattern and
    // pieces joined in the wrong order would show.
    const bytes = Uint8Array.from({ length: 10000 }, (_, i) => i % 251);
    await a.sendFile(chat, bytes, { name: 'data.bin', mime: 'application/octet-stream' });
    const [received] = await rb.apps();
    const ref = (received!.message as FileContent).att;
    const pieces = jest.spyOn(b.api, 'blobDownload');
    const progress: number[] = [];
    expect(await b.downloadFile(ref, (done) => progress.push(done))).toEqual(bytes);
    // The ends are inclusive. The stored blob is 16 bytes longer than the file, so the last piece
    // ends at 10015 and the progress at 10016.
    expect(pieces.mock.calls.map(([, range]) => range)).toEqual([
      { start: 0, end: 4095 },
      { start: 4096, end: 8191 },
      { start: 8192, end: 10015 },
    ]);
    expect(progress).toEqual([4096, 8192, 10016]);
    await expect(b.downloadFile({ ...ref, sha256: '0'.repeat(64) })).rejects.toThrow(
      'attachment hash mismatch',
    );
  });

  test('ext kinds and sizes are checked before sending', async () => {
    // Only the capital letter sets this apart from the kind accepted below.
    await expect(a.sendExt(chat, 'Game', {})).rejects.toThrow('bad ext kind');
    await expect(a.sendExt(chat, 'game', 'x'.repeat(24576))).rejects.toThrow('ext payload too large');
    await a.sendExt(chat, 'game', { move: 1 });
    expect((await rb.apps()).map((r) => r.message)).toEqual([
      expect.objectContaining({ t: 'ext', k: 'game' }),
    ]);
  });

  test('markRead marks incoming messages and lists at most 500 ids', async () => {
    const sends = jest.spyOn(a.api, 'send');
    const ids = Array.from({ length: 600 }, (_, i) => `unknown_${String(i).padStart(6, '0')}`);
    await a.markRead(chat, ids);
    const got = (await rb.apps()).map((r) => r.message as { t: string; ids: string[] });
    expect(got).toEqual([expect.objectContaining({ t: 'receipt', status: 'read' })]);
    // The ids beyond 500 are left out, not sent in a second receipt. That A has no such messages
    // does not keep them off the list.
    expect(got[0]!.ids).toEqual(ids.slice(0, 500));
    sends.mockClear();
    await a.markRead(chat, ids, { receipt: false });
    expect(sends).not.toHaveBeenCalled();
  });

  test('a file too big for the server is refused before any upload', async () => {
    const info = await a.serverInfoCached();
    const max = info.limits!.max_blob_bytes!;
    const blobs = jest.spyOn(a.api, 'blobCreate');
    // Encryption adds 16 bytes, so a file of `max - 15` bytes would make a blob of `max + 1`, one
    // byte too many.
    await expect(a.sendFile(chat, new Uint8Array(max - 15), { name: 'big' })).rejects.toThrow(
      'file too large',
    );
    expect(blobs).not.toHaveBeenCalled();
    const small = await a.sendFile(chat, new Uint8Array([1, 2, 3]), {
      name: 'note.txt',
      mime: 'text/plain',
      caption: 'hi',
    });
    expect(small.content).toMatchObject({
      t: 'file',
      kind: 'file',
      caption: 'hi',
      att: { name: 'note.txt', size: 3 },
    });
  });
});

describe('ICE servers', () => {
  // The ttl is in seconds and counts up to half an hour: 60 gives 60_000 ms, while 3600 would give
  // 3_600_000 and is held to 1_800_000. A ttl of 0 also gets the half hour.
  test.each([
    [60, 60_000],
    [3600, 1_800_000],
    [0, 1_800_000],
  ])('ttl %i is cached for %i ms', async (ttl, keepMs) => {
    // Without this the answer kept from the case before could be served and the mock not called.
    a.iceCache = undefined;
    const ice = jest
      .spyOn(a.api, 'ice')
      .mockResolvedValue({ ice_servers: [{ urls: 'stun:x' }], turn: true, ttl });
    const now = 10_000_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(await a.getIceServers()).toEqual({ iceServers: [{ urls: 'stun:x' }], turn: true });
    // The last millisecond in which the kept answer still counts; at `now + keepMs` itself the
    // server is asked again.
    clock.mockReturnValue(now + keepMs - 1);
    await a.getIceServers();
    expect(ice).toHaveBeenCalledTimes(1);
    clock.mockReturnValue(now + keepMs);
    await a.getIceServers();
    expect(ice).toHaveBeenCalledTimes(2);
  });
});
