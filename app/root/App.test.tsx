// The root: the background alone until the typeface is ready, which a failure or a long wait also ends; and
// the start-up failure screen with its start-fresh action.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { tFor } from '../../testing/tFor';
import { App } from './App';
import { BootErrorScreen } from './BootErrorScreen';
import { TYPEFACE_WAIT_MS, useTypeface } from './useTypeface';

/**
 * Read again on each render through the mocked hook, so a test moves the loading state on by
 * assigning `answer` and rendering once more. The pair is `[loaded, error]`, as `useTypeface`
 * takes it apart.
 */
const fonts: { answer: [boolean, Error | null] } = { answer: [false, null] };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => fonts.answer,
}));

// The browser's demo world, so that the app boots here.
jest.mock('../platform/webDemo', () => ({ webDemoMode: () => true }));
// The phone's insets, which the provider waits for, given at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const ar = tFor('ar');
const en = tFor('en');

// Undoes the fake clock of the wait test and the `Alert.alert` spies of the failure-screen tests.
// `fonts.answer` is not reset here, so a test that renders `useTypeface` sets it first.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('App', () => {
  test('shows only the background until the faces load, then the app', async () => {
    fonts.answer = [false, null];
    const view = await render(<App />);
    // Both checks are needed: a drawn tree rules out an empty screen, and the missing tab list
    // shows that the navigator is still held back.
    expect(view.toJSON()).not.toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    fonts.answer = [true, null];
    // Assigning `fonts.answer` redraws nothing by itself; this second render makes the hook read
    // the new pair.
    await view.rerender(<App />);
    await act(async () => {});
    expect(await screen.findByRole('tab', { name: ar('chats') })).toBeTruthy();
  });

  test('goes on with the system font after a failure', async () => {
    // `loaded` stays false, so only the error can settle the wait and let the tabs appear.
    fonts.answer = [false, new Error('no font')];
    await render(<App />);
    expect(await screen.findByRole('tab', { name: ar('chats') })).toBeTruthy();
  });
});

test(`the typeface wait ends after ${TYPEFACE_WAIT_MS} ms`, async () => {
  jest.useFakeTimers();
  fonts.answer = [false, null];
  // Turns the hook's boolean into text, so the wait is tested without the providers and the
  // navigator.
  function Probe() {
    return <Text>{useTypeface() ? 'ready' : 'waiting'}</Text>;
  }
  await render(<Probe />);
  // With no load and no error, only the timer can end the wait. At 2999 ms it has not fired; the
  // one further millisecond below brings it to 3000, which pins the limit from both sides.
  await act(() => jest.advanceTimersByTime(TYPEFACE_WAIT_MS - 1));
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('ready')).toBeTruthy();
});

describe('BootErrorScreen', () => {
  type Button = { text?: string; style?: string; onPress?: () => void };
  // Answers the system dialog from inside the `Alert.alert` call. A button is found by its style,
  // so the helper does not depend on the language of the labels; `dismiss` presses none and goes
  // through `onDismiss`, the way out that closes the dialog without a choice.
  const answerWith = (style: 'cancel' | 'destructive' | 'dismiss') =>
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
      if (style === 'dismiss') return options?.onDismiss?.();
      (buttons as Button[]).find((b) => b.style === style)?.onPress?.();
    });

  test.each(['cancel', 'dismiss'] as const)('a %s of the confirmation does nothing', async (how) => {
    const alert = answerWith(how);
    const onStartFresh = jest.fn(async () => {});
    await renderScreen(<BootErrorScreen onStartFresh={onStartFresh} />);
    expect(screen.getByText(en('appName'))).toBeTruthy();
    expect(screen.getByText(en('bootStorageBodyApp'))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en('bootStartFresh') }));
    // The first two arguments are the dialog's title and message. Checking them shows that the
    // question was really asked, so the missing call below comes from the answer and not from a
    // dead button.
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([en('bootStartFresh'), en('bootStartFreshConfirm')]);
    expect(onStartFresh).not.toHaveBeenCalled();
  });

  test('confirmed, the button waits while the data is set aside, and comes back when that fails', async () => {
    answerWith('destructive');
    // Replaced by the promise's own `reject` as soon as `onStartFresh` is called, because a
    // promise runs its executor at once. The test can then hold the action pending and fail it
    // when it chooses.
    let fail: (e: Error) => void = () => {};
    const onStartFresh = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    await renderScreen(<BootErrorScreen onStartFresh={onStartFresh} />);
    await fireEvent.press(screen.getByRole('button', { name: en('bootStartFresh') }));
    expect(onStartFresh).toHaveBeenCalledTimes(1);
    // The promise is still pending here, so the button is found under its waiting label and must
    // refuse a second press.
    const waiting = screen.getByRole('button', { name: en('checking') });
    expect(waiting.props.accessibilityState).toMatchObject({ disabled: true });
    // The rejection lands in the `catch` of `startFresh`, which frees the button for another try;
    // `act` lets that state change be drawn before the check.
    await act(async () => fail(new Error('disk')));
    expect(screen.getByRole('button', { name: en('bootStartFresh') }).props.accessibilityState).toMatchObject(
      {
        disabled: false,
      },
    );
  });
});
