// The behaviour every key-value store must show, as one suite run against each implementation.
import type { KeyValueStore } from '../core';
import { getMany } from '../core/formats/keyValueStore';

/**
 * One store as a factory hands it to the suite. The two optional functions let an implementation
 * leave out what it doesn't have: without `reopen` the checks of persistence are skipped or run on
 * the same instance, without `dispose` nothing happens after a test.
 */
export interface StoreUnderTest {
  store: KeyValueStore;
  /** Opens the same stored data again, for stores that keep it beyond one instance. */
  reopen?: () => Promise<KeyValueStore>;
  dispose?: () => Promise<void>;
}

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Registers the suite for one implementation. `make` runs before each test and must return a store
 * with no keys in it, because many tests compare the complete listing from `keys('')`.
 */
export function describeKeyValueStore(name: string, make: () => Promise<StoreUnderTest>): void {
  describe(`${name} keeps the key-value store contract`, () => {
    let subject: StoreUnderTest;
    let s: KeyValueStore;
    beforeEach(async () => {
      subject = await make();
      s = subject.store;
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    test('copies values in and out', async () => {
      const v = bytes(1, 2);
      await s.set('k', v);
      // Neither the array handed to `set` nor the one `get` returned may share memory with the
      // stored value, so both are changed before the value is read again.
      v[0] = 9;
      const got = (await s.get('k'))!;
      got[1] = 9;
      expect(await s.get('k')).toEqual(bytes(1, 2));
      // Changed before the write has run.
      const w = bytes(3, 4);
      // The promise is awaited only after the array has changed, so `set` has to copy its argument
      // before it returns. A store copying later, when the write runs, would keep 9, 4.
      const written = s.set('k', w);
      w[0] = 9;
      await written;
      expect(await s.get('k')).toEqual(bytes(3, 4));
    });

    test('missing keys, overwrites and empty values', async () => {
      expect(await s.get('none')).toBeUndefined();
      await s.set('k', bytes(1));
      await s.set('k', bytes(2, 3));
      expect(await s.get('k')).toEqual(bytes(2, 3));
      // An empty value is still a value: it reads back as an empty array, not as undefined, and
      // its key is listed.
      await s.set('empty', new Uint8Array());
      expect(await s.get('empty')).toEqual(new Uint8Array());
      expect(await s.keys('')).toEqual(['empty', 'k']);
    });

    test('keys by prefix in UTF-16 code unit order; delete of an absent key is fine', async () => {
      // The emoji is a surrogate pair starting with 0xD83D, so by code units it comes before
      // 0xFFFF, although its code point is higher; sorting by code point or UTF-8 bytes would swap
      // the two.
      for (const k of ['msg:b', 'msg:a', 'conv:x', 'msg:\uffff', 'msg:\u{1f600}', 'msg:B'])
        await s.set(k, new Uint8Array());
      expect(await s.keys('msg:')).toEqual(['msg:B', 'msg:a', 'msg:b', 'msg:\u{1f600}', 'msg:\uffff']);
      expect((await s.keys('')).length).toBe(6);
      await s.delete('nothing');
      await s.delete('conv:x');
      expect(await s.keys('conv:')).toEqual([]);
      expect(await s.get('conv:x')).toBeUndefined();
    });

    test('a prefix lists only its own keys, with neighbours sorting just before and after it', async () => {
      const inside = ['msg:c1:', 'msg:c1:000000000000001:a', 'msg:c1:000000000000002:b'];
      // The colon sits between "9" and ";" in code unit order, so "msg:c19" and "msg:c10:x" sort
      // just before the prefix "msg:c1:" and "msg:c1;" just after its keys. A range scan with a
      // wrong bound picks one of them up.
      const outside = ['msg:c1', 'msg:c19', 'msg:c1;', 'msg:c10:x', 'msg:c0:z', 'msg:c2:', 'msg;'];
      // Written in reverse, so that a store listing keys in insertion order fails.
      for (const k of [...outside, ...inside].reverse()) await s.set(k, bytes(1));
      expect(await s.keys('msg:c1:')).toEqual(inside);
      expect(await s.keys('msg:c1:000000000000002')).toEqual([inside[2]]);
      expect(await s.keys('msg:c3')).toEqual([]);
      expect(await s.keys('zzz')).toEqual([]);
    });

    test('a key set, deleted and set again is listed once', async () => {
      await s.set('conv:a', bytes(1));
      await s.delete('conv:a');
      await s.set('conv:a', bytes(2));
      expect(await s.keys('conv:')).toEqual(['conv:a']);
      expect(await s.get('conv:a')).toEqual(bytes(2));
    });

    test('reads issued right after writes, without waiting for them, see them', async () => {
      // The write is deliberately not awaited; the read that follows must still reflect it.
      void s.set('k', bytes(1));
      expect(await s.get('k')).toEqual(bytes(1));
      void s.set('k', bytes(2));
      void s.set('j', bytes(3));
      expect(await s.keys('')).toEqual(['j', 'k']);
      expect(await s.get('k')).toEqual(bytes(2));
      void s.delete('k');
      expect(await s.get('k')).toBeUndefined();
      expect(await s.keys('')).toEqual(['j']);
    });

    test('writes of one key requested together keep their order; others run beside them', async () => {
      // Applied in order, "k" goes 1, 2, deleted, 3 and "j" goes 9, deleted, 8. Any reordering
      // within a key could leave an older value or none.
      const writes = [
        s.set('k', bytes(1)),
        s.set('j', bytes(9)),
        s.set('k', bytes(2)),
        s.delete('k'),
        s.delete('j'),
        s.set('k', bytes(3)),
        s.set('j', bytes(8)),
      ];
      expect(await s.get('k')).toEqual(bytes(3));
      await Promise.all(writes);
      expect(await s.keys('')).toEqual(['j', 'k']);
      // Without `reopen` the same instance is read again.
      const again = (await subject.reopen?.()) ?? s;
      expect([await again.get('j'), await again.get('k')]).toEqual([bytes(8), bytes(3)]);
    });

    test('many keys read at once come back in the order asked, the missing ones as nothing', async () => {
      const keys = Array.from({ length: 100 }, (_, i) => `m:${String(i).padStart(3, '0')}`);
      // Leaves out indexes 3, 10, 17 and so on up to 94, which gives 14 missing keys among the
      // 100.
      await Promise.all(keys.map((k, i) => (i % 7 === 3 ? undefined : s.set(k, bytes(i)))));
      const values = await getMany(s, [...keys].reverse());
      // Position r of the reversed request asks for index 99 - r: at r = 5 that is 94, and 94 % 7
      // is 3, so undefined is expected there.
      expect(values).toEqual(
        [...keys].reverse().map((_, r) => ((99 - r) % 7 === 3 ? undefined : bytes(99 - r))),
      );
      expect(await getMany(s, [])).toEqual([]);
    });

    test('"identity" is a key like any other', async () => {
      expect(await s.get('identity')).toBeUndefined();
      await s.set('identity', bytes(7, 8));
      await s.set('identityx', bytes(9));
      expect(await s.get('identity')).toEqual(bytes(7, 8));
      expect(await s.keys('ident')).toEqual(['identity', 'identityx']);
      await s.delete('identity');
      expect(await s.get('identity')).toBeUndefined();
      expect(await s.keys('')).toEqual(['identityx']);
    });

    test('many keys in any order are listed ascending, and survive reopening', async () => {
      const model = new Map<string, Uint8Array>();
      let seed = 7;
      // The fixed seed makes each run produce the same keys and deletions, so a failure can be
      // repeated.
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
      for (let i = 0; i < 300; i++) {
        const key = `msg:${next() % 40}:${String(next()).padStart(15, '0')}`;
        if (next() % 5 === 0 && model.size > 0) {
          const gone = [...model.keys()][next() % model.size]!;
          model.delete(gone);
          await s.delete(gone);
        }
        // Two bytes tell all 300 values apart: 299 becomes 43, 1.
        const value = bytes(i & 255, i >> 8);
        model.set(key, value);
        await s.set(key, value);
      }
      // Comparing with `<` orders strings by UTF-16 code units, the order the contract asks for;
      // `localeCompare` would not.
      const sorted = [...model.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      expect(await s.keys('')).toEqual(sorted);
      expect(await s.keys('msg:1:')).toEqual(sorted.filter((k) => k.startsWith('msg:1:')));
      if (!subject.reopen) return;
      const again = await subject.reopen();
      expect(await again.keys('')).toEqual(sorted);
      for (const [key, value] of model) expect(await again.get(key)).toEqual(value);
    });
  });
}
