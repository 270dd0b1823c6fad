// The phone binding over expo-notifications, with the library's own functions watched.
import * as Notifications from 'expo-notifications';

import { lookupIncomingCallModule } from './incomingCallModule';
import { notificationsAdapter as adapter } from './notificationsAdapter';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const N = jest.mocked(Notifications);

test('channels map to Android importance and lock-screen visibility', async () => {
  await adapter.setChannel({
    id: 'calls',
    name: 'Calls',
    importance: 'max',
    lockscreen: 'public',
    showBadge: true,
    vibrationPattern: [0, 800, 600, 800],
    sound: 'default',
  });
  await adapter.setChannel({
    id: 'messages',
    name: 'Chats',
    importance: 'high',
    lockscreen: 'private',
    showBadge: true,
  });
  expect(N.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'calls',
      {
        name: 'Calls',
        importance: Notifications.AndroidImportance.MAX,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
        showBadge: true,
        vibrationPattern: [0, 800, 600, 800],
        enableVibrate: true,
        sound: 'default',
      },
    ],
    [
      'messages',
      {
        name: 'Chats',
        importance: Notifications.AndroidImportance.HIGH,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
        showBadge: true,
      },
    ],
  ]);
});

test('a notice is shown at once on its channel', async () => {
  await adapter.present({
    id: 'call-x1',
    channelId: 'calls',
    title: 'Sara',
    body: 'Incoming voice call',
    data: { url: 'zunacall://call/x1?action=open' },
    sound: 'defaultRingtone',
    categoryId: 'call',
    maxPriority: true,
  });
  expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'call-x1',
    content: {
      title: 'Sara',
      body: 'Incoming voice call',
      data: { url: 'zunacall://call/x1?action=open' },
      sound: 'defaultRingtone',
      categoryIdentifier: 'call',
      priority: Notifications.AndroidNotificationPriority.MAX,
    },
    trigger: { channelId: 'calls' },
  });
});

test('the foreground rule and taps pass the notice data; a tap on the notice itself has no action', async () => {
  adapter.setForegroundRule((data) => ({
    banner: data.kind === 'msg',
    sound: false,
    list: true,
    badge: false,
  }));
  const handler = N.setNotificationHandler.mock.calls[0]![0]!;
  const notification = { request: { content: { data: { kind: 'msg' } } } } as never;
  await expect(handler.handleNotification(notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });

  const taps: unknown[] = [];
  adapter.onResponse((r) => taps.push(r));
  const listener = N.addNotificationResponseReceivedListener.mock.calls[0]![0];
  const response = (actionIdentifier: string) =>
    ({ actionIdentifier, notification: { request: { content: { data: { url: 'u' } } } } }) as never;
  listener(response(Notifications.DEFAULT_ACTION_IDENTIFIER));
  listener(response('answer'));
  expect(taps).toEqual([
    { data: { url: 'u' }, action: null },
    { data: { url: 'u' }, action: 'answer' },
  ]);
});

test('a build without the native incoming-call module has none', () => {
  expect(lookupIncomingCallModule()).toBeNull();
});
