/*
 * Pins the behaviour that the rest of the core builds on: event delivery, one-at-a-time tasks and
 * stored values. The emitter cases record calls in arrays and compare whole sequences, so order
 * counts as well as presence. The mutex case holds its first task open by hand to show that later
 * ones wait. The store cases write raw bytes beside JSON to reach the failures of decoding.
 */
import { Emitter } from './emitter';
import { getJson, setJson } from './keyValueStore';
import { MemoryStore } from './memoryStore';
import { Mutex } from './mutex';
import { utf8 } from './bytes';

describe('Emitter', () => {
  test('a throwing handler is reported once as "error" and the others still run', () => {
    const e = new Emitter();
    const calls: string[] = [];
    const errors: unknown[] = [];
    const boom = new Error('boom');
    e.on('message', () => calls.push('a'));
    e.on('message', () => {
      throw boom;
    });
    e.on('message', () => calls.push('c'));
    e.on('error', (err) => errors.push(err));
    e.on('error', () => {
      // This second throw must vanish: were it emitted as "error" again, `errors` would hold more
      // than `boom`.
      throw new Error('ignored');
    });
    e.emit('message');
    expect(calls).toEqual(['a', 'c']);
    expect(errors).toEqual([boom]);
  });

  test('handlers removed or added during a pass', () => {
    const e = new Emitter();
    const calls: string[] = [];
    const offA = e.on('x', () => {
      calls.push('a');
      offA();
      // Joins the set while the first pass is running, so it is heard only from the second emit
      // on.
      e.on('x', () => calls.push('late'));
    });
    e.on('x', () => calls.push('b'));
    e.emit('x');
    expect(calls).toEqual(['a', 'b']);
    e.emit('x');
    // The first pass gave a and b; the second adds b and late, since a removed itself.
    expect(calls).toEqual(['a', 'b', 'b', 'late']);
  });

  test('once runs once, its remover works before it ran, and a handler is held once', () => {
    const e = new Emitter();
    let n = 0;
    e.once('x', (v: number) => (n += v));
    e.emit('x', 2);
    e.emit('x', 2);
    expect(n).toBe(2);
    const remove = e.once('x', () => (n += 100));
    remove();
    e.emit('x', 1);
    expect(n).toBe(2);
    const h = () => n++;
    e.on('y', h);
    // The set keeps one entry for the same function, so the emit below raises n from 2 to 3, not
    // 4.
    e.on('y', h);
    e.emit('y');
    expect(n).toBe(3);
    e.off('y', h);
    e.emit('y');
    e.emit('nobody');
    // With no "error" handler the emit simply returns; Node's own EventEmitter would throw here.
    e.emit('error', new Error('unheard'));
    expect(n).toBe(3);
  });
});

test('Mutex: a failing task in the middle neither blocks nor fails the others', async () => {
  const m = new Mutex();
  const order: string[] = [];
  let releaseFirst!: () => void;
  const first = m.run(async () => {
    order.push('1 start');
    await new Promise<void>((r) => (releaseFirst = r));
    order.push('1 end');
    return 1;
  });
  const second = m.run(async () => {
    order.push('2');
    throw new Error('second failed');
  });
  const third = m.run(async () => {
    order.push('3');
    return 3;
  });
  // A task starts in a microtask, not inside `run`. This one turn lets the first task begin, which
  // is also when `releaseFirst` gets its value.
  await Promise.resolve();
  expect(order).toEqual(['1 start']);
  releaseFirst();
  await expect(first).resolves.toBe(1);
  await expect(second).rejects.toThrow('second failed');
  await expect(third).resolves.toBe(3);
  expect(order).toEqual(['1 start', '1 end', '2', '3']);
});

describe('MemoryStore', () => {
  test('dump returns copies of the stored values', async () => {
    const s = new MemoryStore();
    await s.set('k', Uint8Array.of(1, 2));
    s.dump().get('k')![0] = 7;
    expect(await s.get('k')).toEqual(Uint8Array.of(1, 2));
  });

  test('getJson and setJson', async () => {
    const s = new MemoryStore();
    expect(await getJson(s, 'none')).toBeUndefined();
    await setJson(s, 'j', { a: [1, 'x'] });
    expect(await getJson(s, 'j')).toEqual({ a: [1, 'x'] });
    // The byte 0xff never occurs in UTF-8, while "{nope" is readable text but not JSON. Both must
    // reject, because undefined is the answer for a missing key.
    await s.set('bad', Uint8Array.of(0xff));
    await expect(getJson(s, 'bad')).rejects.toThrow();
    await s.set('notjson', utf8('{nope'));
    await expect(getJson(s, 'notjson')).rejects.toThrow();
  });
});
