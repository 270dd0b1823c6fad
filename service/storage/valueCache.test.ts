/*
 * Each test drives a fresh cache through its own methods and checks which keys survive along with
 * the entry and byte counters.
 */
import { CACHE_MAX_BYTES, CACHE_MAX_VALUE, ValueCache } from './valueCache';

test('the byte bound drops the least recently used values, and a read makes a value recent', () => {
  const cache = new ValueCache();
  const value = new Uint8Array(CACHE_MAX_VALUE);
  // 48 values of 262144 bytes come to exactly 12582912, so the bound is reached but nothing is
  // dropped yet.
  for (let i = 0; i < 48; i++) cache.put(`k${i}`, value);
  expect(cache.bytes).toBe(CACHE_MAX_BYTES);
  expect(cache.get('k0')).toBeDefined();
  cache.put('k48', value);
  expect([cache.size, cache.bytes]).toEqual([48, CACHE_MAX_BYTES]);
  // The read of k0 moved it behind k1, so the 49th value pushed out k1.
  expect(cache.get('k1')).toBeUndefined();
  expect(cache.get('k0')).toBeDefined();
});

test('replacing, dropping and values too large to cache keep the byte count right', () => {
  const cache = new ValueCache();
  cache.put('a', new Uint8Array(10));
  cache.put('a', new Uint8Array(4));
  // One byte over the per-value limit, so it is not stored; the next value is exactly at the limit
  // and is, giving 4 + 262144 = 262148.
  cache.put('big', new Uint8Array(262145));
  cache.put('b', new Uint8Array(262144));
  expect([cache.size, cache.bytes]).toEqual([2, 262148]);
  cache.put('a', undefined);
  cache.drop('b');
  cache.drop('none');
  expect([cache.size, cache.bytes]).toEqual([0, 0]);
});

test('values are copied in and out', () => {
  const cache = new ValueCache();
  const v = Uint8Array.of(1);
  cache.put('a', v);
  v[0] = 2;
  cache.get('a')![0] = 3;
  expect(cache.get('a')).toEqual(Uint8Array.of(1));
});
