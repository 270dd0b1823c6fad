// The phone binding over expo-notifications, with the library's own functions watched.
import * as Notifications from 'expo-notifications';

import { lookupIncomingCallModule } from './incomingCallModule';
import { notificationsAdapter as adapter } from './notificationsAdapter';

// The real module is spread first, so its enums and constants stay real while the stubs after it
// replace the functions that would reach native code. The stubs are shared by the whole file, so
// recorded calls can carry over from one test to the next.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getAllScheduledNotificationsAsync: jest.fn(async () => [
    { identifier: 'meeting-m1:1900000000', content: {}, trigger: null },
  ]),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

/**
 * The same mocked module under a type that exposes the mock fields; nothing is copied.
 */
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
  // This spec leaves out the vibration pattern and the sound, to cover the branches where the
  // adapter adds no optional keys.
  await adapter.setChannel({
    id: 'messages',
    name: 'Chats',
    importance: 'high',
    lockscreen: 'private',
    showBadge: true,
  });
  // Both calls are compared in order. 'max' with 'public' gives MAX and PUBLIC, 'high' with
  // 'private' gives HIGH and PRIVATE, and enableVibrate is expected only beside a pattern.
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

// Sets every optional field of a notice, so each conditional spread in the content is taken.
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
  // categoryId comes out as categoryIdentifier and the maxPriority flag as the enum value MAX. The
  // channel belongs in the trigger, not in the content.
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

test('a notice is scheduled for its time on its channel; scheduled ones are listed by id and cancelled', async () => {
  // Drops the call recorded by the present test, so the assertion below can match only what
  // schedule sends.
  N.scheduleNotificationAsync.mockClear();
  // Months count from 0, so this is 2 January 2030, 09:50 UTC. The number inside the notice id is
  // plain text to the adapter; this value alone sets the time.
  const at = Date.UTC(2030, 0, 2, 9, 50);
  await adapter.schedule(
    {
      id: 'meeting-m1:1900000000',
      channelId: 'meetings',
      title: 'Meeting reminder',
      body: 'Reminder: “Plan” starts in 10 minutes.',
      data: { url: 'zunacall://meetings' },
      sound: 'default',
    },
    at,
  );
  expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'meeting-m1:1900000000',
    content: {
      title: 'Meeting reminder',
      body: 'Reminder: “Plan” starts in 10 minutes.',
      data: { url: 'zunacall://meetings' },
      sound: 'default',
    },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: 'meetings' },
  });
  // The stub answers with this id whatever was scheduled, so the check is that identifiers are
  // picked out of the request objects, not that schedule stored one.
  await expect(adapter.scheduledIds()).resolves.toEqual(['meeting-m1:1900000000']);
  await adapter.cancelScheduled('meeting-m1:1900000000');
  expect(N.cancelScheduledNotificationAsync).toHaveBeenCalledWith('meeting-m1:1900000000');
});

test('a permission request may leave the badge out', async () => {
  await expect(adapter.requestPermission({ badge: false })).resolves.toEqual({
    granted: true,
    canAskAgain: true,
  });
  // With no argument the library must receive undefined, not an iOS block with a missing badge
  // value; the second recorded call below shows it.
  await adapter.requestPermission();
  expect(N.requestPermissionsAsync.mock.calls).toEqual([
    [{ ios: { allowAlert: true, allowSound: true, allowBadge: false } }],
    [undefined],
  ]);
});

test('the foreground rule and taps pass the notice data; a tap on the notice itself has no action', async () => {
  // The banner depends on data.kind, so a true shouldShowBanner below proves that the notice's
  // data reached the rule.
  adapter.setForegroundRule((data) => ({
    banner: data.kind === 'msg',
    sound: false,
    list: true,
    badge: false,
  }));
  // Takes the handler that the adapter registered and calls it directly, as the library would when
  // a notice arrives.
  const handler = N.setNotificationHandler.mock.calls[0]![0]!;
  // Holds just the path the adapter reads; the cast to never lets this partial object stand where
  // a full notification is expected.
  const notification = { request: { content: { data: { kind: 'msg' } } } } as never;
  await expect(handler.handleNotification(notification)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });

  const taps: unknown[] = [];
  adapter.onResponse((r) => taps.push(r));
  // The stub never fires by itself, so the registered listener is taken from the recorded call and
  // invoked by hand.
  const listener = N.addNotificationResponseReceivedListener.mock.calls[0]![0];
  const response = (actionIdentifier: string) =>
    ({ actionIdentifier, notification: { request: { content: { data: { url: 'u' } } } } }) as never;
  // Two taps with the same data and different identifiers: the default one must come out as null,
  // while 'answer' keeps its name.
  listener(response(Notifications.DEFAULT_ACTION_IDENTIFIER));
  listener(response('answer'));
  expect(taps).toEqual([
    { data: { url: 'u' }, action: null },
    { data: { url: 'u' }, action: 'answer' },
  ]);
});

// No native module is registered under that name in the test environment, so the lookup must
// answer null instead of throwing.
test('a build without the native incoming-call module has none', () => {
  expect(lookupIncomingCallModule()).toBeNull();
});
