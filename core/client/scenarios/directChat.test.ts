// Two accounts in a direct chat through the devserver: texts both ways, receipts, typing and the actions.
import type { MessageRecord } from '../records';
import type { ZunaCallClient } from '../zunaCallClient';
import { registerUsers, settle, startHarness, type Harness } from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const only = async (c: ZunaCallClient, conversationId: string, id: string): Promise<MessageRecord> => {
  const found = (await c.listMessages(conversationId)).find((m) => m.id === id);
  if (!found) throw new Error('message not stored');
  return found;
};

test('a direct chat: texts both ways, delivered then read, typing, a reaction, an edit, a delete', async () => {
  const [a, b] = (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];
  const chat = await a.openDirect(b.accountId);
  const joined: unknown[] = [];
  b.on('conversation', (r) => joined.push(r));
  await settle([a, b]);
  expect(await b.getConversation(chat.id)).toMatchObject({
    kind: 'direct',
    active: true,
    joined: true,
    members: expect.arrayContaining([a.accountId, b.accountId]),
  });
  expect(joined.length).toBeGreaterThan(0);

  // A text from A: stored as "sent", then "delivered" once B's pass sent its receipt.
  const arrived: MessageRecord[] = [];
  b.on('message', (m) => arrived.push(m));
  const sent = await a.sendText(chat.id, 'hello Bob');
  expect(sent.status).toBe('sent');
  expect(await b.sync()).toBe(1);
  expect(arrived).toEqual([
    expect.objectContaining({
      id: sent.id,
      outgoing: false,
      status: 'received',
      senderAccountId: a.accountId,
    }),
  ]);
  expect(await a.sync()).toBe(1);
  expect((await only(a, chat.id, sent.id)).status).toBe('delivered');
  expect((await only(a, chat.id, sent.id)).receipts).toEqual({ [b.accountId]: 'delivered' });

  // B reads it: "read" on A's side.
  await b.markRead(chat.id, [sent.id]);
  expect((await only(b, chat.id, sent.id)).status).toBe('read');
  await a.sync();
  expect((await only(a, chat.id, sent.id)).status).toBe('read');

  // And back: B's text reaches A, which sends B its delivered receipt.
  const reply = await b.sendText(chat.id, 'hi Alice');
  await settle([a, b]);
  expect((await only(a, chat.id, reply.id)).content).toMatchObject({ t: 'text', body: 'hi Alice' });
  expect((await only(b, chat.id, reply.id)).status).toBe('delivered');

  // Typing reaches the other side only.
  const typing: unknown[] = [];
  b.on('typing', (t) => typing.push(t));
  await a.sendTyping(chat.id, true);
  await b.sync();
  expect(typing).toEqual([
    { conversationId: chat.id, accountId: a.accountId, deviceId: a.deviceId, on: true },
  ]);

  // A reaction from B, an edit and a delete for everyone from A.
  await b.react(sent.id, '👍');
  await a.sync();
  expect((await only(a, chat.id, sent.id)).reactions).toEqual({ [b.accountId]: '👍' });
  await a.editMessage(sent.id, 'hello Bob, edited');
  await b.sync();
  const edited = await only(b, chat.id, sent.id);
  expect(edited.content).toMatchObject({ body: 'hello Bob, edited' });
  expect(edited.editedAt).toBeDefined();
  await a.deleteForEveryone(sent.id);
  await b.sync();
  const gone = await only(b, chat.id, sent.id);
  expect(gone.deletedAt).toBeDefined();
  expect(gone.content).toMatchObject({ t: 'text', body: '' });

  // Everything was taken in order and acknowledged: nothing is left in either mailbox.
  await settle([a, b]);
  expect(h.server.mailboxes.held(a.deviceId)).toHaveLength(0);
  expect(h.server.mailboxes.held(b.deviceId)).toHaveLength(0);
});

test('with both loops running in the foreground, a held mailbox request wakes as soon as a text arrives', async () => {
  const [a, b] = (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];
  const chat = await a.openDirect(b.accountId);
  await settle([a, b]);
  a.startSync();
  b.startSync();
  try {
    // Let both loops reach their held requests (20 s: the smaller of 20 and the server's 25).
    await new Promise((r) => setTimeout(r, 100));
    const got = new Promise<MessageRecord>((resolve) => b.once('message', resolve));
    const delivered = new Promise<void>((resolve) =>
      a.on('message-updated', (m: MessageRecord) => {
        if (m.status === 'delivered') resolve();
      }),
    );
    const start = Date.now();
    const sent = await a.sendText(chat.id, 'over the long poll');
    expect((await got).id).toBe(sent.id);
    await delivered;
    // Far below the 20 s the requests may be held: both woke on arrival.
    expect(Date.now() - start).toBeLessThan(3000);
    expect(b.lastWaited).toBe(true);
  } finally {
    a.stopSync();
    b.stopSync();
  }
});

test('messages stored within one millisecond keep their order on both sides', async () => {
  const [a, b] = (await registerUsers(h, 2)).map((u) => u.client) as [ZunaCallClient, ZunaCallClient];
  const chat = await a.openDirect(b.accountId);
  await settle([a, b]);
  const now = Date.now();
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
  try {
    for (let i = 0; i < 8; i++) await a.sendText(chat.id, `t${i}`);
    await b.sync();
  } finally {
    clock.mockRestore();
  }
  const want = Array.from({ length: 8 }, (_, i) => `t${i}`);
  for (const c of [a, b])
    expect((await c.listMessages(chat.id)).map((m) => (m.content as { body: string }).body)).toEqual(want);
});
