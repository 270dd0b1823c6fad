/*
 * Drives `recordsKv` against in-memory stores to pin down which store a read or write lands in. A
 * fake service holds its session closed until a test opens it and hands out sealed records while
 * its `signedIn` flag is set. The cases differ in those two switches, and each then looks straight
 * into both maps, since the returned value alone would not show where a text is kept.
 */
import { MockCallService, type TextRecords } from '../../service';
import { MemoryDeviceKv } from '../../ui';
import { recordsKv } from './recordsKv';

class MapRecords implements TextRecords {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The service as the store sees it: a session that opens when told, and sealed records while signed in. */
function sealedService(signedIn: boolean) {
  const records = new MapRecords();
  let open = (): void => {};
  // The Promise executor runs at once, so `open` is already the resolver when it is returned
  // below.
  const opened = new Promise<void>((resolve) => (open = resolve));
  const service = {
    signedIn,
    getSession: async () => {
      await opened;
      return null;
    },
    // The flag is read at each call, so changing it later affects a store built earlier.
    appRecords: () => (service.signedIn ? records : null),
  };
  return { service, records, open };
}

test('the demo service keeps the plain store itself', () => {
  const plain = new MemoryDeviceKv();
  const demo = new MockCallService({ account: null, speed: 0 });
  expect(recordsKv(demo, plain)).toBe(plain);
  demo.dispose();
});

test('the sealed records are read once the session is open; a plain copy moves over and goes', async () => {
  const plain = new MemoryDeviceKv({ 'zunacall.nicknames.v1': '{"u1":"Mama"}' });
  const { service, records, open } = sealedService(true);
  const kv = recordsKv(service, plain);
  let read: string | null | undefined;
  const reading = kv.get('zunacall.nicknames.v1').then((v) => (read = v));
  // One microtask turn passes with the session still closed; a read that did not wait for it could
  // already have answered.
  await Promise.resolve();
  expect(read).toBeUndefined();
  open();
  await reading;
  expect(read).toBe('{"u1":"Mama"}');
  expect(records.values.get('zunacall.nicknames.v1')).toBe('{"u1":"Mama"}');
  expect(plain.values.has('zunacall.nicknames.v1')).toBe(false);
});

test('without an account nothing is read and nothing is written, in either store', async () => {
  const plain = new MemoryDeviceKv({ 'zunacall.scheduled.v1': '[]' });
  const { service, records, open } = sealedService(false);
  open();
  const kv = recordsKv(service, plain);
  // The plain '[]' is not returned: without records `current()` rejects, and `get` turns that into
  // null.
  expect(await kv.get('zunacall.scheduled.v1')).toBeNull();
  await expect(kv.set('zunacall.chatflags.v1', '{}')).rejects.toThrow('no account');
  expect(records.values.size).toBe(0);
  expect([...plain.values.keys()]).toEqual(['zunacall.scheduled.v1']);
  service.signedIn = true;
  await kv.set('zunacall.chatflags.v1', '{}');
  expect(records.values.get('zunacall.chatflags.v1')).toBe('{}');
});
