/*
 * Runs the privacy page inside the settings shell against a demo service, flipping its switches
 * and pressing its buttons as a user would. Service methods are spied on, held pending or refused
 * once to show how the page behaves before, during and after a request. A test that needs special
 * starting data changes the service before `privacyPage` renders it. Read receipts and the default
 * timer live outside the service instance, so they are put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setDefaultTimer, setReadReceipts } from '../../../app/index';
import { CallServiceError } from '../../../calls';
import { defaultTimer, readReceiptsOn } from '../../../service';
import { chatKit, demoService, type ChatKit } from '../../../testing/chatKit';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';

const t = tFor('en');
const button = (name: string) => screen.getByRole('button', { name });
const toggle = (key: string) => screen.getByLabelText(t(key));
/**
 * Fires the switch's change event directly with the new value; the tests await it so that the
 * resulting updates are drawn before they look.
 */
const flip = (key: string, value: boolean) => fireEvent(toggle(key), 'valueChange', value);

let kit: ChatKit;
// A new service does not reset the default timer or read receipts, so without these two calls a
// test that sets 604800 would leak it into the next. `act` covers updates in components that
// listen to them.
afterEach(async () => {
  kit.service.dispose();
  jest.restoreAllMocks();
  await act(async () => {
    await setReadReceipts(true);
    await setDefaultTimer(0);
  });
});

async function privacyPage(service = demoService()) {
  kit = chatKit({}, service);
  await kit.show(settingsShell('privacy').element);
}

test('the page holds the encryption note, the app lock card and the switches from the loaded state', async () => {
  const service = demoService();
  // Both values are changed before rendering, to the opposite of what the switches show while
  // nothing is loaded, so the assertions can only pass with loaded state.
  await service.setHideLastSeen(true);
  await service.updateProfile({ discoverable: false });
  await privacyPage(service);
  expect(screen.getByText(t('e2eeBanner'))).toBeOnTheScreen();
  expect(screen.getByText(t('appLockHint'))).toBeOnTheScreen();
  expect(toggle('hideLastSeen').props.value).toBe(true);
  expect(toggle('discoverableRow').props.value).toBe(false);
  expect(toggle('readReceipts').props.value).toBe(true);
});

test('the switches wait for their state to arrive', async () => {
  const service = demoService();
  // A placeholder until the page asks for the privacy state: the mock's executor then swaps in the
  // function that resolves that request.
  let privacy = () => {};
  jest
    .spyOn(service, 'getPrivacy')
    .mockImplementation(() => new Promise((resolve) => (privacy = () => resolve({ hideLastSeen: false }))));
  // A promise that stays pending keeps the profile unloaded for the whole test.
  jest.spyOn(service, 'getProfile').mockImplementation(() => new Promise(() => {}));
  await privacyPage(service);
  expect(toggle('hideLastSeen')).toBeDisabled();
  // Shown on until the profile says otherwise.
  expect(toggle('discoverableRow')).toBeDisabled();
  expect(toggle('discoverableRow').props.value).toBe(true);
  // Only the privacy request is answered, which shows that the two switches wait for separate
  // loads.
  await act(async () => privacy());
  expect(toggle('hideLastSeen')).toBeEnabled();
});

test('hiding the last seen shows at once and keeps what the service answers', async () => {
  const service = demoService();
  const hide = jest.spyOn(service, 'setHideLastSeen');
  await privacyPage(service);
  await flip('hideLastSeen', true);
  expect(hide).toHaveBeenCalledWith(true);
  expect(toggle('hideLastSeen').props.value).toBe(true);
  expect((await service.getPrivacy()).hideLastSeen).toBe(true);
});

test('a refused change of the last seen goes back and says why', async () => {
  const service = demoService();
  // Holding the request open lets the test see the switch on before the refusal and off after it.
  let refuse = () => {};
  jest
    .spyOn(service, 'setHideLastSeen')
    .mockImplementationOnce(
      () => new Promise((_resolve, reject) => (refuse = () => reject(new CallServiceError('network')))),
    );
  await privacyPage(service);
  await flip('hideLastSeen', true);
  expect(toggle('hideLastSeen').props.value).toBe(true);
  await act(async () => refuse());
  expect(toggle('hideLastSeen').props.value).toBe(false);
  expect(kit.toast()).toBe(t('err_network'));
});

test('the discoverable switch saves through the guard; a refusal keeps the profile value', async () => {
  const service = demoService();
  const update = jest.spyOn(service, 'updateProfile');
  await privacyPage(service);
  await flip('discoverableRow', false);
  expect(update).toHaveBeenCalledWith({ discoverable: false });
  expect(toggle('discoverableRow').props.value).toBe(false);
  // Only the next call is refused. The first flip went through to the demo service and saved
  // false, so false is the value that must survive the failed attempt to turn it on.
  update.mockRejectedValueOnce(new CallServiceError('server'));
  await flip('discoverableRow', true);
  expect(kit.toast()).toBe(t('err_server'));
  expect(toggle('discoverableRow').props.value).toBe(false);
});

test('the default timer and read receipts apply at once and reach what the service reads', async () => {
  await privacyPage();
  // The labels are keyed by seconds: 86400 is one day, 604800 is seven days (7 × 86400), and 0 is
  // the third choice pressed.
  const day = button(t('disappear_86400'));
  await fireEvent.press(day);
  expect(defaultTimer()).toBe(86400);
  await fireEvent.press(button(t('disappear_0')));
  expect(defaultTimer()).toBe(0);
  await fireEvent.press(button(t('disappear_604800')));
  expect(defaultTimer()).toBe(604800);
  await flip('readReceipts', false);
  expect(readReceiptsOn()).toBe(false);
  expect(toggle('readReceipts').props.value).toBe(false);
  await flip('readReceipts', true);
  expect(readReceiptsOn()).toBe(true);
});

test('blocked contacts are listed and unblocked from their sheet', async () => {
  const service = demoService();
  await privacyPage(service);
  expect(button(t('blockedUsers'))).toHaveTextContent(t('noneBlocked'), { exact: false });
  const [first, second] = Object.values(kit.store.getState().contacts);
  await act(async () => {
    await service.setBlocked(first!.userId, true);
    await service.setBlocked(second!.userId, true);
    // The contacts were blocked directly on the service, so the store is loaded again to bring the
    // flags to the page.
    await kit.store.load();
  });
  expect(button(t('blockedUsers'))).toHaveTextContent('2', { exact: false });
  await fireEvent.press(button(t('blockedUsers')));
  // With the sheet open the text appears both on the row and as the sheet's title, and the last
  // match is taken as the title.
  const sheetTitle = screen.getAllByText(t('blockedUsers')).at(-1)!;
  expect(sheetTitle).toBeOnTheScreen();
  expect(screen.getByText(first!.displayName)).toBeOnTheScreen();

  // A refused unblock keeps the contact there, silently.
  const unblock = jest.spyOn(service, 'setBlocked').mockRejectedValueOnce(new CallServiceError('network'));
  await fireEvent.press(button(`${t('unblock')}: ${first!.displayName}`));
  expect(screen.getByText(first!.displayName)).toBeOnTheScreen();
  expect(kit.toast()).toBeNull();
  await fireEvent.press(button(`${t('unblock')}: ${first!.displayName}`));
  expect(unblock).toHaveBeenLastCalledWith(first!.userId, false);
  expect(screen.queryByText(first!.displayName)).toBeNull();
  // With the last contact gone, the sheet shows the "none blocked" text as well as the row, so the
  // search is limited to the row's button.
  await fireEvent.press(button(`${t('unblock')}: ${second!.displayName}`));
  expect(
    within(screen.getByRole('button', { name: t('blockedUsers') })).getByText(t('noneBlocked')),
  ).toBeTruthy();
  // More than one element may answer to the close label, so the first is pressed. A single
  // remaining title then proves that the sheet is gone.
  await fireEvent.press(screen.getAllByRole('button', { name: t('close') })[0]!);
  expect(screen.getAllByText(t('blockedUsers'))).toHaveLength(1);
});
