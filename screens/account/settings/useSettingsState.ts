// The state that every settings sub-page shares while the settings page is shown: what was loaded on show, the
// form fields, the backup poll of the account page and the guard that runs one profile or backup action at a time.
import { useCallback, useEffect, useRef, useState } from 'react';

import { notificationStatus, useApp, useAppState, type NotificationStatus } from '../../../app/index';
import type { BackupInfo, ProfileInfo } from '../../../service';
import { useToast } from '../../../ui';
import { appIconSupported, getAppIcon, DEFAULT_APP_ICON, type AppIconId } from './appIcon';

/**
 * Milliseconds between two backup polls, so four seconds.
 */
export const BACKUP_POLL_MS = 4000;

/** Runs the request; its answer is handed on only while the caller still wants it, failures are dropped. */
function quietly<T>(request: () => Promise<T>, live: () => boolean, use: (value: T) => void): void {
  // Starting from a resolved promise turns a synchronous throw inside request into a rejection,
  // which is dropped like any other failure.
  Promise.resolve()
    .then(request)
    .then(
      (value) => {
        // Asked when the answer arrives, not when the request starts, so an effect that was
        // cleaned up in between no longer sets state.
        if (live()) use(value);
      },
      () => {},
    );
}

/**
 * Loads everything once per service, polls the backup only while page is 'account', and returns
 * values and setters together for the sub-pages. Because the state lives here and not in a
 * sub-page, a half-filled form survives a change of page for as long as the caller stays mounted.
 */
export function useSettingsState(page: string) {
  const { service, errorText } = useApp();
  const toast = useToast();
  const accountName = useAppState((s) => s.account?.displayName ?? '');

  const [notif, setNotif] = useState<NotificationStatus>('unavailable');
  // Null means not answered yet, or failed; relayRow treats that differently from false.
  const [hasTurn, setHasTurn] = useState<boolean | null>(null);
  const [profile, setProfile] = useState<ProfileInfo | null>(null);
  // The account name only seeds the field on the first render; a later change of it does not
  // overwrite what is typed.
  const [name, setName] = useState(accountName);
  const [about, setAbout] = useState('');
  const [backup, setBackup] = useState<BackupInfo | null>(null);
  const [hideLastSeen, setHideLastSeen] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [pwOpen, setPwOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [ack, setAck] = useState(false);
  const [blockedOpen, setBlockedOpen] = useState(false);
  const [appIcon, setAppIconId] = useState<AppIconId>(() =>
    appIconSupported ? getAppIcon() : DEFAULT_APP_ICON,
  );

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fills the about field only while it is empty: with 'Busy' typed, a late profile saying 'Hello'
  // updates profile but leaves 'Busy'. The updater form reads the current field, so the callback
  // needs no dependencies and does not make the loading effect run again.
  const takeProfile = useCallback((p: ProfileInfo) => {
    setProfile(p);
    setAbout((field) => (field === '' ? p.about : field));
  }, []);

  // Five independent requests: one failing leaves its own value at the initial state and does not
  // hold up the others. When the service changes, answers from the old one are dropped.
  useEffect(() => {
    let live = true;
    const isLive = () => live;
    quietly(notificationStatus, isLive, setNotif);
    quietly(
      () => service.getIceConfig(),
      isLive,
      (c) => setHasTurn(c.hasTurn),
    );
    quietly(
      () => service.getPrivacy(),
      isLive,
      (p) => setHideLastSeen(p.hideLastSeen),
    );
    quietly(() => service.getProfile(), isLive, takeProfile);
    quietly(() => service.backupInfo(), isLive, setBackup);
    return () => {
      live = false;
    };
  }, [service, takeProfile]);

  const onAccount = page === 'account';
  // The interval first fires after BACKUP_POLL_MS, so until then the page shows what the loading
  // effect fetched. Leaving the page stops the timer and also discards a poll still under way.
  useEffect(() => {
    if (!onAccount) return;
    let live = true;
    const timer = setInterval(
      () =>
        quietly(
          () => service.backupInfo(),
          () => live,
          setBackup,
        ),
      BACKUP_POLL_MS,
    );
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [onAccount, service]);

  // Unlike the quiet load above, a failure here rejects to the caller, so running it inside guard
  // turns it into a warning.
  const loadProfile = useCallback(async () => {
    const p = await service.getProfile();
    if (mounted.current) takeProfile(p);
  }, [service, takeProfile]);

  // A ref beside the busy state, because state changes only with the next render: two presses
  // before it would both read busy as false, while the ref stops the second.
  const running = useRef(false);
  /** One action at a time: busy while it runs, its failure shown as a warning. */
  const guard = useCallback(
    async (action: () => Promise<void>): Promise<void> => {
      // A second action is dropped, not queued, and its promise resolves as if it had finished.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        if (mounted.current) toast(errorText(e), 'warn');
      } finally {
        // Released on success and failure alike, mounted or not; otherwise one failed action would
        // block all later ones.
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [errorText, toast],
  );

  return {
    notif,
    setNotif,
    hasTurn,
    profile,
    setProfile,
    loadProfile,
    name,
    setName,
    about,
    setAbout,
    backup,
    setBackup,
    hideLastSeen,
    setHideLastSeen,
    busy,
    guard,
    pwOpen,
    setPwOpen,
    password,
    setPassword,
    confirm,
    setConfirm,
    ack,
    setAck,
    blockedOpen,
    setBlockedOpen,
    appIcon,
    setAppIconId,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the sub-pages' type by
 * itself.
 */
export type SettingsState = ReturnType<typeof useSettingsState>;
