// The signed-in account's upcoming meetings, kept while the shell lives: loaded when a hub is given, every
// minute in the foreground and on each return to it; the reminders due now, re-read every 20 s and toasted
// once per reminder on this device; and the phone's scheduled reminder notifications kept in step.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { appStateAdapter, useApp, useAppState, type AppStateAdapter } from '../../../app/index';
import {
  dueReminders,
  meetingErrorCode,
  plannedReminders,
  type MeetingCard,
  type MeetingErrorCode,
  type MeetingHubApi,
  type MeetingReminder,
} from '../../../calls';
import { deviceKv, useI18n, useToast, type DeviceKv } from '../../../ui';
import {
  MEETING_NOTICE_PREFIX,
  parseReminded,
  REMINDED_KEY,
  reminderNotices,
  reminderText,
  storedReminded,
} from './meetingsRules';
import { systemReminders, type SystemReminders } from './systemReminders';

export const LIST_EVERY_MS = 60000;
export const REMINDER_TICK_MS = 20000;

export interface MeetingsState {
  cards: readonly MeetingCard[];
  /** From the moment a hub is given until its first load ends. */
  loading: boolean;
  /** The code of the last failed load; a successful load clears it. */
  error: MeetingErrorCode | null;
  /** Loads the list again; settles when the load ends, never rejects. */
  refresh: () => Promise<void>;
  /** The reminders due now. */
  soon: readonly MeetingReminder[];
}

/** What the meetings state runs on: the phone's unless given. */
export interface MeetingsDeps {
  appState: AppStateAdapter;
  reminders: SystemReminders;
  kv: DeviceKv;
  now: () => number;
}

const deviceDeps: MeetingsDeps = {
  appState: appStateAdapter,
  reminders: systemReminders,
  kv: deviceKv,
  now: Date.now,
};

interface ListState {
  cards: readonly MeetingCard[];
  loading: boolean;
  error: MeetingErrorCode | null;
}

const NO_CARDS: readonly MeetingCard[] = [];
const EMPTY: ListState = { cards: NO_CARDS, loading: false, error: null };
const LOADING: ListState = { ...EMPTY, loading: true };
const NO_REMINDERS: readonly MeetingReminder[] = [];

const sameReminders = (a: readonly MeetingReminder[], b: readonly MeetingReminder[]): boolean =>
  a.length === b.length && a.every((r, i) => r.key === b[i]?.key && r.minutes === b[i]?.minutes);

async function readReminded(kv: DeviceKv): Promise<Set<string>> {
  try {
    return new Set(parseReminded(await kv.get(REMINDED_KEY)));
  } catch {
    return new Set();
  }
}

export function useMeetings(hub: MeetingHubApi | null, deps: MeetingsDeps = deviceDeps): MeetingsState {
  const { appState, reminders, kv, now } = deps;
  const { t } = useI18n();
  const toast = useToast();
  const { service } = useApp();
  const userId = useAppState((s) => s.account?.userId ?? null);
  const [list, setList] = useState<ListState>(hub ? LOADING : EMPTY);
  // A new hub changes the state in the same drawing, so that no effect sees the old hub's state with it.
  const [listed, setListed] = useState(hub);
  if (listed !== hub) {
    setListed(hub);
    setList((l) => (hub ? { ...l, loading: true } : { ...l, cards: NO_CARDS, loading: false }));
  }
  const [tick, setTick] = useState(0);
  // The hub whose loads count: a load that ends after its hub was replaced or taken away is dropped.
  const current = useRef<MeetingHubApi | null>(null);

  const load = useCallback(async (from: MeetingHubApi): Promise<void> => {
    try {
      const { cards } = await from.list();
      if (current.current === from) setList({ cards, loading: false, error: null });
    } catch (error) {
      if (current.current === from) {
        setList((l) => ({ cards: l.cards, loading: false, error: meetingErrorCode(error) }));
      }
    }
  }, []);

  useEffect(() => {
    current.current = hub;
    if (!hub) return;
    void load(hub);
    const timer = setInterval(() => {
      if (appState.current() === 'active') void load(hub);
    }, LIST_EVERY_MS);
    const off = appState.onChange((state) => {
      if (state === 'active') void load(hub);
    });
    return () => {
      clearInterval(timer);
      off();
    };
  }, [hub, appState, load]);

  const refresh = useCallback((): Promise<void> => {
    const from = current.current;
    return from ? load(from) : Promise.resolve();
  }, [load]);

  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REMINDER_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // Computed again on every tick; the same reminders keep the same list.
  const last = useRef<readonly MeetingReminder[]>(NO_REMINDERS);
  const soon = useMemo(() => {
    void tick;
    const next = dueReminders(list.cards, Math.floor(now() / 1000));
    if (!sameReminders(next, last.current)) last.current = next.length === 0 ? NO_REMINDERS : next;
    return last.current;
  }, [list.cards, tick, now]);

  // Reminders are toasted once per key on this device, across restarts.
  const reminded = useRef<Promise<Set<string>> | null>(null);
  const run = useRef(0);
  useEffect(() => {
    if (soon.length === 0) return;
    const mine = ++run.current;
    reminded.current ??= readReminded(kv);
    void reminded.current.then((set) => {
      if (mine !== run.current) return;
      const fresh = soon.filter((r) => !set.has(r.key));
      if (fresh.length === 0) return;
      for (const r of fresh) {
        set.add(r.key);
        const text = reminderText(r, t);
        toast(text, 'warn');
        reminders.systemReminder(t('mtReminderTitle'), text, MEETING_NOTICE_PREFIX + r.key);
      }
      kv.set(REMINDED_KEY, storedReminded(set)).catch(() => {});
    });
  }, [soon, t, kv, toast, reminders]);

  // The phone's scheduled reminders follow every successful load.
  const { cards, loading, error } = list;
  useEffect(() => {
    if (!hub || loading || error) return;
    void reminders.sync(reminderNotices(plannedReminders(cards, Math.floor(now() / 1000)), t));
  }, [hub, cards, loading, error, t, reminders, now]);

  // Notices belong to the account they were made for: a sign-out or another account withdraws them.
  useEffect(() => service.on('signedOut', () => void reminders.signedOut()), [service, reminders]);
  useEffect(() => reminders.accountIs(userId), [userId, reminders]);

  return useMemo(() => ({ cards, loading, error, refresh, soon }), [cards, loading, error, refresh, soon]);
}
