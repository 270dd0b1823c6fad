// The call screens inside the app as the shell mounts them: the app context over a given service, with the
// demo call session over recording media (no engine), the app lock, safe-area insets and the dictionaries.
import { act, render } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider, useApp, useAppState, type AppContextValue } from '../app/index';
import { CallSession, type CallAdapters, type LocalMedia, type RtcBackend, type RtcPeer } from '../calls';
import { startAppLock, useAppLock } from '../screens/account';
import { CallScreen, IncomingCallScreen } from '../screens/calls';
import type { CallService } from '../service';
import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider, type Lang } from '../ui';
import { fakeAppEnv } from './fakeAppEnv';
import { FakeBiometrics } from './fakeBiometrics';

export const WINDOW = { width: 400, height: 800 };
const METRICS = {
  frame: { x: 0, y: 0, ...WINDOW },
  insets: { top: 24, bottom: 16, left: 0, right: 0 },
};

/** Capture and peer connections that only record what they are told, for calls without an engine. */
export function recordingRtc(): RtcBackend & { log: string[] } {
  const log: string[] = [];
  return {
    real: false,
    log,
    async getLocalMedia(media): Promise<LocalMedia> {
      log.push(`capture ${media}`);
      return {
        stream: null,
        ...(media === 'video' ? { url: 'local-camera' } : {}),
        setAudio: (on) => void log.push(`audio ${on}`),
        setVideo: (on) => void log.push(`video ${on}`),
        switchCamera: () => void log.push('flip'),
        stop: () => void log.push('stop'),
      };
    },
    createPeer(): RtcPeer {
      return {
        offering: false,
        createOffer: async () => ({ type: 'offer', sdp: 'o' }),
        acceptOffer: async () => ({ type: 'answer', sdp: 'a' }),
        acceptAnswer: async () => undefined,
        addIce: async () => undefined,
        setRemoteAudio: () => undefined,
        close: () => undefined,
      };
    },
  };
}

/** What the shell does for calls: the call screen while there is a call view, else the ringing page. */
function CallHost({ onApp }: { onApp: (app: AppContextValue) => void }) {
  const app = useApp();
  onApp(app);
  const incoming = useAppState((s) => s.incoming);
  const { locked } = useAppLock();
  const [min, setMin] = useState(false);
  const live = app.call !== null && app.call.phase !== 'ended';
  // The shell brings a call back to full size when it ends or another one rings.
  if (min && (!live || incoming)) setMin(false);
  if (app.call) return <CallScreen call={app.call} min={min} onMin={setMin} locked={locked} />;
  if (incoming) return <IncomingCallScreen inc={incoming} />;
  return null;
}

export interface CallScreenKitOptions {
  lang?: Lang;
  /** The app is locked (with a code) before the screens show. */
  locked?: boolean;
  /** Drawn beside the call host (say, a probe). */
  extra?: ReactElement;
}

/** Boots the app over the service and shows the call host. */
export async function renderCalls(service: CallService, opts: CallScreenKitOptions = {}) {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: opts.lang ?? 'en' });
  const kit = fakeAppEnv({ kv });
  const rtc = recordingRtc();
  const adapters: CallAdapters = { rtc, audio: { start() {}, setSpeaker() {}, stop() {} } };
  kit.env.createService = async () => service;
  kit.env.adapters = adapters;
  kit.env.demoSession = (svc, a, me, start, direction) =>
    new CallSession(svc, a.rtc, a.audio, me, start, direction);
  const lock = startAppLock({ kv: new MemoryDeviceKv(), biometrics: new FakeBiometrics() });
  await lock.ready;
  if (opts.locked) {
    await lock.setLockPin('1234');
    lock.lockNow();
  }

  let app: AppContextValue | null = null;
  const view = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nProvider dicts={DICTS} kv={kv}>
        <ToastProvider>
          <AppProvider env={kit.env}>
            <CallHost onApp={(a) => (app = a)} />
            {opts.extra ?? null}
          </AppProvider>
        </ToastProvider>
      </I18nProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  const ctx = (): AppContextValue => {
    if (!app) throw new Error('the app has not booted');
    return app;
  };
  return { ...view, kit, rtc, lock, app: ctx };
}
