// The away reply of a business: its hours and modes, once per chat in 12 hours whichever of the
// account's devices sent it, only in direct chats and never in answer to another away reply.
import { AWAY_GAP_MS, AWAY_PREF, type AwayMessage } from '../../formats/business';
import type { MessageRecord } from '../records';
import type { ZunaCallClient } from '../zunaCallClient';
import { AWAY_DELAY_MS, AWAY_JITTER_MS, AWAY_MAX_AGE_MS } from '../awayReplies';
import { linkDevice, registerClients, settle, startHarness, type Harness } from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * One entry for each day of the week: null is closed all day, and [0, 1440] is open from minute 0
 * to minute 24 × 60 = 1440. As all seven days are alike and the zone is fixed, the outcome does
 * not depend on when or where the tests run.
 */
const CLOSED = { tz: 'UTC', hours: Array(7).fill(null) };
const OPEN = { tz: 'UTC', hours: Array(7).fill([0, 1440]) };

/** Publishes the business card and sets the away message. */
async function business(client: ZunaCallClient, biz: unknown, away: Partial<AwayMessage>): Promise<void> {
  // The card is put straight into the server's records, behind the client's back. The client's
  // cached copy must therefore be dropped, or the hours of an earlier test would still decide.
  h.server.world.account(client.accountId)!.biz = biz;
  client.directory.invalidate(client.accountId);
  await client.setPref(
    AWAY_PREF,
    JSON.stringify({ on: true, text: 'We are closed', when: 'closed', ...away }),
  );
}

const isAway = (m: MessageRecord): boolean => m.content.t === 'text' && m.content.auto === true;

/** The away replies the account sent in the chat, from any of its devices. */
async function awayReplies(client: ZunaCallClient, conversationId: string): Promise<MessageRecord[]> {
  // Outgoing covers replies from any device of the account, so a count on one device includes what
  // another sent and this one has synced.
  return (await client.listMessages(conversationId)).filter((m) => m.outgoing && isAway(m));
}

/** Waits, turn by turn (also under fake timers), until the device has stored `n` away replies in the chat. */
async function repliesReach(client: ZunaCallClient, conversationId: string, n: number): Promise<void> {
  // Turns are taken with setImmediate because the two-device tests fake setTimeout, which would
  // then never fire by itself. The bound of 5000 turns makes a missing reply fail with a message
  // instead of hanging.
  for (let turn = 0; turn < 5000; turn++) {
    if ((await awayReplies(client, conversationId)).length >= n) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`no ${n} away replies`);
}

/** A moment for replies started by a dispatch, then every device synced. */
async function quiet(clients: ZunaCallClient[]): Promise<void> {
  // This needs the real timers, so the two-device tests use settle directly.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await settle(clients);
}

describe('hours and modes', () => {
  let shop: ZunaCallClient;
  let chatId: string;
  beforeAll(async () => {
    const [a, b] = await registerClients(h, 2);
    shop = a;
    chatId = (await b.openDirect(shop.accountId)).id;
    await settle([shop, b]);
  });

  test.each<[string, unknown, Partial<AwayMessage>, number, number]>([
    ['closed, and the hours say closed', CLOSED, {}, 0, 1],
    ['closed, but the hours say open', OPEN, {}, 0, 0],
    ['closed, without opening hours', { tz: 'UTC' }, {}, 0, 0],
    ['closed, without a business card', null, {}, 0, 0],
    ['always, while open', OPEN, { when: 'always' }, 0, 1],
    ['always, but switched off', OPEN, { when: 'always', on: false }, 0, 0],
    ['always, to a message just under six hours old', OPEN, { when: 'always' }, AWAY_MAX_AGE_MS - 60000, 1],
    ['always, to a message over six hours old', OPEN, { when: 'always' }, AWAY_MAX_AGE_MS + 1000, 0],
  ])('%s', async (_name, biz, away, age, replies) => {
    await business(shop, biz, away);
    // The rows share one chat. Without this, a reply sent by an earlier row would hold back the
    // next one for 12 hours, and a row expecting 1 would get 0.
    await shop.store.delete('awaysent:' + chatId);
    const before = (await awayReplies(shop, chatId)).length;
    // Calls the decision directly with a made-up message time. The row just under the limit leaves
    // a whole minute to spare, so that time spent in the test cannot push it over; the row past
    // the limit needs no such margin, as age only grows.
    await shop.maybeAway(chatId, Date.now() - age);
    expect((await awayReplies(shop, chatId)).length - before).toBe(replies);
  });
});

test('the reply goes out once per chat in 12 hours, only in direct chats, never to an away reply', async () => {
  const [shop, customer, other] = await registerClients(h, 3);
  await business(shop, CLOSED, {});
  // The customer is a business too, always away: the two replies must not answer each other.
  await business(customer, OPEN, { when: 'always', text: 'Back soon' });
  const chat = await customer.openDirect(shop.accountId);
  const group = await customer.createGroup('Both', [shop.accountId, other.accountId]);
  await settle([shop, customer, other]);

  await customer.sendText(chat.id, 'Are you open?');
  // The sync starts the reply but does not wait for it, hence the wait on the next line.
  await shop.sync();
  await repliesReach(shop, chat.id, 1);
  expect((await awayReplies(shop, chat.id))[0]!.content).toMatchObject({ body: 'We are closed', auto: true });
  await quiet([shop, customer]);
  // The exact list matters: a third entry would mean that the customer's own away message had
  // answered the shop's.
  expect((await customer.listMessages(chat.id)).map((m) => m.content.t === 'text' && m.content.body)).toEqual(
    ['Are you open?', 'We are closed'],
  );
  expect(await awayReplies(customer, chat.id)).toEqual([]);

  await customer.sendText(chat.id, 'Hello?');
  await customer.sendText(group.id, 'Anyone?');
  await quiet([shop, customer, other]);
  // Asked for directly, the group still gets no reply, so the rule does not rest on the caller
  // leaving groups out.
  await shop.maybeAway(group.id, Date.now());
  expect(await awayReplies(shop, chat.id)).toHaveLength(1);
  expect(await awayReplies(shop, group.id)).toEqual([]);

  // Twelve hours on, the next message gets its reply again.
  const last = (await awayReplies(shop, chat.id))[0]!.content.ts;
  // Exactly one gap after the last reply: the limit itself already counts as elapsed. The clock
  // stands still at this value until the finally block restores it, so later tests see the real
  // time.
  jest.spyOn(Date, 'now').mockReturnValue(last + AWAY_GAP_MS);
  try {
    await customer.sendText(chat.id, 'Next day');
    await shop.sync();
    await repliesReach(shop, chat.id, 2);
  } finally {
    jest.restoreAllMocks();
  }
  expect(await awayReplies(shop, chat.id)).toHaveLength(2);
});

describe('with two devices of the business', () => {
  // The three that stay real keep promises and network callbacks moving; the away delay runs on
  // the faked timers and passes only when a test advances them.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function shopWithLaptop() {
    const [shop, customer] = await registerClients(h, 2);
    const { client: laptop } = await linkDevice(h, shop);
    await business(shop, CLOSED, {});
    const chat = await customer.openDirect(shop.accountId);
    await settle([shop, laptop, customer]);
    return { shop, laptop, customer, chat };
  }

  test('the primary answers at once and the linked device, which waits, sends nothing more', async () => {
    const { shop, laptop, customer, chat } = await shopWithLaptop();

    await customer.sendText(chat.id, 'Hi');
    // The laptop sees the question first and starts its wait; the primary then answers without
    // one.
    await laptop.sync();
    await shop.sync();
    await repliesReach(shop, chat.id, 1);
    // This sync brings the primary's reply to the laptop before its wait is over, which is what
    // makes it stay silent.
    await laptop.sync();
    // The delay plus the full jitter is the longest wait possible, so whatever was going to be
    // sent has been sent by then.
    await jest.advanceTimersByTimeAsync(AWAY_DELAY_MS + AWAY_JITTER_MS);
    await settle([shop, laptop, customer]);
    expect(await awayReplies(customer, chat.id)).toEqual([]);
    const got = (await customer.listMessages(chat.id)).filter(isAway);
    expect(got.map((m) => m.senderDeviceId)).toEqual([shop.deviceId]);
  });

  test('with the primary away, the linked device answers after its wait, and the primary does not again', async () => {
    const { shop, laptop, customer, chat } = await shopWithLaptop();

    await customer.sendText(chat.id, 'Hi');
    // The primary does not sync here and so knows nothing of the question yet.
    await laptop.sync();
    await jest.advanceTimersByTimeAsync(AWAY_DELAY_MS + AWAY_JITTER_MS);
    await repliesReach(laptop, chat.id, 1);
    // The primary gets the question and the laptop's reply in one batch.
    await shop.sync();
    // Gives the primary the longest wait as well, so that a late second reply would show up in the
    // count below.
    await jest.advanceTimersByTimeAsync(AWAY_DELAY_MS + AWAY_JITTER_MS);
    await settle([shop, laptop, customer]);
    const got = await customer.listMessages(chat.id);
    expect(got.filter(isAway)).toHaveLength(1);
    expect(got.at(-1)?.senderDeviceId).toBe(laptop.deviceId);
  });
});
