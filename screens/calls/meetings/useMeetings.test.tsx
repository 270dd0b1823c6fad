// The meetings list over the account's hub against the devserver, on fake intervals and a fake clock (the
// server reads the same clock): loads at start, every minute in the foreground and on each return to it; due
// reminders toasted once per key across restarts; the phone's scheduled reminders kept in step through a
// recording notifications fake; and the notices withdrawn on a sign-out or another account, but not otherwise.
import { act, screen } from '@testing-library/react-native';

import { MeetingHub, type MeetingCard, type MeetingPlan } from '../../../calls';
import { MemoryStore } from '../../../core/index';
import { FakeNotifications } from '../../../testing/fakePlatform';
import { registerUser, startHarness, type Device, type Harness } from '../../../testing/harness';
import { account, renderMeetingsTab, type MeetingsTab } from '../../../testing/meetingsTab';
import { nodeHttp } from '../../../testing/nodeHttp';
import { MemoryDeviceKv } from '../../../ui';
import { REMINDED_KEY } from './meetingsRules';

const stubFetch = globalThis.fetch;
let h: Harness;
beforeAll(async () => {
  globalThis.fetch = nodeHttp as unknown as typeof fetch;
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
  globalThis.fetch = stubFetch;
});

const T0 = Date.UTC(2030, 0, 10, 8, 0);
const T0S = T0 / 1000;
const MIN = 60;
// Only the clock and the intervals are fake: the HTTP path and the toasts keep the real timeouts.
beforeEach(() =>
  jest.useFakeTimers({
    now: T0,
    doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'],
  }),
);
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Checks again every 10 ms of real time until the check passes; fails after about 5 s. (The library's own
 * waiting polls on an interval, which is fake here.)
 */
async function until(check: () => unknown): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i >= 500) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}

/** A signed-in account's hub that counts its list calls. */
async function hubOf(): Promise<{ hub: MeetingHub; lists: () => number; device: Device }> {
  const { client, device } = await registerUser(h);
  const hub = new MeetingHub({ api: client.api, server: h.server.url, store: new MemoryStore() });
  let count = 0;
  const counted: MeetingHub = Object.create(hub);
  counted.list = () => {
    count += 1;
    return hub.list();
  };
  return { hub: counted, lists: () => count, device };
}

const open = renderMeetingsTab;

const settled = (tab: MeetingsTab) => until(() => expect(tab.data().loading).toBe(false));

test('loads at once, each minute in the foreground, on every return to it, and not without a hub', async () => {
  const { hub, lists } = await hubOf();
  const tab = await open(hub);
  await settled(tab);
  expect(lists()).toBe(1);
  await advance(60000);
  await until(() => expect(lists()).toBe(2));

  tab.appState.set('background');
  await advance(120000);
  expect(lists()).toBe(2);
  tab.appState.set('active');
  await until(() => expect(lists()).toBe(3));
  await advance(60000);
  await until(() => expect(lists()).toBe(4));

  await hub.create({ title: 'Standup' });
  await act(() => tab.data().refresh());
  expect(tab.data().cards.map((c) => c.info.title)).toEqual(['Standup']);

  // Taken away: the cards go and nothing more is loaded.
  await tab.setHub(null);
  expect(tab.data()).toMatchObject({ cards: [], loading: false, error: null, soon: [] });
  await act(() => tab.data().refresh());
  await advance(180000);
  tab.appState.set('background');
  tab.appState.set('active');
  expect(lists()).toBe(5);
});

test('with no hub from the start nothing is loaded, due or scheduled; a failed load’s error outlives the hub', async () => {
  const tab = await open(null);
  expect(tab.data()).toMatchObject({ cards: [], loading: false, error: null, soon: [] });
  await advance(120000);
  expect(tab.notifications.log).toEqual([]);

  const { hub, device } = await hubOf();
  device.offline = true;
  await tab.setHub(hub);
  await until(() => expect(tab.data().error).toBe('network'));
  await tab.setHub(null);
  expect(tab.data()).toMatchObject({ cards: [], loading: false, error: 'network' });
});

describe('reminders', () => {
  const plans = (): MeetingPlan[] => [
    // No reminder field: ten minutes ahead, so due at once.
    { title: 'Due now', starts_at: T0S + 8 * MIN },
    { title: 'Later', starts_at: T0S + 25 * MIN, reminder_min: 10 },
    { title: 'Never', starts_at: T0S + 30 * MIN, reminder_min: 0 },
    { title: 'Room' },
  ];

  test('a due reminder is toasted once and shown while due; the next one comes with the tick', async () => {
    const { hub } = await hubOf();
    const made: MeetingCard[] = [];
    for (const plan of plans()) made.push(await hub.create(plan));
    const [due, later] = made;
    const tab = await open(hub);
    await settled(tab);

    await until(() =>
      expect(screen.getAllByText('Reminder: “Due now” starts in 8 minutes.')).toHaveLength(2),
    );
    expect(tab.data().soon).toEqual([
      {
        key: `${due!.info.id}:${T0S + 8 * MIN}`,
        id: due!.info.id,
        title: 'Due now',
        startsAt: T0S + 8 * MIN,
        minutes: 8,
      },
    ]);
    await until(async () =>
      expect(JSON.parse((await tab.kv.get(REMINDED_KEY))!)).toEqual([tab.data().soon[0]!.key]),
    );

    // The one reminder still to come is scheduled on the phone, at its time, with its text.
    await until(() =>
      expect([...tab.notifications.scheduled.keys()]).toEqual([
        `meeting-${later!.info.id}:${T0S + 25 * MIN}`,
      ]),
    );
    expect([...tab.notifications.scheduled.values()][0]).toMatchObject({
      at: (T0S + 15 * MIN) * 1000,
      notice: {
        title: 'Meeting reminder',
        body: 'Reminder: “Later” starts in 10 minutes.',
        channelId: 'meetings',
      },
    });

    // A minute on, the banner counts down; the toast is not repeated.
    await advance(60000);
    await until(() => expect(screen.getByText('Reminder: “Due now” starts in 7 minutes.')).toBeOnTheScreen());
    // The toast of the first minute may still show; no new one came.
    expect(screen.getAllByText(/“Due now” starts in/)).toHaveLength(2);

    // Fifteen minutes in: the first has started and left, the second is due within a tick.
    tab.notifications.fireDue(Date.now() + 14 * 60000);
    await advance(14 * 60000);
    await until(() => expect(tab.data().soon.map((r) => r.title)).toEqual(['Later']));
    await until(() => expect(screen.getAllByText('Reminder: “Later” starts in 10 minutes.')).toHaveLength(2));
    expect(screen.queryByText(/“Due now”/)).toBeNull();
    expect(tab.notifications.scheduled.size).toBe(0);
  });

  test('after a restart a stored reminder is not toasted again, but its banner shows', async () => {
    const { hub } = await hubOf();
    const due = await hub.create(plans()[0]!);
    const key = `${due.info.id}:${T0S + 8 * MIN}`;
    const kv = new MemoryDeviceKv({ [REMINDED_KEY]: JSON.stringify(['old:1', key]) });
    const tab = await open(hub, { kv });
    await settled(tab);
    await until(() => expect(tab.data().soon).toHaveLength(1));
    // Only the banner: no toast beside it.
    await advance(40000);
    expect(screen.getAllByText('Reminder: “Due now” starts in 8 minutes.')).toHaveLength(1);
    expect(await kv.get(REMINDED_KEY)).toBe(JSON.stringify(['old:1', key]));
  });

  test('the stored list keeps the last 60 keys added', async () => {
    const { hub } = await hubOf();
    await hub.create(plans()[0]!);
    const old = Array.from({ length: 60 }, (_, i) => `old${i}:1`);
    const kv = new MemoryDeviceKv({ [REMINDED_KEY]: JSON.stringify(old) });
    const tab = await open(hub, { kv });
    await until(async () => expect(JSON.parse((await kv.get(REMINDED_KEY))!)).not.toEqual(old));
    const stored: string[] = JSON.parse((await kv.get(REMINDED_KEY))!);
    expect(stored).toEqual([...old.slice(1), tab.data().soon[0]!.key]);
  });

  test('an unreadable stored list counts as empty: the reminder is toasted again', async () => {
    const { hub } = await hubOf();
    await hub.create(plans()[0]!);
    const kv = new MemoryDeviceKv({ [REMINDED_KEY]: '{not a list' });
    const tab = await open(hub, { kv });
    await until(() => expect(screen.getAllByText(/starts in 8 minutes/)).toHaveLength(2));
    expect(JSON.parse((await kv.get(REMINDED_KEY))!)).toEqual([tab.data().soon[0]!.key]);
  });

  test('scheduled notices follow the list: the nearest 20, a moved start, a cancelled meeting', async () => {
    const { hub } = await hubOf();
    const made: MeetingCard[] = [];
    for (let i = 0; i < 22; i++) {
      made.push(await hub.create({ title: `M${i}`, starts_at: T0S + (30 + i) * MIN, reminder_min: 10 }));
    }
    const tab = await open(hub);
    await settled(tab);
    const keyOf = (i: number, start = T0S + (30 + i) * MIN) => `meeting-${made[i]!.info.id}:${start}`;
    const scheduled = () => [...tab.notifications.scheduled.keys()].sort();
    await until(() =>
      expect(scheduled()).toEqual(
        made
          .slice(0, 20)
          .map((_, i) => keyOf(i))
          .sort(),
      ),
    );

    // Cancelling the nearest brings the 21st in; moving another replaces its notice.
    await hub.cancel(made[0]!.info.id);
    await hub.update(made[1]!.info.id, { title: 'M1', starts_at: T0S + 90 * MIN, reminder_min: 10 });
    await act(() => tab.data().refresh());
    const want = made.slice(2, 22).map((_, i) => keyOf(i + 2));
    await until(() => expect(scheduled()).toEqual([...want].sort()));
    expect(scheduled()).not.toContain(keyOf(1));

    // A failed load touches nothing.
    const before = tab.notifications.log.length;
    await hub.cancel(made[2]!.info.id);
    (hub as unknown as { list: () => Promise<never> }).list = () =>
      Promise.reject(new TypeError('fetch failed'));
    await act(() => tab.data().refresh());
    expect(tab.data().error).toBe('network');
    expect(tab.notifications.log.length).toBe(before);
    expect(scheduled()).toContain(keyOf(2));
  });
});

describe('notices and the account', () => {
  async function withNotice() {
    const notifications = new FakeNotifications();
    await notifications.schedule(
      { id: 'meeting-x:1', channelId: 'meetings', title: 'Meeting reminder', body: 'old', data: {} },
      T0 + 3600000,
    );
    await notifications.schedule(
      { id: 'link-request', channelId: 'messages', title: '', body: '', data: {} },
      T0 + 60000,
    );
    return notifications;
  }
  const ids = (tab: MeetingsTab) => [...tab.notifications.scheduled.keys()];

  test('kept without a hub, after a failed load and while the service is rebuilt; gone on sign-out', async () => {
    const tab = await open(null, { notifications: await withNotice() });
    await advance(60000);
    const { hub, device } = await hubOf();
    device.offline = true;
    await tab.setHub(hub);
    await until(() => expect(tab.data().error).toBe('network'));
    // The service is rebuilt for the same account: the hub goes and a new one comes.
    await tab.setHub(null);
    await tab.setHub(Object.create(hub) as MeetingHub);
    await advance(60000);
    expect(ids(tab)).toEqual(['meeting-x:1', 'link-request']);

    await act(async () => {
      tab.service.emit('signedOut', { reason: 'unlinked' });
    });
    await until(() => expect(ids(tab)).toEqual(['link-request']));
    expect(tab.app().store.getState().account).toBeNull();
  });

  test('another account’s arrival withdraws them; the same account again does not', async () => {
    const tab = await open(null, { notifications: await withNotice() });
    await act(async () => tab.app().store.setAccount(account('u1', 'Ana again')));
    await advance(20000);
    expect(ids(tab)).toEqual(['meeting-x:1', 'link-request']);
    await act(async () => tab.app().store.setAccount(account('u2', 'Omar')));
    await until(() => expect(ids(tab)).toEqual(['link-request']));
  });
});
