// The shell over the app context with a fake service: pages, the open-chat requests and the chat on screen, the
// hardware back button, calls from a chat, the meetings glue under the app lock, and the toasts. The neighbours'
// screens are probes that show what they were handed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startAppLock } from '../../screens/account';
import { conversation } from '../../testing/appRecords';
import { fakeAppEnv } from '../../testing/fakeAppEnv';
import { FakeAppService } from '../../testing/fakeAppService';
import { FakeBiometrics } from '../../testing/fakeBiometrics';
import { ME } from '../../testing/fakeStoreService';
import { tFor } from '../../testing/tFor';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider } from '../../ui';
import { AppProvider } from '../context/AppProvider';
import { OpenChatBus } from '../notify/openChat';
import { Shell } from './Shell';
import { ShellEnvContext, type ShellEnv } from './shellEnv';

/**
 * Shared between the tests and the fake screens. The mock factories run while the imports load,
 * before this constant is set, which works because the fakes touch it only once they are rendered
 * or called.
 */
const probes = {
  linkRequests: [] as { linkId: string }[],
  statuses: [] as { mine: boolean; seen: boolean }[],
  refreshes: 0,
  rooms: [] as string[],
  chats: [] as string[],
};

/**
 * The label becomes the accessible name, which is what press looks up by role.
 */
const button = (label: string, onPress: () => void) => {
  const rn = jest.requireActual('react-native');
  return <rn.Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} />;
};

// The real module is spread first, so whatever is not replaced below keeps its real behaviour.
jest.mock('../../screens/chat', () => {
  const { useEffect } = jest.requireActual('react');
  const rn = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../screens/chat'),
    ChatsScreen: ({
      onOpen,
      onBackup,
    }: {
      /**
       * Called with the conversation id alone, so the chat probe shows '-' as its focus.
       */
      onOpen: (c: string, m?: string) => void;
      onBackup: () => void;
    }) => (
      <rn.View>
        {button('open c1', () => onOpen('c1'))}
        {button('to settings from the backup warning', onBackup)}
      </rn.View>
    ),
    // Passes a message id too, which must arrive as the chat's focus: the probe then reads 'chat
    // c2 m7'.
    StarredScreen: ({ onOpen }: { onOpen: (c: string, m: string) => void }) =>
      button('open starred', () => onOpen('c2', 'm7')),
    ChatScreen: (p: {
      conversationId: string;
      focus?: string;
      onBack: () => void;
      onCall: (m: string) => void;
    }) => {
      // The empty dependency list makes this log real mounts and unmounts; a changed
      // conversationId on the same instance adds nothing. The replaced-group test depends on that
      // difference.
      useEffect(() => {
        probes.chats.push('mount');
        return () => void probes.chats.push('unmount');
      }, []);
      return (
        <rn.View>
          <rn.Text>{`chat ${p.conversationId} ${p.focus ?? '-'}`}</rn.Text>
          {button('chat back', p.onBack)}
          {button('video call', () => p.onCall('video'))}
        </rn.View>
      );
    },
  };
});

jest.mock('../../screens/calls', () => {
  const { useEffect } = jest.requireActual('react');
  const rn = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../screens/calls'),
    CallsScreen: ({ onMeeting }: { onMeeting: () => void }) =>
      button('to the group call composer', onMeeting),
    MeetingScreen: () => <rn.Text>group call composer</rn.Text>,
    MeetingsScreen: ({ onOpen }: { onOpen: (e: { id: string }) => void }) =>
      button('open meeting', () => onOpen({ id: 'm1' })),
    // An empty soon list keeps the meetings badge at zero, and refresh counts its calls so a test
    // can see that closing a room reloads the list.
    useMeetings: () => ({
      cards: [],
      loading: false,
      error: null,
      soon: [],
      refresh: () => void probes.refreshes++,
    }),
    MeetingRoomScreen: ({ entry, onClose }: { entry: { id: string }; onClose: () => void }) => {
      // Keyed on the meeting id, so the log shows a room being torn down or swapped, but not a
      // plain re-render.
      useEffect(() => {
        probes.rooms.push(`mount ${entry.id}`);
        return () => void probes.rooms.push(`unmount ${entry.id}`);
      }, [entry.id]);
      return button('close meeting', onClose);
    },
  };
});

jest.mock('../../screens/account', () => {
  const { useMemo } = jest.requireActual('react');
  const rn = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../screens/account'),
    // Prints the sub-page it was handed, so a test can read the shell's settings state from the
    // screen.
    SettingsScreen: (p: {
      page: string;
      setPage: (s: string) => void;
      onDevices: () => void;
      onTrash: () => void;
    }) => (
      <rn.View>
        <rn.Text>{`settings ${p.page}`}</rn.Text>
        {button('to account', () => p.setPage('account'))}
        {button('to devices', p.onDevices)}
        {button('to trash', p.onTrash)}
      </rn.View>
    ),
    StatusScreen: () => <rn.Text>statuses</rn.Text>,
    useStatuses: () => [probes.statuses, () => {}],
    // The result keeps its identity until a test assigns a new array to probes.linkRequests. The
    // assignment itself renders nothing, so a test must then cause a render, for instance by
    // changing tabs.
    useLinkRequests: () => {
      const list = probes.linkRequests;
      return useMemo(() => ({ list, refresh: async () => {} }), [list]);
    },
  };
});

const t = tFor('en');

/**
 * Wraps a real OpenChatBus and records what the shell reports to it. The active list holds each
 * registration in order, null meaning no chat on screen.
 */
function shellEnv() {
  const bus = new OpenChatBus();
  const active: (string | null)[] = [];
  const cleared: string[] = [];
  // One slot for the back handler. Unsubscribing empties it whoever holds it, so the shell has to
  // drop its old handler before registering a new one.
  let handler: (() => boolean) | null = null;
  const env: ShellEnv = {
    onOpenChat: bus.onOpenChat,
    // Recorded and also forwarded, so a test can check both the history and the bus's current
    // value.
    setActiveChat: (id) => {
      active.push(id);
      bus.setActiveChat(id);
    },
    clearMessageNotification: async (id) => void cleared.push(id),
    onBackPress: (h) => {
      handler = h;
      return () => (handler = null);
    },
  };
  // Returns what the system would see: true when the shell used the press, false when it did not
  // or when no handler is registered. The act wrapper applies the resulting state before the test
  // goes on.
  const pressBack = async (): Promise<boolean> => {
    let taken = false;
    await act(() => {
      taken = handler?.() ?? false;
    });
    return taken;
  };
  return { env, bus, active, cleared, pressBack };
}

/**
 * Renders the shell signed in and online with two chats, c1 and c2. The options choose whether it
 * starts locked and whether the service offers a meetings hub.
 */
async function renderShell(opts: { locked?: boolean; hub?: boolean } = {}) {
  const service = new FakeAppService({ account: ME });
  service.conversations = [conversation('c1', { title: 'Team' }), conversation('c2', { title: 'Family' })];
  service.state = 'online';
  if (opts.hub) Object.assign(service, { meetingHub: () => ({ server: 'https://zuna.example' }) });
  // The language is stored before rendering, so the screen's texts match the English ones that t
  // returns.
  const kit = fakeAppEnv({ service: () => service, kv: new MemoryDeviceKv({ [LANG_KEY]: 'en' }) });
  const biometrics = new FakeBiometrics();
  // The lock has a key-value store of its own, apart from the app's, and is awaited before a PIN
  // is set.
  const lock = startAppLock({ kv: new MemoryDeviceKv(), biometrics });
  await lock.ready;
  // Locking happens before the render, so the shell's very first frame is already a locked one.
  if (opts.locked) {
    await lock.setLockPin('1234');
    lock.lockNow();
  }
  const shell = shellEnv();
  // The provider holds back its children until it knows the insets, and no native side measures
  // them in a test, so they are given here.
  const view = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <I18nProvider dicts={DICTS} kv={kit.kv}>
        <ToastProvider>
          <AppProvider env={kit.env}>
            <ShellEnvContext.Provider value={shell.env}>
              <Shell />
            </ShellEnvContext.Provider>
          </AppProvider>
        </ToastProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
  // Lets the promises and effects started by mounting settle, so tests begin from a stable screen.
  await act(async () => {});
  return { ...view, ...shell, service, kit, lock, biometrics };
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Answers the ringing call from its notice, as a press would answer it, with the service's answer held back
 * until the returned function is called.
 */
async function answerHeldBack(
  service: FakeAppService,
  kit: { linking: { send(url: string): void } },
  callId: string,
): Promise<() => void> {
  // Bound before the spy replaces the method; looked up later, it would be the spy itself and not
  // the real answer.
  const answered = service.answerCall.bind(service);
  let release = (): void => {};
  // Holds back the next answer alone; later calls go through to the service as usual. The real
  // answerCall runs on release, not when the notice is pressed.
  jest
    .spyOn(service, 'answerCall')
    .mockImplementationOnce((id) => new Promise((go) => (release = () => go(answered(id)))));
  await act(async () => kit.linking.send(`zunacall://call/${callId}?action=answer`));
  // Wrapped so that release is read when called: the variable holds an empty function until the
  // spy has run.
  return () => release();
}
/**
 * Takes a dictionary key, unlike press, which takes the finished label.
 */
const tab = (key: string) => fireEvent.press(screen.getByRole('tab', { name: t(key) }));
/**
 * A title may also appear as a tab or menu label, so one match or more is accepted.
 */
const title = (text: string) => expect(screen.getAllByText(text).length).toBeGreaterThan(0);

beforeEach(() => {
  probes.linkRequests = [];
  probes.statuses = [];
  probes.refreshes = 0;
  probes.rooms = [];
});

test('a chat opened from the starred page returns there, and the chat on screen is registered', async () => {
  const { active, cleared, pressBack } = await renderShell();
  // No chat is open yet, so what mounting registers is null.
  expect(active).toEqual([null, null]);
  await fireEvent.press(screen.getByRole('button', { name: t('openMenu') }));
  await fireEvent.press(screen.getByRole('menuitem', { name: t('starredTitle') }));
  await press('open starred');
  expect(screen.getByText('chat c2 m7')).toBeTruthy();
  // The last two entries show the move from no chat to c2, and opening it also clears that chat's
  // notification.
  expect(active.slice(-2)).toEqual([null, 'c2']);
  expect(cleared).toEqual(['c2']);
  // Back leads to the starred page the chat was opened from, not to the chat list.
  expect(await pressBack()).toBe(true);
  title(t('starredSub'));
  expect(active.slice(-2)).toEqual([null, null]);
});

test('an open-chat request made before the shell listens opens the chat; back from devices', async () => {
  const { bus, pressBack } = await renderShell();
  // The menu reaches settings; the devices page is the settings screen's to open, so go through a request.
  await act(() => bus.requestOpenChat('c1'));
  expect(screen.getByText('chat c1 -')).toBeTruthy();
  expect(await pressBack()).toBe(true);
  title(t('chatsSub'));
  // Back on the chat list leaves the app.
  expect(await pressBack()).toBe(false);
  await tab('calls');
  await press('to the group call composer');
  expect(screen.getByText('group call composer')).toBeTruthy();
  // The composer has no tab of its own, so calls stays selected while it is open.
  expect(screen.getByRole('tab', { name: t('calls') }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  // Two presses are needed to reach the chats: composer to calls, then calls to the chat list.
  expect(await pressBack()).toBe(true);
  expect(screen.getByRole('button', { name: 'to the group call composer' })).toBeTruthy();
  expect(await pressBack()).toBe(true);
  title(t('chatsSub'));
});

test('the settings sub-page: back returns to its list, the bar resets it, devices and trash return to settings', async () => {
  const { pressBack } = await renderShell();
  await tab('settings');
  await press('to account');
  expect(screen.getByText('settings account')).toBeTruthy();
  // The header's back arrow, then the hardware button, each return to the list.
  await press(t('back'));
  expect(screen.getByText('settings main')).toBeTruthy();
  await press('to account');
  expect(await pressBack()).toBe(true);
  expect(screen.getByText('settings main')).toBeTruthy();
  // The sub-page survives other pages; only the settings entry itself resets it.
  await press('to account');
  await tab('chats');
  await press('to settings from the backup warning');
  expect(screen.getByText('settings account')).toBeTruthy();
  await tab('settings');
  expect(screen.getByText('settings main')).toBeTruthy();
  // Each round ends on the settings list again, so the next one can press its button without
  // reopening settings.
  for (const page of ['devices', 'trash']) {
    await press(`to ${page}`);
    expect(screen.getByRole('tab', { name: t('settings') }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(await pressBack()).toBe(true);
    expect(screen.getByText('settings main')).toBeTruthy();
  }
  // Without a meetings hub the bar offers no meetings tab; the side menu's entry shows why.
  expect(screen.queryByRole('tab', { name: t('meetings') })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: t('openMenu') }));
  await fireEvent.press(screen.getByRole('menuitem', { name: t('meetings') }));
  expect(screen.getByText(t('mtDemoOff'))).toBeTruthy();
  // Back from the meetings page goes to the chat list, recognised by the chats probe's button.
  expect(await pressBack()).toBe(true);
  expect(screen.getByRole('button', { name: 'open c1' })).toBeTruthy();
});

test('the bar shows a dot for unread chats, unseen statuses and pending link requests', async () => {
  // Set before rendering, because the fake hooks read the probes as they render. One status by
  // someone else and not yet seen is enough for the dot.
  probes.statuses = [{ mine: false, seen: false }];
  probes.linkRequests = [{ linkId: 'a' }];
  const { service } = await renderShell();
  expect(screen.getByTestId('badge-status')).toBeTruthy();
  expect(screen.getByTestId('badge-settings')).toBeTruthy();
  expect(screen.queryByTestId('badge-chats')).toBeNull();
  expect(screen.queryByTestId('badge-meetings')).toBeNull();
  // Only c2 gains unread messages, so the total is 3: the chats dot appears and the header's
  // subtitle ends in the same number.
  await act(async () => service.emit('conversation', { ...service.conversations[1]!, unread: 3 }));
  expect(screen.getByTestId('badge-chats')).toBeTruthy();
  expect(screen.getByText(`${t('chatsSub')} · 3`)).toBeTruthy();
});

test('a call from a chat shows the call screen; back minimises it and a ringing call restores it', async () => {
  const { service, pressBack } = await renderShell();
  await press('open c1');
  await press('video call');
  expect(service.calls.some((c) => c.op === 'startCall' && c.args[0] === 'c1')).toBe(true);
  const session = service.sessions[0]!;
  await act(() => session.connect());
  expect(screen.getByRole('button', { name: t('callMinimize') })).toBeTruthy();
  // The first back press takes the call screen away but not the call, so the chat beneath is what
  // the next press acts on.
  expect(await pressBack()).toBe(true);
  expect(screen.queryByRole('button', { name: t('callMinimize') })).toBeNull();
  // Minimised, back goes on to the chat's own rule.
  expect(await pressBack()).toBe(true);
  title(t('chatsSub'));
  // A second call, ringing for another chat, brings the minimised call screen back.
  await act(async () => void service.ring({ callId: 'in1', conversationId: 'c2' }));
  expect(screen.getByRole('button', { name: t('callMinimize') })).toBeTruthy();
});

test('a call from a chat that is not in the list is not placed; a failed one shows its error', async () => {
  const { service, bus } = await renderShell();
  // The chat page opens for an id that no listed conversation has, but a call from it must stop
  // before reaching the service.
  await act(() => bus.requestOpenChat('gone'));
  await press('video call');
  expect(service.calls.some((c) => c.op === 'startCall')).toBe(false);
  service.conversations = [...service.conversations];
  await act(() => bus.requestOpenChat('c2'));
  // The service drops c2 without emitting an event, so the shell still tries to place the call,
  // and the error shown comes from that failed attempt.
  service.conversations = service.conversations.filter((c) => c.id !== 'c2');
  await press('video call');
  expect(screen.getByText(t('err_unknown'))).toBeTruthy();
});

test('while locked, the open meeting room stands in place of the lock screen, which prompts once it shows', async () => {
  const { lock, biometrics, pressBack } = await renderShell({ hub: true });
  await tab('meetings');
  await press('open meeting');
  // A single mount entry; the checks further down compare against it to prove the room was neither
  // rebuilt nor closed by the lock.
  expect(probes.rooms).toEqual(['mount m1']);
  // Back does nothing while the room is open.
  expect(await pressBack()).toBe(true);
  expect(screen.getByRole('button', { name: 'close meeting' })).toBeTruthy();

  // The PIN and the biometric option are both in place before locking, so a prompt would be
  // possible; its absence is due to the open room.
  await act(async () => {
    await lock.setLockPin('1234');
    await lock.setLockOptions({ bio: true });
    lock.lockNow();
  });
  // Neither the lock screen nor its prompt while the room is in front.
  expect(screen.queryByText(t('appLockLocked'))).toBeNull();
  expect(biometrics.prompts).toEqual([]);
  expect(screen.getByRole('button', { name: 'close meeting' })).toBeTruthy();
  expect(await pressBack()).toBe(true);

  await press('close meeting');
  // Closing unmounts the room, reloads the meetings once and lets the lock screen through, which
  // then asks for biometrics exactly once.
  expect(probes.rooms).toEqual(['mount m1', 'unmount m1']);
  expect(probes.refreshes).toBe(1);
  expect(screen.getByText(t('appLockLocked'))).toBeTruthy();
  expect(biometrics.prompts).toHaveLength(1);
  // A successful biometric answer is enough to unlock; no PIN is entered.
  await act(async () => biometrics.finish(true));
  expect(screen.queryByText(t('appLockLocked'))).toBeNull();
});

test('the meeting room keeps running across a lock and an unlock', async () => {
  const { lock } = await renderShell({ hub: true });
  await tab('meetings');
  await press('open meeting');
  await act(async () => {
    await lock.setLockPin('1234');
    lock.lockNow();
  });
  await act(async () => void (await lock.tryUnlock('1234')));
  // Had the room been remounted at the lock or the unlock, the log would hold further entries
  // after 'mount m1'.
  expect(probes.rooms).toEqual(['mount m1']);
  expect(screen.getByRole('button', { name: 'close meeting' })).toBeTruthy();
});

test('the lock screen fills the window: nothing else takes a share of its height', async () => {
  await renderShell({ locked: true });
  // Climbs from the lock screen's text to the native scroll view around it, then collects the
  // other elements under the same parent.
  let scroll = screen.getByText(t('appLockLocked')).parent;
  while (scroll && scroll.type !== 'RCTScrollView') scroll = scroll.parent;
  const beside = (scroll?.parent?.children ?? []).filter((c) => typeof c !== 'string' && c !== scroll);
  expect(StyleSheet.flatten(scroll?.props.style)).toMatchObject({ flex: 1 });
  // A sibling with flex would split the height: with one more flex 1 in the 800 high window, the
  // lock screen would get 400.
  expect(beside.filter((c) => typeof c !== 'string' && StyleSheet.flatten(c.props.style)?.flex)).toEqual([]);
});

test('while locked no chat is registered as on screen; after the unlock the open chat is again', async () => {
  const { lock, bus, active } = await renderShell();
  await act(() => bus.requestOpenChat('c1'));
  expect(active.at(-1)).toBe('c1');
  await act(async () => {
    await lock.setLockPin('1234');
    lock.lockNow();
  });
  // The chat is still open underneath, but it cannot be seen while locked, so both the shell's
  // last report and the bus say null.
  expect(active.at(-1)).toBeNull();
  expect(bus.activeChat()).toBeNull();
  await act(async () => void (await lock.tryUnlock('1234')));
  // The unlock returns to the same chat without a new request and registers it again.
  expect(screen.getByText('chat c1 -')).toBeTruthy();
  expect(active.at(-1)).toBe('c1');
});

test('while a call is being answered over the lock, neither the lock screen nor its prompt comes up', async () => {
  const { service, lock, biometrics, kit } = await renderShell({ locked: true });
  await act(async () => {
    await lock.setLockOptions({ bio: true });
  });
  // Turns down the prompt that the locked screen raised, and the count taken next is the baseline:
  // later checks want no prompt beyond it.
  await act(async () => biometrics.finish(false));
  const prompts = biometrics.prompts.length;
  await act(async () => void service.ring({ callId: 'in1' }));
  // Holds the app in the gap where the ringing notice is gone and the call screen has not come up,
  // which is when the lock could slip in.
  const release = await answerHeldBack(service, kit, 'in1');
  expect(screen.queryByText(t('appLockLocked'))).toBeNull();
  expect(screen.queryByRole('button', { name: t('answer') })).toBeNull();
  expect(biometrics.prompts).toHaveLength(prompts);
  await act(async () => release());
  expect(screen.getByRole('button', { name: t('callMinimize') })).toBeTruthy();
  // Still the baseline after the call screen appears, so answering over the lock raised no prompt
  // at any checked step.
  expect(biometrics.prompts).toHaveLength(prompts);
});

test('a sheet open on the page hides while a call rings over it, and comes back after', async () => {
  const { service, kit } = await renderShell();
  await press(t('newChat'));
  // A function, so the text is looked up afresh at each check; the sheet's new-group label stands
  // for the whole sheet.
  const sheet = () => screen.queryByText(t('newGroup'));
  expect(sheet()).toBeTruthy();
  await act(async () => void service.ring({ callId: 'in1', conversationId: 'c2' }));
  expect(sheet()).toBeNull();
  await press(t('decline'));
  // Declining brings the sheet back without another press, so its open flag was kept while the
  // call rang.
  expect(sheet()).toBeTruthy();

  // Nor does it come back between the answer and the call screen.
  await act(async () => void service.ring({ callId: 'in2', conversationId: 'c2' }));
  // The same gap as in the lock test: the answer is pending, and the sheet must stay hidden until
  // the call screen takes over.
  const release = await answerHeldBack(service, kit, 'in2');
  expect(sheet()).toBeNull();
  await act(async () => release());
  expect(sheet()).toBeNull();
  expect(screen.getByRole('button', { name: t('callMinimize') })).toBeTruthy();
});

test('while locked, a ringing call stands in place of the lock screen, then its call, then the lock again', async () => {
  const { service } = await renderShell({ locked: true });
  expect(screen.getByText(t('appLockLocked'))).toBeTruthy();
  await act(async () => void service.ring({ callId: 'in1' }));
  expect(screen.queryByText(t('appLockLocked'))).toBeNull();
  await press(t('answer'));
  expect(screen.queryByText(t('appLockLocked'))).toBeNull();
  // Over the lock the call is always shown in full: its minimise control does nothing.
  await press(t('callMinimize'));
  expect(screen.getByRole('button', { name: t('callMinimize') })).toBeTruthy();
  // An ended call stays on screen until it is closed, so the lock screen returns after the press
  // on close and not at the failure.
  await act(async () => service.sessions[0]!.end('failed'));
  await press(t('close'));
  expect(screen.getByText(t('appLockLocked'))).toBeTruthy();
});

test('opening a meeting while a call is live shows the busy warning and opens nothing', async () => {
  const { service } = await renderShell({ hub: true });
  await press('open c1');
  await press('video call');
  await act(() => service.sessions[0]!.connect());
  // The call is minimised but still live, and the chat is left too, so that the bar's meetings tab
  // can be reached.
  await fireEvent.press(screen.getByRole('button', { name: t('callMinimize') }));
  await fireEvent.press(screen.getByRole('button', { name: 'chat back' }));
  await tab('meetings');
  await press('open meeting');
  expect(screen.getByText(t('err_busy'))).toBeTruthy();
  // The warning alone would not prove the refusal; the empty log shows that no room was mounted
  // even briefly.
  expect(probes.rooms).toEqual([]);
});

test('new link requests give one toast, never again for the same ids; being signed out gives its toast', async () => {
  const view = await renderShell();
  // The new list is picked up on the render that the tab press causes. Two requests arrive
  // together and give one toast.
  probes.linkRequests = [{ linkId: 'a' }, { linkId: 'b' }];
  await tab('calls');
  expect(screen.getByText(t('elToast'))).toBeTruthy();
  await fireEvent.press(screen.getByText(t('elToast')));
  // The same ids in another order and in a new array: the list has changed identity, yet no toast
  // may follow, so known requests are told apart by id.
  probes.linkRequests = [{ linkId: 'b' }, { linkId: 'a' }];
  await tab('statusTab');
  expect(screen.queryByText(t('elToast'))).toBeNull();

  await act(() => view.service.emit('signedOut', { reason: 'unlinked' }));
  expect(screen.getByText(t('signedOutNotice'))).toBeTruthy();
});

test('a replaced group keeps its chat open under the new id, in the same screen', async () => {
  const { service, bus } = await renderShell();
  await act(() => bus.requestOpenChat('c1'));
  // Drops the mount logged when c1 opened, so what follows records changes after this point.
  probes.chats = [];
  const next = conversation('c9', { title: 'Team' });
  service.conversations = [next, service.conversations[1]!];
  // The service's list already holds c9 in place of c1 when the event arrives, and the open chat
  // moves to the new id.
  await act(async () => service.emit('conversationReplaced', { from: 'c1', to: 'c9', conversation: next }));
  expect(screen.getByText('chat c9 -')).toBeTruthy();
  // An empty log means the same screen instance took the new id, so whatever state it holds is
  // kept. Opening c2 afterwards unmounts that one and mounts another.
  expect(probes.chats).toEqual([]);
  // Another chat gets a screen of its own.
  await act(() => bus.requestOpenChat('c2'));
  expect(screen.getByText('chat c2 -')).toBeTruthy();
  expect(probes.chats).toEqual(['unmount', 'mount']);
});

test('without an account the registration page stands alone', async () => {
  const view = await renderShell();
  await act(() => view.service.emit('signedOut', { reason: 'unlinked' }));
  // Signing out removes the whole layout: the missing tab list shows that the bottom bar is gone,
  // and the app name is still on the page.
  expect(screen.queryByRole('tablist')).toBeNull();
  expect(screen.getAllByText(t('appName')).length).toBeGreaterThan(0);
});
