/*
 * Checks how the client paces its mailbox requests and how a single sync pass fetches, applies,
 * saves and acknowledges envelopes. A real ZunaCallClient runs over an in-memory store, while its
 * mailbox, acknowledgement, server information and key package calls are mocked. Each test scripts
 * the replies before it starts the loop or calls sync, then compares the recorded requests and
 * acknowledgements with what it expects. The loop tests run on fake time, so the gaps between
 * recorded requests are the exact pauses; the pass tests call sync directly on real timers.
 */
import type { MailboxEnvelope, MailboxReply, ServerInfo } from '../api/wireTypes';
import { toB64, utf8 } from '../formats/bytes';
import { getJson } from '../formats/keyValueStore';
import { MemoryStore } from '../formats/memoryStore';
import type { PollingOptions } from './records';
import { testIdentity } from '../../testing/storeFixture';
import { ZunaCallClient } from './zunaCallClient';

const identity = testIdentity({
  accountId: 'acct_self0000000001',
  deviceId: 'dev_self00000000001',
  username: 'self',
  displayName: 'Self',
});

/** An envelope the dispatch ignores (a control message of another account), so it only counts. */
const ignored = (seq: number): MailboxEnvelope => ({
  seq,
  kind: 'ctl',
  conversation_id: null,
  sender_account: 'acct_other000000001',
  sender_device: 'dev_other0000000001',
  payload: toB64(utf8('{"t":"device_ready"}')),
});

/** An envelope of a conversation without a group state: each one handled is one report. */
const orphan = (seq: number): MailboxEnvelope => ({
  ...ignored(seq),
  kind: 'app',
  conversation_id: 'conversation_without',
});

/** Server information; without `n` the server names no long-poll limit. */
const limits = (n?: number): ServerInfo =>
  ({ limits: n === undefined ? {} : { long_poll_max_seconds: n } }) as unknown as ServerInfo;

/**
 * The mocks look up these arrays on this object at each call, so a test may assign a new replies
 * array at any time, even between two passes of one client.
 */
interface Fake {
  client: ZunaCallClient;
  calls: { at: number; since: number; wait: number }[];
  acks: number[];
  /** Answers of the mailbox requests in turn; the last one repeats. */
  replies: (MailboxReply | Error)[];
}

/**
 * Filled by fakeClient and emptied by the splice after each test, so a client is stopped there
 * once and never carried into the next test.
 */
const made: ZunaCallClient[] = [];
// Stopping also cancels a backup a pass may have scheduled, whose timer would outlive the test.
afterEach(() => {
  for (const client of made.splice(0)) client.stopSync();
});

/**
 * Each call gets a new MemoryStore, so the cursor starts at 0 and the first request asks for what
 * comes after 0. By default the mailbox is empty, the server seems to have held the request, and
 * no long-poll limit is named.
 */
async function fakeClient(polling: PollingOptions = {}, info: ServerInfo | Error = limits()): Promise<Fake> {
  const client = await new ZunaCallClient({ store: new MemoryStore(), polling }, identity).init();
  made.push(client);
  const fake: Fake = { client, calls: [], acks: [], replies: [{ messages: [], more: false, waited: true }] };
  // The loop reads its long-poll limit from here. An Error given as info makes the read reject,
  // which the loop turns into a limit of 0 rather than a failed pass.
  jest.spyOn(client, 'serverInfoCached').mockImplementation(async () => {
    if (info instanceof Error) throw info;
    return info;
  });
  jest.spyOn(client, 'ensureKeyPackages').mockResolvedValue();
  jest.spyOn(client.api, 'ack').mockImplementation(async (upto) => {
    fake.acks.push(upto);
  });
  jest.spyOn(client.api, 'mailbox').mockImplementation(async (since, _limit, wait = 0) => {
    fake.calls.push({ at: Date.now(), since, wait });
    // The last reply is never shifted out, so a loop that makes more requests than the test
    // scripted keeps getting that answer instead of undefined.
    const reply = fake.replies.length > 1 ? fake.replies.shift()! : fake.replies[0]!;
    if (reply instanceof Error) throw reply;
    // A reply without a list goes through untouched, so it is the code under test that rejects it,
    // not the filter below.
    if (!Array.isArray(reply.messages)) return reply;
    // Acts like a server that honours the cursor: a repeated reply turns into an empty page once
    // its envelopes are covered. Items whose seq is no number are kept, since the malformed-item
    // test needs them to arrive.
    return { ...reply, messages: reply.messages.filter((e) => typeof e.seq !== 'number' || e.seq > since) };
  });
  client.on('error', () => undefined);
  return fake;
}

describe('the loop', () => {
  // The fake clock also drives Date.now, so both the recorded request times and the age of the
  // last activity move only when a test advances it.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // In the foreground the wait is the smaller of the server's limit and the client's own cap, so
  // 25 becomes 20 and 10 stays 10. A missing or unreadable limit counts as 0, and the background
  // does not wait whatever the server allows.
  test.each<[string, ServerInfo | Error, boolean, number]>([
    ['server limit 25 in the foreground', limits(25), true, 20],
    ['server limit 10', limits(10), true, 10],
    ['no limit given', limits(), true, 0],
    ['server information unreadable', new Error('offline'), true, 0],
    ['background', limits(25), false, 0],
  ])('%s', async (_name, info, foreground, wait) => {
    const f = await fakeClient({}, info);
    f.client.setForeground(foreground);
    f.client.startSync();
    // Advancing by 0 lets the pending promises run, so the first pass is made without any pause
    // elapsing.
    await jest.advanceTimersByTimeAsync(0);
    f.client.stopSync();
    expect(f.calls[0]!.wait).toBe(wait);
  });

  test('started again after server information was unreadable, the loop reads it again and waits', async () => {
    const f = await fakeClient({}, new Error('offline'));
    f.client.startSync();
    await jest.advanceTimersByTimeAsync(0);
    // The loop keeps the limit it read at its start, here 0. Only the restart flag makes it read
    // again; without that the second wait would be 0 as well.
    jest.spyOn(f.client, 'serverInfoCached').mockResolvedValue(limits(25));
    // Stopped and started within the pause: the same loop goes on, but as a loop started now would.
    f.client.stopSync();
    f.client.startSync();
    await jest.advanceTimersByTimeAsync(0);
    f.client.stopSync();
    expect(f.calls.map((c) => c.wait)).toEqual([0, 20]);
  });

  test('failures back off 0.5, 1 and 2 s; a good pass resets; 8 and more wait a minute', async () => {
    const f = await fakeClient({ longPoll: false });
    const down = new Error('down');
    const quiet = { messages: [], more: false, waited: false };
    // These are plain errors, not ApiError, so readPage does not ask again with a smaller limit
    // and each failure is exactly one recorded request.
    f.replies = [down, down, down, quiet, ...Array<Error>(9).fill(down), quiet];
    f.client.startSync();
    // The sum follows the expected gaps: 3500 for the first three failures, 2000 for the quiet
    // pass, 63500 for the seven pauses doubling from 500 to 32000, and two of 60000.
    await jest.advanceTimersByTimeAsync(3500 + 2000 + 63500 + 120000);
    f.client.stopSync();
    const gaps = f.calls.slice(1).map((c, i) => c.at - f.calls[i]!.at);
    expect(gaps.slice(0, 13)).toEqual([
      500, 1000, 2000, 2000, 500, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000,
    ]);
  });

  test('a pass that took envelopes before it failed starts the pauses again at the first', async () => {
    const f = await fakeClient({ longPoll: false });
    const down = new Error('down');
    const page = (seq: number) => ({ messages: [ignored(seq)], more: true, waited: false });
    // Each pass after the second takes one envelope, then its next page fails.
    f.replies = [down, down, page(1), down, page(2), down, page(3), down, down, down];
    f.client.startSync();
    await jest.advanceTimersByTimeAsync(500 + 1000 + 500 + 500 + 500 + 1000 + 2000);
    f.client.stopSync();
    const gaps = f.calls.slice(1).map((c, i) => c.at - f.calls[i]!.at);
    // A gap of 0 is the next page asked for within the same pass. The failure after it counts as
    // the first because the cursor moved, so 500 follows each time; the last failure took nothing,
    // counts as the second and gives 1000.
    expect(gaps.slice(0, 9)).toEqual([500, 1000, 0, 500, 0, 500, 0, 500, 1000]);
  });

  test('after a held request: at once when it brought something, 200 ms when not; unheld: 1000 then 2000', async () => {
    const f = await fakeClient({}, limits(20));
    f.replies = [
      { messages: [ignored(1)], more: false, waited: true },
      { messages: [], more: false, waited: true },
      { messages: [], more: false, waited: false },
    ];
    f.client.startSync();
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(200);
    // 1000 ms while the last arrival is less than 10 s old, then 2000.
    await jest.advanceTimersByTimeAsync(12000);
    f.client.stopSync();
    const gaps = f.calls.slice(1).map((c, i) => c.at - f.calls[i]!.at);
    expect(gaps.slice(0, 2)).toEqual([0, 200]);
    // The envelope arrived at 0 and the unheld requests start at 200. The one at 9200 is still
    // under 10 s and waits 1000; the one at 10200 is past it and waits 2000, which makes 12200 the
    // last request.
    expect(gaps.slice(2, 13)).toEqual([...Array<number>(10).fill(1000), 2000]);
  });

  test('in the background passes are 30 s apart, and coming to the foreground ends the pause at once', async () => {
    const f = await fakeClient({}, limits(20));
    f.client.setForeground(false);
    f.client.startSync();
    await jest.advanceTimersByTimeAsync(30000);
    expect(f.calls.map((c) => c.at - 1_000_000)).toEqual([0, 30000]);
    await jest.advanceTimersByTimeAsync(5000);
    f.client.setForeground(true);
    await jest.advanceTimersByTimeAsync(0);
    f.client.stopSync();
    // The next background pass was due at 60000. The request at 35000 shows that the pause was cut
    // short, and its wait of 20 that the foreground state is read afresh for each pass.
    expect(f.calls.map((c) => [c.at - 1_000_000, c.wait])).toEqual([
      [0, 0],
      [30000, 0],
      [35000, 20],
    ]);
  });
});

describe('a pass', () => {
  test('follows "more" at once, without waiting, and adds the counts up', async () => {
    const f = await fakeClient();
    f.replies = [
      { messages: [ignored(1), ignored(2)], more: true, waited: true },
      { messages: [ignored(3), ignored(4)], more: true, waited: false },
      { messages: [ignored(5)], more: false, waited: false },
    ];
    const synced: unknown[] = [];
    f.client.on('sync', (s) => synced.push(s));
    expect(await f.client.sync({ wait: 20 })).toBe(5);
    // Only the first request may be held by the server. Each later one starts from the last seq of
    // the page before it, with a wait of 0.
    expect(f.calls.map((c) => [c.since, c.wait])).toEqual([
      [0, 20],
      [2, 0],
      [4, 0],
    ]);
    expect(synced).toEqual([{ received: 5 }]);
    // Each page that moves the cursor is acknowledged separately. sync waits for those calls
    // before it returns, so they can be checked right away.
    expect(f.acks).toEqual([2, 4, 5]);
    expect(await getJson(f.client.store, 'cursor')).toBe(5);
  });

  test('a server that says "more" but sends nothing new does not hold the pass', async () => {
    const f = await fakeClient();
    f.replies = [{ messages: [ignored(1)], more: true, waited: false }];
    expect(await f.client.sync()).toBe(1);
    // The second request asks after 1 and gets an empty page. An empty page ends the pass even
    // though the reply still says more.
    expect(f.calls).toHaveLength(2);
  });

  test('two overlapping passes apply each envelope once', async () => {
    const f = await fakeClient();
    f.replies = [{ messages: [orphan(1), orphan(2), orphan(3)], more: false, waited: false }];
    const handled: unknown[] = [];
    f.client.on('undecryptable', (e) => handled.push(e));
    // Both first requests read the mailbox before either takes the mutex.
    const counts = await Promise.all([f.client.sync(), f.client.sync()]);
    // The pass that gets the mutex second holds the same three envelopes, but it reads the cursor
    // again, finds 3 and skips them all. Sorting keeps the check independent of which pass was
    // first.
    expect(counts.sort()).toEqual([0, 3]);
    expect(handled).toEqual(
      [1, 2, 3].map((seq) => ({ conversationId: 'conversation_without', seq, reason: 'no group state' })),
    );
  });

  test('with backups on the pass saves the cursor but leaves the acknowledgement to the backup', async () => {
    const f = await fakeClient();
    f.client.bkEnabled = true;
    f.replies = [{ messages: [ignored(7)], more: false, waited: false }];
    expect(await f.client.sync()).toBe(1);
    expect(f.acks).toEqual([]);
    expect(await getJson(f.client.store, 'cursor')).toBe(7);
    // The saved cursor scheduled a backup run, which would retry against the fake server for ever.
    f.client.stopSync();
  });

  test('an acknowledgement that fails is an "error"; the cursor stands', async () => {
    const f = await fakeClient();
    jest.spyOn(f.client.api, 'ack').mockRejectedValue(new Error('ack failed'));
    const errors: unknown[] = [];
    f.client.on('error', (e) => errors.push(e));
    f.replies = [{ messages: [ignored(3)], more: false, waited: false }];
    expect(await f.client.sync()).toBe(1);
    // The failed acknowledgement is caught where it is made and emitted, so sync still resolves
    // with its count.
    expect(errors).toEqual([new Error('ack failed')]);
    expect(await getJson(f.client.store, 'cursor')).toBe(3);
  });

  test.each([
    ['a pass of one page', [{ messages: [orphan(3)], more: false, waited: false }]],
    [
      'a pass at its first page of two, and the second is not applied',
      [
        { messages: [orphan(3)], more: true, waited: false },
        { messages: [orphan(4)], more: false, waited: false },
      ],
    ],
  ])('a cursor that cannot be written fails %s; nothing is acknowledged', async (_name, replies) => {
    const f = await fakeClient();
    const store = f.client.store;
    // Bound before the spy replaces the method; calling store.set from inside the mock would call
    // the mock again without end.
    const set = store.set.bind(store);
    jest
      .spyOn(store, 'set')
      .mockImplementation((key, value) =>
        key === 'cursor' ? Promise.reject(new Error('disk full')) : set(key, value),
      );
    f.replies = replies;
    const handled: unknown[] = [];
    f.client.on('undecryptable', (e) => handled.push((e as { seq: number }).seq));
    await expect(f.client.sync()).rejects.toThrow('disk full');
    // With two pages, the second is requested while the first is applied, but it is handled only
    // after the first cursor write has succeeded. Envelope 4 is therefore fetched and never
    // reported.
    expect(handled).toEqual([3]);
    expect(f.acks).toEqual([]);
    expect(await getJson(store, 'cursor')).toBeUndefined();
  });

  test('a reply without a list fails the pass; items that are no envelopes are reported once and passed', async () => {
    const f = await fakeClient();
    f.replies = [{ more: false, waited: false } as unknown as MailboxReply];
    await expect(f.client.sync()).rejects.toThrow('malformed mailbox reply');
    const bad: unknown[] = [];
    f.client.on('undecryptable', (e) => bad.push(e));
    f.replies = [
      {
        messages: [
          ignored(4),
          { seq: 'x' },
          ignored(2),
          { ...ignored(5), kind: 'other' },
        ] as MailboxEnvelope[],
        more: false,
        waited: false,
      },
    ];
    // Counted are 2, 4 and the item at 5, which takes a place in the order. The item with seq 'x'
    // has none, so it is reported while the page is read and not counted.
    expect(await f.client.sync()).toBe(3);
    expect(bad).toEqual([
      { conversationId: null, seq: null, reason: 'malformed envelope' },
      { conversationId: null, seq: 5, reason: 'malformed envelope' },
    ]);
    // The item at 5 has its place: the cursor moves past it, so the server need not send it again.
    expect(await getJson(f.client.store, 'cursor')).toBe(5);
    expect(f.acks).toEqual([5]);
  });

  test('a page of items that are no envelopes does not hold up the mailbox', async () => {
    const f = await fakeClient();
    const bad: unknown[] = [];
    f.client.on('undecryptable', (e) => bad.push(e));
    // Sender and payload are missing, so the envelope check fails, but the usable seq and the
    // conversation id are kept for the report.
    const broken = (seq: number) => ({ seq, kind: 'app', conversation_id: 'conversation_x' });
    f.replies = [
      { messages: [broken(1), broken(2)], more: true, waited: false } as unknown as MailboxReply,
      { messages: [ignored(3)], more: false, waited: false },
    ];
    expect(await f.client.sync()).toBe(3);
    expect(f.calls.map((c) => c.since)).toEqual([0, 2]);
    // The cursor stands at 3, so this pass gets nothing and the two bad items are not reported a
    // second time.
    expect(await f.client.sync()).toBe(0);
    expect(bad).toEqual(
      [1, 2].map((seq) => ({ conversationId: 'conversation_x', seq, reason: 'malformed envelope' })),
    );
  });

  test('queued tasks run after the batch, one failing does not stop the others', async () => {
    const f = await fakeClient();
    const ran: string[] = [];
    const errors: unknown[] = [];
    f.client.on('error', (e) => errors.push(e));
    f.client.tasks.push(
      async () => {
        ran.push('a');
        f.client.tasks.push(async () => {
          ran.push('queued by a');
        });
      },
      async () => {
        throw new Error('b failed');
      },
      async () => {
        ran.push('c');
      },
    );
    await f.client.sync();
    // Tasks are taken from the front until the queue is empty, so one queued during the run comes
    // after c but still within the same pass.
    expect(ran).toEqual(['a', 'c', 'queued by a']);
    expect(errors).toEqual([new Error('b failed')]);
    expect(f.client.tasks).toEqual([]);
  });

  test('a revoked client does not ask the server', async () => {
    const f = await fakeClient();
    f.client.revoked = true;
    // The revoked check comes before the cursor is read, so the pass returns 0 without any
    // request.
    expect(await f.client.sync()).toBe(0);
    expect(f.calls).toEqual([]);
  });
});
