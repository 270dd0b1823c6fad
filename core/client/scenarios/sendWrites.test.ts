// The writes of a chat send through the devserver, on a store whose writes take a moment: the marker, the
// record and the conversation's time are asked for together, nothing is posted before they and the group
// state are written, and the marker goes only after the outcome is written.
import type { KeyValueStore } from '../../formats/keyValueStore';
import { ZunaCallClient } from '../zunaCallClient';
import { registerUsers, reopen, startHarness, type Device, type Harness } from '../../../testing/harness';
import { PeekReceiver } from '../../../testing/peekReceiver';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
afterEach(() => jest.restoreAllMocks());

const moment = () => new Promise<void>((r) => setImmediate(r));
/** "sending", "mid", "msg", "conv", "group", ... */
const kindOf = (key: string) => key.split(':')[0]!;

/** A store whose changes end a few turns after they were asked for, logging both ends of each. */
class SlowStore implements KeyValueStore {
  readonly log: string[] = [];
  fail?: (op: 'set' | 'delete', key: string) => boolean;
  /** A change held until the promise settles; one that never does is cut off by the app's end. */
  hold?: (op: 'set' | 'delete', key: string) => Promise<void> | undefined;
  private readonly under = new Set<Promise<void>>();

  constructor(private readonly inner: KeyValueStore) {}

  get(key: string) {
    return this.inner.get(key);
  }
  keys(prefix: string) {
    return this.inner.keys(prefix);
  }
  set(key: string, value: Uint8Array) {
    return this.change('set', key, () => this.inner.set(key, value));
  }
  delete(key: string) {
    return this.change('delete', key, () => this.inner.delete(key));
  }

  /** Once every change asked for so far has ended. */
  async idle(): Promise<void> {
    while (this.under.size > 0) await Promise.allSettled([...this.under]);
  }

  private change(op: 'set' | 'delete', key: string, run: () => Promise<void>): Promise<void> {
    this.log.push(`${op} ${kindOf(key)}`);
    const done = (async () => {
      for (let i = 0; i < 3; i++) await moment();
      await this.hold?.(op, key);
      if (this.fail?.(op, key)) throw new Error('disk full');
      await run();
      this.log.push(`${op} ${kindOf(key)} done`);
    })();
    this.under.add(done);
    void done.then(
      () => this.under.delete(done),
      () => this.under.delete(done),
    );
    return done;
  }
}

async function pair(): Promise<{
  a: ZunaCallClient;
  store: SlowStore;
  rb: PeekReceiver;
  chat: string;
  device: Device;
}> {
  const [sender, receiver] = await registerUsers(h, 2);
  const chat = (await sender!.client.openDirect(receiver!.client.accountId)).id;
  const rb = new PeekReceiver(receiver!.client);
  await rb.drain();
  const store = new SlowStore(sender!.device.store);
  const a = await ZunaCallClient.open({ ...sender!.device.options(), store });
  // Each post is logged where the store's changes are.
  const send = a.api.send.bind(a.api);
  jest.spyOn(a.api, 'send').mockImplementation((req) => {
    store.log.push('post');
    return send(req);
  });
  return { a, store, rb, chat, device: sender!.device };
}

const bodies = async (rb: PeekReceiver) =>
  (await rb.apps()).map((r) => r.error ?? (r.message as { body?: string }).body);

test('the marker, record and time are asked for together; the post waits for them and the group state', async () => {
  const { a, store, rb, chat } = await pair();
  store.log.length = 0;
  const sent = await a.sendText(chat, 'hello');
  await store.idle();
  const log = store.log;
  const firstEnd = log.findIndex((e) => e.endsWith(' done'));
  expect(log.slice(0, firstEnd)).toEqual(
    expect.arrayContaining(['set sending', 'set mid', 'set msg', 'set conv']),
  );
  const post = log.indexOf('post');
  for (const kind of ['sending', 'mid', 'msg', 'conv', 'group'])
    expect(log.slice(0, post)).toContain(`set ${kind} done`);
  // Then the status, and only once it is written the marker's end.
  expect(log.slice(post + 1)).toEqual(['set msg', 'set msg done', 'delete sending', 'delete sending done']);
  expect(sent.status).toBe('sent');
  expect((await a.getMessage(sent.id))?.status).toBe('sent');
  expect(await a.store.keys('sending:')).toEqual([]);
  expect(await bodies(rb)).toEqual(['hello']);
});

test.each(['sending', 'msg'])(
  'a send whose %s write fails posts nothing and leaves no marker',
  async (kind) => {
    const { a, store, rb, chat } = await pair();
    store.fail = (op, key) => op === 'set' && kindOf(key) === kind;
    await expect(a.sendText(chat, 'lost')).rejects.toThrow('disk full');
    await store.idle();
    expect(store.log).not.toContain('post');
    expect(await a.store.keys('sending:')).toEqual([]);
    expect(await bodies(rb)).toEqual([]);
    // The next send goes as usual.
    store.fail = undefined;
    await a.sendText(chat, 'next');
    expect(await bodies(rb)).toEqual(['next']);
  },
);

test('a marker whose deletion fails is taken up by the next send without sending anything twice', async () => {
  const { a, store, rb, chat } = await pair();
  store.fail = (op, key) => op === 'delete' && kindOf(key) === 'sending';
  const first = await a.sendText(chat, 'one');
  expect(first.status).toBe('sent');
  await store.idle();
  expect(await a.store.keys('sending:')).toHaveLength(1);
  store.fail = undefined;
  await a.sendText(chat, 'two');
  await store.idle();
  expect(await a.store.keys('sending:')).toEqual([]);
  expect((await a.getMessage(first.id))?.status).toBe('sent');
  expect(await bodies(rb)).toEqual(['one', 'two']);
});

test('a send cut off while its group state is being written posts nothing; after a restart it goes once', async () => {
  const { a, store, rb, chat, device } = await pair();
  const asked = new Promise<void>((reached) => {
    store.hold = (op, key) => {
      if (kindOf(key) !== 'group') return undefined;
      reached();
      return new Promise(() => {});
    };
  });
  void a.sendText(chat, 'cut off');
  await asked;
  for (let i = 0; i < 10; i++) await moment();
  expect(store.log).not.toContain('post');
  const restarted = await reopen(device, a);
  await restarted.sync();
  expect(await bodies(rb)).toEqual(['cut off']);
  const [message] = await restarted.listMessages(chat);
  expect(message).toMatchObject({ status: 'sent', content: { body: 'cut off' } });
  expect(await restarted.store.keys('sending:')).toEqual([]);
});
