/*
 * Drives the app lock's settings card through its visible labels and checks both what it shows and
 * what the lock then holds. `show` sets the scene in a fixed order: seed a stored record if a code
 * is given, start the lock on that storage with fake biometrics, unlock, then render. Results are
 * read from the screen, from the shared lock state through `appLockState`, or from the storage
 * that `show` returns. The labels are the English texts, so a changed wording breaks the lookups
 * here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeBiometrics } from '../../../testing/fakeBiometrics';
import { failingKv } from '../../../testing/failingKv';
import { renderScreen } from '../../../testing/renderScreen';
import { MemoryDeviceKv, type DeviceKv } from '../../../ui';
import { appLockState, startAppLock } from './appLock';
import { checkPin, lockText, makeLock, parseLock } from './lockRules';
import { AppLockSettings } from './AppLockSettings';

const LOCK = 'zunacall.applock.v1';

let biometrics: FakeBiometrics;
// A new fake for each test, because one of them switches `offered` off and that must not reach the
// next.
beforeEach(() => {
  biometrics = new FakeBiometrics();
});

/**
 * A `kv` passed in replaces the seeded storage, so `code`, `bio` and `after` write no record when
 * it is given.
 */
async function show(opts: { code?: string; bio?: boolean; after?: 0 | 60 | 300 | 900; kv?: DeviceKv } = {}) {
  const records: Record<string, string> = {};
  if (opts.code) {
    const cfg = makeLock(opts.code, 'salt-0123456789');
    records[LOCK] = lockText({ ...cfg, bio: !!opts.bio, after: opts.after ?? 0 });
  }
  const kv = opts.kv ?? new MemoryDeviceKv(records);
  const lock = startAppLock({ kv, biometrics });
  // Unlocking and rendering wait for the start to finish, so the card is first drawn from the
  // stored record and not from a state still loading.
  await lock.ready;
  // The settings page is reached only once unlocked.
  if (opts.code) await lock.tryUnlock(opts.code);
  await renderScreen(<AppLockSettings />);
  return kv;
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const CURRENT = 'Current code';
const NEW = 'Choose a code of 4 to 8 digits';
const AGAIN = 'Repeat the code';
const toast = () => screen.queryByRole('alert');

describe('turning the lock on', () => {
  test('the card offers only the switch-on button without a lock', async () => {
    await show();
    expect(screen.getByText('App lock')).toBeOnTheScreen();
    expect(screen.getByText('Ask for a code when the app opens.')).toBeOnTheScreen();
    expect(screen.queryByText('Lock after')).toBeNull();
    await press('Turn on app lock');
    // A first code has no predecessor to confirm, so the form has no current-code field and the
    // focus goes to the new code.
    expect(screen.queryByLabelText(CURRENT)).toBeNull();
    expect(screen.getByLabelText(NEW).props.autoFocus).toBe(true);
  });

  // Each row trips one rule. The pair 123 and 123 matches but is too short; 1234 and 1235 are long
  // enough but differ in the last digit.
  test.each([
    ['a code of 3 digits', '123', '123', 'The code is 4 to 8 digits'],
    ['two different codes', '1234', '1235', 'The two codes do not match'],
  ])('%s is refused', async (_what, next, again, error) => {
    await show();
    await press('Turn on app lock');
    await type(NEW, next);
    await type(AGAIN, again);
    await press('Save');
    expect(screen.getByText(error)).toBeOnTheScreen();
    // A refused code must not reach the lock: the message alone would not show that nothing was
    // set.
    expect(appLockState().cfg).toBeNull();
    // Any typing empties the error.
    await type(AGAIN, next);
    expect(screen.queryByText(error)).toBeNull();
  });

  test('two equal codes, in any digits, set the lock with the submit key of the repeat field', async () => {
    await show();
    await press('Turn on app lock');
    // These are the Arabic-Indic digits for 2468. The two fields can match only if both are
    // brought to the same digits before they are compared.
    await type(NEW, '٢٤٦٨');
    await type(AGAIN, '2468');
    // The keyboard's submit key on the repeat field runs the same save as the button.
    await fireEvent(screen.getByLabelText(AGAIN), 'submitEditing');
    expect(toast()).toHaveTextContent('App lock code saved');
    expect(appLockState().cfg).toMatchObject({ bio: false, after: 0 });
    expect(appLockState().locked).toBe(false);
    // Back to idle, now with a lock.
    expect(screen.queryByLabelText(NEW)).toBeNull();
    // A new lock starts with a delay of 0 seconds, which is the chip named here.
    expect(button('Immediately')).toBeSelected();
  });

  test('cancel empties the form and returns to idle', async () => {
    await show();
    await press('Turn on app lock');
    await type(NEW, '1234');
    await press('Cancel');
    expect(screen.queryByLabelText(NEW)).toBeNull();
    // The typed code lives in the card, not in the field, so hiding the form does not prove it was
    // cleared. Opening the form again does.
    await press('Turn on app lock');
    expect(screen.getByLabelText(NEW).props.value).toBe('');
  });

  test('a failing write keeps the form and the typed codes, without a toast', async () => {
    // Writes to the lock's key fail here. The rejection leaves the save before the reset and the
    // toast, which is why the typed codes are still there.
    await show({ kv: failingKv(new MemoryDeviceKv(), ['set'], LOCK) });
    await press('Turn on app lock');
    await type(NEW, '1234');
    await type(AGAIN, '1234');
    await press('Save');
    expect(screen.getByLabelText(AGAIN).props.value).toBe('1234');
    expect(toast()).toBeNull();
    expect(appLockState().cfg).toBeNull();
  });
});

describe('changing the code', () => {
  test('a wrong current code is refused before the other tests, and counts no attempt', async () => {
    await show({ code: '1234' });
    await press('Change code');
    expect(screen.getByLabelText(CURRENT).props.autoFocus).toBe(true);
    // Both entries are bad: 9999 is the wrong current code and 12 is too short. Seeing the
    // wrong-code message proves which check runs first.
    await type(CURRENT, '9999');
    await type(NEW, '12');
    await press('Save');
    expect(screen.getByText('Wrong code')).toBeOnTheScreen();
    // Checking the current code in the settings is kept apart from unlocking, so mistakes here
    // cannot bring on the lock screen's wait.
    expect(appLockState()).toMatchObject({ fails: 0, until: 0 });
  });

  test('the right current code and a new pair change it; delay and biometrics stay', async () => {
    await show({ code: '1234', bio: true, after: 300 });
    const before = appLockState().cfg!;
    await press('Change code');
    await type(CURRENT, '1234');
    await type(NEW, '55667788');
    await type(AGAIN, '55667788');
    await press('Save');
    expect(toast()).toHaveTextContent('App lock code saved');
    const after = appLockState().cfg!;
    expect(after).toMatchObject({ bio: true, after: 300 });
    // A changed code gets a new salt, while `bio` and `after` are carried over from the old
    // record.
    expect(after.salt).not.toBe(before.salt);
    expect(checkPin(after, '55667788')).toBe(true);
  });
});

describe('turning the lock off', () => {
  test('needs the current code; then the lock is gone', async () => {
    const kv = await show({ code: '1234' });
    // The same label serves two buttons in turn. This press opens the form; the later ones, with a
    // code typed, submit it.
    await press('Turn off lock');
    expect(screen.queryByLabelText(NEW)).toBeNull();
    await type(CURRENT, '4321');
    await press('Turn off lock');
    expect(screen.getByText('Wrong code')).toBeOnTheScreen();
    expect(appLockState().cfg).not.toBeNull();

    await type(CURRENT, '1234');
    await press('Turn off lock');
    expect(toast()).toHaveTextContent('App lock turned off');
    expect(appLockState().cfg).toBeNull();
    // The stored record has to go as well as the state in memory, or the lock would be back at the
    // next start.
    expect(await kv.get(LOCK)).toBeNull();
    expect(button('Turn on app lock')).toBeOnTheScreen();
  });
});

describe('options', () => {
  test('one chip per delay, the record’s one active; a press sets it at once', async () => {
    // The record holds 60 seconds, so the second of the four chips is the selected one.
    const kv = await show({ code: '1234', after: 60 });
    expect(screen.getByText('Lock after')).toBeOnTheScreen();
    const chips = ['Immediately', '1 minute', '5 minutes', '15 minutes'];
    expect(chips.map((c) => button(c).props.accessibilityState?.selected)).toEqual([
      false,
      true,
      false,
      false,
    ]);
    await press('15 minutes');
    expect(button('15 minutes')).toBeSelected();
    expect(button('1 minute')).not.toBeSelected();
    // Read back from storage: 15 minutes is stored as 900 seconds, with no save button in between.
    expect(parseLock(await kv.get(LOCK))?.after).toBe(900);
  });

  test('the biometric chip shows the choice and flips it', async () => {
    await show({ code: '1234' });
    expect(screen.getByText('Unlock with fingerprint or face')).toBeOnTheScreen();
    const chip = () => button('Unlock with fingerprint or face');
    // The chip is found by its accessibility label, while its visible text is just the mark for
    // off or on.
    expect(chip()).toHaveTextContent('—');
    expect(chip()).not.toBeSelected();
    await fireEvent.press(chip());
    expect(chip()).toHaveTextContent('✓');
    expect(chip()).toBeSelected();
    expect(appLockState().cfg?.bio).toBe(true);
  });

  test('without enrolled biometrics there is no biometric row, even when the record allows them', async () => {
    // Set before `show`, since the card asks for availability when it mounts. The record still
    // says `bio: true`, so what hides the row is the missing enrolment.
    biometrics.offered = false;
    await show({ code: '1234', bio: true });
    expect(screen.getByText('Lock after')).toBeOnTheScreen();
    expect(screen.queryByText('Unlock with fingerprint or face')).toBeNull();
  });
});
