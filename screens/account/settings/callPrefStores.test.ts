/*
 * Runs the noise and background stores over an in-memory device store and checks three places
 * together: the calls engine's value, what the store hands its readers and the text written to the
 * device. Most tests follow one path, either `start` bringing a stored value back or `set`
 * changing the engine, telling the listeners and then writing. The engine's values are shared by
 * the whole file, so they are put back after each test.
 */
import { getBg, noiseSuppression, setBg, setNoiseSuppression } from '../../../calls';
import { failingKv } from '../../../testing/failingKv';
import { MemoryDeviceKv } from '../../../ui';
import { BgPrefStore, CAMERA_BG_KEY, NOISE_KEY, NoisePrefStore } from './callPrefStores';

// A new `BgPrefStore` takes its first record from the engine, so a background left over from one
// test would become the start value of the next.
afterEach(() => {
  setNoiseSuppression(true);
  setBg('none', null);
});

describe('noise suppression', () => {
  // Just the exact text "0" turns suppression off; "false" and " 0" leave it on, and null stands
  // for a key that was never written.
  test.each([
    ['0', false],
    ['1', true],
    ['', true],
    ['false', true],
    [' 0', true],
    [null, true],
  ])('stored %j starts it %s', async (stored, on) => {
    const kv = new MemoryDeviceKv(stored === null ? {} : { [NOISE_KEY]: stored });
    const store = new NoisePrefStore(kv);
    const heard = jest.fn();
    store.subscribe(heard);
    await store.start();
    expect(noiseSuppression()).toBe(on);
    expect(store.get()).toBe(on);
    // Listeners are told once even when the value stays as it was, for instance with nothing
    // stored.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a change reaches the calls engine and the listeners at once, then the device', async () => {
    const kv = new MemoryDeviceKv();
    const store = new NoisePrefStore(kv);
    const seen: boolean[] = [];
    // The listener reads the engine and not the store, which shows that the engine is set before
    // anyone is told.
    store.subscribe(() => seen.push(noiseSuppression()));
    const write = store.set(false);
    // Checked before the write is awaited: `set` runs up to its first await within the call, so
    // the change does not wait for the device.
    expect(noiseSuppression()).toBe(false);
    expect(seen).toEqual([false]);
    await write;
    expect(kv.values.get(NOISE_KEY)).toBe('0');
    await store.set(true);
    expect(kv.values.get(NOISE_KEY)).toBe('1');
  });

  test('failed reads and writes change nothing and never reject', async () => {
    const kv = new MemoryDeviceKv({ [NOISE_KEY]: '0' });
    const store = new NoisePrefStore(failingKv(kv, ['get', 'set']));
    await store.start();
    // The stored "0" could not be read, so the engine keeps its value of true.
    expect(noiseSuppression()).toBe(true);
    await expect(store.set(false)).resolves.toBeUndefined();
    expect(noiseSuppression()).toBe(false);
    expect(kv.values.get(NOISE_KEY)).toBe('0');
  });

  test('a choice made while the stored value is still being read is not undone by it', async () => {
    const kv = new MemoryDeviceKv({ [NOISE_KEY]: '0' });
    const store = new NoisePrefStore(kv);
    // Left unawaited so that the choice lands while the read is pending. `set` marks the store as
    // chosen, and the read, once it resumes, discards the "0".
    const reading = store.start();
    await store.set(true);
    await reading;
    expect(noiseSuppression()).toBe(true);
  });
});

describe('camera background', () => {
  const PIC = 'data:image/jpeg;base64,AAAA';
  // Mode and image are checked apart: the unknown mode "video" becomes "none" while its inline
  // picture is kept, and the image 7 is dropped for not being text. An array parses as an object
  // with neither field, so it gives the defaults.
  test.each([
    [
      { mode: 'blur', image: null },
      { mode: 'blur', image: null },
    ],
    [
      { mode: 'image', image: PIC },
      { mode: 'image', image: PIC },
    ],
    [
      { mode: 'blur', image: PIC },
      { mode: 'blur', image: PIC },
    ],
    // A file address may point at a file that is gone: neither it nor the mode comes back.
    [
      { mode: 'image', image: 'file:///wall/w.jpg' },
      { mode: 'none', image: null },
    ],
    [{ mode: 'image' }, { mode: 'none', image: null }],
    [
      { mode: 'video', image: PIC },
      { mode: 'none', image: PIC },
    ],
    [
      { mode: 'image', image: 7 },
      { mode: 'none', image: null },
    ],
    [[], { mode: 'none', image: null }],
  ])('stored %j starts as %j', async (stored, start) => {
    const store = new BgPrefStore(new MemoryDeviceKv({ [CAMERA_BG_KEY]: JSON.stringify(stored) }));
    await store.start();
    expect(store.get()).toEqual(start);
    expect(getBg()).toEqual(start);
  });

  test.each([['not json'], ['']])('unreadable %j changes nothing and tells no one', async (text) => {
    const store = new BgPrefStore(new MemoryDeviceKv({ [CAMERA_BG_KEY]: text }));
    const before = store.get();
    const heard = jest.fn();
    store.subscribe(heard);
    await store.start();
    // Compared by identity, since `start` gives up before it touches the engine or replaces the
    // record.
    expect(store.get()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  test('a change goes through the media setting, gives a new record and is written as JSON', async () => {
    const kv = new MemoryDeviceKv();
    const store = new BgPrefStore(kv);
    const first = store.get();
    // `useSyncExternalStore` compares snapshots by identity, so a `get` that built a new record at
    // each call would keep redrawing its reader.
    expect(store.get()).toBe(first);
    await store.set('image', PIC);
    const picked = store.get();
    expect(picked).not.toBe(first);
    expect(picked).toEqual({ mode: 'image', image: PIC });
    // The text written is the engine's record after the change, not the arguments of the call.
    expect(JSON.parse(kv.values.get(CAMERA_BG_KEY)!)).toEqual(picked);
    // Without an image the current one stays; "image" without any becomes "none".
    await store.set('blur');
    expect(store.get()).toEqual({ mode: 'blur', image: PIC });
    await store.set('image', null);
    expect(store.get()).toEqual({ mode: 'image', image: null });
    await store.set('none', null);
    await store.set('image');
    expect(store.get()).toEqual({ mode: 'none', image: null });
  });

  test('what a change writes is read back by the next start', async () => {
    const kv = new MemoryDeviceKv();
    await new BgPrefStore(kv).set('image', PIC);
    // Clears the engine before the second store is built, so the picture can come back from the
    // device alone.
    setBg('none', null);
    const next = new BgPrefStore(kv);
    await next.start();
    expect(next.get()).toEqual({ mode: 'image', image: PIC });
  });
});
