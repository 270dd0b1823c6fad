/*
 * Runs the profile page inside the settings shell with a demo service and fake camera, gallery and
 * image tools. The tests type into the fields or queue a picked image, press a button, and then
 * compare the call the service received with the account in the store and the toast. Refusals are
 * injected for one call at a time. One test holds a save open to check that the page's buttons
 * share a single busy state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CallServiceError } from '../../../calls';
import { MockCallService } from '../../../service';
import { chatKit, demoService } from '../../../testing/chatKit';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';

const t = tFor('en');
const button = (key: string) => screen.getByRole('button', { name: t(key) });
const field = (key: string) => screen.getByLabelText(t(key));

// The media fakes are shared by the tests, so queued picks, recorded calls and the camera
// permission are cleared before each one.
beforeEach(() => mediaFakes.reset());

async function profilePage(service: MockCallService = demoService()) {
  const kit = chatKit({}, service);
  await kit.show(settingsShell('profile').element);
  return kit;
}

test('the name starts from the account and the about text arrives with the profile', async () => {
  const service = demoService();
  await service.updateProfile({ about: 'At the office' });
  const kit = await profilePage(service);
  // The expected name is read from the store, so the test does not depend on the demo account's
  // actual name.
  expect(field('displayNameLabel').props.value).toBe(kit.store.getState().account!.displayName);
  expect(field('aboutLabel').props.value).toBe('At the office');
});

test('save sends the name as typed and the about trimmed, then shows the saved account', async () => {
  const service = demoService();
  const update = jest.spyOn(service, 'updateProfile');
  const kit = await profilePage(service);
  await fireEvent.changeText(field('displayNameLabel'), '  Sara Adel ');
  await fireEvent.changeText(field('aboutLabel'), '  Coffee first  ');
  await fireEvent.press(button('save'));
  // The two fields are treated differently: the page passes the name on with its spaces and trims
  // the about text itself. The stored name below is clean because the service trims it.
  expect(update).toHaveBeenCalledWith({ displayName: '  Sara Adel ', about: 'Coffee first' });
  expect(kit.store.getState().account!.displayName).toBe('Sara Adel');
  expect(kit.toast()).toBe(t('save'));
  // An emptied about text is sent as "" and the card falls back to the default line.
  await fireEvent.changeText(field('aboutLabel'), '   ');
  await fireEvent.press(button('save'));
  expect(update).toHaveBeenLastCalledWith({ displayName: '  Sara Adel ', about: '' });
  expect((await service.getProfile()).about).toBe('');
});

test('a blank name keeps save disabled', async () => {
  await profilePage();
  // Three spaces trim to nothing, so saving is blocked; " x " still has a character after trimming
  // and is accepted with its spaces.
  await fireEvent.changeText(field('displayNameLabel'), '   ');
  expect(button('save')).toBeDisabled();
  await fireEvent.changeText(field('displayNameLabel'), ' x ');
  expect(button('save')).toBeEnabled();
});

test('a refused save shows the error and keeps the fields', async () => {
  const service = demoService();
  jest.spyOn(service, 'updateProfile').mockRejectedValueOnce(new CallServiceError('network'));
  const kit = await profilePage(service);
  await fireEvent.changeText(field('displayNameLabel'), 'Sara');
  await fireEvent.press(button('save'));
  expect(kit.toast()).toBe(t('err_network'));
  // The typed text must survive the error, so the user can press save again without retyping.
  expect(field('displayNameLabel').props.value).toBe('Sara');
  expect(button('save')).toBeEnabled();
});

test('a photo from the gallery is cropped, resized and uploaded; then it can be removed', async () => {
  const service = demoService();
  const upload = jest.spyOn(service, 'setAvatar');
  const kit = await profilePage(service);
  // The remove button depends on the account having a photo version, which a fresh demo account
  // lacks.
  expect(screen.queryByRole('button', { name: t('removePhoto') })).toBeNull();
  mediaFakes.pick({ uri: 'file:///gallery/wide.jpg', width: 4000, height: 3000 });
  await fireEvent.press(button('choosePhoto'));
  // The largest centred square of a 4000 × 3000 image has a side of 3000, so 1000 pixels of width
  // are spare and the crop starts at (4000 − 3000) / 2 = 500.
  expect(mediaFakes.called('crop')).toEqual([
    ['file:///gallery/wide.jpg', { originX: 500, originY: 0, width: 3000, height: 3000 }],
  ]);
  expect(mediaFakes.called('resize')).toEqual([['file:///gallery/wide.jpg', { width: 256, height: 256 }]]);
  const uploaded = upload.mock.calls[0]![0];
  // The service must receive the file made by the image tool, not the gallery original.
  expect(uploaded).toMatch(/^file:\/\/\/fake\/manip-\d+\.jpeg$/);
  expect(kit.store.getState().account!.avatarV).toBe(1);
  expect(kit.toast()).toBe(t('photoSaved'));

  await fireEvent.press(button('removePhoto'));
  // Null is how the page asks for the photo to be removed; the version then falls to 0 and the
  // button disappears again.
  expect(upload).toHaveBeenLastCalledWith(null);
  expect(kit.store.getState().account!.avatarV).toBe(0);
  expect(screen.queryByRole('button', { name: t('removePhoto') })).toBeNull();
});

test('a refused camera or a cancelled pick ends quietly; a failing picker says "err_unknown"', async () => {
  const service = demoService();
  const upload = jest.spyOn(service, 'setAvatar');
  const kit = await profilePage(service);
  // Without the permission the camera must not even be launched.
  mediaFakes.cameraGranted = false;
  await fireEvent.press(button('takePhoto'));
  expect(mediaFakes.called('launchCameraAsync')).toEqual([]);
  // No pick has been queued, which the fake treats as a cancelled choice.
  await fireEvent.press(button('choosePhoto'));
  expect(upload).not.toHaveBeenCalled();
  expect(kit.toast()).toBeNull();
  // A queued error makes the picker throw. It is not a service error with its own code, so the
  // general message is expected.
  mediaFakes.picks.push(new Error('gallery crashed'));
  await fireEvent.press(button('choosePhoto'));
  expect(kit.toast()).toBe(t('err_unknown'));
});

test('while an action runs every button of the page waits', async () => {
  const service = demoService();
  // Replaced by the resolver once the save reaches the mock, which leaves the test in charge of
  // when the action ends.
  let finish = () => {};
  jest.spyOn(service, 'updateProfile').mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        finish = () => resolve(MockCallService.demoAccount('android'));
      }),
  );
  await profilePage(service);
  // The press resolves only when the save ends.
  const pressing = fireEvent.press(button('save'));
  // Let the press itself finish drawing; its promise ends with the action.
  await new Promise((resolve) => setImmediate(resolve));
  for (const key of ['save', 'takePhoto', 'choosePhoto']) expect(button(key)).toBeDisabled();
  await act(async () => finish());
  // Waits for the press to settle, so the check below sees the buttons after the action has fully
  // ended.
  await pressing;
  for (const key of ['save', 'takePhoto', 'choosePhoto']) expect(button(key)).toBeEnabled();
});
