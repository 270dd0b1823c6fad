/*
 * Runs the notifications page against faked permissions, a faked media picker and a file system
 * fake rooted in a real temporary folder. Each test chooses the permission answer before the page
 * is drawn, presses what a user would press, and then checks the screen, the call settings and
 * what was stored on the device. The call settings belong to the calls module and not to the kit,
 * so they are reset after every test. The camera background tests first install a video processor,
 * without which that section is not drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { getBg, noiseSuppression, setBg, setNoiseSuppression, setVideoProcessor } from '../../../calls';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { setFakeDeviceRoot } from '../../../testing/expoFileSystemFake';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';
import { deviceKv } from '../../../ui';
import { CAMERA_BG_KEY, NOISE_KEY } from './callPrefStores';

// Jest lifts these mocks above the imports, so the factory has to load the fake itself instead of
// using an imported name.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/expoFileSystemFake'));
// The rest of the module stays real; only the calls that would reach the system are replaced.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
}));

/**
 * The same mocked module, typed so that `mockResolvedValue` and its like are available.
 */
const N = jest.mocked(Notifications);

const t = tFor('en');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns null when nothing matches, where `button` would throw, so it can be used to check for
 * absence.
 */
const noButton = (name: string) => screen.queryByRole('button', { name });

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
/**
 * The status is `denied` for everything that is not granted, even in the undetermined case. What
 * tells the two apart is `canAskAgain`: `permission(false, true)` can still be asked for,
 * `permission(false, false)` cannot.
 */
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as Permission;

let kit: ChatKit;
let root = '';
beforeEach(() => {
  mediaFakes.reset();
  // A fresh folder for each test, so files left by one cannot be seen by the next.
  root = mkdtempSync(join(tmpdir(), 'zc-settings-'));
  setFakeDeviceRoot(root);
});
afterEach(async () => {
  kit.service.dispose();
  // Clears the recorded calls, which the exact counts below rely on. It does not remove the
  // answers the mocks were given.
  jest.clearAllMocks();
  // Without this, the processor from the camera background tests would stay installed and the
  // section would also appear where it is expected to be hidden.
  setVideoProcessor(null);
  setBg('none', null);
  setNoiseSuppression(true);
  rmSync(root, { recursive: true, force: true });
});

async function notificationsPage(status: Permission) {
  // Must come before the page is shown, or the page would ask for the permission before an answer
  // is set.
  N.getPermissionsAsync.mockResolvedValue(status);
  kit = chatKit();
  await kit.show(settingsShell('notifications').element);
}

// The last column names the button expected in the notice row; null stands for none.
test.each([
  ['granted', permission(true, false), 'notifOn', null],
  ['denied', permission(false, false), 'notifOff', 'openSystemSettings'],
  ['undetermined', permission(false, true), 'notifOff', 'notifEnable'],
])('with notifications %s the row reads %s', async (_status, status, title, action) => {
  await notificationsPage(status);
  expect(screen.getByText(t(title))).toBeOnTheScreen();
  expect(noButton(t('notifEnable')) !== null).toBe(action === 'notifEnable');
  if (action === 'openSystemSettings') {
    // The full-screen row has the same button; the first is the notice row's.
    await fireEvent.press(screen.getAllByRole('button', { name: t('openSystemSettings') })[0]!);
    expect(Linking.openSettings).toHaveBeenCalled();
  }
});

test('turning notifications on asks for the permission and shows what came of it', async () => {
  await notificationsPage(permission(false, true));
  // The refusal is final: `canAskAgain` goes from true to false, so the enable button must
  // disappear while the title still reads off.
  const ask = N.requestPermissionsAsync.mockResolvedValue(permission(false, false));
  await fireEvent.press(button(t('notifEnable')));
  expect(ask).toHaveBeenCalledTimes(1);
  expect(noButton(t('notifEnable'))).toBeNull();
  expect(screen.getByText(t('notifOff'))).toBeOnTheScreen();
});

test('full-screen calls, ring tones and the relay of the demo world', async () => {
  await notificationsPage(permission(true, false));
  // No incoming-call module here: full-screen calls cannot be told to be allowed.
  expect(screen.getByText(t('fullScreenOff'))).toBeOnTheScreen();
  // With notifications granted, the notice row has no button, so this name matches only the one in
  // the full-screen row. Otherwise `getByRole` would fail on two matches.
  await fireEvent.press(button(t('openSystemSettings')));
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
  await fireEvent.press(button(`${t('choose')}: ${t('ringCalls')}`));
  await fireEvent.press(button(`${t('choose')}: ${t('ringMessages')}`));
  // Without the module and the channel screens, each falls back to the app's settings page.
  expect(Linking.openSettings).toHaveBeenCalledTimes(3);
  // The demo world has no relay server, and the row must say so in both its title and its hint.
  expect(screen.getByText(t('turnOff'))).toBeOnTheScreen();
  expect(screen.getByText(t('stunOnly'))).toBeOnTheScreen();
});

test('noise suppression switches for the next call and is kept on the device', async () => {
  await notificationsPage(permission(true, false));
  const toggle = () => screen.getByLabelText(t('noiseTitle'));
  expect(toggle().props.value).toBe(true);
  await fireEvent(toggle(), 'valueChange', false);
  // The setting is checked in three places: in the calls module, on the switch and in the device
  // store, where off is kept as `0`.
  expect(noiseSuppression()).toBe(false);
  expect(toggle().props.value).toBe(false);
  expect(await deviceKv.get(NOISE_KEY)).toBe('0');
});

test('without a background processor the camera background stays hidden', async () => {
  await notificationsPage(permission(true, false));
  expect(screen.queryByText(t('camBgTitle'))).toBeNull();
});

describe('with a background processor', () => {
  // This processor hands the stream back unchanged. Its presence alone makes the page offer the
  // section, so it has to be set before the page is drawn.
  beforeEach(() => setVideoProcessor(async (stream) => stream));
  const chip = (mode: string) => button(t(`camBg_${mode}`));

  test('blur and none are set at once', async () => {
    await notificationsPage(permission(true, false));
    expect(chip('none')).toBeSelected();
    await fireEvent.press(chip('blur'));
    expect(chip('blur')).toBeSelected();
    expect(getBg().mode).toBe('blur');
    await fireEvent.press(chip('none'));
    expect(getBg().mode).toBe('none');
  });

  test('a picked photo is kept inline, so it comes back after a restart; its copy goes', async () => {
    await notificationsPage(permission(true, false));
    const picked = join(root, 'cache', 'beach.jpg');
    writeFileSync(picked, 'beach');
    mediaFakes.pick({ uri: pathToFileURL(picked).toString(), width: 3000, height: 2000 });
    await fireEvent.press(chip('image'));
    expect(chip('image')).toBeSelected();
    const stored = JSON.parse((await deviceKv.get(CAMERA_BG_KEY))!);
    // The stored picture must be a data URL with its contents inside, not a path to a file that
    // may be gone later.
    expect(stored).toEqual({ mode: 'image', image: expect.stringMatching(/^data:image\/jpeg;base64,/) });
    // What the calls module uses now must equal what was stored.
    expect(getBg()).toEqual(stored);
    // The folder exists but is empty: the copy made while picking was dropped once its contents
    // were stored.
    expect(readdirSync(join(root, 'documents', 'zunacall-wallpaper'))).toEqual([]);
  });

  test('a photo that cannot be kept changes nothing and says so; a cancel says nothing', async () => {
    await notificationsPage(permission(true, false));
    await fireEvent.press(chip('blur'));
    // This file is never written, so picking succeeds but copying it fails.
    mediaFakes.pick({ uri: pathToFileURL(join(root, 'cache', 'gone.jpg')).toString(), width: 1, height: 1 });
    await fireEvent.press(chip('image'));
    expect(kit.toast()).toBe(t('imageKeepFailed'));
    // The blur chosen before the failed pick must still be in force.
    expect(getBg().mode).toBe('blur');
    await act(async () => {});
    // No new photo is lined up for the picker here, which plays the part of a cancel.
    await fireEvent.press(chip('image'));
    expect(getBg().mode).toBe('blur');
  });
});
