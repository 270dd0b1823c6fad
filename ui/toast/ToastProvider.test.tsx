/*
 * Checks the toast provider on fake timers. A probe screen records the show function it receives
 * on each draw, so a test can both call the newest one and count redraws. A typical test mounts
 * that screen inside the provider, raises a toast through the recorded function, moves the clock
 * and then looks for an element with the alert role. The record is shared by the tests and emptied
 * before each, so a count starts from that test's own mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { renderInLang } from '../kit/renderInLang';
import { C } from '../theme/palette';
import type { ShowToast } from './toastContext';
import { ToastProvider } from './ToastProvider';
import { useToast } from './useToast';

// Every show function the screen received, one entry per draw.
const draws: ShowToast[] = [];
/**
 * Looks the function up at call time, so it uses the one from the latest draw; before the first
 * draw the call does nothing.
 */
const show: ShowToast = (text, tone) => draws[draws.length - 1]?.(text, tone);

function Screen() {
  draws.push(useToast());
  return <Text>screen</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  draws.length = 0;
});
afterEach(() => jest.useRealTimers());

const mount = () =>
  renderInLang(
    'en',
    <ToastProvider>
      <Screen />
    </ToastProvider>,
  );
const toast = () => screen.queryByRole('alert');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const say = (text: string, tone?: 'ok' | 'warn') => act(() => show(text, tone));

test('the newest toast replaces the current one at once and keeps only its own time-out', async () => {
  await mount();
  await say('failed', 'warn');
  expect(screen.getByText('failed')).toBeOnTheScreen();
  await advance(1000);
  await say('saved', 'ok');
  expect(screen.queryByText('failed')).toBeNull();
  expect(screen.getAllByRole('alert')).toHaveLength(1);
  // The warning's 7 s would end 6 s from here; the replacement's 3.5 s ends first and alone decides.
  await advance(3499);
  expect(screen.getByText('saved')).toBeOnTheScreen();
  await advance(1);
  expect(toast()).toBeNull();
  // The clock goes from 4500 to 9500 ms, past the warning's own end at 7000.
  await advance(5000);
  expect(toast()).toBeNull();
});

test.each([
  ['warn', 7000],
  ['ok', 3500],
  [undefined, 3500],
] as const)('tone %p stays %p ms', async (tone, ms) => {
  await mount();
  await say('hello', tone);
  await advance(ms - 1);
  expect(toast()).toBeOnTheScreen();
  await advance(1);
  expect(toast()).toBeNull();
});

test('a tap hides it at once; its old timer later hides nothing new', async () => {
  await mount();
  await say('first');
  await fireEvent.press(screen.getByRole('alert'));
  expect(toast()).toBeNull();
  await advance(3000);
  // The tap hides the toast but leaves its timer running. This second show, at 3000 ms, cancels
  // it, so at 3600 ms the new toast is still up.
  await say('second', 'warn');
  await advance(600); // past the first toast's original end
  expect(screen.getByText('second')).toBeOnTheScreen();
});

test('the show function is stable and showing does not redraw the screens below', async () => {
  const { rerender } = await mount();
  const before = draws.length;
  await say('a');
  await say('b', 'warn');
  // Long enough for the warning to hide as well, so the check covers hiding and not only showing.
  await advance(7000);
  expect(draws.length).toBe(before);
  // New child elements make the screen draw again, which records the function once more; a set of
  // size one then proves it is the same function.
  await rerender(
    <ToastProvider>
      <Screen />
    </ToastProvider>,
  );
  expect(draws.length).toBeGreaterThan(before);
  expect(new Set(draws).size).toBe(1);
});

test.each([
  ['ok', C.greenSolid, 0],
  ['warn', C.panel, 2],
] as const)('%s look', async (tone, bg, border) => {
  await renderInLang(
    'en',
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
      <ToastProvider>
        <Screen />
      </ToastProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  await say('done', tone);
  const box = screen.getByRole('alert');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ backgroundColor: bg, borderWidth: border });
  const layer = box.parent;
  // Touches beside the box must reach the screen under the layer.
  expect(layer?.props.pointerEvents).toBe('box-none');
  expect(StyleSheet.flatten(layer?.props.style)).toMatchObject({
    position: 'absolute',
    top: 98,
    left: 16,
    right: 16,
  });
  expect(StyleSheet.flatten(screen.getByText('done').props.style)).toMatchObject({
    color: C.white,
    lineHeight: 21,
  });
});

test('outside a provider the show function does nothing and raises nothing', async () => {
  function Lone() {
    const s = useToast();
    useEffect(() => s('nobody hears', 'warn'), [s]);
    return null;
  }
  await render(<Lone />);
  expect(screen.queryByText('nobody hears')).toBeNull();
});

test('unmounting with a toast up leaves no timer behind', async () => {
  const { unmount } = await mount();
  const set = jest.spyOn(global, 'setTimeout');
  const clear = jest.spyOn(global, 'clearTimeout');
  await say('bye', 'warn');
  // The warning's delay picks out the toast's timer, since other code may set timers too.
  const index = set.mock.calls.findIndex((call) => call[1] === 7000);
  const handle = set.mock.results[index]?.value;
  expect(handle).toBeDefined();
  await unmount();
  expect(clear).toHaveBeenCalledWith(handle);
  set.mockRestore();
  clear.mockRestore();
});
