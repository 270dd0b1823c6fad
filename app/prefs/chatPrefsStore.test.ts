/*
 * Exercises ChatPrefsStore over an in-memory key-value store while the clock stands still unless a
 * test moves it. The helper hands out a store with its kv and mirror; tests preload the kv or
 * replace its get and set to delay, fail or record calls. They cover the fallback to defaults, the
 * order of mirror, listeners and writes, choices made while the read is pending, and mutes that
 * run out. The pure mute functions are checked at the end with an explicit time.
 */
import { chatPrefValues, type ChatPrefValues } from '../../service';
import { MemoryDeviceKv } from '../../ui';
import { ChatPrefsStore, DEFAULT_CHAT_PREFS, MUTE_FOR, isMutedIn, parseMuted } from './chatPrefsStore';

/**
 * Month 3 is April, and the time is local: 24 April 2024, 10:00.
 */
const T0 = new Date(2024, 3, 24, 10, 0).getTime();
const HOUR = 3600000;

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * The default mirror is a new object on each call, so tests that don't pass their own cannot
 * affect one another through it.
 */
function prefs(
  values: Record<string, string> = {},
  mirror: ChatPrefValues = { readReceipts: true, defaultTimer: 0 },
) {
  const kv = new MemoryDeviceKv(values);
  const store = new ChatPrefsStore(kv, mirror);
  return { kv, store, mirror };
}

describe('reading the stored values', () => {
  // Unknown values fall back to the default: font 'xl' reads as 'md', and a timer of 7200 as 0,
  // although it is a valid number. toMatchObject compares just the fields a row names.
  test.each<[Record<string, string>, object]>([
    [{}, DEFAULT_CHAT_PREFS],
    [{ 'zunacall.readReceipts.v1': '0' }, { read: false }],
    [{ 'zunacall.readReceipts.v1': 'true' }, { read: true }],
    [{ 'zunacall.readReceipts.v1': 'garbage' }, { read: true }],
    [{ 'zunacall.fontScale.v1': 'lg' }, { font: 'lg' }],
    [{ 'zunacall.fontScale.v1': 'xl' }, { font: 'md' }],
    [{ 'zunacall.defaultTimer.v1': '86400' }, { timer: 86400 }],
    [{ 'zunacall.defaultTimer.v1': '7200' }, { timer: 0 }],
    [{ 'zunacall.defaultTimer.v1': 'soon' }, { timer: 0 }],
  ])('%p', async (values, expected) => {
    const { store } = prefs(values);
    await store.start();
    expect(store.get()).toMatchObject(expected);
  });

  test('the service mirror is written before the listeners hear of it', async () => {
    const { store, mirror } = prefs({ 'zunacall.readReceipts.v1': '0', 'zunacall.defaultTimer.v1': '3600' });
    const seen: ChatPrefValues[] = [];
    // Copies the mirror at the moment of the notification; the object itself would show later
    // changes too. The single entry expected below also shows that loading two values notifies
    // once.
    store.subscribe(() => seen.push({ ...mirror }));
    await store.start();
    expect(seen).toEqual([{ readReceipts: false, defaultTimer: 3600 }]);
  });

  test('a failed read keeps the defaults', async () => {
    const { store, kv } = prefs();
    kv.get = async () => {
      throw new Error('x');
    };
    await store.start();
    expect(store.get()).toEqual(DEFAULT_CHAT_PREFS);
  });

  test('a choice made before the read is not undone by it, and its write waits for the read', async () => {
    const { store, kv } = prefs({
      'zunacall.muted.v1': JSON.stringify({ old: -1 }),
      'zunacall.fontScale.v1': 'sm',
    });
    const answers: (() => void)[] = [];
    const get = kv.get.bind(kv);
    // Each read hangs until its stored answer is called, which holds open the gap between start
    // and the loaded values.
    kv.get = (k) => new Promise((resolve) => answers.push(() => resolve(get(k))));
    const writes: string[] = [];
    const set = kv.set.bind(kv);
    kv.set = async (k, v) => {
      writes.push(k);
      return set(k, v);
    };
    // Not awaited, since the reads cannot finish before the answers are released below.
    const done = store.start();
    const muting = store.setMuted('new', MUTE_FOR.always);
    void store.setFontScale('lg');
    expect(store.get().muted).toEqual({ new: -1 });
    // Lets pending microtasks run, so that a write which did not wait for the read would have a
    // chance to appear in the list.
    await Promise.resolve();
    expect(writes).toEqual([]);
    for (const answer of answers) answer();
    await done;
    await muting;
    // The chosen 'lg' wins over the stored 'sm', while the mute maps are merged. The written map
    // must hold both entries, or the stored mute of 'old' would be lost.
    expect(store.get()).toMatchObject({ font: 'lg', muted: { old: -1, new: -1 } });
    expect(JSON.parse(kv.values.get('zunacall.muted.v1') ?? '')).toEqual({ old: -1, new: -1 });
  });
});

describe('setters', () => {
  test('each changes the value, the mirror and the listeners first, then writes its key', async () => {
    // Uses the service's own object as the mirror, so the listener below reads the value the
    // service would see at that moment.
    const { store, kv } = prefs({}, chatPrefValues);
    await store.start();
    const order: string[] = [];
    store.subscribe(() => order.push(`heard ${String(chatPrefValues.readReceipts)}`));
    const set = kv.set.bind(kv);
    kv.set = async (k, v) => {
      order.push(`wrote ${k}=${v}`);
      return set(k, v);
    };
    await store.setReadReceipts(false);
    await store.setDefaultTimer(604800);
    // 5 is not an accepted timer. Coming after 604800, it shows that such a value resets the timer
    // to 0 and is not simply ignored.
    await store.setDefaultTimer(5);
    await store.setFontScale('sm');
    expect(order).toEqual([
      'heard false',
      'wrote zunacall.readReceipts.v1=0',
      'heard false',
      'wrote zunacall.defaultTimer.v1=604800',
      'heard false',
      'wrote zunacall.defaultTimer.v1=0',
      'heard false',
      'wrote zunacall.fontScale.v1=sm',
    ]);
    expect(chatPrefValues).toEqual({ readReceipts: false, defaultTimer: 0 });
    // The mirror here is shared module state, so read receipts are put back to true; the timer is
    // already 0.
    await store.setReadReceipts(true);
  });

  test('a failed write is ignored', async () => {
    const { store, kv } = prefs();
    await store.start();
    kv.set = async () => {
      throw new Error('x');
    };
    // The caller sees no rejection, and the new value stays in memory although it was not stored.
    await expect(store.setReadReceipts(false)).resolves.toBeUndefined();
    expect(store.get().read).toBe(false);
  });

  test('an 8-hour mute set at 10:00 counts until 18:00 and is gone after a restart past it; "always" stays', async () => {
    const { store, kv } = prefs();
    await store.start();
    await store.setMuted('c1', MUTE_FOR.h8);
    await store.setMuted('c2', MUTE_FOR.always);
    expect(store.isMuted('c1')).toBe(true);
    // The end is exclusive: one millisecond before 18:00 the chat is still muted, at 18:00 exactly
    // it is not.
    jest.setSystemTime(T0 + 8 * HOUR - 1);
    expect(store.isMuted('c1')).toBe(true);
    jest.setSystemTime(T0 + 8 * HOUR);
    expect(store.isMuted('c1')).toBe(false);
    // The running store keeps the expired entry in its map, so the map alone doesn't tell whether
    // a chat is muted; isMuted also compares the time.
    expect(store.get().muted.c1).toBe(T0 + 8 * HOUR);
    // A second store over the same kv plays the restart; the expired entry is dropped when the map
    // is read.
    const again = new ChatPrefsStore(kv, { readReceipts: true, defaultTimer: 0 });
    await again.start();
    expect(again.get().muted).toEqual({ c2: -1 });
    expect(again.isMuted('c2')).toBe(true);
  });

  test('unmuting a chat that is not muted still writes the map and notifies', async () => {
    const { store, kv } = prefs();
    await store.start();
    let heard = 0;
    store.subscribe(() => (heard += 1));
    // A duration of 0 unmutes.
    await store.setMuted('c1', 0);
    expect(heard).toBe(1);
    expect(kv.values.get('zunacall.muted.v1')).toBe('{}');
  });
});

// In the last row c ends exactly at T0 and counts as expired, d is no number, and e is negative
// but not the -1 that means always; only a and b remain.
test.each<[string | null, Record<string, number>]>([
  [null, {}],
  ['nonsense', {}],
  ['[1]', {}],
  [JSON.stringify({ a: -1, b: T0 + 1, c: T0, d: 'x', e: -2 }), { a: -1, b: T0 + 1 }],
])('parseMuted(%p)', (text, muted) => {
  expect(parseMuted(text, T0)).toEqual(muted);
});

test('isMutedIn at a given time', () => {
  // An entry of -1 holds however late the time is, while 100 mutes at 99 and no longer at 100.
  expect(isMutedIn({ a: -1, b: 100 }, 'a', 1e15)).toBe(true);
  expect(isMutedIn({ b: 100 }, 'b', 99)).toBe(true);
  expect(isMutedIn({ b: 100 }, 'b', 100)).toBe(false);
  expect(isMutedIn({}, 'x', 0)).toBe(false);
});
