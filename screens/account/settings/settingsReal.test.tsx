// The settings pages over the real service against the devserver, for what the demo service does not have:
// the accounts set aside on this device with their messages, and the service's own password rule.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startHarness, type Harness } from '../../../testing/harness';
import { renderInApp, toastText } from '../../../testing/appScreen';
import { nodeHttp } from '../../../testing/nodeHttp';
import { registeredPhone, type RealPhone, endPhones } from '../../../testing/realPhones';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';
import { fullDateTime } from '../fullDateTime';

const t = tFor('en');
const button = (name: string) => screen.getByRole('button', { name });

let h: Harness;
const phones: RealPhone[] = [];
const platformFetch = globalThis.fetch;
// Answers of the real service over HTTP, on a machine shared with other test files.
const SLOW = { timeout: 15000 };

beforeAll(async () => {
  // The expo environment's fetch is React Native's; the devserver is reached over Node's own HTTP.
  globalThis.fetch = nodeHttp as unknown as typeof fetch;
  h = await startHarness();
});
afterEach(async () => {
  await endPhones(phones);
});
afterAll(async () => {
  await h.close();
  globalThis.fetch = platformFetch;
});

/** Presses save, which resolves once the service has answered (the first backup runs before), inside act. */
const save = () => act(() => fireEvent.press(button(t('save'))));

async function phone(name: string, email?: string) {
  const p = await registeredPhone(h, name, email);
  phones.push(p);
  return p;
}

test('a set-aside account and its chat can be read from the account page', async () => {
  const amal = await phone('Amal');
  const badr = await phone('Badr');
  await amal.service.addContactById(badr.account.userId);
  const chat = await amal.service.openDirect(badr.account.userId);
  const hello = await amal.service.sendText(chat.id, 'hello from the old phone');
  await badr.next('message', (m) => m.id === hello.id);
  await badr.service.addContactById(amal.account.userId);
  const reply = await badr.service.sendText(chat.id, 'got it');
  await amal.next('message', (m) => m.id === reply.id);

  // The server no longer accepts this phone: its account goes aside and the service signs out.
  h.server.world.revokeDevice(amal.account.deviceId);
  await amal.next('signedOut', () => true, 'the phone signed out');
  const [old] = await amal.service.listOldAccounts();
  expect(old).toBeDefined();

  // A new account on the same phone, and its settings.
  await amal.service.emailStart(h.server.url, 'new@example.test', 'register');
  await amal.service.register({
    serverUrl: h.server.url,
    username: `fresh${Date.now() % 100000}`,
    email: 'new@example.test',
    emailCode: h.server.mail.lastCode('new@example.test', 'register'),
    displayName: 'Amal again',
    deviceName: 'phone',
    platform: 'android',
  });
  const { element, shell } = settingsShell('account');
  await renderInApp(amal.service, element);
  expect(await screen.findByText('new@example.test', {}, SLOW)).toBeOnTheScreen();

  await fireEvent.press(await screen.findByRole('button', { name: t('oldTitle') }, SLOW));
  expect(shell.page).toBe('old');
  expect(
    screen.getByText(t('oldSet', { name: 'Amal', when: fullDateTime(old!.at, 'en') })),
  ).toBeOnTheScreen();
  const row = button('Badr');
  expect(row).toHaveTextContent(t('oldCount', { n: 2 }), { exact: false });

  await fireEvent.press(row);
  expect(await screen.findByText('got it', {}, SLOW)).toBeOnTheScreen();
  expect(screen.getByText('hello from the old phone')).toBeOnTheScreen();
  expect(screen.getByText(t('oldReadOnly'))).toBeOnTheScreen();
  // Badr's name stands over his message only.
  expect(screen.getAllByText('Badr')).toHaveLength(2);

  await fireEvent.press(button(t('oldBack')));
  expect(button('Badr')).toBeOnTheScreen();
  // Leaving the sub-page drops the open conversation.
  await fireEvent.press(button('Badr'));
  await screen.findByText('got it', {}, SLOW);
  await act(async () => shell.go('main'));
  await act(async () => shell.go('old'));
  expect(button('Badr')).toBeOnTheScreen();
});

test('a backup password over 256 text units passes the page and is refused by the service', async () => {
  const amal = await phone('Amal', 'amal@example.test');
  await renderInApp(amal.service, settingsShell('account').element);
  expect(await screen.findByText('amal@example.test', {}, SLOW)).toBeOnTheScreen();
  // No set-aside account on this phone: no row for them.
  expect(screen.queryByRole('button', { name: t('oldTitle') })).toBeNull();
  await fireEvent.press(button(t('backupEnable')));
  const long = 'p'.repeat(257);
  await fireEvent.changeText(screen.getByLabelText(t('backupPwLabel')), long);
  await fireEvent.changeText(screen.getByLabelText(t('backupPwConfirm')), long);
  await fireEvent(screen.getByLabelText(t('backupAck')), 'valueChange', true);
  await save();
  expect(toastText()).toBe(t('err_backup_password_weak'));
  expect(screen.getByText(t('backupOff'))).toBeOnTheScreen();

  // A good one turns it on, and the service's backup time is shown.
  await fireEvent.changeText(screen.getByLabelText(t('backupPwLabel')), 'a sound password');
  await fireEvent.changeText(screen.getByLabelText(t('backupPwConfirm')), 'a sound password');
  await save();
  expect(toastText()).toBe(t('backupSaved'));
  const info = await amal.service.backupInfo();
  expect(info.enabled).toBe(true);
  expect(screen.queryByText(t('backupOff'))).toBeNull();
});
