// The devices page over the real service, against the devserver: computers linked by a request started with an
// e-mail code and by their scanned link code, then listed on the page.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { ZunaCallClient } from '../../../core';
import { renderInApp, toastText } from '../../../testing/appScreen';
import { cameraFake } from '../../../testing/expoCameraFake';
import { startHarness, type Harness } from '../../../testing/harness';
import { nodeHttp } from '../../../testing/nodeHttp';
import { registeredPhone, type RealPhone, endPhones } from '../../../testing/realPhones';
import { tempNodeDevice, type TempNodeDevice } from '../../../testing/tempNodeDevice';
import { DevicesScreen } from './DevicesScreen';

let h: Harness;
const phones: RealPhone[] = [];
const folders: TempNodeDevice[] = [];
const laptops: ZunaCallClient[] = [];
// React Native's test stand-in has no app state of its own: the app is in the foreground.
const appState = AppState as { currentState: unknown };
const standIn = appState.currentState;

const platformFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = nodeHttp as unknown as typeof fetch;
  h = await startHarness();
});
beforeEach(() => {
  cameraFake.reset();
  appState.currentState = 'active';
});
afterEach(async () => {
  // The page is gone by now (the testing library unmounts it after each test).
  for (const laptop of laptops.splice(0)) laptop.stopSync();
  await endPhones(phones);
  for (const folder of folders.splice(0)) await folder.dispose();
  appState.currentState = standIn;
});
afterAll(async () => {
  await h.close();
  globalThis.fetch = platformFetch;
});

/**
 * Waits until the check holds, letting the page draw between looks. The clocks are real: the phone's service
 * and the computer talk over loopback HTTP, and the sheet asks the computer once a second.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 750; i++) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
  throw new Error(`timed out waiting for ${what}`);
}

const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

test('a computer started by e-mail code is linked from the devices page and then listed there', async () => {
  const email = 'amal.devices@example.test';
  const phone = await registeredPhone(h, 'Amal', email);
  phones.push(phone);

  // The computer asks first, so the page finds the request in its first read.
  const folder = await tempNodeDevice();
  folders.push(folder);
  await ZunaCallClient.emailStart({ server: h.server.url }, email, 'login');
  const start = await ZunaCallClient.startEmailLink(
    {
      store: await folder.openStore(),
      fetch: h.device().fetch,
      server: h.server.url,
      deviceName: 'Laptop \u202eoffice',
      platform: 'windows',
    },
    email,
    h.server.mail.lastCode(email, 'login')!,
  );
  const waiting = start.wait();

  const app = await renderInApp(phone.service, <DevicesScreen autoScan={false} />);
  await until(() => shown("Amal's phone") && shown('Link requests'), 'the page with the request');
  expect(screen.getByText('This phone · Primary')).toBeTruthy();
  expect(screen.getByText('“Laptop office” asks to be linked to your account')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Review' }));
  await until(() => shown('Number on the computer'), 'the computer to be ready');
  const number = await act(() => start.number!);
  await fireEvent.changeText(
    screen.getByLabelText('Number on the computer'),
    `${number.slice(0, 3)} ${number.slice(3)}`,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Link' }));

  await until(() => toastText() === '“Laptop office” linked', 'the linked toast');
  const laptop = await act(() => waiting);
  laptops.push(laptop);
  await until(() => shown('Laptop office') && !shown('Link requests'), 'the laptop on the page');
  const row = app
    .app()
    .store.getState()
    .devices.find((d) => d.id === laptop.deviceId);
  expect(row).toMatchObject({ primary: false, current: false, linkedAt: 0 });
  // No link time: the laptop's line shows no date.
  expect(screen.queryByText(/1\/1\/1970/)).toBeNull();
  // The laptop, unlike this phone, can be unlinked.
  expect(screen.getAllByRole('button', { name: 'Unlink' })).toHaveLength(1);
});

test('a computer showing its link code is scanned, confirmed and linked', async () => {
  const phone = await registeredPhone(h, 'Badr');
  phones.push(phone);
  const folder = await tempNodeDevice();
  folders.push(folder);
  const start = await ZunaCallClient.startLink({
    store: await folder.openStore(),
    fetch: h.device().fetch,
    server: h.server.url,
    deviceName: 'Desk',
    platform: 'web',
  });
  const waiting = start.wait();

  const app = await renderInApp(phone.service, <DevicesScreen autoScan />);
  await until(() => cameraFake.view() !== null, 'the camera');
  await act(async () => cameraFake.read(start.qr!));
  await until(() => shown('Link this device?'), 'the confirmation');
  expect(screen.getByText('Desk')).toBeTruthy();
  expect(screen.getByText(/^Browser · Code valid until \d{1,2}:\d\d$/)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Link' }));

  await until(() => toastText() === '“Desk” linked', 'the linked toast');
  const desk = await act(() => waiting);
  laptops.push(desk);
  await until(
    () =>
      app
        .app()
        .store.getState()
        .devices.some((d) => d.id === desk.deviceId),
    'the desk in the list',
  );
  expect(screen.getByText('Desk')).toBeTruthy();
});
