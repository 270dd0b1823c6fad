/*
 * Checks the registration helpers by calling them directly, without rendering a page. Most tests
 * are tables in which each row pairs an input with its expected result and runs as its own test.
 * They cover cleaning what was typed, judging it, moving between steps, counting down, and
 * choosing the server and device name. No test leaves state behind for another, so their order
 * does not matter.
 */
import { CallServiceError } from '../../../calls';
import type { BuildConfig } from '../../../service';
import { BUILT_IN_SERVER } from '../buildSettings';
import { fullDateTime } from '../fullDateTime';
import { pickDeviceName } from './deviceName';
import {
  backStep,
  canCreate,
  cleanCode,
  codeRefused,
  confirmError,
  countdownTick,
  passwordLongEnough,
  registrationServer,
  resendLabel,
  validEmail,
  workingAddress,
  type RegisterStep,
} from './registerRules';

test('the working address is trimmed and lower-cased', () => {
  expect(workingAddress('  Nour.Adel@Example.COM \n')).toBe('nour.adel@example.com');
});

test.each([
  ['nour@example.com', true],
  ['n.o.u.r@mail.example.co', true],
  ['a@b.cd', true],
  ['nour@example', false],
  ['nour@example.c', false],
  ['@example.com', false],
  ['nour@.com', false],
  ['nour example@mail.com', false],
  ['nour@@example.com', false],
  ['nour@exa@mple.com', false],
  ['', false],
])('%s is a valid address: %s', (address, valid) => {
  expect(validEmail(address)).toBe(valid);
});

// The non-digits must go before the cut to six. 'a1b2c3d4e5f6' has twelve characters, so cutting
// first would leave only 123. Arabic-Indic digits are dropped rather than converted, which is why
// '12٣4' gives 124.
test.each([
  ['123456', '123456'],
  ['12 34-56', '123456'],
  ['a1b2c3d4e5f6', '123456'],
  ['1234567', '123456'],
  ['١٢٣٤٥٦', ''],
  ['12٣4', '124'],
])('the code field keeps only digits 0-9, at most six: %s -> %s', (typed, kept) => {
  expect(cleanCode(typed)).toBe(kept);
});

// Each of these emoji takes two UTF-16 units, so seven of them have a length of 14 yet count as 7
// and are refused. 'abc😀def😀' has 10 units but exactly 8 code points, so it passes.
test.each([
  ['1234567', false],
  ['12345678', true],
  ['😀😀😀😀😀😀😀', false],
  ['😀😀😀😀😀😀😀😀', true],
  ['abc😀def😀', true],
])('%s is long enough: %s (counted in code points)', (password, ok) => {
  expect(passwordLongEnough(password)).toBe(ok);
});

// The pair 'short' and 'other' breaks both rules, and the length error wins. An empty confirmation
// gives no mismatch, so the error does not show before the user reaches that field.
test.each([
  ['', '', null],
  ['short', '', 'backupPwShort'],
  ['short', 'other', 'backupPwShort'],
  ['long enough', '', null],
  ['long enough', 'long', 'backupPwMismatch'],
  ['long enough', 'long enough', null],
] as const)('password %j and confirmation %j give the error %s', (password, confirmation, key) => {
  expect(confirmError(password, confirmation)).toBe(key);
});

test('the create button needs a name, a long enough confirmed password and the acknowledgement', () => {
  const ok = {
    displayName: 'Nour',
    password: 'long enough',
    confirmation: 'long enough',
    acknowledged: true,
  };
  expect(canCreate(ok)).toBe(true);
  expect(canCreate({ ...ok, displayName: '   ' })).toBe(false);
  expect(canCreate({ ...ok, acknowledged: false })).toBe(false);
  // Only the case of the last letter differs, which shows that the two passwords are compared
  // exactly.
  expect(canCreate({ ...ok, confirmation: 'long enougH' })).toBe(false);
  expect(canCreate({ ...ok, password: 'short', confirmation: 'short' })).toBe(false);
});

// Login goes back to the e-mail step, not to the start, so repeated Back from reset passes through
// login, email and start.
test.each([
  ['start', null],
  ['email', 'start'],
  ['code', 'email'],
  ['profile', 'code'],
  ['login', 'email'],
  ['reset', 'login'],
] as const)('Back from %s leads to %s', (step: RegisterStep, to) => {
  expect(backStep(step)).toBe(to);
});

test('only a refused code sends the registration back to the code step', () => {
  expect(codeRefused(new CallServiceError('code_invalid'))).toBe(true);
  expect(codeRefused(new CallServiceError('code_attempts'))).toBe(true);
  expect(codeRefused(new CallServiceError('email_taken'))).toBe(false);
  // The text of a plain Error is not enough: the error must be a CallServiceError whose code
  // matches.
  expect(codeRefused(new Error('code_invalid'))).toBe(false);
});

test('the countdown runs down to 0 and stops there; the resend label carries it while it runs', () => {
  // map also passes an index, which countdownTick ignores. Both 1 and 0 give 0, so the value
  // cannot go negative.
  expect([60, 2, 1, 0].map(countdownTick)).toEqual([59, 1, 0, 0]);
  expect(resendLabel('Send again', 60)).toBe('Send again (60)');
  expect(resendLabel('Send again', 1)).toBe('Send again (1)');
  expect(resendLabel('Send again', 0)).toBe('Send again');
});

describe('the one server of the build', () => {
  const config = (defaultServer: string | null, development = false): BuildConfig => ({
    version: null,
    defaultServer,
    useMockService: false,
    development,
  });

  // A missing scheme becomes https, while the letter case of a given scheme and host is kept. The
  // plain-http loopback address passes even with development off.
  test.each([
    ['zuna.example.org//', 'https://zuna.example.org'],
    ['  HTTPS://Zuna.example.org/ ', 'HTTPS://Zuna.example.org'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('the configured %j is used as %j', (configured, used) => {
    expect(registrationServer(config(configured))).toBe(used);
  });

  test('without a configured server the built-in one applies', () => {
    expect(registrationServer(config(null))).toBe(BUILT_IN_SERVER);
    expect(registrationServer(config(''))).toBe(BUILT_IN_SERVER);
  });

  test('a plain-web server is refused outside development', () => {
    // The call sits in an arrow function so that expect can run it and catch the error; called
    // directly, it would throw before expect was reached.
    expect(() => registrationServer(config('http://zuna.example.org'))).toThrow(
      expect.objectContaining({ code: 'not_configured' }),
    );
    expect(registrationServer(config('http://zuna.example.org', true))).toBe('http://zuna.example.org');
  });
});

test.each([
  ['Pixel of Nour', 'Pixel 8', 'Pixel of Nour'],
  [null, 'Pixel 8', 'Pixel 8'],
  ['  ', 'Pixel 8', 'Pixel 8'],
  [null, null, 'Android'],
  ['', '', 'Android'],
])('the device name of %j and model %j is %j', (given, model, name) => {
  expect(pickDeviceName(given, model)).toBe(name);
});

test('a full date and time is in the language and in Latin digits', () => {
  // Date.UTC counts months from 0, so 0 is January.
  const at = Date.UTC(2027, 0, 15, 6, 0);
  expect(fullDateTime(at, 'en')).toMatch(/Jan 15, 2027/);
  const ar = fullDateTime(at, 'ar');
  expect(ar).toMatch(/2027/);
  // This range holds the Arabic-Indic digits, which Arabic formatting could otherwise use.
  expect(ar).not.toMatch(/[\u0660-\u0669]/);
});
