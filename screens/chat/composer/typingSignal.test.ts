/*
 * Drives the signal on fake timers and records each value it sends, so the tests check both the
 * order of the edges and the exact millisecond of the idle stop.
 */
import { TYPING_IDLE_MS, TypingSignal } from './typingSignal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function signal() {
  const sent: boolean[] = [];
  return { sent, s: new TypingSignal((on) => sent.push(on)) };
}

test('a run of keystrokes sends one "typing", and one "stopped" 5 s after the last', () => {
  const { s, sent } = signal();
  // Each key comes 4 s after the one before, within the 5 s limit, and restarts the timer; 20 s
  // pass with a single true.
  for (const text of ['h', 'he', 'hel', 'hell', 'hello']) {
    s.input(text);
    jest.advanceTimersByTime(4000);
  }
  expect(sent).toEqual([true]);
  // 4000 ms have passed since the last key; 999 more make 4999, and the next single millisecond
  // reaches the limit.
  jest.advanceTimersByTime(TYPING_IDLE_MS - 4001);
  expect(sent).toEqual([true]);
  jest.advanceTimersByTime(1);
  expect(sent).toEqual([true, false]);
  s.input('hello!');
  expect(sent).toEqual([true, false, true]);
});

test('blanks count as typing; emptying the field stops at once, and only once', () => {
  const { s, sent } = signal();
  s.input('  ');
  s.input('');
  s.input('');
  jest.advanceTimersByTime(10000);
  expect(sent).toEqual([true, false]);
});

test('stop (a send, or the composer going away) sends "stopped" only while typing', () => {
  const { s, sent } = signal();
  s.stop();
  expect(sent).toEqual([]);
  s.input('x');
  s.stop();
  s.stop();
  jest.advanceTimersByTime(10000);
  expect(sent).toEqual([true, false]);
});
