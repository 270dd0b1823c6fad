/*
 * Mounts the account page in the settings shell over a demo service and works it through its
 * labels and buttons. The tests follow the backup as it is turned on, run, polled, refused and
 * turned off. accountPage fills the shared kit and shell, so it must run before a test touches the
 * screen or the toast. Confirmation dialogs are answered by a replaced Alert that follows the
 * shared answer flag. Spies are set on the service before mounting, so calls made while the page
 * opens are seen too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { CallServiceError } from '../../../calls';
import type { BackupInfo } from '../../../service';
import { chatKit, demoService, type ChatKit } from '../../../testing/chatKit';
import { settingsShell, type SettingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';
import { fullDateTime } from '../fullDateTime';

const t = tFor('en');
const button = (key: string) => screen.getByRole('button', { name: t(key) });
/**
 * queryByRole returns null for a missing button where getByRole throws, so this is the one to use
 * when checking absence.
 */
const noButton = (key: string) => screen.queryByRole('button', { name: t(key) });
const field = (key: string) => screen.getByLabelText(t(key));
/**
 * Eight code points but sixteen UTF-16 units: exactly the minimum length when characters are
 * counted the way the rules count them.
 */
const EIGHT_EMOJI = '🌙🌟🍉🐪🎈🎁🧿🕌';

let kit: ChatKit;
let shell: SettingsShell;
let asked: string[];
let answer: boolean;

beforeEach(() => {
  asked = [];
  answer = true;
  // Stands in for the system dialog and answers at once: it presses the destructive button when
  // answer is true, else the cancel one. The titles are kept in asked, so a test can tell that the
  // question was put.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons?: AlertButton[]) => {
    asked.push(title);
    buttons?.find((b) => b.style === (answer ? 'destructive' : 'cancel'))?.onPress?.();
  });
});
// The kit is disposed here without a check, so each test has to mount the page. Real timers come
// back for the tests that follow the one with fake timers.
afterEach(() => {
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * A test that needs spies or a backup already on prepares its own service and passes it in; the
 * others get a fresh one.
 */
async function accountPage(service = demoService()) {
  kit = chatKit({}, service);
  const host = settingsShell('account');
  shell = host.shell;
  await kit.show(host.element);
}

/**
 * The confirmation repeats the password unless a second value is given, so one argument fills the
 * form with a matching pair.
 */
async function typePassword(password: string, confirm = password) {
  await fireEvent.changeText(field('backupPwLabel'), password);
  await fireEvent.changeText(field('backupPwConfirm'), confirm);
}

const ack = () => fireEvent(screen.getByLabelText(t('backupAck')), 'valueChange', true);

test('backup off: the e-mail, the off line, and only the enable toggle', async () => {
  await accountPage();
  expect(screen.getByText(t('emailRow'))).toBeOnTheScreen();
  // The dash is what the page shows in place of an e-mail when the profile has none.
  expect(screen.getByText('—')).toBeOnTheScreen();
  expect(screen.getByText(t('backupOff'))).toBeOnTheScreen();
  expect(noButton('backupNow')).toBeNull();
  expect(noButton('backupDisable')).toBeNull();
  expect(noButton('backupChangePw')).toBeNull();
  // The demo service has no set-aside accounts.
  expect(noButton('oldTitle')).toBeNull();
});

test('turning the backup on through the password form', async () => {
  const service = demoService();
  const enable = jest.spyOn(service, 'enableBackup');
  await accountPage(service);
  await fireEvent.press(button('backupEnable'));
  expect(button('save')).toBeDisabled();

  await typePassword('seven77');
  expect(screen.getByText(t('backupPwShort'))).toBeOnTheScreen();
  // These values are both too short and different. Only the length error may show, since the form
  // has one place for an error.
  await typePassword('seven77', 'other');
  expect(screen.getByText(t('backupPwShort'))).toBeOnTheScreen();
  expect(screen.queryByText(t('backupPwMismatch'))).toBeNull();
  await typePassword(EIGHT_EMOJI, `${EIGHT_EMOJI}x`);
  expect(screen.getByText(t('backupPwMismatch'))).toBeOnTheScreen();
  await typePassword(EIGHT_EMOJI);
  expect(screen.queryByText(t('backupPwMismatch'))).toBeNull();
  // A valid, matching password is still not enough; the acknowledgement switch is the last
  // condition.
  expect(button('save')).toBeDisabled();
  await ack();
  expect(button('save')).toBeEnabled();

  await fireEvent.press(button('save'));
  expect(enable).toHaveBeenCalledWith(EIGHT_EMOJI);
  expect(kit.toast()).toBe(t('backupSaved'));
  expect(screen.queryByLabelText(t('backupPwLabel'))).toBeNull();
  const info = await service.backupInfo();
  // The time is read back from the service, so the expected line is built from the same moment the
  // page shows.
  expect(screen.getByText(t('backupOn', { when: fullDateTime(info.lastAt!, 'en') }))).toBeOnTheScreen();
  expect(button('backupNow')).toBeOnTheScreen();
  expect(button('backupDisable')).toBeOnTheScreen();

  // The form opens again empty, with the switch off.
  await fireEvent.press(button('backupChangePw'));
  expect(field('backupPwLabel').props.value).toBe('');
  expect(screen.getByLabelText(t('backupAck')).props.value).toBe(false);
});

// The typed values live in the settings state handed to the page, not in the page itself, so
// leaving for the list and returning does not clear them.
test('a half-filled form survives a visit to the list', async () => {
  await accountPage();
  await fireEvent.press(button('backupEnable'));
  await typePassword('half way there');
  await act(async () => shell.go('main'));
  await act(async () => shell.go('account'));
  expect(field('backupPwLabel').props.value).toBe('half way there');
});

test('a refused password shows the service error and keeps the form', async () => {
  const service = demoService();
  // Only the first call is refused; a later one would reach the demo service.
  jest.spyOn(service, 'enableBackup').mockRejectedValueOnce(new CallServiceError('backup_password_weak'));
  await accountPage(service);
  await fireEvent.press(button('backupEnable'));
  await typePassword('x'.repeat(300));
  await ack();
  await fireEvent.press(button('save'));
  expect(kit.toast()).toBe(t('err_backup_password_weak'));
  // The page clears the fields after enableBackup succeeds, so a refusal leaves them filled and
  // the user can correct the password.
  expect(field('backupPwLabel').props.value).toBe('x'.repeat(300));
  expect(button('save')).toBeEnabled();
});

test('back up now and turn off, the latter only when confirmed', async () => {
  const service = demoService();
  // The backup is turned on before the page mounts, so the page opens with the buttons for an
  // enabled backup.
  await service.enableBackup('a good password');
  const now = jest.spyOn(service, 'backupNow');
  const disable = jest.spyOn(service, 'disableBackup');
  await accountPage(service);
  await fireEvent.press(button('backupNow'));
  expect(now).toHaveBeenCalledTimes(1);
  expect(kit.toast()).toBe(t('backupDone'));

  answer = false;
  await fireEvent.press(button('backupDisable'));
  expect(asked).toEqual([t('backupDisable')]);
  // Cancelling must end the action before the service is called.
  expect(disable).not.toHaveBeenCalled();
  answer = true;
  await fireEvent.press(button('backupDisable'));
  expect(disable).toHaveBeenCalledTimes(1);
  expect(screen.getByText(t('backupOff'))).toBeOnTheScreen();
  expect(noButton('backupNow')).toBeNull();
  expect(button('backupEnable')).toBeOnTheScreen();
});

test('the backup state is polled every 4 seconds while the account page shows, silently', async () => {
  // The fake clock has to be in place before the page mounts, or its polling would run on real
  // timers and advancing the clock would do nothing.
  jest.useFakeTimers();
  const service = demoService();
  const info = jest.spyOn(service, 'backupInfo');
  await accountPage(service);
  // Opening the page already reads the state, so later counts are taken relative to this number.
  const shown = info.mock.calls.length;
  const failed: BackupInfo = { enabled: true, lastAt: null, pending: true, failed: true };
  info.mockResolvedValueOnce(failed);
  await act(async () => jest.advanceTimersByTime(4000));
  expect(info).toHaveBeenCalledTimes(shown + 1);
  expect(screen.getByText(t('backupFailed'))).toBeOnTheScreen();
  expect(screen.getByText(t('backupOnNever'))).toBeOnTheScreen();
  // A failed poll keeps what was shown.
  info.mockRejectedValueOnce(new CallServiceError('network'));
  await act(async () => jest.advanceTimersByTime(4000));
  expect(screen.getByText(t('backupFailed'))).toBeOnTheScreen();
  expect(kit.toast()).toBeNull();
  await act(async () => shell.go('main'));
  await act(async () => jest.advanceTimersByTime(20000));
  // Five more intervals pass after leaving the page, yet the count stays at the two polls made
  // while it was showing.
  expect(info).toHaveBeenCalledTimes(shown + 2);
});

test('while busy the toggle of the form is disabled too', async () => {
  const service = demoService();
  await service.enableBackup('a good password');
  // A placeholder until backupNow is called; the mock then replaces it with the function that
  // settles the pending promise.
  let finish = () => {};
  jest.spyOn(service, 'backupNow').mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        finish = () => resolve({ enabled: true, lastAt: 1, pending: false, failed: false });
      }),
  );
  await accountPage(service);
  const pressing = fireEvent.press(button('backupNow'));
  // Let the press itself finish drawing; its promise ends with the action.
  await new Promise((resolve) => setImmediate(resolve));
  for (const key of ['backupNow', 'backupChangePw', 'backupDisable']) expect(button(key)).toBeDisabled();
  // The backup ends inside act so that the resulting state changes are drawn; only then can the
  // press be awaited to its end.
  await act(async () => finish());
  await pressing;
  expect(button('backupChangePw')).toBeEnabled();
});
