/*
 * Mounts AppProvider over a recording fake environment and drives it from the inside. Probe, its
 * only child, copies the current context into a module variable once the boot has succeeded; a
 * test then calls the context's functions inside `act` and compares what the fake service,
 * notices, links and native log recorded. The provider builds a new context value whenever a call
 * changes, so the variable has to be read again after such a step. The last test takes the
 * service, session and adapters from the device environment to run a call over the demo path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CallServiceError } from '../../calls';
import { direct, textMessage } from '../../testing/appRecords';
import { FakeAppService } from '../../testing/fakeAppService';
import { fakeAppEnv, type FakeAppEnvOptions } from '../../testing/fakeAppEnv';
import { ME } from '../../testing/fakeStoreService';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, useI18n, type Lang } from '../../ui';
import { useAvatarSource } from '../avatar/avatarSource';
import { useApp, useAppState, type AppContextValue } from './appContext';
import { AppProvider, type BootErrorProps } from './AppProvider';
import { MOCK_ACCOUNT_KEY } from './boot';
import { deviceEnv } from './deviceEnv';

/**
 * Stays null for as long as the provider draws something other than its children, which is how a
 * failed boot is told from a finished one.
 */
let ctx: AppContextValue | null = null;
let setLang: ((lang: Lang) => void) | null = null;

function Probe() {
  const app = useApp();
  const i18n = useI18n();
  // Without a dependency list this runs after every render of Probe, so `ctx` does not lag behind
  // a rebuilt context.
  useEffect(() => {
    ctx = app;
    setLang = i18n.setLang;
  });
  const name = useAppState((s) => s.account?.displayName ?? 'nobody');
  const avatars = useAvatarSource();
  return <Text>{`${name}${avatars === app.service ? ' +avatars' : ''}`}</Text>;
}

function StorageScreen({ onStartFresh }: BootErrorProps) {
  const [state, setState] = useState('idle');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        onStartFresh().then(
          () => setState('done'),
          () => setState('failed'),
        )
      }
    >
      <Text>{`start fresh (${state})`}</Text>
    </Pressable>
  );
}

const withAccount = () => {
  const s = new FakeAppService({ account: ME });
  s.conversations = [direct('c1', 'u2')];
  return s;
};

async function mount(opts: FakeAppEnvOptions & { lang?: Lang } = {}) {
  const kv = opts.kv ?? new MemoryDeviceKv({ [LANG_KEY]: opts.lang ?? 'en' });
  // The test's options override the default service, while `kv` comes last so that the language
  // provider and the environment share one store.
  const kit = fakeAppEnv({ service: withAccount, ...opts, kv });
  const view = await render(
    <I18nProvider dicts={DICTS} kv={kv}>
      <AppProvider env={kit.env} bootError={StorageScreen}>
        <Probe />
      </AppProvider>
    </I18nProvider>,
  );
  // Boot finishes through promises after the first render; this empty act lets them settle before
  // the test looks.
  await act(async () => {});
  // Looked up at call time, since a fresh start builds a second service and the newest is the one
  // in use.
  return { ...kit, view, service: () => kit.services[kit.services.length - 1]! };
}

beforeEach(() => {
  ctx = null;
});

test('useApp and useAppState outside the provider throw', async () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Probe />)).rejects.toThrow('useApp outside AppProvider');
  function StateOnly() {
    useAppState((s) => s.account);
    return null;
  }
  await expect(render(<StateOnly />)).rejects.toThrow('useApp outside AppProvider');
  spy.mockRestore();
});

test('after boot the children see the context, the store and the avatar source', async () => {
  const kit = await mount();
  expect(screen.getByText('Me +avatars')).toBeOnTheScreen();
  expect(ctx).toMatchObject({ demo: false, mock: false, call: null, session: null, held: null });
  expect(kit.serviceOptions).toEqual([{ demo: false, savedAccount: null }]);
  // The foreground flag, the channels and push registration once booted.
  expect(kit.service().callsOf('setForeground')).toEqual([[true]]);
  expect(kit.notifications.channels.get('messages')?.name).toBe('Chats · المحادثات');
  expect(kit.service().callsOf('registerPush')).toEqual([[{ platform: 'android', token: 'push-token-1' }]]);
  expect(kit.linking.initialAsked).toBe(1);
});

test('a failed boot shows the storage screen; start fresh sets the data aside and boots on an empty store', async () => {
  const broken = new FakeAppService({ account: ME });
  broken.failing.getSession = new Error('account data present but its identity is unreadable');
  // Only attempt 0 gets the broken service; the second boot finds an empty one. The fixed clock
  // gives the tag 1234 passed to `setAside`.
  const kit = await mount({ service: (n) => (n === 0 ? broken : new FakeAppService()), now: () => 1234 });
  expect(screen.getByText('start fresh (idle)')).toBeOnTheScreen();
  expect(ctx).toBeNull();
  expect(broken.disposed).toBe(true);

  await act(async () => fireEvent.press(screen.getByRole('button')));
  // The press sets the data aside and raises the attempt count; the second boot that follows gets
  // its own round to settle.
  await act(async () => {});
  expect(kit.setAsides).toEqual([1234]);
  expect(kit.serviceOptions).toHaveLength(2);
  expect(screen.getByText('nobody +avatars')).toBeOnTheScreen();
  expect(ctx?.store.getState()).toMatchObject({ account: null, conversations: [] });
  // No account: no push registration.
  expect(kit.service().callsOf('registerPush')).toEqual([]);
});

test('a service that cannot be built fails the boot too; a failed set-aside keeps the screen', async () => {
  const kit = await mount({ service: () => new Error('storage key unavailable') });
  // Replacing the function after mounting works because the provider keeps this same env object
  // and reads `setAside` when the button is pressed. The rejection comes before the attempt count
  // is raised, so the screen stays and no second service is asked for.
  kit.env.setAside = () => Promise.reject(new Error('cannot move'));
  await act(async () => fireEvent.press(screen.getByRole('button')));
  expect(screen.getByText('start fresh (failed)')).toBeOnTheScreen();
  expect(kit.serviceOptions).toHaveLength(1);
});

test('the saved demo account is read when the build selects the demo service; adopt saves it again', async () => {
  const saved = { ...ME, displayName: 'Demo' };
  const kv = new MemoryDeviceKv({ [LANG_KEY]: 'en', [MOCK_ACCOUNT_KEY]: JSON.stringify(saved) });
  const kit = await mount({
    kv,
    useMockService: true,
    service: (_n, o) => new FakeAppService({ account: o.savedAccount ?? null, demo: true }),
  });
  // `demo` stays false although the demo service runs: it is the provider's flag, while `mock`
  // below is worked out from the service itself.
  expect(kit.serviceOptions).toEqual([{ demo: false, savedAccount: saved }]);
  expect(ctx?.mock).toBe(true);
  expect(screen.getByText('Demo +avatars')).toBeOnTheScreen();

  const next = { ...ME, displayName: 'Reset' };
  await act(() => ctx!.adopt(next));
  expect(JSON.parse(kv.values.get(MOCK_ACCOUNT_KEY)!)).toEqual(next);
  expect(screen.getByText('Reset +avatars')).toBeOnTheScreen();
});

test.each([
  ['absent', undefined],
  ['bad JSON', '{nope'],
  ['not an account', '[1,2]'],
])('a saved demo account that is %s gives none', async (_name, text) => {
  // An absent value leaves the key out altogether, while the other two store text that cannot
  // become an account; in each case the boot goes on with null.
  const kv = new MemoryDeviceKv({ [LANG_KEY]: 'en', ...(text ? { [MOCK_ACCOUNT_KEY]: text } : {}) });
  const kit = await mount({ kv, useMockService: true });
  expect(kit.serviceOptions).toEqual([{ demo: false, savedAccount: null }]);
});

test('register registers, adopts the account, and registers the push token', async () => {
  // Starting without an account means the boot skips push registration, so the single
  // `registerPush` counted at the end comes from `register`.
  const kit = await mount({ service: () => new FakeAppService() });
  let account;
  await act(async () => {
    account = await ctx!.register({
      serverUrl: 'https://zuna.example',
      displayName: 'New',
      deviceName: 'Phone',
      platform: 'android',
    });
  });
  expect(account).toMatchObject({ displayName: 'New' });
  expect(screen.getByText('New +avatars')).toBeOnTheScreen();
  expect(kit.service().callsOf('registerPush')).toHaveLength(1);
});

test('errorText names a service error by its code, anything else as unknown', async () => {
  await mount();
  expect(ctx!.errorText(new CallServiceError('busy'))).toBe('A call is already running.');
  expect(ctx!.errorText(new Error('x'))).toBe('Something went wrong. Try again.');
});

test('the service is in the foreground while the app is active or a call is live', async () => {
  const kit = await mount();
  const calls = () =>
    kit
      .service()
      .callsOf('setForeground')
      .map(([f]) => f);
  await act(async () => kit.appState.set('background'));
  await act(() => ctx!.startCall('c1', 'voice', 'Sara'));
  await act(async () => kit.appState.set('inactive'));
  await act(async () => kit.service().sessions[0]!.remoteEnd());
  // Traced: mounting while active gives true, background false, the started call true, inactive
  // true again because the call is live, and the remote end false. The repeated true shows that an
  // app state change is passed on even when the result is the same.
  expect(calls()).toEqual([true, false, true, true, false]);
  expect(ctx!.call).toMatchObject({ phase: 'ended', endReason: 'remoteHangup' });
});

test('the context is rebuilt on every call change; startCall during a call rejects "busy"', async () => {
  await mount();
  const before = ctx;
  await act(() => ctx!.startCall('c1', 'video', 'Sara'));
  expect(ctx).not.toBe(before);
  expect(ctx!.session).not.toBeNull();
  await expect(ctx!.startCall('c1', 'voice', 'Sara')).rejects.toMatchObject({ code: 'busy' });
  await act(async () => ctx!.closeCall());
  expect(ctx).toMatchObject({ call: null, session: null });
});

test('the launch link is handled once; a language change renames the channels without opening it again', async () => {
  // `mount` is not used because the launch link and the chat listener have to be in place before
  // the provider boots and asks for the link.
  const kit = fakeAppEnv();
  kit.linking.launchUrl = 'zunacall://chat/c1';
  const opened: string[] = [];
  kit.openChat.onOpenChat((id) => opened.push(id));
  const kv = kit.kv;
  kv.values.set(LANG_KEY, 'en');
  await render(
    <I18nProvider dicts={DICTS} kv={kv}>
      <AppProvider env={{ ...kit.env, createService: async () => withAccount().asService() }}>
        <Probe />
      </AppProvider>
    </I18nProvider>,
  );
  await act(async () => {});
  expect(opened).toEqual(['c1']);
  // The channel effect depends on the language and runs again; the link effect does not, and its
  // `launchAsked` ref would hold back a second question in any case.
  await act(async () => setLang!('ar'));
  expect(kit.notifications.channels.get('messages')?.name).toBe('المحادثات · Chats');
  expect(kit.linking.initialAsked).toBe(1);
  expect(opened).toEqual(['c1']);
  // A link that reaches the running app and a tapped message notice.
  await act(async () => kit.linking.send('zunacall://chat/c2'));
  await act(async () => kit.notifications.tap({ url: 'zunacall://chat/c3', kind: 'msg' }));
  expect(opened).toEqual(['c1', 'c2', 'c3']);
});

test('a tapped "answer" on a call notice answers the ringing call it names', async () => {
  const kit = await mount();
  const service = kit.service();
  await act(async () => void service.ring({ callId: 'x1' }));
  // The address itself says open; the pressed button, given as the second argument, is what turns
  // the tap into an answer for x1.
  await act(async () => kit.notifications.tap({ url: 'zunacall://call/x1?action=open' }, 'answer'));
  expect(service.callsOf('answerCall')).toEqual([['x1']]);
  expect(ctx!.call).toMatchObject({ callId: 'x1', direction: 'in' });
});

test('message notices while the app runs', async () => {
  // Push is switched off here, and the running app presents the notice itself. The notice's id is
  // built from the conversation c1, not from the message m1.
  const kit = await mount({ push: false });
  const service = kit.service();
  await act(async () => service.emit('message', textMessage('m1', 999_000, { conversationId: 'c1' })));
  expect(kit.notifications.presented.map((n) => [n.id, n.title, n.body])).toEqual([
    ['msg-c1', 'u2', 'New message'],
  ]);
});

test('the ongoing-call notice follows the call; its button hangs up; it goes when the provider does', async () => {
  const kit = await mount({ native: true });
  await act(() => ctx!.startCall('c1', 'voice', 'Sara'));
  expect(kit.native!.log).toContain(
    'startOngoing:out1|Sara|Call in progress · Tap to return to the call|Hang up|false|1000',
  );
  await act(async () => kit.native!.hangup('out1'));
  expect(ctx!.call).toMatchObject({ phase: 'ended', endReason: 'hangup' });
  // The button took its notice down itself.
  expect(kit.native!.log).not.toContain('stopOngoing');

  await act(async () => ctx!.closeCall());
  await act(() => ctx!.startCall('c1', 'voice', 'Sara'));
  // Taken before unmounting, because the session's end is checked on this object after the tree is
  // gone.
  const session = kit.service().sessions[1]!;
  await kit.view.unmount();
  expect(kit.native!.log[kit.native!.log.length - 1]).toBe('stopOngoing');
  expect(session.view.phase).toBe('ended');
  expect(kit.service().disposed).toBe(true);
});

describe('over the demo service and its call session', () => {
  test('a call runs on the demo call session; a second ring during it is answered "busy" (no hold)', async () => {
    jest.useFakeTimers();
    const kit = fakeAppEnv();
    const env = {
      ...kit.env,
      createService: deviceEnv.createService,
      demoSession: deviceEnv.demoSession,
      adapters: deviceEnv.adapters,
    };
    await render(
      <I18nProvider dicts={DICTS} kv={kit.kv}>
        <AppProvider demo env={env}>
          <Probe />
        </AppProvider>
      </I18nProvider>,
    );
    // Advancing by zero runs what is already due and lets the boot's promises settle without
    // moving the clock forward.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Good for the service, the store and the functions, which last for the whole boot; the call
    // and the session are read from `ctx` anew below.
    const app = ctx!;
    expect(app.mock).toBe(true);
    const chat = app.store.getState().conversations.find((c) => c.kind === 'direct')!;
    await act(() => app.startCall(chat.id, 'voice', chat.title));
    expect(ctx!.call).toMatchObject({ conversationId: chat.id, direction: 'out' });
    // Without `setHeld` the first call cannot be put on hold, so the ring from another chat below
    // is turned away and leaves no incoming call in the store.
    expect(ctx!.session?.setHeld).toBeUndefined();

    const other = app.store.getState().conversations.find((c) => c.kind === 'direct' && c.id !== chat.id)!;
    await act(async () => void app.service.simulateIncomingCall?.('voice', other.id));
    expect(app.store.getState().incoming).toBeNull();

    await act(async () => ctx!.session?.hangup());
    expect(ctx!.call?.phase).toBe('ended');
    await act(async () => ctx!.closeCall());
    expect(ctx!.call).toBeNull();
    jest.useRealTimers();
  });
});
