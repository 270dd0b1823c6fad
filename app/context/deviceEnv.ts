// The app context's environment on the device: the phone's (or the browser's) bindings and the real layers.
import { CallSession, callAudio, rtcBackend } from '../../calls';
import { buildConfig, createService, setAsideNativeStore } from '../../service';
import { deviceKv } from '../../ui';
import { notificationCenter, ongoingCallNotice } from '../notify/notifications';
import { openChatBus } from '../notify/openChat';
import { appStateAdapter } from '../platform/appStateAdapter';
import { linkingAdapter } from '../platform/linkingAdapter';
import { isMuted } from '../prefs/chatPrefs';
import type { AppEnv } from './appEnv';

/**
 * Adapters and notice objects are handed on as they are, while the arrow functions do their work
 * only when called.
 */
export const deviceEnv: AppEnv = {
  kv: deviceKv,
  // The configuration is built on each call, not when the module loads.
  useMockService: () => buildConfig().useMockService,
  createService: (options) => createService(options),
  setAside: (tag) => setAsideNativeStore(tag),
  appState: appStateAdapter,
  linking: linkingAdapter,
  notices: notificationCenter,
  ongoing: ongoingCallNotice,
  openChat: openChatBus,
  isMuted,
  adapters: { rtc: rtcBackend, audio: callAudio },
  // `sessionMaker` reaches this only when the service has no `createCallSession` of its own; the
  // adapters come from the environment passed in.
  demoSession: (service, { rtc, audio }, me, start, direction) =>
    new CallSession(service, rtc, audio, me, start, direction),
  now: Date.now,
};
