/*
 * Tests the lock screen against a lock started from stored records, with a fake clock and fake
 * biometrics. `show` seeds the lock for the code 1234, optionally with earlier failed tries, and
 * renders while still locked. The tests then type, press or move time on, and compare the screen
 * with `appLockState`. The fake clock has to be in place before `show`, since waits are set up
 * against it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeBiometrics } from '../../../testing/fakeBiometrics';
import { renderScreen } from '../../../testing/renderScreen';
import { MemoryDeviceKv } from '../../../ui';
import { appLockState, startAppLock } from './appLock';
import { lockText, makeLock } from './lockRules';
import { LockScreen } from './LockScreen';

/**
 * The failed tries have a key of their own beside the lock record, so a test can seed a count
 * without altering the lock.
 */
const LOCK = 'zunacall.applock.v1';
const TRIES = 'zunacall.applock.tries.v1';
/**
 * A fixed start time lets a stored end of a wait be written as an offset from it.
 */
const T0 = 1_800_000_000_000;

let biometrics: FakeBiometrics;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  biometrics = new FakeBiometrics();
});
// Gives the real timers back, so the fake clock does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Leaves the lock closed and returns the render result, which the biometric test needs to unmount
 * the screen.
 */
async function show(opts: { bio?: boolean; tries?: object } = {}) {
  const kv = new MemoryDeviceKv({
    [LOCK]: lockText({ ...makeLock('1234', 'salt-0123456789'), bio: opts.bio ?? false }),
    ...(opts.tries ? { [TRIES]: JSON.stringify(opts.tries) } : {}),
  });
  await startAppLock({ kv, biometrics }).ready;
  return renderScreen(<LockScreen />);
}

/**
 * Looked up on each use, so an assertion reads the field as it is after the latest render.
 */
const field = () => screen.getByLabelText('Enter your code');
const unlockButton = () => screen.getByRole('button', { name: 'Unlock' });
const type = (text: string) => fireEvent.changeText(field(), text);
const pressUnlock = () => fireEvent.press(unlockButton());
const submitKey = () => fireEvent(field(), 'submitEditing');
/**
 * Runs inside `act` so that the updates made by the timers are on the screen before the next
 * assertion.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('a wrong code shows the wrong-code line and empties the field; typing clears the line', async () => {
  await show();
  expect(screen.getByText('ZUNA Call is locked')).toBeOnTheScreen();
  await type('1111');
  await pressUnlock();
  expect(screen.getByText('Wrong code')).toBeOnTheScreen();
  expect(field().props.value).toBe('');
  expect(appLockState()).toMatchObject({ locked: true, fails: 1 });
  await type('1');
  expect(screen.queryByText('Wrong code')).toBeNull();
});

test('the right code, even typed in Arabic-Indic digits, unlocks', async () => {
  await show();
  await type('١٢٣٤');
  // The digits are converted as they are typed: the field already holds 1234 before anything is
  // tried.
  expect(field().props.value).toBe('1234');
  await pressUnlock();
  expect(appLockState().locked).toBe(false);
});

// Two different limits are at work. The button is disabled for 12, so pressing it leaves the count
// at 0; the submit key tries any non-empty text and raises it to 1. That failed try empties the
// field, so the second submit has nothing to count.
test('the button waits for 4 to 8 digits, but the submit key tries a shorter code and counts it', async () => {
  await show();
  await type('12');
  expect(unlockButton()).toBeDisabled();
  await pressUnlock();
  expect(appLockState().fails).toBe(0);
  await submitKey();
  expect(appLockState().fails).toBe(1);
  expect(screen.getByText('Wrong code')).toBeOnTheScreen();
  // An empty field is never tried.
  await submitKey();
  expect(appLockState().fails).toBe(1);
});

test('the fifth wrong code starts a countdown in whole seconds; nothing is tried until it ends', async () => {
  // Four stored failures make the next wrong code the fifth, which starts a wait of 30 seconds.
  await show({ tries: { fails: 4, until: 0 } });
  await type('0000');
  await pressUnlock();
  expect(screen.getByText('Too many attempts — wait 30 seconds')).toBeOnTheScreen();
  // The countdown takes the place of the wrong-code line; the two are not shown together.
  expect(screen.queryByText('Wrong code')).toBeNull();

  await tick(1000);
  expect(screen.getByText('Too many attempts — wait 29 seconds')).toBeOnTheScreen();

  // The field still takes input; neither the button nor the submit key tries it.
  await type('1234');
  expect(unlockButton()).toBeDisabled();
  await pressUnlock();
  await submitKey();
  // The right code was in the field for both attempts. A count still at 5 and a closed lock prove
  // that it was not even compared.
  expect(appLockState()).toMatchObject({ locked: true, fails: 5 });

  // One second has passed, so 28 more make 29 and leave 1 on the screen. The last second then ends
  // the wait.
  await tick(28_000);
  expect(screen.getByText('Too many attempts — wait 1 seconds')).toBeOnTheScreen();
  await tick(1000);
  expect(screen.queryByText(/Too many attempts/)).toBeNull();
  // The wait is over for good: its end is no longer stored.
  expect(appLockState()).toMatchObject({ fails: 5, until: 0 });
  expect(unlockButton()).toBeEnabled();
  // The code typed during the wait is still in the field, so it unlocks without being typed again.
  await pressUnlock();
  expect(appLockState().locked).toBe(false);
});

test('after a restart during a wait the wait shows at once, run again in full', async () => {
  // The stored end lies 12.5 seconds ahead, yet the screen shows 60: the restart runs the whole
  // wait for six failures and not the rest of the old one.
  await show({ tries: { fails: 6, until: T0 + 12_500 } });
  expect(screen.getByText('Too many attempts — wait 60 seconds')).toBeOnTheScreen();
});

test('setting the clock on during a wait changes nothing on the countdown', async () => {
  await show({ tries: { fails: 4, until: 0 } });
  await type('0000');
  await pressUnlock();
  // Moves the wall clock an hour ahead without running any timers. A countdown measured by that
  // clock would be over at once; this one goes from 30 to 29 after a real second of timer time.
  jest.setSystemTime(T0 + 3_600_000);
  await tick(1000);
  expect(screen.getByText('Too many attempts — wait 29 seconds')).toBeOnTheScreen();
  await type('1234');
  await submitKey();
  expect(appLockState()).toMatchObject({ locked: true, fails: 5 });
});

describe('biometrics', () => {
  test('the prompt opens by itself once per showing; a cancel changes nothing', async () => {
    const first = await show({ bio: true });
    expect(biometrics.prompts).toEqual([{ prompt: 'Unlock ZUNA Call', cancelLabel: 'Cancel' }]);
    await act(async () => biometrics.finish(false));
    expect(appLockState().locked).toBe(true);
    // Typing renders the screen again, which must not count as a new showing and open another
    // prompt.
    await type('1');
    expect(biometrics.prompts).toHaveLength(1);

    // Covered by a call and shown again: a new showing prompts again.
    await first.unmount();
    await renderScreen(<LockScreen />);
    expect(biometrics.prompts).toHaveLength(2);
    await act(async () => biometrics.finish(true));
    expect(appLockState().locked).toBe(false);
  });

  test('the button prompts again; the wrong-code count stays after a biometric unlock', async () => {
    await show({ bio: true, tries: { fails: 2, until: 0 } });
    // The prompt that opened by itself has to end first, because the button does nothing while one
    // is open.
    await act(async () => biometrics.finish(false));
    await fireEvent.press(screen.getByRole('button', { name: 'Use fingerprint or face' }));
    expect(biometrics.prompts).toHaveLength(2);
    await act(async () => biometrics.finish(true));
    // A biometric unlock opens the app but leaves the two stored failures standing.
    expect(appLockState()).toMatchObject({ locked: false, fails: 2 });
  });

  test('a second press while a prompt is open opens no second one', async () => {
    await show({ bio: true });
    // The automatic prompt has not been finished, so this press meets one that is still open.
    await fireEvent.press(screen.getByRole('button', { name: 'Use fingerprint or face' }));
    expect(biometrics.prompts).toHaveLength(1);
  });

  // The columns are the record's `bio` and what the fake service offers. In the last two rows the
  // record allows biometrics, so it is the phone's side that keeps the button away; an `Error`
  // makes the service fail.
  test.each([
    ['the record does not allow biometrics', false, true],
    ['nothing is enrolled', true, false],
    ['the biometric service fails', true, new Error('missing')],
  ])('no button and no prompt when %s', async (_what, bio, offered) => {
    // Set before `show`, because the automatic prompt would already be open once the screen is
    // rendered.
    biometrics.offered = offered;
    await show({ bio });
    expect(screen.queryByRole('button', { name: 'Use fingerprint or face' })).toBeNull();
    expect(biometrics.prompts).toEqual([]);
  });
});

test('the forgotten-code button opens and closes its hint', async () => {
  await show();
  const hint = /The code cannot be recovered/;
  expect(screen.queryByText(hint)).toBeNull();
  // The same button works both ways, so its name must stay the same while the hint is open.
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot the code?' }));
  expect(screen.getByText(hint)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot the code?' }));
  expect(screen.queryByText(hint)).toBeNull();
});
