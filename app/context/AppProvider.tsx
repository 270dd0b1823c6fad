// The app context: owns the one service and state store, boots them, offers a fresh start when the stored data
// cannot be opened, holds the calls, and hosts the effects that tie notices, pushes and links to them.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { CallServiceError } from '../../calls';
import { isMock } from '../../service';
import { useI18n } from '../../ui';
import { AvatarSourceProvider } from '../avatar/avatarSource';
import { handleLink } from '../notify/linkHandler';
import { watchMessageNotices } from '../notify/messageNotices';
import { updateOngoing, type OngoingRecord } from '../notify/ongoingCall';
import { AppContext, type AppContextValue } from './appContext';
import type { AppEnv } from './appEnv';
import { accountOps, bootApp, release, sessionMaker, type Booted } from './boot';
import { CallControl, type CallSlots } from './callControl';
import { deviceEnv } from './deviceEnv';
import { watchServiceEvents } from './serviceEvents';

/** What the start-up failure screen is given. */
export interface BootErrorProps {
  /** Sets the stored data aside and boots again on an empty store; rejects when setting aside fails. */
  onStartFresh: () => Promise<void>;
}

export interface AppProviderProps {
  /** The web demo flag: start the demo service with its ready-made account. */
  demo?: boolean;
  /** Drawn in place of the children when booting fails. */
  bootError?: ComponentType<BootErrorProps>;
  /** The platform and the layers below; the device's unless given (tests). */
  env?: AppEnv;
  children?: ReactNode;
}

const NO_CALLS: CallSlots = { call: null, session: null, held: null, answering: null };
const noCalls = (): CallSlots => NO_CALLS;
const noSubscription = () => () => {};
const ignore = (): void => {};
const activeIn = (env: AppEnv) => (): boolean => env.appState.current() === 'active';

export function AppProvider({ demo = false, bootError: BootError, env: given, children }: AppProviderProps) {
  const { t, lang } = useI18n();
  const [booted, setBooted] = useState<Booted | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Fixed for the provider's life.
  const [env] = useState<AppEnv>(() => given ?? deviceEnv);
  const controlRef = useRef<CallControl | null>(null);
  const handleRef = useRef<(url: string) => void>(ignore);
  const launchAsked = useRef(false);
  const ongoing = useRef<OngoingRecord>(null);

  const control = useMemo(
    () =>
      booted ? new CallControl(booted.service, booted.store, sessionMaker(booted, env), env.notices) : null,
    [booted, env],
  );
  const slots = useSyncExternalStore(control?.subscribe ?? noSubscription, control?.getSlots ?? noCalls);
  const live = slots.call !== null && slots.call.phase !== 'ended';

  // 1. Boot.
  useEffect(() => {
    let current = true;
    let mine: Booted | null = null;
    bootApp(env, demo).then(
      (b) => {
        if (!current) return release(b);
        mine = b;
        setBooted(b);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
      if (mine) release(mine);
      setBooted(null);
    };
  }, [demo, attempt, env]);

  // The calls of this boot end with it.
  useEffect(() => {
    controlRef.current = control;
    return () => control?.dispose();
  }, [control]);

  // 2. The foreground flag: the service counts a live call as foreground too; the store only the app state.
  useEffect(() => {
    if (!booted) return;
    const apply = () => {
      const active = activeIn(env)();
      booted.store.setForeground(active);
      booted.service.setForeground(active || (controlRef.current?.live() ?? false));
    };
    apply();
    return env.appState.onChange(apply);
  }, [booted, live, env]);

  // 3. Notification channels, push registration and pushes in the foreground.
  useEffect(() => {
    if (!booted) return;
    const { notices } = env;
    notices.setupNotificationChannels(lang).catch(ignore);
    if (booted.store.getState().account) notices.enablePush(booted.service, true).catch(ignore);
    return notices.onForegroundPush(booted.service);
  }, [booted, lang, env]);

  // 4. Message notices.
  useEffect(() => {
    if (!booted) return;
    return watchMessageNotices(
      booted.service,
      {
        state: booted.store.getState,
        active: activeIn(env),
        activeChat: env.openChat.activeChat,
        isMuted: env.isMuted,
        pushAvailable: env.notices.pushAvailable,
        t,
        now: env.now,
      },
      env.notices.notifyMessage,
    );
  }, [booted, t, env]);

  // 5. The service events handled here.
  useEffect(() => {
    if (!booted || !control) return;
    return watchServiceEvents(booted.service, booted.store, control, { t, lang, active: activeIn(env) });
  }, [booted, control, t, lang, env]);

  // 6. Links that open chats and act on calls, from outside and from notice taps.
  useEffect(() => {
    if (!booted || !control) return;
    const host = {
      service: booted.service,
      incoming: () => booted.store.getState().incoming,
      answer: control.answer,
      decline: control.decline,
      requestOpenChat: env.openChat.requestOpenChat,
    };
    const handle = (url: string) => void handleLink(url, host);
    handleRef.current = handle;
    if (!launchAsked.current) {
      launchAsked.current = true;
      env.linking.initialUrl().then((url) => {
        if (url) handleRef.current(url);
      }, ignore);
    }
    const offUrl = env.linking.onUrl(handle);
    const offTap = env.notices.onNotificationOpened((url) => handle(url));
    return () => {
      offUrl();
      offTap();
    };
  }, [booted, control, env]);

  // 7. The ongoing-call notice follows the current call.
  useEffect(() => {
    ongoing.current = updateOngoing(ongoing.current, slots.call, activeIn(env)(), t, env.ongoing);
  }, [slots.call, t, env]);

  // 8. Its hang-up button; 9. and its removal when the provider goes away.
  useEffect(() => env.ongoing.onOngoingHangup(() => controlRef.current?.currentSession()?.hangup()), [env]);
  useEffect(() => () => env.ongoing.stopOngoingCall(), [env]);

  const startFresh = useCallback(async () => {
    await env.setAside(env.now());
    setFailed(false);
    setAttempt((n) => n + 1);
  }, [env]);

  const value = useMemo<AppContextValue | null>(() => {
    if (!booted || !control) return null;
    const { adopt, register } = accountOps(booted, env);
    return {
      service: booted.service,
      store: booted.store,
      demo,
      mock: isMock(booted.service),
      register,
      adopt,
      call: slots.call,
      session: slots.session,
      held: slots.held,
      answering: slots.answering,
      startCall: control.startCall,
      startMeeting: control.startMeeting,
      answer: control.answer,
      decline: control.decline,
      answerHolding: control.answerHolding,
      swapCalls: control.swapCalls,
      hangupHeld: control.hangupHeld,
      closeCall: control.closeCall,
      setInMeeting: control.setInMeeting,
      errorText: (error) => t(error instanceof CallServiceError ? `err_${error.code}` : 'err_unknown'),
    };
  }, [booted, control, demo, slots, t, env]);

  if (failed) return BootError ? <BootError onStartFresh={startFresh} /> : null;
  if (!value) return null;
  return (
    <AppContext.Provider value={value}>
      <AvatarSourceProvider service={value.service}>{children}</AvatarSourceProvider>
    </AppContext.Provider>
  );
}
