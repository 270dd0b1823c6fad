/*
 * Checks that KeyIndex gives the same keys and log bytes whether changes arrive as a batch or
 * singly, and that its log folds when due. Everything runs in memory: an index is loaded, changed,
 * then asked for its keys, its log or foldDue. The fold tests call snapshotWritten themselves,
 * since foldDue only reports and resets nothing.
 */
import { KeyIndex, type IndexChange } from './keyIndex';

const keysOf = (n: number) => Array.from({ length: n }, (_, i) => `k:${String(i).padStart(6, '0')}`);

// 64 is the largest batch spliced in key by key; 65 is the first one merged.
test.each([1, 10, 64, 65, 500])('a batch of %i changes ends as the same changes made one by one', (size) => {
  let seed = size;
  // Seeded by the batch size, so each case repeats exactly; the products stay below 2^53 and lose
  // no digits.
  const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
  const start = keysOf(300).filter((_, i) => i % 3 !== 0);
  const batched = KeyIndex.load(start, [['+', 'extra']]);
  const single = KeyIndex.load(start, [['+', 'extra']]);
  const changes = Array.from({ length: size }, (): ['+' | '-', string] => [
    next(2) === 0 ? '+' : '-',
    `k:${String(next(320)).padStart(6, '0')}`,
  ]);
  let logged = false;
  // Not a short-circuiting some(): every change must be applied, even after one was logged.
  for (const [op, key] of changes) if (single.change(op, key)) logged = true;
  expect(batched.changeAll(changes)).toBe(logged);
  expect(batched.all()).toEqual(single.all());
  expect(batched.logContent()).toEqual(single.logContent());
  expect(batched.list('k:0001')).toEqual(single.list('k:0001'));
});

test('the log is the JSON list of its pairs, from a loaded one on, and empty after a snapshot', () => {
  const loaded: IndexChange[] = [
    ['+', 'a'],
    ['x', 'b'],
  ];
  const index = KeyIndex.load(['b'], loaded);
  index.change('+', 'é "quoted"');
  expect(JSON.parse(new TextDecoder().decode(index.logContent()))).toEqual([...loaded, ['+', 'é "quoted"']]);
  index.snapshotWritten();
  expect(new TextDecoder().decode(index.logContent())).toBe('[]');
});

// Single changes leave the average at 8: √(2 · 8 · 10000) = 400, while 100 keys give 40, so the
// floor of 256 holds.
test.each([
  [100, 256],
  [10000, 400],
  [40000, 800],
])('with %i keys the log folds at %i changes', (size, foldAt) => {
  const index = KeyIndex.load(keysOf(size), undefined);
  // A key taken out and put back: two changes each time, the same number of keys after them.
  const churn = (changes: number) => {
    for (let i = 0; i < changes; i++) index.change(i % 2 === 0 ? '-' : '+', 'k:000000');
  };
  churn(foldAt - 2);
  expect(index.foldDue()).toBe(false);
  churn(2);
  expect(index.foldDue()).toBe(true);
  index.snapshotWritten();
  expect(index.foldDue()).toBe(false);
});

test('after batches of 200 changes the log folds at about √(2 · 200 · n), after single ones at 4 √n again', () => {
  const index = KeyIndex.load(keysOf(40000), undefined);
  let n = 0;
  const batches = (count: number, size: number) => {
    for (let i = 0; i < count; i++)
      index.changeAll(Array.from({ length: size }, (): ['+', string] => ['+', `new:${n++}`]));
  };
  batches(19, 200);
  expect(index.foldDue()).toBe(false); // 3800 changes, about 4160 due
  batches(3, 200);
  expect(index.foldDue()).toBe(true);
  index.snapshotWritten();
  // Thirty single changes bring the average from nearly 200 back to about 8; the snapshot after
  // them empties the log, not the average.
  batches(30, 1);
  index.snapshotWritten();
  batches(840, 1);
  expect(index.foldDue()).toBe(false); // about 851 due with 45270 keys
  batches(20, 1);
  expect(index.foldDue()).toBe(true);
});

test('without a snapshot the next write of the index is one', () => {
  expect(KeyIndex.load(undefined, [['+', 'a']]).foldDue()).toBe(true);
});
