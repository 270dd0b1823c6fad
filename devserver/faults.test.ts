/*
 * Checks that an injected fault reaches the client as the right error, and whether the request
 * behind it was applied. Rules are put straight into the running server, requests go through the
 * API clients, and delivery is read from the server's own mailboxes. Server, accounts and
 * conversation are shared by the tests.
 */
import { ApiError } from '../core/index';
import type { FaultRule } from './faults';
import { startDevServer, type DevServer } from './server';
import { newAccount, newConversationId, payload, type TestDevice } from './testDevices';

let server: DevServer;
let a: TestDevice;
let b: TestDevice;
let conv: string;

beforeAll(async () => {
  server = await startDevServer();
  [a, b] = await Promise.all([newAccount(server), newAccount(server)]);
  conv = newConversationId();
  await a.api.createConversation({ id: conv, members: [b.accountId] });
});
afterAll(() => server.close());
afterEach(() => server.faults.clear());

const send = (from: TestDevice, to: TestDevice, text: string) =>
  from.api.send({
    conversation_id: conv,
    app_epoch: 0,
    push: 'none',
    items: [{ kind: 'app', recipients: [to.deviceId], payload: payload(text) }],
  });

/**
 * Reads the mailbox in the server itself, so no request is made that a rule could hit.
 */
const arrived = (d: TestDevice, text: string) =>
  server.mailboxes.held(d.deviceId).some((e) => e.payload === payload(text));

// Columns: kind, status asked for, status and code the client sees, and whether the message
// arrived. A cut connection gives status 0 in both cases; with "drop_reply" the message has
// arrived all the same.
test.each<[FaultRule['kind'], number | undefined, number, string, boolean]>([
  ['drop_reply', undefined, 0, 'network_error', true],
  ['network', undefined, 0, 'network_error', false],
  ['rate_limited', undefined, 429, 'rate_limited', false],
  ['server_error', undefined, 503, 'unavailable', false],
  ['server_error', 500, 500, 'unavailable', false],
])(
  '%s (%s) on one device and route: %s %s, applied: %s',
  async (kind, status, wantStatus, wantCode, applied) => {
    server.faults.add({ kind, status, device: a.deviceId, route: 'POST /messages' });
    const text = `${kind}-${status}`;
    const e = await send(a, b, text).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ status: wantStatus, code: wantCode });
    expect(arrived(b, text)).toBe(applied);
    // Used up: the next request goes through.
    await send(a, b, text + '-again');
    expect(arrived(b, text + '-again')).toBe(true);
  },
);

test('a rule hits only its device and route, as many times as asked', async () => {
  // Hits survive the `clear()` after each test, so this count cuts off the earlier ones.
  const before = server.faults.hits.length;
  server.faults.add({ kind: 'rate_limited', device: a.deviceId, route: 'POST /messages', times: 2 });
  await send(b, a, 'other device');
  await a.api.mailbox(0); // another route
  const codes: unknown[] = [];
  // `times: 2` covers the first two tries; b's send and a's mailbox read have not used it up.
  for (let i = 0; i < 3; i++)
    codes.push(
      await send(a, b, `try ${i}`).then(
        () => 'ok',
        (x: ApiError) => x.status,
      ),
    );
  expect(codes).toEqual([429, 429, 'ok']);
  expect(server.faults.hits.slice(before).map((h) => [h.device, h.route])).toEqual([
    [a.deviceId, 'POST /messages'],
    [a.deviceId, 'POST /messages'],
  ]);
});

test('a removed rule and an endless one', async () => {
  const remove = server.faults.add({ kind: 'network', device: b.deviceId, times: Infinity });
  // Infinity less one is still Infinity, so the rule does not run out; without a route it also
  // hits the mailbox read.
  for (let i = 0; i < 3; i++) expect(await b.api.mailbox(0).catch((x: ApiError) => x.status)).toBe(0);
  remove();
  // Counts on messages that the earlier tests sent to b.
  expect((await b.api.mailbox(0)).messages.length).toBeGreaterThan(0);
});
