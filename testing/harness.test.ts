/*
 * Checks the test harness itself by driving several devices against one server through their raw
 * API calls. Each test registers its own users and opens a conversation under a fresh id, then
 * judges the outcome by what lands in the recipients' mailboxes. The server is started once and
 * shared, so the tests rely on new users and ids to stay apart.
 */
import { randomBytes } from 'node:crypto';
import { ApiError } from '../core/api/apiError';
import { toB64, utf8 } from '../core/formats/bytes';
import { registerUsers, reopen, serverFault, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const newId = (): string => toB64(randomBytes(16));
/**
 * The payload is only encoded text, which is enough here because the tests look at counts, senders
 * and kinds and never decode it.
 */
const item = (recipients: string[], text: string) => ({
  kind: 'app' as const,
  recipients,
  payload: toB64(utf8(text)),
});

test('devices with their own store and HTTP function meet on one server', async () => {
  const [a, b, c] = await registerUsers(h, 3);
  // A set compares objects by identity, so a size of 3 proves that no two devices share a store.
  const stores = new Set([a!, b!, c!].map((u) => u.device.store));
  expect(stores.size).toBe(3);
  const id = newId();
  await a!.client.api.createConversation({ id, members: [b!.client.accountId, c!.client.accountId] });
  const to = [b!.client.deviceId, c!.client.deviceId];
  await a!.client.api.send({ conversation_id: id, app_epoch: 0, push: 'message', items: [item(to, 'hi')] });
  for (const u of [b!, c!]) {
    const { messages } = await u.client.api.mailbox(0);
    expect(messages.map((m) => m.sender_device)).toEqual([a!.client.deviceId]);
    expect(u.device.requests.some((r) => r.path.startsWith('/mailbox'))).toBe(true);
  }
  // The sender never asked for its mailbox, so a match here would mean that request logs are mixed
  // between devices.
  expect(a!.device.requests.some((r) => r.path.startsWith('/mailbox'))).toBe(false);
});

test('server faults hit one device; offline cuts only that device; a restart keeps the identity', async () => {
  const [a, b] = await registerUsers(h, 2);
  const id = newId();
  await a!.client.api.createConversation({ id, members: [b!.client.accountId] });
  const send = (text: string) =>
    a!.client.api.send({
      conversation_id: id,
      app_epoch: 0,
      push: 'none',
      items: [item([b!.client.deviceId], text)],
    });
  serverFault(h, a!.client, 'drop_reply', { route: 'POST /messages' });
  await expect(send('lost reply')).rejects.toMatchObject({ status: 0, code: 'network_error' });
  expect((await b!.client.api.mailbox(0)).messages).toHaveLength(1); // applied all the same

  a!.device.offline = true;
  await expect(send('offline')).rejects.toBeInstanceOf(ApiError);
  // Still 1: the offline send failed before the server could store it, unlike the one whose reply
  // was lost.
  expect((await b!.client.api.mailbox(0)).messages).toHaveLength(1);
  a!.device.offline = false;

  const again = await reopen(a!.device, a!.client);
  expect(again.id).toEqual(a!.client.id);
  await again.api.send({
    conversation_id: id,
    app_epoch: 0,
    push: 'none',
    items: [item([b!.client.deviceId], 'x')],
  });
  // The lost-reply item plus 'x'. The offline one is not sent later, not even after the restart.
  expect((await b!.client.api.mailbox(0)).messages).toHaveLength(2);
});

test('the server clock moves on its own and releases sealed items', async () => {
  const [a, b] = await registerUsers(h, 2);
  const id = newId();
  await a!.client.api.createConversation({ id, members: [b!.client.accountId] });
  // Whole seconds, rounded up. With the clock at 1000.5 s this gives 1001 + 3600 = 4601; advancing
  // 3601 s reaches 4601.5, just past it. An advance of 3600 s would stop short at 4600.5.
  const at = Math.ceil(h.clock.now() / 1000) + 3600;
  await a!.client.api.send({
    conversation_id: id,
    deliver_at: at,
    push: 'message',
    items: [{ kind: 'sealed', recipients: [b!.client.deviceId], payload: toB64(utf8('later')) }],
  });
  expect((await b!.client.api.mailbox(0)).messages).toHaveLength(0);
  h.clock.advance(3601_000);
  expect((await b!.client.api.mailbox(0)).messages.map((m) => m.kind)).toEqual(['sealed']);
});
