/*
 * Follows a client from opening over a stored identity, through its initial state, backup flags
 * and cached server information, to starting, waking and stopping the sync loop. The opening and
 * backup tests run on in-memory stores with a made-up identity; the server information and loop
 * tests register users on one harness, which is started before the tests and closed after them.
 */
import { utf8 } from '../formats/bytes';
import { getJson, setJson } from '../formats/keyValueStore';
import { MemoryStore } from '../formats/memoryStore';
import { NotRegisteredError } from './clientErrors';
import type { DeviceIdentity } from './records';
import { nextEvent, registerUser, startHarness, type Harness } from '../../testing/harness';
import { ZunaCallClient } from './zunaCallClient';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * The constructor decodes both keys from base64, so they must be decodable text; 43 characters
 * without padding make 32 bytes.
 */
const identity = (over: Partial<DeviceIdentity> = {}): DeviceIdentity => ({
  version: 1,
  server: 'https://zc.test',
  accountId: 'acct_0123456789abcdef',
  deviceId: 'dev_0123456789abcdefg',
  kind: 'primary',
  secretKey: 'A'.repeat(43),
  publicKey: 'B'.repeat(43),
  primaryPub: 'B'.repeat(43),
  username: 'someone',
  displayName: 'Someone',
  ...over,
});

/**
 * Promise callbacks already queued run before setImmediate fires, so the loop gets from emitting
 * its event to setting up its next pause before the test looks at it.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('open', () => {
  test('without an identity: NotRegisteredError; with one that is not JSON: the parse error', async () => {
    const store = new MemoryStore();
    expect(await ZunaCallClient.isRegistered(store)).toBe(false);
    // Turning the rejection into a value lets both the class and the fields of the same error be
    // checked.
    const err = await ZunaCallClient.open({ store }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NotRegisteredError);
    expect(err).toMatchObject({ name: 'NotRegisteredError', message: 'no device identity in store' });

    await store.set('identity', utf8('{not json'));
    // `isRegistered` asks only whether bytes are stored under the key. It answers true here
    // although `open`, which parses them, fails.
    expect(await ZunaCallClient.isRegistered(store)).toBe(true);
    await expect(ZunaCallClient.open({ store })).rejects.toThrow(SyntaxError);
  });

  test('construction touches neither the store nor the network, and starts from the initial state', () => {
    const store = new MemoryStore();
    const spies = ['get', 'set', 'delete', 'keys'].map((m) => jest.spyOn(store, m as 'get'));
    const fetch = jest.fn();
    const c = new ZunaCallClient({ store, fetch }, identity());
    expect(fetch).not.toHaveBeenCalled();
    for (const s of spies) expect(s).not.toHaveBeenCalled();
    expect(c).toMatchObject({
      running: false,
      foreground: true,
      wake: undefined,
      lastActivity: 0,
      serverInfo: undefined,
      iceCache: undefined,
      lastKpCheck: 0,
      dupChecked: false,
      revoked: false,
      pendingReplLoaded: false,
      bkEnabled: false,
      bkDirty: false,
      bkRunning: undefined,
      bkTimer: undefined,
      bkLastRun: 0,
      bkLastError: undefined,
      bkWatermark: 0,
      bkHistoryTouched: false,
      bkHistoryUrgent: false,
      lastWaited: true,
      tasks: [],
    });
    for (const m of [c.groups, c.pendingRepl, c.receiptQueue, c.linkPending]) expect(m.size).toBe(0);
    for (const s of [c.restorePending, c.awayBusy]) expect(s.size).toBe(0);
    expect(c.raw).toBe(store);
    // The options handed on carry the wrapping store, not the caller's, so writes made through
    // them are noticed for the backup too.
    expect(c.opts.store).toBe(c.store);
    expect(c.polling).toEqual({
      foregroundMs: 2000,
      activeMs: 1000,
      backgroundMs: 30000,
      maxBackoffMs: 60000,
      longPoll: true,
    });
    // The engine is made by `init`, which the bare constructor does not run.
    expect(() => c.engine).toThrow('client is not initialised');
  });

  test('polling options are laid over the defaults one by one', () => {
    const c = new ZunaCallClient(
      { store: new MemoryStore(), polling: { activeMs: 5, longPoll: false } },
      identity(),
    );
    expect(c.polling).toMatchObject({ foregroundMs: 2000, activeMs: 5, longPoll: false });
  });
});

describe('backup state at start-up and the store wrapper', () => {
  // The records have to be stored before `open`, because `init` reads the backup flags from the
  // store.
  test('a primary loads the flags; writes through the wrapper mark the backup dirty, "bk:" and raw ones do not', async () => {
    const store = new MemoryStore();
    await setJson(store, 'identity', identity());
    await setJson(store, 'bk:key', { v: 1 });
    await setJson(store, 'bk:meta', { watermark: 1234 });
    await setJson(store, 'bk:restored', { at: 1, rekey: ['c1', 'c2'] });
    const c = await ZunaCallClient.open({ store });
    expect(c.bkEnabled).toBe(true);
    expect(c.bkWatermark).toBe(1234);
    expect([...c.restorePending]).toEqual(['c1', 'c2']);

    // Both exempt writes come before the one that counts, so the flag still being false covers the
    // two of them together.
    await c.store.set('bk:meta', utf8('{}'));
    await c.raw.set('conv:x', utf8('{}'));
    expect(c.bkDirty).toBe(false);
    // A delete through the wrapper counts as a change even when the key was never stored.
    await c.store.delete('conv:y');
    expect(c.bkDirty).toBe(true);
    expect(await getJson(store, 'bk:meta')).toEqual({});
    expect(c.bkTimer).toBeDefined(); // the debounced run
    // Stopping also cancels the pending backup timer, which would otherwise outlive the test.
    c.stopSync();
    expect(c.bkTimer).toBeUndefined();
  });

  // `init` loads the backup flags on a primary only, so the stored "bk:key" has no effect on the
  // linked device and its writes leave the backup unmarked.
  test('a linked device keeps no backup state; unreadable records count as absent', async () => {
    const store = new MemoryStore();
    await setJson(store, 'identity', identity({ kind: 'linked' }));
    await setJson(store, 'bk:key', { v: 1 });
    const linked = await ZunaCallClient.open({ store });
    expect(linked.bkEnabled).toBe(false);
    await linked.store.set('conv:x', utf8('{}'));
    expect(linked.bkDirty).toBe(false);

    const other = new MemoryStore();
    await setJson(other, 'identity', identity());
    await other.set('bk:meta', utf8('{broken'));
    // This one parses as JSON but is an array, not a record, while the one above does not parse at
    // all. Both must leave the defaults in place without making `open` fail.
    await other.set('bk:restored', utf8('[1]'));
    const c = await ZunaCallClient.open({ store: other });
    expect([c.bkWatermark, c.restorePending.size]).toEqual([0, 0]);
  });
});

describe('server information', () => {
  test('read once per client; a failed read is not kept', async () => {
    const { client, device } = await registerUser(h);
    // The fault hits only the information request, so the registration and other calls are
    // unaffected.
    device.faults.push((r) => (r.path === '/info' ? 'network' : undefined));
    await expect(client.serverInfoCached()).rejects.toMatchObject({ code: 'network_error' });
    device.faults.length = 0;
    const info = await client.serverInfoCached();
    expect(info.limits.long_poll_max_seconds).toBe(25);
    expect(await client.serverInfoCached()).toBe(info);
    // Three calls make two requests: the failed one and the one that succeeded. The third call
    // gets the same object back from the client.
    expect(device.requests.filter((r) => r.path === '/info')).toHaveLength(2);
  });
});

describe('sync loop control', () => {
  // All pauses last 60 s, so a pass that arrives during the test comes from a start or a wake-up
  // and not from a pause running out.
  test('one loop at a time; kick and setForeground end the pause; stopSync ends the loop', async () => {
    const { client: c } = await registerUser(h, {
      polling: { longPoll: false, foregroundMs: 60_000, activeMs: 60_000, backgroundMs: 60_000 },
    });
    const passes = jest.fn();
    c.on('sync', passes);
    const pass = () => nextEvent(c, 'sync').then(settle);

    // The wait for the event is set up before the loop is triggered, here and below, so that the
    // pass cannot be missed.
    let next = pass();
    c.startSync();
    c.startSync();
    await next;
    expect(passes).toHaveBeenCalledTimes(1);
    expect(passes).toHaveBeenLastCalledWith({ received: 0 });
    // `wake` is set while the loop is pausing, which is what the calls below rely on to end the
    // pause.
    expect(c.wake).toBeDefined();

    next = pass();
    c.kick();
    await next;
    next = pass();
    c.setForeground(false);
    await next;
    expect(c.foreground).toBe(false);
    expect(passes).toHaveBeenCalledTimes(3);

    // Stopped and started again within one pause: the same loop goes on, no second one starts.
    next = pass();
    // No await may come between these two calls: stopping wakes the pause at once, but the loop
    // can only go on after the current code yields, and by then it has been started again.
    c.stopSync();
    c.startSync();
    await next;
    // A second loop would get its chance to report a pass here and push the count beyond four.
    await settle();
    expect(passes).toHaveBeenCalledTimes(4);

    c.stopSync();
    await settle();
    expect(c.running).toBe(false);
    expect(c.wake).toBeUndefined();
    // With no pause to end, `wake` is undefined and the kick does nothing, so the count stays at
    // four.
    c.kick();
    await settle();
    expect(passes).toHaveBeenCalledTimes(4);
  });
});
