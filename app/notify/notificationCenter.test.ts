/*
 * Drives `NotificationCenter` against fakes for notices, push messaging, links, the native call
 * module and key-value storage. The fakes record what reached them and can be told to fail, so the
 * cases look at both results and traffic. Calls within a case share the center's state, such as
 * the notice throttle, so their order matters. Many cases show a platform failure being swallowed
 * or turned into a plain answer, and background texts follow the language kept in storage, Arabic
 * when there is none.
 */
import { FakeAppService } from '../../testing/fakeAppService';
import {
  FakeIncomingCallModule,
  FakeLinking,
  FakeNotifications,
  FakePushMessaging,
} from '../../testing/fakePlatform';
import { LANG_KEY, MemoryDeviceKv } from '../../ui';
import { MUTE_KEY } from '../prefs/chatPrefsStore';
import { parseCallLink } from './callLinks';
import { NotificationCenter } from './notificationCenter';

/**
 * Builds a center with its fakes. Without options there is push messaging but no native module,
 * storage is empty and no chat is on screen; the clock stands at 1,000,000 until `tick` moves it.
 */
function center(opts: { native?: FakeIncomingCallModule; push?: boolean; kv?: Record<string, string> } = {}) {
  const notifications = new FakeNotifications();
  const push = opts.push === false ? null : new FakePushMessaging();
  const linking = new FakeLinking();
  const kv = new MemoryDeviceKv(opts.kv);
  let now = 1_000_000;
  let active: string | null = null;
  const loadPush = jest.fn(() => push);
  const c = new NotificationCenter({
    notifications,
    loadPush,
    native: opts.native ?? null,
    linking,
    kv,
    activeChat: () => active,
    now: () => now,
  });
  return {
    c,
    notifications,
    push,
    linking,
    kv,
    loadPush,
    tick: (ms: number) => (now += ms),
    setActive: (id: string | null) => (active = id),
  };
}

describe('channels', () => {
  test.each([
    ['ar', 'المحادثات · Chats', 'المكالمات · Calls', 'رد'],
    ['en', 'Chats · المحادثات', 'Calls · المكالمات', 'Answer'],
  ] as const)('in %s both channels are named in both languages', async (lang, messages, calls, answer) => {
    const { c, notifications } = center();
    await c.setupNotificationChannels(lang);
    // `toEqual` fixes the whole record, so an added option on the messages channel fails this
    // case, while `toMatchObject` below checks just the listed fields of the calls channel. A
    // message stays private on the lock screen; a call is public there.
    expect(notifications.channels.get('messages')).toEqual({
      id: 'messages',
      name: messages,
      importance: 'high',
      lockscreen: 'private',
      showBadge: true,
    });
    expect(notifications.channels.get('calls')).toMatchObject({
      name: calls,
      importance: 'max',
      lockscreen: 'public',
      vibrationPattern: [0, 800, 600, 800],
      sound: 'default',
    });
    expect(notifications.categories.get('call')).toEqual([
      { id: 'answer', title: answer, destructive: false },
      { id: 'decline', title: expect.any(String), destructive: true },
    ]);
  });

  test('with the native module there is no calls channel; a category failure is ignored, a channel failure rejects', async () => {
    const { c, notifications } = center({ native: new FakeIncomingCallModule() });
    // The category is refused, yet setup resolves and the channel exists; the same center is then
    // set up again with channels refused, and that rejection reaches the caller.
    notifications.fail.category = true;
    await c.setupNotificationChannels('en');
    expect([...notifications.channels.keys()]).toEqual(['messages']);
    notifications.fail.channel = true;
    await expect(c.setupNotificationChannels('en')).rejects.toThrow('channel refused');
  });

  test('in the foreground only message notices of another chat make a banner and a sound; nothing sets the badge', async () => {
    const { c, notifications, setActive } = center();
    await c.setupNotificationChannels('en');
    // Setup installs the foreground rule, so it must run before the rule can be read here.
    const rule = notifications.rule!;
    // Set after setup: the rule has to look up the chat on screen for each notice rather than
    // remember it.
    setActive('c1');
    expect(rule({ kind: 'msg', conv: 'c2' })).toEqual({
      banner: true,
      sound: true,
      list: true,
      badge: false,
    });
    expect(rule({ kind: 'msg', conv: 'c1' })).toEqual({
      banner: false,
      sound: false,
      list: true,
      badge: false,
    });
    // A call notice carries no `kind`, which is enough to keep its banner away in the foreground.
    expect(rule({ url: 'zunacall://call/x?action=open' })).toMatchObject({ banner: false, list: true });
  });
});

describe('permission and push registration', () => {
  // `granted` decides first; `canAskAgain` only separates an open question from a final refusal.
  test.each([
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'undetermined'],
    [{ granted: false, canAskAgain: false }, 'denied'],
  ])('status %o reads %s', async (state, word) => {
    const { c, notifications } = center();
    notifications.permissionState = state;
    await expect(c.notificationStatus()).resolves.toBe(word);
  });

  test('a failed query reads "unavailable"', async () => {
    const { c, notifications } = center();
    notifications.fail.permission = true;
    await expect(c.notificationStatus()).resolves.toBe('unavailable');
  });

  test('enablePush asks only when undetermined and asked to, then registers the token and each refreshed one', async () => {
    const { c, notifications, push } = center();
    const service = new FakeAppService();
    notifications.permissionState = { granted: false, canAskAgain: true };
    await expect(c.enablePush(service, false)).resolves.toBe('undetermined');
    notifications.answer = { granted: false, canAskAgain: false };
    await expect(c.enablePush(service, true)).resolves.toBe('denied');
    expect(service.callsOf('registerPush')).toEqual([]);

    // Back to undetermined so that the next call prompts again, this time with a granting reply.
    notifications.permissionState = { granted: false, canAskAgain: true };
    notifications.answer = { granted: true, canAskAgain: true };
    await expect(c.enablePush(service, true)).resolves.toBe('granted');
    // Calling twice registers the current token twice but adds no second refresh listener; with
    // two of them, the refreshed token would be registered twice below.
    await expect(c.enablePush(service, true)).resolves.toBe('granted');
    expect(push?.refreshListeners).toBe(1);
    push?.refreshToken('push-token-2');
    expect(service.callsOf('registerPush')).toEqual([
      [{ platform: 'android', token: 'push-token-1' }],
      [{ platform: 'android', token: 'push-token-1' }],
      [{ platform: 'android', token: 'push-token-2' }],
    ]);
  });

  test('without push messaging, or when the token cannot be had, "unavailable"; the wrapper is built once', async () => {
    const none = center({ push: false });
    await expect(none.c.enablePush(new FakeAppService(), true)).resolves.toBe('unavailable');
    expect(none.c.pushAvailable()).toBe(false);
    // `enablePush` and `pushAvailable` both needed the wrapper, yet it was asked for once: a null
    // result is remembered too.
    expect(none.loadPush).toHaveBeenCalledTimes(1);

    const { c, push } = center();
    push!.failToken = true;
    await expect(c.enablePush(new FakeAppService(), true)).resolves.toBe('unavailable');
  });

  test('a wrapper that cannot be built counts as none', () => {
    const { c, loadPush } = center();
    loadPush.mockImplementation(() => {
      throw new Error('module missing');
    });
    expect(c.pushAvailable()).toBe(false);
    // The caller still gets a function to unsubscribe with, so it needs no check for missing push
    // messaging.
    expect(c.onForegroundPush(new FakeAppService())).toEqual(expect.any(Function));
  });

  test('each push in the foreground syncs once; a failing sync is ignored', async () => {
    const { c, push } = center();
    const service = new FakeAppService();
    // Only the first sync is rejected; the second push shows that the listener outlives the
    // failure. The third comes after `off`, so two syncs remain.
    jest.spyOn(service, 'syncNow').mockRejectedValueOnce(new Error('offline'));
    const off = c.onForegroundPush(service);
    push?.receive({ t: 'msg', c: 'c1' });
    push?.receive({ t: 'msg', c: 'c1' });
    off();
    push?.receive({ t: 'msg', c: 'c1' });
    expect(service.syncNow).toHaveBeenCalledTimes(2);
  });
});

describe('message notices', () => {
  // Times from the first notice: `c2` at 1000, `c1` at 2499 (dropped) and `c1` at 2500 (posted).
  // The window is kept per chat, its end is exclusive, and a dropped notice does not restart it,
  // or the last one would be dropped too.
  test('two of one chat within 2500 ms give one notice; another chat in between gets its own', async () => {
    const { c, notifications, tick } = center();
    await c.notifyMessage('c1', 'Sara', 'New message');
    tick(1000);
    await c.notifyMessage('c2', 'Omar', 'New message');
    tick(1499);
    await c.notifyMessage('c1', 'Sara', 'New message');
    tick(1);
    await c.notifyMessage('c1', 'Sara', 'New message');
    expect(notifications.presented.map((n) => n.id)).toEqual(['msg-c1', 'msg-c2', 'msg-c1']);
    expect(notifications.presented[0]).toEqual({
      id: 'msg-c1',
      channelId: 'messages',
      title: 'Sara',
      body: 'New message',
      sound: 'default',
      data: { url: 'zunacall://chat/c1', kind: 'msg', conv: 'c1' },
    });
  });

  test('the throttle counts from a notice that failed to post', async () => {
    const { c, notifications, tick } = center();
    // The refused notice still starts the window, so at 2000 ms the second one is dropped even
    // though posting would work again.
    notifications.fail.present = true;
    await c.notifyMessage('c1', 'Sara', 'New message');
    notifications.fail.present = false;
    tick(2000);
    await c.notifyMessage('c1', 'Sara', 'New message');
    expect(notifications.presented).toEqual([]);
  });

  test("clearMessageNotification removes the chat's notice; a failure is ignored", async () => {
    const { c, notifications } = center();
    await c.clearMessageNotification('c1');
    notifications.fail.dismiss = true;
    await c.clearMessageNotification('c2');
    expect(notifications.log).toEqual(['dismiss:msg-c1', 'dismiss:msg-c2']);
  });
});

describe('the background push handler', () => {
  test('a message push without a conversation posts "msg", whose link only brings the app up', async () => {
    const { c, notifications } = center({ kv: { [LANG_KEY]: 'en' } });
    // A number is not taken as a conversation: the notice id has no suffix, `conv` is empty, and
    // the link is the bare scheme.
    await c.handleBackgroundPush({ t: 'msg', c: 42 });
    expect(notifications.presented).toEqual([
      expect.objectContaining({
        id: 'msg',
        title: 'ZUNA Call',
        body: 'New message',
        data: { url: 'zunacall://', kind: 'msg', conv: '' },
      }),
    ]);
    expect(parseCallLink('zunacall://')).toBeNull();
  });

  test('a message push of a muted chat posts nothing; an unreadable mute list counts as none', async () => {
    const { c, notifications, kv } = center({ kv: { [MUTE_KEY]: JSON.stringify({ c1: -1 }) } });
    await c.handleBackgroundPush({ t: 'msg', c: 'c1' });
    expect(notifications.presented).toEqual([]);
    // Broken JSON mutes no chat, so the same push that was silent a moment ago now posts. With no
    // language in storage, the title is Arabic.
    kv.values.set(MUTE_KEY, '{broken');
    await c.handleBackgroundPush({ t: 'msg', c: 'c1' });
    expect(notifications.presented.map((n) => [n.id, n.title])).toEqual([['msg-c1', 'زونا كول']]);
  });

  test('a call push posts a call notice for "conv:" and the chat; its answer button answers through a link', async () => {
    const { c, notifications } = center({ kv: { [LANG_KEY]: 'en' } });
    // The call goes by a `conv:` id built from the conversation; the colon stays plain in the
    // notice id but is escaped in the link.
    await c.handleBackgroundPush({ t: 'call', c: 'c1' });
    expect(notifications.presented).toEqual([
      {
        id: 'call-conv:c1',
        channelId: 'calls',
        title: 'ZUNA Call',
        body: 'Incoming call',
        categoryId: 'call',
        sound: 'defaultRingtone',
        maxPriority: true,
        data: { url: 'zunacall://call/conv%3Ac1?action=open' },
      },
    ]);
    const opened: [string, string | null][] = [];
    c.onNotificationOpened((url, action) => opened.push([url, action]));
    // The button turns `action=open` from the notice's data into `action=answer`, and its id is
    // passed along; a tap on the notice itself keeps the link and gives null. Data without a `url`
    // does not reach the listener.
    notifications.tap(notifications.presented[0]!.data, 'answer');
    notifications.tap(notifications.presented[0]!.data);
    notifications.tap({ kind: 'msg' });
    expect(opened).toEqual([
      ['zunacall://call/conv%3Ac1?action=answer', 'answer'],
      ['zunacall://call/conv%3Ac1?action=open', null],
    ]);
    expect(parseCallLink(opened[0]![0])).toEqual({ callId: 'conv:c1', action: 'answer' });
  });

  test('with the native module a call push shows its screen; a link push posts the link notice', async () => {
    const native = new FakeIncomingCallModule();
    const { c, notifications } = center({ native });
    await c.handleBackgroundPush({ t: 'call', c: 'c1' });
    // The module receives the id, title, text and both button labels, in Arabic because storage
    // holds no language.
    expect(native.log).toEqual(['show:conv:c1|زونا كول|مكالمة واردة|رد|رفض']);
    await c.handleBackgroundPush({ t: 'link' });
    // Only the link notice is here, which also proves that the call push posted none beside the
    // native screen.
    expect(notifications.presented).toEqual([
      expect.objectContaining({
        id: 'link-request',
        channelId: 'messages',
        data: { url: 'zunacall://link-requests' },
      }),
    ]);
  });

  test('registered with the push messaging when it exists', async () => {
    const { c, push, notifications } = center();
    c.registerBackgroundPushHandler();
    await push?.background?.({ t: 'link' });
    expect(notifications.presented.map((n) => n.id)).toEqual(['link-request']);
  });
});

describe('the native incoming-call module', () => {
  test("fullScreenAllowed: the module's answer; false without it, for a failed query and for an odd answer", () => {
    const native = new FakeIncomingCallModule();
    expect(center({ native }).c.fullScreenAllowed()).toBe(true);
    // A promise is truthy but not `true`, so a loose check would report full screen as allowed.
    native.fullScreen = Promise.resolve(true);
    expect(center({ native }).c.fullScreenAllowed()).toBe(false);
    native.fullScreenThrows = true;
    expect(center({ native }).c.fullScreenAllowed()).toBe(false);
    expect(center().c.fullScreenAllowed()).toBe(false);
  });

  test('cancelIncomingCall cancels in the module and removes the notice, failures ignored', async () => {
    const native = new FakeIncomingCallModule();
    native.failCancel = true;
    const { c, notifications } = center({ native });
    notifications.fail.dismiss = true;
    await expect(c.cancelIncomingCall('x1')).resolves.toBeUndefined();
    // Both steps are tried: the failed cancel does not stop the removal of the notice.
    expect(native.log).toEqual(['cancel:x1']);
    expect(notifications.log).toEqual(['dismiss:call-x1']);
  });

  test('setShowWhenLocked reaches the module, and does nothing without it', () => {
    const native = new FakeIncomingCallModule();
    center({ native }).c.setShowWhenLocked(true);
    center().c.setShowWhenLocked(true);
    expect(native.log).toEqual(['setShowWhenLocked:true']);
  });
});

describe('openChannelSettings', () => {
  test("the module's screen first when it reports success, after re-creating the channels", async () => {
    const native = new FakeIncomingCallModule(true);
    // A module that reports success ends the search, so no link screen is opened.
    native.channelSettings = true;
    const { c, notifications, linking } = center({ native, kv: { [LANG_KEY]: 'en' } });
    await expect(c.openChannelSettings('calls')).resolves.toBe(true);
    expect(native.log).toEqual(['openChannelSettings:calls']);
    expect(notifications.channels.get('messages')?.name).toBe('Chats · المحادثات');
    expect(linking.opened).toEqual([]);
  });

  // Fallbacks run in order: the module declines, then the notification screen, then the app page.
  // `opened` lists only the screens that did open, so a failed attempt leaves no trace there.
  test.each([
    ['the system notification screen', { notification: false, app: false }, ['notification'], true],
    ['the app page when that fails', { notification: true, app: false }, ['app'], true],
    ['false when all fail', { notification: true, app: true }, [], false],
  ])('then %s', async (_name, failing, opened, result) => {
    const native = new FakeIncomingCallModule(true);
    native.channelSettings = false;
    const { c, linking, notifications } = center({ native });
    // Channel setup is refused here, and opening the settings has to go on regardless.
    notifications.fail.channel = true;
    linking.failing = failing;
    await expect(c.openChannelSettings('anything')).resolves.toBe(result);
    // An unknown channel name falls back to `messages` before it reaches the module.
    expect(native.log).toEqual(['openChannelSettings:messages']);
    expect(linking.opened).toEqual(opened);
  });
});
