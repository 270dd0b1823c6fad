// The onboarding page over the real service, each phone over its own encrypted store in a temporary folder,
// against the devserver over loopback HTTP, with the e-mail codes the devserver mails.
import { fireEvent, screen } from '@testing-library/react-native';

import { setBuildConfig } from '../../../service';
import { renderInApp, SIGNED_IN, SignedInGate, type AppScreen } from '../../../testing/appScreen';
import { startHarness, type Harness } from '../../../testing/harness';
import { nodeHttp } from '../../../testing/nodeHttp';
import { eventually, realPhone, type RealPhone, endPhones } from '../../../testing/realPhones';
import { RegisterScreen } from './RegisterScreen';

/**
 * Kept in lower case because the last check compares the stored profile with it, although the test
 * types it in capitals.
 */
const EMAIL = 'nour.adel@example.org';
const PASSWORD = 'sesame and dates';
/**
 * Handed to the queries that wait on real HTTP and backup work, which can outlast the testing
 * library's default of one second.
 */
const WAIT = { timeout: 15000 };

/**
 * One server serves all the tests below, so accounts outlive a test; each test therefore uses an
 * address of its own.
 */
let h: Harness;
/**
 * Phones opened by the running test, including the helper's older phone, kept so that afterEach
 * can end them.
 */
const phones: RealPhone[] = [];

beforeAll(async () => {
  // The harness has to be up first, because the build configuration below takes its default server
  // from the harness's address.
  h = await startHarness();
  // A plain-web loopback server is allowed in a release build.
  setBuildConfig({
    version: null,
    defaultServer: `${h.server.url}/`,
    useMockService: false,
    development: false,
  });
});

afterEach(async () => {
  await endPhones(phones);
});

afterAll(async () => {
  setBuildConfig(null);
  await h.close();
});

async function newPhone(): Promise<RealPhone> {
  // nodeHttp comes after the spread so that it replaces any fetch the harness's device brings.
  const phone = await realPhone(h, undefined, { ...h.device(), fetch: nodeHttp });
  phones.push(phone);
  return phone;
}

async function onNewPhone(): Promise<[RealPhone, AppScreen]> {
  const phone = await newPhone();
  return [phone, await renderInApp(phone.service, <SignedInGate signedOut={<RegisterScreen />} />)];
}

/** An account with its backup, made on another phone without the page. */
async function existingAccount(email: string, displayName: string): Promise<void> {
  const phone = await newPhone();
  const serverUrl = h.server.url;
  // The order matters: the registration needs the code that this call makes the server mail, and
  // lastCode reads it from the devserver's mail.
  await phone.service.emailStart(serverUrl, email, 'register');
  const emailCode = h.server.mail.lastCode(email, 'register');
  await phone.service.register({
    serverUrl,
    email,
    emailCode,
    displayName,
    deviceName: 'old',
    platform: 'android',
  });
  // The restore test types this same password on the second phone, so the two must agree.
  await phone.service.enableBackup(PASSWORD);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Waits for the code field before it reads the mail. The page shows that field only after
 * emailStart has resolved, so reading earlier could find no code or an older one.
 */
async function typeMailedCode(email: string, purpose: 'register' | 'login') {
  await screen.findByLabelText('Confirmation code', {}, WAIT);
  const code = h.server.mail.lastCode(email, purpose);
  expect(code).toMatch(/^\d{6}$/);
  await type('Confirmation code', code as string);
  await press('Continue');
}

test('a new account by the mailed code, with its backup turned on', async () => {
  const [phone, kit] = await onNewPhone();
  await press('Create an account');
  // Typed with outer spaces and in capitals; the page must send the cleaned form, which the
  // profile check at the end confirms.
  await type('Email', ` ${EMAIL.toUpperCase()} `);
  await press('Send code');
  await typeMailedCode(EMAIL, 'register');
  await type('Your name', 'Nour');
  await type('Password (at least 8 characters)', PASSWORD);
  await type('Repeat the password', PASSWORD);
  await fireEvent(
    screen.getByLabelText('I understand that nobody can recover this password for me.'),
    'valueChange',
    true,
  );
  await press('Create account');
  await screen.findByText(SIGNED_IN, {}, WAIT);
  expect(kit.app().store.getState().account).toMatchObject({
    displayName: 'Nour',
    serverUrl: h.server.url,
    primary: true,
  });
  // The signed-in view appears before the backup is finished, so the state is polled until a first
  // backup time exists.
  await eventually(
    () => phone.service.backupInfo(),
    (info) => info.enabled && info.lastAt !== null,
    'the first backup',
  );
  await expect(phone.service.getProfile()).resolves.toMatchObject({ email: EMAIL });
});

test('signing in on a new phone by the mailed code restores the account from its backup', async () => {
  await existingAccount('sami@example.org', 'Sami');
  const [, kit] = await onNewPhone();
  await press('Sign in');
  await type('Email', 'sami@example.org');
  await press('Send code');
  await typeMailedCode('sami@example.org', 'login');
  await screen.findByText('Welcome back, Sami', {}, WAIT);
  expect(screen.getByText(/Last backup: /)).toBeOnTheScreen();
  // Long enough to meet the eight-character rule, so the refusal below is about the password being
  // wrong and not about its length.
  await type('Password (at least 8 characters)', 'not the password');
  await press('Restore messages');
  await screen.findByText('The backup password is not correct.', {}, WAIT);
  await type('Password (at least 8 characters)', PASSWORD);
  await press('Restore messages');
  await screen.findByText(SIGNED_IN, {}, WAIT);
  expect(kit.app().store.getState().account).toMatchObject({ displayName: 'Sami', primary: true });
});

test('a wrong code is refused by the server and the page stays on the code step', async () => {
  await existingAccount('rana@example.org', 'Rana');
  await onNewPhone();
  await press('Sign in');
  await type('Email', 'rana@example.org');
  await press('Send code');
  await screen.findByLabelText('Confirmation code', {}, WAIT);
  const right = h.server.mail.lastCode('rana@example.org', 'login');
  // The mailed code could itself be 000000, and the test would then type the right one; in that
  // case 111111 is typed instead.
  await type('Confirmation code', right === '000000' ? '111111' : '000000');
  await press('Continue');
  await screen.findByText('The code is wrong or has expired.', {}, WAIT);
  expect(screen.getByLabelText('Confirmation code')).toBeOnTheScreen();
});
