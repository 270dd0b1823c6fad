/*
 * Checks which handlers an emit reaches, in what order, and how many are held. Handlers push marks
 * into a shared array, so one comparison covers both the order and the calls that must not happen.
 * The console's warning is replaced around each test, as a failing handler shows up only there.
 */
import { Emitter } from './emitter';

interface Events {
  ping: number;
  pong: string;
}

describe('Emitter', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  test('calls the handlers of one event in the order they were added, a handler added twice once', () => {
    const ev = new Emitter<Events>();
    const seen: string[] = [];
    const a = (n: number) => seen.push(`a${n}`);
    ev.on('ping', a);
    ev.on('ping', (n) => seen.push(`b${n}`));
    ev.on('ping', a);
    ev.on('pong', (s) => seen.push(s));
    ev.emit('ping', 1);
    expect(seen).toEqual(['a1', 'b1']);
    // Three registrations leave two handlers for "ping", because the second adding of the same
    // function changes nothing.
    expect([ev.count('ping'), ev.count('pong')]).toEqual([2, 1]);
  });

  test('a throwing handler is logged and does not stop the others; emit never throws', () => {
    const ev = new Emitter<Events>();
    const fault = new Error('boom');
    const after = jest.fn();
    ev.on('ping', () => {
      throw fault;
    });
    ev.on('ping', after);
    expect(() => ev.emit('ping', 2)).not.toThrow();
    expect(after).toHaveBeenCalledWith(2);
    expect(warn).toHaveBeenCalledWith('listener error', fault);
  });

  test('handlers added or removed during an emit take effect at the next one', () => {
    const ev = new Emitter<Events>();
    const seen: string[] = [];
    const late = () => seen.push('late');
    // Does nothing until the second handler exists; the first handler reads the variable when it
    // runs.
    let offSecond = () => {};
    ev.on('ping', () => {
      seen.push('first');
      offSecond();
      ev.on('ping', late);
    });
    offSecond = ev.on('ping', () => seen.push('second'));
    ev.emit('ping', 0);
    // The emit walks a copy of the set: "second" still runs after its removal, and "late" waits.
    expect(seen).toEqual(['first', 'second']);
    // Emptied in place, because the handlers hold this same array.
    seen.length = 0;
    ev.emit('ping', 0);
    expect(seen).toEqual(['first', 'late']);
  });

  test('the unsubscribe removes only its handler from its event; an event without handlers counts 0', () => {
    const ev = new Emitter<Events>();
    const h = jest.fn();
    const off = ev.on('ping', h);
    ev.on('ping', jest.fn());
    off();
    // The second call finds nothing to delete and must leave the other handler alone.
    off();
    ev.emit('ping', 3);
    expect(h).not.toHaveBeenCalled();
    expect([ev.count('ping'), ev.count('pong')]).toEqual([1, 0]);
    expect(() => ev.emit('pong', 'nobody')).not.toThrow();
  });
});
