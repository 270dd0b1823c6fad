// The writes of a mailbox page through the devserver, on a store whose writes take a moment: the
// messages of a page reach the store together, the group state and the cursor wait for them, and reads
// of a message still being written wait for it.
import type { KeyValueStore } from '../../formats/keyValueStore';
import type { MessageRecord } from '../records';
import { ZunaCallClient } from '../zunaCallClient';
import { registerUsers, settle, startHarness, type Device, type Harness } from '../../../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Resolves through `setImmediate`, so pending promise callbacks and other work run first. An
 * already resolved promise would not give up the turn.
 */
const moment = () => new Promise<void>((r) => setImmediate(r));
/**
 * Both prefixes count as message writes, so the counters below count keys, not messages.
 */
const isMessageKey = (key: string) => key.startsWith('msg:') || key.startsWith('mid:');

/** A store whose writes end a few turns after they were asked for, watching what runs at once. */
class SlowStore implements KeyValueStore {
  /** Message writes under way. */
  messagesWriting = 0;
  /**
   * The peak of `messagesWriting` over the life of the store; it never goes down.
   */
  mostMessagesAtOnce = 0;
  /** Writes of the cursor or a group state asked for while message writes were still under way. */
  early: string[] = [];
  /**
   * When it returns true for a key, `set` still waits its turns and then throws, and nothing
   * reaches the inner store.
   */
  failKey?: (key: string) => boolean;
  /** By key prefix ("seen", "conv", ...): the most writes under way at once. */
  readonly mostAtOnce = new Map<string, number>();
  /**
   * Writes under way now, by prefix; `mostAtOnce` keeps the peak of each.
   */
  private readonly writing = new Map<string, number>();

  constructor(private readonly inner: KeyValueStore) {}

  /**
   * Reads go straight to the inner store, so a value still on its way in `set` is not visible here
   * yet. A client that needs it has to wait for the write itself.
   */
  get(key: string) {
    return this.inner.get(key);
  }
  keys(prefix: string) {
    return this.inner.keys(prefix);
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
  /**
   * The counting is done before the first `await`, so writes asked for in the same turn are seen
   * to overlap. Two "conv:" writes started together count 1, then 2, and leave a peak of 2; one
   * after the other they leave 1.
   */
  async set(key: string, value: Uint8Array): Promise<void> {
    if ((key === 'cursor' || key.startsWith('group:')) && this.messagesWriting > 0) this.early.push(key);
    const message = isMessageKey(key);
    if (message) this.mostMessagesAtOnce = Math.max(this.mostMessagesAtOnce, ++this.messagesWriting);
    // A key without a colon, such as "cursor", is its own prefix.
    const prefix = key.split(':')[0]!;
    const now = (this.writing.get(prefix) ?? 0) + 1;
    this.writing.set(prefix, now);
    this.mostAtOnce.set(prefix, Math.max(this.mostAtOnce.get(prefix) ?? 0, now));
    try {
      // Three turns pass before the inner write, which leaves room for whatever the client does
      // without waiting.
      for (let i = 0; i < 3; i++) await moment();
      if (this.failKey?.(key)) throw new Error('disk full');
      await this.inner.set(key, value);
    } finally {
      // Done in `finally` so that a failed write also leaves the count. Otherwise every later
      // cursor write would be listed as early.
      if (message) this.messagesWriting--;
      this.writing.set(prefix, this.writing.get(prefix)! - 1);
    }
  }
}

async function pair(): Promise<{ a: ZunaCallClient; b: ZunaCallClient; bDevice: Device; chat: string }> {
  const users = await registerUsers(h, 2);
  const [a, b] = users.map((u) => u.client) as [ZunaCallClient, ZunaCallClient];
  const chat = (await a.openDirect(b.accountId)).id;
  await settle([a, b]);
  // The tests open a new client on the same device's store. The first one stops syncing so that
  // the messages sent next are left for the new one.
  b.stopSync();
  return { a, b, bDevice: users[1]!.device, chat };
}

/**
 * A record that is not text becomes an empty string, so it still shows up in the comparison.
 */
const bodies = (list: MessageRecord[]) => list.map((m) => (m.content.t === 'text' ? m.content.body : ''));

test("a page's messages are written together; its group state and cursor only after them", async () => {
  const { a, bDevice, chat } = await pair();
  for (let i = 0; i < 20; i++) await a.sendText(chat, `t${i}`);
  // Wraps the store the device already used, so its keys and its group from `pair` are there.
  const store = new SlowStore(bDevice.store);
  const b = await ZunaCallClient.open({ ...bDevice.options(), store });
  expect(await b.sync()).toBe(20);
  // A single message with one key under each counted prefix could reach 2. Only a higher peak
  // shows that different messages overlap.
  expect(store.mostMessagesAtOnce).toBeGreaterThan(2);
  expect(store.early).toEqual([]);
  expect(bodies(await b.listMessages(chat))).toEqual(Array.from({ length: 20 }, (_, i) => `t${i}`));
  // Restarted, it finds everything where the cursor says.
  const again = await ZunaCallClient.open(bDevice.options());
  // Opened on the plain store: 0 means that the saved cursor is past the page, and the 20 messages
  // prove that it did not get ahead of them.
  expect(await again.sync()).toBe(0);
  expect(await again.listMessages(chat)).toHaveLength(20);
});

test('a reaction in the same page finds the message still being written', async () => {
  const { a, bDevice, chat } = await pair();
  const sent = await a.sendText(chat, 'react to me');
  await a.react(sent.id, '👍');
  // The slow store keeps the text's write open while the reaction is handled. Looking only in the
  // store would find no message to react to.
  const b = await ZunaCallClient.open({ ...bDevice.options(), store: new SlowStore(bDevice.store) });
  expect(await b.sync()).toBe(2);
  expect((await b.getMessage(sent.id))?.reactions).toEqual({ [a.accountId]: '👍' });
});

test("a message whose write fails is reported for its envelope, and the page's others are kept", async () => {
  const { a, bDevice, chat } = await pair();
  const sent: MessageRecord[] = [];
  for (let i = 0; i < 5; i++) sent.push(await a.sendText(chat, `t${i}`));
  const store = new SlowStore(bDevice.store);
  // Matches the "msg:" key of the third text alone; its "mid:" key and the other messages are
  // written normally.
  store.failKey = (key) => key.startsWith('msg:') && key.endsWith(sent[2]!.id);
  const b = await ZunaCallClient.open({ ...bDevice.options(), store });
  const reported: { reason: string }[] = [];
  b.on('undecryptable', (e) => reported.push(e as { reason: string }));
  // The failed message counts among the 5: the page goes on to its end instead of stopping there.
  expect(await b.sync()).toBe(5);
  expect(reported).toEqual([expect.objectContaining({ reason: 'disk full' })]);
  expect(bodies(await b.listMessages(chat))).toEqual(['t0', 't1', 't3', 't4']);
});

test("a page's newest times of its chats and its notes of their senders are each written together", async () => {
  // The receiver is registered last, which is why its device is `users[2]`.
  const users = await registerUsers(h, 3);
  const [a, c, b] = users.map((u) => u.client) as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  const chats = [(await a.openDirect(b.accountId)).id, (await c.openDirect(b.accountId)).id];
  await settle([a, b, c]);
  b.stopSync();
  // The senders take turns, so the page mixes both chats: a0, c0, a1, c1.
  for (let i = 0; i < 2; i++) {
    await a.sendText(chats[0]!, `a${i}`);
    await c.sendText(chats[1]!, `c${i}`);
  }
  const store = new SlowStore(users[2]!.device.store);
  const again = await ZunaCallClient.open({ ...users[2]!.device.options(), store });
  expect(await again.sync()).toBe(4);
  // Two chats and two senders give a peak of 2 each. Writing one after the other would peak at 1,
  // and four overlapping writes, one for each message, would exceed 2.
  expect([store.mostAtOnce.get('conv'), store.mostAtOnce.get('seen')]).toEqual([2, 2]);
  expect(store.early).toEqual([]);
  const restarted = await ZunaCallClient.open(users[2]!.device.options());
  expect(await restarted.sync()).toBe(0);
  expect(bodies(await restarted.listMessages(chats[1]!))).toEqual(['c0', 'c1']);
});
