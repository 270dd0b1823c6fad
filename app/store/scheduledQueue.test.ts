/*
 * Runs a whole `CallStore` over a fake service and an in-memory device store to check how
 * scheduled messages are kept, sent and cancelled. An item goes to the server or stays on the
 * device, and both kinds come back in one joined list. Device items are sent by a periodic check
 * that needs the service online, and each step is written to storage so that a restart can tell
 * what happened. Time is faked throughout: tests schedule relative to a fixed start, advance the
 * clock, then compare the list, the stored text and the recorded service calls.
 */
import { CallServiceError } from '../../calls';
import type { Message } from '../../service';
import { conversation as conv } from '../../testing/appRecords';
import { FakeStoreService, ME } from '../../testing/fakeStoreService';
import { MemoryDeviceKv } from '../../ui';
import { CallStore } from './callStore';

const T0 = new Date(2024, 3, 24, 10, 0).getTime();
const KEY = 'zunacall.scheduled.v1';
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so no item
 * becomes due through it.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Ten seconds is enough for one check of the device items; the retry test below counts one send
 * for each tick.
 */
const tick = () => jest.advanceTimersByTimeAsync(10000);

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * The store starts before the service goes online, so the first server read comes from the
 * "online" event. Passing a filled `kv` plays a restart with records from an earlier run, and
 * `online: false` leaves the service as it was at the start.
 */
async function world(opts: { server?: boolean; kv?: MemoryDeviceKv; online?: boolean } = {}) {
  const service = new FakeStoreService({ account: ME, serverSchedule: opts.server });
  service.conversations = [conv('g1')];
  const kv = opts.kv ?? new MemoryDeviceKv();
  const store = new CallStore(service, kv);
  await store.start();
  if (opts.online !== false) service.goOnline();
  await settle();
  return { service, kv, store };
}

const stored = (kv: MemoryDeviceKv) =>
  JSON.parse(kv.values.get(KEY) ?? '[]') as { id: string; state?: string }[];
/**
 * Flattens an item to its text, origin and state, such as "later@server" or "x:sending", so one
 * comparison covers order and status.
 */
const list = (store: CallStore) =>
  store.getScheduled().map((x) => `${x.text}${x.server ? '@server' : ''}${x.state ? `:${x.state}` : ''}`);

describe('schedule', () => {
  test('a blank text gives false', async () => {
    const { store } = await world({ server: true });
    expect(await store.schedule('g1', '  \n', T0 + 60000)).toBe(false);
  });

  // The limit for using the server lies between these two times. The text is stored trimmed, and
  // the server item must not appear in the device's own record.
  test('30 seconds ahead stays on the device; 40 seconds ahead goes to the server', async () => {
    const { store, kv } = await world({ server: true });
    expect(await store.schedule('g1', ' soon ', T0 + 30000)).toBe('device');
    expect(await store.schedule('g1', 'later', T0 + 40000)).toBe('server');
    expect(list(store)).toEqual(['soon', 'later@server']);
    expect(stored(kv)).toEqual([
      { id: expect.any(String), conversationId: 'g1', text: 'soon', at: T0 + 30000 },
    ]);
  });

  test('a failing server falls back to the device; the demo service has only the device', async () => {
    const { store, service } = await world({ server: true });
    service.failing.scheduleOnServer = new CallServiceError('network');
    expect(await store.schedule('g1', 'x', T0 + 3600000)).toBe('device');
    const demo = await world();
    expect(await demo.store.schedule('g1', 'x', T0 + 3600000)).toBe('device');
  });

  // The 51st item is refused rather than pushing out an earlier one, so an accepted message is not
  // silently lost.
  test('a 51st device item gives false; texts are cut to 8000 characters', async () => {
    const { store } = await world();
    for (let i = 0; i < 50; i++)
      expect(await store.schedule('g1', 'x'.repeat(9000), T0 + 60000 + i)).toBe('device');
    expect(await store.schedule('g1', 'one more', T0 + 60000)).toBe(false);
    expect(store.getScheduled()[0]?.text).toHaveLength(8000);
  });

  // `toBe` compares identity: two reads with no change between them must return the same array, or
  // a reader comparing by reference would see a change each time.
  test('the joined list is ordered by time and is the same object until a change', async () => {
    const { store } = await world({ server: true });
    await store.schedule('g1', 'b', T0 + 7200000);
    await store.schedule('g1', 'a', T0 + 20000);
    await store.schedule('g1', 'c', T0 + 3600000);
    expect(list(store)).toEqual(['a', 'c@server', 'b@server']);
    expect(store.getScheduled()).toBe(store.getScheduled());
  });
});

describe('unschedule', () => {
  test('a device item: true and removed; an id nobody has: false', async () => {
    const { store, kv } = await world();
    await store.schedule('g1', 'x', T0 + 60000);
    const id = store.getScheduled()[0]?.id ?? '';
    expect(await store.unschedule('nope')).toBe(false);
    expect(await store.unschedule(id)).toBe(true);
    expect(store.getScheduled()).toEqual([]);
    expect(stored(kv)).toEqual([]);
    expect(await store.unschedule(id)).toBe(false);
  });

  // Emptying `serverItems` without an event leaves the store's list outdated. The refused cancel
  // is what makes it read again and drop "b".
  test('a server item: the cancel answers; one the server already released gives false and the list is read again', async () => {
    const { store, service } = await world({ server: true });
    await store.schedule('g1', 'a', T0 + 60000);
    await store.schedule('g1', 'b', T0 + 120000);
    expect(await store.unschedule('srv1')).toBe(true);
    service.serverItems.splice(0);
    expect(await store.unschedule('srv2')).toBe(false);
    expect(store.getScheduled()).toEqual([]);
  });

  test('a failing cancel gives false and reads the list again', async () => {
    const { store, service } = await world({ server: true });
    await store.schedule('g1', 'a', T0 + 60000);
    service.failing.cancelServerScheduled = new CallServiceError('network');
    // Counted before the cancel, because going online and scheduling may already have caused
    // reads.
    const reads = service.callsOf('listServerScheduled').length;
    expect(await store.unschedule('srv1')).toBe(false);
    expect(service.callsOf('listServerScheduled')).toHaveLength(reads + 1);
  });
});

describe('server list', () => {
  // Going online in `world` makes read one, the event makes two and the return to online makes
  // three; going offline adds none. The last read fails, and the item from the earlier read must
  // survive it.
  test('re-read on "serverScheduled" and on every "online"; a failed read keeps it', async () => {
    const { store, service } = await world({ server: true });
    expect(service.callsOf('listServerScheduled')).toHaveLength(1);
    service.serverItems.push({ id: 's9', conversationId: 'g1', text: 'held', at: T0 + 99999 });
    service.emit('serverScheduled', null);
    await settle();
    expect(list(store)).toEqual(['held@server']);
    service.goOnline('offline');
    service.goOnline();
    await settle();
    expect(service.callsOf('listServerScheduled')).toHaveLength(3);
    service.failing.listServerScheduled = new Error('x');
    service.emit('serverScheduled', null);
    await settle();
    expect(list(store)).toEqual(['held@server']);
  });

  test('a released server item leaves the list on the next read', async () => {
    const { store, service } = await world({ server: true });
    await store.schedule('g1', 'hello', T0 + 60000);
    service.serverItems.splice(0);
    service.emit('serverScheduled', null);
    await settle();
    expect(store.getScheduled()).toEqual([]);
  });
});

describe('sending device items', () => {
  // The later item is scheduled first, so sending in insertion order would fail here. Both are
  // overdue after the first tick but stay unsent until a check finds the service online.
  test('offline, due items wait; the first check online sends them in time order and adds them as own', async () => {
    const { store, service, kv } = await world({ online: false });
    await store.schedule('g1', 'second', T0 + 2000);
    await store.schedule('g1', 'first', T0 + 1000);
    await tick();
    expect(service.callsOf('sendText')).toEqual([]);
    service.goOnline();
    await tick();
    expect(service.callsOf('sendText')).toEqual([
      ['g1', 'first'],
      ['g1', 'second'],
    ]);
    expect(store.getScheduled()).toEqual([]);
    expect(stored(kv)).toEqual([]);
    expect(store.getState().messages.g1?.map((m) => m.body.type === 'text' && m.body.text)).toEqual([
      'first',
      'second',
    ]);
  });

  test('an item is marked "sending" in storage before its send', async () => {
    const { store, service, kv } = await world();
    await store.schedule('g1', 'x', T0 + 1000);
    let seen: unknown;
    // Bound before the replacement, so the wrapper reaches the fake's own send instead of calling
    // itself.
    const send = service.sendText.bind(service);
    service.sendText = async (c, t) => {
      // Storage is captured at the moment of sending. If the mark were written later, an app that
      // ended during the send would find a waiting item at its next start and send it twice.
      seen = stored(kv);
      return send(c, t);
    };
    await tick();
    expect(seen).toEqual([expect.objectContaining({ text: 'x', state: 'sending' })]);
    expect(stored(kv)).toEqual([]);
  });

  test('an item being sent cannot be cancelled, and a second check does not send it again', async () => {
    const { store, service } = await world();
    await store.schedule('g1', 'x', T0 + 1000);
    let release: (m: Message) => void = () => {};
    const send = service.sendText.bind(service);
    service.sendText = (c, t) =>
      new Promise<Message>((resolve) => {
        // The fake records the call and its message at once, but the store gets no answer until
        // `release` is called, which holds the item in "sending" across several checks.
        release = resolve;
        void send(c, t);
      });
    await tick();
    const id = store.getScheduled()[0]?.id ?? '';
    expect(list(store)).toEqual(['x:sending']);
    // The message may already be out at this point, so a cancel cannot promise anything and
    // answers false.
    expect(await store.unschedule(id)).toBe(false);
    await tick();
    expect(service.callsOf('sendText')).toHaveLength(1);
    release((service.messages.g1 ?? [])[0] as Message);
    await settle();
    expect(store.getScheduled()).toEqual([]);
  });

  test('when the mark cannot be stored nothing is sent', async () => {
    const { store, service, kv } = await world();
    await store.schedule('g1', 'x', T0 + 1000);
    // Replaced after scheduling, so the item itself is stored and it is the "sending" mark that
    // fails. The item goes back to waiting with no state, ready for a later check.
    kv.set = async () => {
      throw new Error('disk full');
    };
    await tick();
    expect(service.callsOf('sendText')).toEqual([]);
    expect(list(store)).toEqual(['x']);
  });

  // A rejected save must also take the item out of memory; otherwise the user would save again and
  // both copies would be sent. Two ticks after the good save show that it goes out once.
  test('a schedule that could not be stored is not sent; saving it again sends it once', async () => {
    const { store, service, kv } = await world();
    const write = kv.set.bind(kv);
    kv.set = async () => {
      throw new Error('disk full');
    };
    await expect(store.schedule('g1', 'x', T0 + 1000)).rejects.toThrow('disk full');
    expect(store.getScheduled()).toEqual([]);
    await tick();
    await tick();
    expect(service.callsOf('sendText')).toEqual([]);
    kv.set = write;
    expect(await store.schedule('g1', 'x', T0 + 1000)).toBe('device');
    await tick();
    await tick();
    expect(service.callsOf('sendText')).toEqual([['g1', 'x']]);
    expect(stored(kv)).toEqual([]);
  });

  test('a send that keeps failing is retried every check, and kept as failed once 24 hours late', async () => {
    const { store, service, kv } = await world();
    service.refuseSend.add('g1');
    await store.schedule('g1', 'x', T0 + 1000);
    await tick();
    await tick();
    expect(service.callsOf('sendText')).toHaveLength(2);
    expect(list(store)).toEqual(['x']);
    // This puts the clock 5 seconds short of 24 hours late without running timers; the next
    // 10-second tick carries it past the limit. The send count is taken after that, so the last
    // tick proves that a failed item is left alone.
    jest.setSystemTime(T0 + 1000 + 86400000 - 5000);
    await tick();
    expect(list(store)).toEqual(['x:failed']);
    expect(stored(kv)[0]?.state).toBe('failed');
    const sends = service.callsOf('sendText').length;
    await tick();
    expect(service.callsOf('sendText')).toHaveLength(sends);
  });

  test('a failed item: retry sends it again; cancel removes it', async () => {
    const { store, service } = await world();
    service.refuseSend.add('g1');
    // A time already 24 hours past is accepted, so the first check, 10 seconds on, finds both
    // items over the limit and one tick is enough to fail them.
    await store.schedule('g1', 'a', T0 - 86400000);
    await store.schedule('g1', 'b', T0 - 86400000 + 1);
    await tick();
    expect(list(store)).toEqual(['a:failed', 'b:failed']);
    service.refuseSend.clear();
    const [a, b] = store.getScheduled();
    expect(await store.retryScheduled(a?.id ?? '')).toBe(true);
    // No tick is needed: a retry sends right away instead of waiting for the next check.
    await settle();
    expect(service.callsOf('sendText').at(-1)).toEqual(['g1', 'a']);
    expect(list(store)).toEqual(['b:failed']);
    expect(await store.retryScheduled('nope')).toBe(false);
    expect(await store.unschedule(b?.id ?? '')).toBe(true);
    expect(store.getScheduled()).toEqual([]);
  });

  // Nobody can tell whether an item left in "sending" reached the server, so it is handed to the
  // user rather than risk a duplicate. It is just 5 seconds late, so its stored state, not the
  // 24-hour limit, makes it fail. The waiting item beside it is sent as usual.
  test('an item still "sending" after a restart is kept as failed, not sent again', async () => {
    const kv = new MemoryDeviceKv({
      [KEY]: JSON.stringify([
        { id: 'k1', conversationId: 'g1', text: 'maybe sent', at: T0 - 5000, state: 'sending' },
        { id: 'k2', conversationId: 'g1', text: 'waiting', at: T0 + 1000 },
      ]),
    });
    const { store, service } = await world({ kv });
    expect(list(store)).toEqual(['maybe sent:failed', 'waiting']);
    expect(stored(kv)[0]?.state).toBe('failed');
    await tick();
    expect(service.callsOf('sendText')).toEqual([['g1', 'waiting']]);
  });
});
