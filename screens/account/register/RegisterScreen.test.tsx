/*
 * Drives the onboarding page through MockCallService under a faked clock, from the first button to
 * the signed-in view. Before each test the clock, the build configuration and a new service are
 * set up in that order, and show then renders the page over that service and stores the kit. The
 * small helpers find controls by their accessible labels, while toCode, fillProfile and toLogin
 * walk whole steps so that a test can begin where its subject does. Failures are forced with
 * one-time spies on the service, after which the mock's own behaviour returns, so a retry in the
 * same test can succeed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CallServiceError } from '../../../calls';
import { renderInApp, SIGNED_IN, SignedInGate, toastText, type AppScreen } from '../../../testing/appScreen';
import { DEMO_CODE, MockCallService, setBuildConfig, type RegisterInput } from '../../../service';
import { ChatsScreen } from '../../chat';
import { RegisterScreen } from './RegisterScreen';

const SERVER = 'https://zuna.example.org';
/**
 * Months count from zero, so this is 15 January 2027, 10:00 UTC, the day the sign-in test expects
 * in the last backup line.
 */
const T0 = Date.UTC(2027, 0, 15, 10, 0);

let service: MockCallService;
/**
 * Set by show, so a test must call show before it reads the store through kit.
 */
let kit: AppScreen;

beforeEach(() => {
  // The clock is faked before the service is made, so that timers the service or the page starts
  // belong to the fake clock.
  jest.useFakeTimers({ now: T0 });
  // The default server has no scheme and ends in a slash on purpose: the calls are expected to
  // carry SERVER, so the page has to add https and drop the slash.
  setBuildConfig({
    version: null,
    defaultServer: 'zuna.example.org/',
    useMockService: true,
    development: false,
  });
  // No delay and a constant random value make each run alike, and now reads the faked time at each
  // call, so tick moves the service's clock together with the page's.
  service = new MockCallService({ speed: 0, random: () => 0, now: () => Date.now() });
});
// The service is disposed while the faked timers are still installed; restoring the real ones
// first would leave its timers to be cancelled by functions that did not create them.
afterEach(() => {
  service.dispose();
  setBuildConfig(null);
  jest.useRealTimers();
});

/**
 * Without a signedIn element the gate shows the SIGNED_IN text, which most tests look for as proof
 * that the account was adopted.
 */
async function show(lang: 'en' | 'ar' = 'en', signedIn?: ReactElement) {
  kit = await renderInApp(service, <SignedInGate signedOut={<RegisterScreen />} signedIn={signedIn} />, {
    lang,
  });
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
/**
 * A button without an accessibility state counts as enabled, so a false result also covers a
 * missing state.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled === true;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The advance runs inside act so that the state changes made by the timers are rendered before the
 * next check.
 */
const tick = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const codeField = () => screen.getByLabelText('Confirmation code');

async function toCode(mode: 'Create an account' | 'Sign in', email = '  Nour@Example.COM ') {
  await press(mode);
  await type('Email', email);
  await press('Send code');
}

/**
 * Fills in all that the create button waits for: a name, two equal passwords and the
 * acknowledgement. The name's outer spaces must be gone in the registration input, which expects
 * 'Nour Adel'.
 */
async function fillProfile(password = 'a good password') {
  await type('Your name', '  Nour Adel ');
  await type('Password (at least 8 characters)', password);
  await type('Repeat the password', password);
  await fireEvent(
    screen.getByLabelText('I understand that nobody can recover this password for me.'),
    'valueChange',
    true,
  );
}

describe('a new account', () => {
  test('e-mail, code and profile create the account with its backup; the page never sends a username', async () => {
    const register = jest.spyOn(service, 'register');
    const emailStart = jest.spyOn(service, 'emailStart');
    await show();
    await toCode('Create an account');
    expect(emailStart).toHaveBeenCalledWith(SERVER, 'nour@example.com', 'register');
    expect(screen.getByText(/We sent a 6-digit code to nour@example\.com\. It is valid/)).toBeOnTheScreen();
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
    await fillProfile();
    await press('Create account');
    expect(screen.getByText(SIGNED_IN)).toBeOnTheScreen();
    // Read from the recorded call so that the whole input can be compared, not just chosen fields.
    const input = register.mock.calls[0]?.[0] as RegisterInput;
    expect(input).toEqual({
      serverUrl: SERVER,
      displayName: 'Nour Adel',
      email: 'nour@example.com',
      emailCode: DEMO_CODE,
      deviceName: expect.any(String),
      platform: expect.stringMatching(/^(android|ios|web)$/),
    });
    // toEqual passes over keys whose value is undefined, so the absence of these two keys needs
    // checks of its own.
    expect(input).not.toHaveProperty('username');
    expect(input).not.toHaveProperty('inviteCode');
    // Without a username of its own the account takes the server's.
    expect(kit.app().store.getState().account).toMatchObject({
      displayName: 'Nour Adel',
      username: expect.any(String),
    });
    // Lets the promises after the registration settle: the page turns the backup on only once the
    // account has been adopted.
    await act(async () => {});
    await expect(service.backupInfo()).resolves.toMatchObject({ enabled: true });
    await expect(service.checkBackupPassword('a good password')).resolves.toBe(true);
    expect(toastText()).toBeNull();
  });

  test('an account registered through the app context with a username keeps it', async () => {
    await show();
    await act(async () => {
      await kit.app().register({
        serverUrl: SERVER,
        username: 'nour.adel',
        displayName: 'Nour',
        deviceName: 'Pixel',
        platform: 'android',
      });
    });
    expect(screen.getByText(SIGNED_IN)).toBeOnTheScreen();
    expect(kit.app().store.getState().account).toMatchObject({ username: 'nour.adel' });
    // The contact code is built from the chosen username, so a replaced name would show up here as
    // well.
    expect(kit.app().store.getState().account?.contactCode).toContain('u=nour.adel');
  });

  test('the send button waits for a valid address; the submit key sends too', async () => {
    await show();
    await press('Create an account');
    // One address without a dot after the @, one with a single-letter ending and one with a space
    // inside.
    for (const bad of ['nour@example', 'nour@example.c', 'nour @example.com']) {
      await type('Email', bad);
      expect(disabled('Send code')).toBe(true);
    }
    await type('Email', 'nour@example.com');
    expect(disabled('Send code')).toBe(false);
    await fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(screen.getByLabelText('Confirmation code')).toBeOnTheScreen();
  });

  test('the code field keeps only six digits; Continue waits for all six', async () => {
    await show();
    await toCode('Create an account');
    // The digits left are 4, 0, 8, 7 and 1, which makes five, one short of what Continue needs.
    await fireEvent.changeText(codeField(), '40-87 1x');
    expect(codeField().props.value).toBe('40871');
    expect(disabled('Continue')).toBe(true);
    // Seven digits are typed, 4087199, and the seventh is cut off.
    await fireEvent.changeText(codeField(), '40-87 19 9');
    expect(codeField().props.value).toBe('408719');
    expect(disabled('Continue')).toBe(false);
  });

  test('resending waits 60 seconds, counting down in Latin digits, and says a new code went out', async () => {
    const emailStart = jest.spyOn(service, 'emailStart');
    await show('ar');
    await press('إنشاء حساب');
    await type('البريد الإلكتروني', 'nour@example.com');
    await press('إرسال الرمز');
    // The label counts 60, then 59 after one second, 1 after 59 seconds and loses its number after
    // 60.
    expect(disabled('إعادة الإرسال (60)')).toBe(true);
    await tick(1000);
    expect(button('إعادة الإرسال (59)')).toBeOnTheScreen();
    await tick(58_000);
    expect(disabled('إعادة الإرسال (1)')).toBe(true);
    await tick(1000);
    expect(disabled('إعادة الإرسال')).toBe(false);
    // Five more seconds show that the countdown stops at zero instead of going negative or
    // starting again.
    await tick(5000);
    expect(button('إعادة الإرسال')).toBeOnTheScreen();
    // A partly typed code is put in first, so that the empty field after resending proves that the
    // page cleared it.
    await fireEvent.changeText(screen.getByLabelText('رمز التأكيد'), '123');
    await press('إعادة الإرسال');
    expect(emailStart).toHaveBeenCalledTimes(2);
    expect(screen.getByText('أُرسل رمز جديد')).toBeOnTheScreen();
    expect(screen.getByLabelText('رمز التأكيد').props.value).toBe('');
    expect(disabled('إعادة الإرسال (60)')).toBe(true);
  });

  test('a failed send keeps its step with the error and starts no countdown', async () => {
    const emailStart = jest.spyOn(service, 'emailStart');
    // Only the first send fails; the next press of the same button reaches the mock's own method
    // and moves to the code step.
    emailStart.mockRejectedValueOnce(new CallServiceError('mail_unavailable'));
    await show();
    await toCode('Create an account');
    expect(screen.getByText('The email could not be sent right now. Try again shortly.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Confirmation code')).toBeNull();
    await press('Send code');
    // The successful send started a countdown of 60 seconds, which must run out before the resend
    // button can be pressed.
    await tick(60_000);
    await fireEvent.changeText(codeField(), '12');
    emailStart.mockRejectedValueOnce(new CallServiceError('rate_limited'));
    await press('Send again');
    expect(screen.getByText('Too many attempts. Wait a moment and try again.')).toBeOnTheScreen();
    // The code is cleared only after a successful send, so the two digits survive the refusal, and
    // no new countdown locks the button.
    expect(codeField().props.value).toBe('12');
    expect(disabled('Send again')).toBe(false);
  });

  // In registration Continue does not ask the server, so the wrong code is found out only when the
  // account is created, one step later.
  test('a wrong code comes back from the registration to the code step, the code still typed', async () => {
    await show();
    await toCode('Create an account');
    await fireEvent.changeText(codeField(), '111111');
    await press('Continue');
    await fillProfile();
    await press('Create account');
    expect(screen.getByText('The code is wrong or has expired.')).toBeOnTheScreen();
    expect(codeField().props.value).toBe('111111');
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
    // The profile kept its fields.
    expect(disabled('Create account')).toBe(false);
    await press('Create account');
    expect(screen.getByText(SIGNED_IN)).toBeOnTheScreen();
  });

  test('other refusals stay on the profile step; there is no invite code field', async () => {
    // This refusal is not about the code, so the page must not jump back to the code step as it
    // does for a wrong one.
    jest.spyOn(service, 'register').mockRejectedValueOnce(new CallServiceError('invite_required'));
    await show();
    await toCode('Create an account');
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
    await fillProfile();
    await press('Create account');
    expect(screen.getByText('This server needs an invite code.')).toBeOnTheScreen();
    expect(button('Create account')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/invite/i)).toBeNull();
  });

  test('the password errors: short first and at once, the mismatch once the confirmation has text', async () => {
    await show();
    await toCode('Create an account');
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
    await type('Your name', 'Nour');
    await fireEvent(
      screen.getByLabelText('I understand that nobody can recover this password for me.'),
      'valueChange',
      true,
    );
    // Seven characters, one below the minimum, and the error shows although the confirmation is
    // still empty.
    await type('Password (at least 8 characters)', '1234567');
    expect(screen.getByText('The password must be at least 8 characters.')).toBeOnTheScreen();
    // The confirmation now differs as well, but the length error is the one that must show.
    await type('Repeat the password', '12');
    expect(screen.getByText('The password must be at least 8 characters.')).toBeOnTheScreen();
    expect(disabled('Create account')).toBe(true);
    // Eight emoji are sixteen UTF-16 units, so the length rule is met by either way of counting,
    // and the mismatch with '12' becomes the error.
    await type('Password (at least 8 characters)', '😀😀😀😀😀😀😀😀');
    expect(screen.getByText('The passwords do not match.')).toBeOnTheScreen();
    await type('Repeat the password', '😀😀😀😀😀😀😀😀');
    expect(screen.queryByText('The passwords do not match.')).toBeNull();
    expect(disabled('Create account')).toBe(false);
    await fireEvent(
      screen.getByLabelText('I understand that nobody can recover this password for me.'),
      'valueChange',
      false,
    );
    expect(disabled('Create account')).toBe(true);
  });

  test('Back walks the steps without stopping the countdown; it is absent on the start and while busy', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await toCode('Create an account');
    await press('Back');
    // The field keeps the text as it was typed; only the address sent is cleaned.
    expect(screen.getByLabelText('Email').props.value).toBe('  Nour@Example.COM ');
    await press('Back');
    expect(button('Create an account')).toBeOnTheScreen();
    await press('Create an account');
    // The promise below hands its resolver to finish when emailStart is called, so the test can
    // hold the page in its busy state for as long as it needs.
    let finish = (): void => {};
    jest
      .spyOn(service, 'emailStart')
      .mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ ttl: 600 }))));
    await press('Send code');
    expect(button('Sending…')).toBeOnTheScreen();
    expect(disabled('Sending…')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await act(async () => finish());
    // Ten seconds leave 50 on the countdown, so a label of 60 after the next send can only come
    // from a fresh start.
    await tick(10_000);
    await press('Back');
    await press('Send code');
    // The countdown started anew by the second send.
    expect(button('Send again (60)')).toBeOnTheScreen();
  });
});

describe('signing in', () => {
  // Ends on the step after the code check. Spies on loginVerify have to be set before this is
  // called.
  async function toLogin() {
    await show();
    await toCode('Sign in');
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
  }

  test('the code is checked, then the backup restored with its password', async () => {
    const loginVerify = jest.spyOn(service, 'loginVerify');
    const restore = jest.spyOn(service, 'restoreBackup');
    await toLogin();
    expect(loginVerify).toHaveBeenCalledWith(SERVER, 'nour@example.com', DEMO_CODE);
    expect(screen.getByText('Welcome back, أحمد')).toBeOnTheScreen();
    expect(screen.getByText(/Last backup: Jan 15, 2027/)).toBeOnTheScreen();
    expect(disabled('Restore messages')).toBe(true);
    // The sign-in does not apply the eight-character rule: any text enables the button, and the
    // service decides whether the password is right.
    await type('Password (at least 8 characters)', 'short');
    await press('Restore messages');
    expect(screen.getByText('The backup password is not correct.')).toBeOnTheScreen();
    await type('Password (at least 8 characters)', 'the right password');
    await fireEvent(screen.getByLabelText('Password (at least 8 characters)'), 'submitEditing');
    expect(screen.getByText(SIGNED_IN)).toBeOnTheScreen();
    // Looks at the last call because the refused attempt above was recorded too.
    expect(restore).toHaveBeenLastCalledWith({
      serverUrl: SERVER,
      recoveryToken: expect.any(String),
      password: 'the right password',
    });
    expect(kit.app().store.getState().account).toMatchObject({ displayName: 'أحمد' });
  });

  test('a wrong code stays on the code step with the error', async () => {
    await show();
    await toCode('Sign in');
    await fireEvent.changeText(codeField(), '000000');
    await press('Continue');
    expect(screen.getByText('The code is wrong or has expired.')).toBeOnTheScreen();
    expect(codeField().props.value).toBe('000000');
  });

  test('a forgotten password leads to the reset, and Back from there to the sign-in; the reset starts afresh', async () => {
    const reset = jest.spyOn(service, 'resetAccount');
    await toLogin();
    await press('I forgot the password');
    expect(screen.getByText('Reset the account')).toBeOnTheScreen();
    await press('Back');
    expect(button('Restore messages')).toBeOnTheScreen();
    await press('I forgot the password');
    await press('Reset and continue');
    expect(screen.getByText(SIGNED_IN)).toBeOnTheScreen();
    expect(reset).toHaveBeenCalledWith({
      serverUrl: SERVER,
      recoveryToken: expect.any(String),
      deviceName: expect.any(String),
      platform: expect.stringMatching(/^(android|ios|web)$/),
    });
  });

  test('without a backup the page offers the reset; a backup without a time shows only the hint', async () => {
    const verify = jest.spyOn(service, 'loginVerify');
    // Answers the first sign-in only; the second answer further down is set before the code is
    // checked again.
    verify.mockResolvedValueOnce({
      recoveryToken: 'r1',
      displayName: 'Nour',
      hasBackup: false,
      backupAt: null,
    });
    await toLogin();
    expect(screen.getByText('No backup found')).toBeOnTheScreen();
    await press('Reset the account');
    expect(button('Reset and continue')).toBeOnTheScreen();
    await press('Back');
    // The first Back leaves the reset for the sign-in, and the second lands on the e-mail step,
    // where a new code is sent.
    await press('Back');
    verify.mockResolvedValueOnce({
      recoveryToken: 'r2',
      displayName: 'Nour',
      hasBackup: true,
      backupAt: null,
    });
    await press('Send code');
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
    expect(button('Restore messages')).toBeOnTheScreen();
    expect(screen.queryByText(/Last backup/)).toBeNull();
  });

  test('a failed reset shows its error on the reset step', async () => {
    // The failed reset must neither sign in nor leave the step, so the user can press the same
    // button again.
    jest.spyOn(service, 'resetAccount').mockRejectedValueOnce(new CallServiceError('network'));
    await toLogin();
    await press('I forgot the password');
    await press('Reset and continue');
    expect(
      screen.getByText('Cannot reach the server. Check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(button('Reset and continue')).toBeOnTheScreen();
  });
});

test('a plain-web server in a release build is refused on the page, not sent to', async () => {
  // Replaces the configuration from beforeEach with an http address that is not loopback, in a
  // build that is not for development. The server is checked before the call is made, so the error
  // shows and emailStart is not reached.
  setBuildConfig({
    version: null,
    defaultServer: 'http://zuna.example.org',
    useMockService: true,
    development: false,
  });
  const emailStart = jest.spyOn(service, 'emailStart');
  await show();
  await toCode('Create an account');
  expect(screen.getByText('The server is not set up yet.')).toBeOnTheScreen();
  expect(emailStart).not.toHaveBeenCalled();
});

describe('the backup after registration', () => {
  // Registers with a backup call of the test's choosing. Its type, a promise of never, allows it
  // to fail or stay pending but not to succeed. The empty act at the end lets a rejection reach
  // the toast before the checks.
  async function registerWith(enable: () => Promise<never>, signedIn?: ReactElement) {
    jest.spyOn(service, 'enableBackup').mockImplementationOnce(enable);
    await show('en', signedIn);
    await toCode('Create an account');
    await fireEvent.changeText(codeField(), DEMO_CODE);
    await press('Continue');
    await fillProfile();
    await press('Create account');
    await act(async () => {});
  }

  test('a failure to turn it on is reported as a warning over the chat list, which reminds of the backup', async () => {
    await registerWith(
      () => Promise.reject(new CallServiceError('network')),
      <ChatsScreen onOpen={() => {}} onBackup={() => {}} />,
    );
    // The onboarding page is gone by now, yet its warning has to show, because the toast belongs
    // to the app's root.
    expect(screen.queryByLabelText('Confirmation code')).toBeNull();
    expect(toastText()).toBe(
      'Backup could not be turned on, so your messages have no backup yet. Turn it on in Settings.',
    );
    expect(screen.getByRole('button', { name: 'Your messages have no backup' })).toBeOnTheScreen();
    await expect(service.backupInfo()).resolves.toMatchObject({ enabled: false });
  });

  test('the page waits for it: the warning comes only when it fails, after the app shows', async () => {
    // Filled in when the page calls enableBackup, so the test first sees the app without a warning
    // and then makes the backup fail.
    let fail = (): void => {};
    await registerWith(
      () => new Promise<never>((_resolve, reject) => (fail = () => reject(new Error('offline')))),
    );
    expect(screen.getByText(SIGNED_IN)).toBeOnTheScreen();
    expect(toastText()).toBeNull();
    await act(async () => fail());
    expect(toastText()).toMatch(/^Backup could not be turned on/);
  });
});
