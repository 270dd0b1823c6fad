/*
 * Drives the mailbox routes over HTTP against a running server: paging, acknowledging, the long
 * poll and the refusal of malformed numbers. Envelopes are put straight into the server's
 * mailboxes, then read through a device's client. Tests that file envelopes or hold polls create
 * their own account, so numbering starts at 1 and no other test's poll interferes. The last test
 * starts its own server, because closing the shared one would break the others.
 */
import { ApiError } from '../core/index';
import { startDevServer, type DevServer } from './server';
import { newAccount, payload, type TestDevice } from './testDevices';

let server: DevServer;
let a: TestDevice;

beforeAll(async () => {
  // The route cuts longer waits to this cap, so a poll nobody wakes ends after 5 seconds.
  server = await startDevServer({ limits: { long_poll_max_seconds: 5 } });
  a = await newAccount(server);
});
afterAll(() => server.close());

/**
 * append numbers each envelope, wakes held polls and makes no room check, so `n` is not bounded by
 * the mailbox quotas here.
 */
function fill(device: TestDevice, n: number): void {
  for (let i = 0; i < n; i++)
    server.mailboxes.append(device.deviceId, {
      kind: 'app',
      conversationId: 'c'.repeat(22),
      senderAccount: 's'.repeat(22),
      senderDevice: 'd'.repeat(22),
      payload: payload(`m${i}`),
    });
}

test('pages after the cursor with more; ack keeps everything after it, fetching keeps everything', async () => {
  const d = await newAccount(server);
  fill(d, 250);
  const first = await d.api.mailbox(0);
  expect(first.messages.map((e) => e.seq)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  expect([first.more, first.waited]).toEqual([true, false]);
  // 250 envelopes with cursor 200 leave 201 to 250: 50 messages, and nothing after them.
  const last = await d.api.mailbox(200, 100);
  expect([last.messages.length, last.more]).toEqual([50, false]);
  // Exactly a page left: no further page is announced.
  expect((await d.api.mailbox(150, 100)).more).toBe(false);

  // Drops 1 to 120 and leaves 130, although 201 to 250 were fetched before.
  await d.api.ack(120);
  expect(server.mailboxes.held(d.deviceId)).toHaveLength(130);
  // A cursor below the acknowledged point gets what is left.
  expect((await d.api.mailbox(0, 5)).messages.map((e) => e.seq)).toEqual([121, 122, 123, 124, 125]);
  // Acknowledging does not reset the numbering, so the next envelope is 251.
  fill(d, 1);
  expect((await d.api.mailbox(250)).messages.map((e) => e.seq)).toEqual([251]);
});

test('a held poll wakes as soon as an envelope arrives', async () => {
  const d = await newAccount(server);
  const held = d.api.mailbox(0, 100, 5);
  // Gives the poll time to be held. `waited` only says that a wait was asked for, so it would be
  // true even without blocking.
  await new Promise((r) => setTimeout(r, 30));
  fill(d, 1);
  const reply = await held;
  expect([reply.messages.length, reply.waited]).toEqual([1, true]);
});

/** Resolves once `cond` holds, looking every few milliseconds. */
const until = async (cond: () => boolean) => {
  // Has no deadline of its own; a condition that never holds runs into the test's timeout.
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
};

test('a held poll shows while it is held; one whose client goes away is let go', async () => {
  const d = await newAccount(server);
  const answered = d.api.mailbox(0, 100, 5);
  await until(() => server.mailboxes.holding(d.deviceId));
  fill(d, 1);
  await answered;
  expect(server.mailboxes.holding(d.deviceId)).toBe(false);

  const leaving = new AbortController();
  // since=1 skips the envelope filed above, which is still held; with cursor 0 the poll would be
  // answered at once.
  const gone = fetch(`${server.url}/api/v1/mailbox?since=1&wait=5`, {
    headers: { Authorization: `Bearer ${d.api.getToken()!}` },
    signal: leaving.signal,
  }).catch(() => 'aborted');
  await until(() => server.mailboxes.holding(d.deviceId));
  const left = Date.now();
  leaving.abort();
  expect(await gone).toBe('aborted');
  await until(() => !server.mailboxes.holding(d.deviceId));
  expect(Date.now() - left).toBeLessThan(1000); // let go at once, not at the end of its wait
});

test('a held poll ends empty when its wait is over, and answers at once when something waits', async () => {
  const d = await newAccount(server);
  // Waits may be fractions of a second: 0.05 becomes 50 ms.
  const empty = await d.api.mailbox(0, 100, 0.05);
  expect(empty).toEqual({ messages: [], more: false, waited: true });
  fill(d, 2);
  const started = Date.now();
  expect((await d.api.mailbox(0, 100, 5)).messages).toHaveLength(2);
  expect(Date.now() - started).toBeLessThan(1000);
});

// limit=0 passes the general number check, which allows 0, and is refused by the route's own
// minimum of 1.
test.each([
  ['since', '/mailbox?since=-1'],
  ['limit', '/mailbox?limit=0'],
  ['limit', '/mailbox?limit=ten'],
  ['wait', '/mailbox?wait=soon'],
])('a bad %s is refused with 400', async (field, path) => {
  const e = await a.api.request('GET', path).catch((err: unknown) => err);
  expect(e).toBeInstanceOf(ApiError);
  expect(e).toMatchObject({ status: 400, code: 'invalid_request', details: { field } });
});

test('a bad ack is refused', async () => {
  const e = await a.api.request('POST', '/mailbox/ack', { body: { upto: 'all' } }).catch((x: unknown) => x);
  expect(e).toMatchObject({ status: 400, details: { field: 'upto' } });
});

test('closing the server answers a held poll cleanly', async () => {
  const own = await startDevServer();
  const d = await newAccount(own);
  const held = d.api.mailbox(0, 100, 20);
  await until(() => own.mailboxes.holding(d.deviceId));
  // Not awaited yet, so the test can first see the held poll answered, long before its 20 seconds
  // are over.
  const closed = own.close();
  expect(await held).toEqual({ messages: [], more: false, waited: true });
  await closed;
});
