// The meetings tab as the shell mounts it: `useMeetings` over a given hub (or none) with recording
// notifications, app state and device store, and the tab over its state, inside the app context of a fake
// signed-in service. The hub can be given, replaced or taken away as the shell would.
import { act } from '@testing-library/react-native';
import { useState } from 'react';

import type { AppContextValue } from '../app/index';
import type { MeetingHubApi } from '../calls';
import {
  MeetingsScreen,
  SystemReminders,
  useMeetings,
  type MeetingEntry,
  type MeetingsState,
} from '../screens/calls';
import type { Account } from '../service';
import { MemoryDeviceKv, type Lang } from '../ui';
import { renderInApp } from './appScreen';
import { FakeAppService } from './fakeAppService';
import { FakeAppState, FakeNotifications } from './fakePlatform';

export const account = (userId: string, displayName = 'Ana'): Account => ({
  userId,
  username: userId,
  displayName,
  deviceId: 'd1',
  deviceName: 'Phone',
  primary: true,
  serverUrl: 'http://127.0.0.1',
  contactCode: '',
  createdAt: 0,
});

export interface MeetingsTabOptions {
  lang?: Lang;
  /** The phone's scheduler and device store, kept over a restart. */
  notifications?: FakeNotifications;
  kv?: MemoryDeviceKv;
  /** The tab is drawn only while true; the state is kept regardless, as in the shell. */
  tab?: boolean;
}

export interface MeetingsTab {
  service: FakeAppService;
  notifications: FakeNotifications;
  reminders: SystemReminders;
  appState: FakeAppState;
  kv: MemoryDeviceKv;
  /** Every entry the tab handed to the shell. */
  opened: MeetingEntry[];
  /** The latest state `useMeetings` gave. */
  data(): MeetingsState;
  setHub(hub: MeetingHubApi | null): Promise<void>;
  app(): AppContextValue;
}

export async function renderMeetingsTab(
  hub: MeetingHubApi | null,
  opts: MeetingsTabOptions = {},
): Promise<MeetingsTab> {
  const service = new FakeAppService({ account: account('u1') });
  const notifications = opts.notifications ?? new FakeNotifications();
  const reminders = new SystemReminders(notifications);
  const appState = new FakeAppState();
  const kv = opts.kv ?? new MemoryDeviceKv();
  const deps = { appState, reminders, kv, now: () => Date.now() };
  const opened: MeetingEntry[] = [];
  let latest: MeetingsState | null = null;
  let changeHub: (hub: MeetingHubApi | null) => void = () => {};

  function Host() {
    const [current, setCurrent] = useState(hub);
    changeHub = setCurrent;
    const data = useMeetings(current, deps);
    latest = data;
    return current && opts.tab !== false ? (
      <MeetingsScreen
        hub={current}
        data={data}
        myName="Ana"
        onOpen={(entry) => opened.push(entry)}
        reminders={reminders}
      />
    ) : null;
  }

  const shown = await renderInApp(service.asService(), <Host />, { lang: opts.lang ?? 'en' });
  return {
    service,
    notifications,
    reminders,
    appState,
    kv,
    opened,
    data() {
      if (!latest) throw new Error('not drawn');
      return latest;
    },
    setHub: (next) => act(async () => changeHub(next)),
    app: shown.app,
  };
}
