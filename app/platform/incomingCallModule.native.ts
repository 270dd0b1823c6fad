// The app's own optional native module "ZunaIncomingCall", as an Expo module or a classic native module.
// Absent in builds without it; every caller then takes its fallback.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type { IncomingCallModule } from './platformTypes';

const NAME = 'ZunaIncomingCall';

type Subscription = { remove(): void };

interface RawModule {
  show(...args: unknown[]): Promise<unknown>;
  cancel(callId: string): Promise<unknown>;
  setShowWhenLocked(on: boolean): unknown;
  canUseFullScreenIntent(): unknown;
  openChannelSettings?(channelId: string): unknown;
  startOngoing(...args: unknown[]): unknown;
  stopOngoing(): unknown;
  addListener?(event: string, listener: (event: unknown) => void): Subscription | unknown;
}

/**
 * Gives both kinds of native module one shape. Each method calls through raw, so the native object
 * stays the receiver; only the hangup event takes a different path for each kind.
 */
function wrap(raw: RawModule, expoModule: boolean): IncomingCallModule {
  // A classic module's events arrive through an emitter built over it. An Expo module has
  // addListener itself, so null here selects that path in onHangup.
  const emitter = expoModule ? null : new NativeEventEmitter(NativeModules[NAME]);
  const call = {
    show: (callId: string, title: string, body: string, answer: string, decline: string) =>
      raw.show(callId, title, body, answer, decline),
    cancel: (callId: string) => raw.cancel(callId),
    setShowWhenLocked: (on: boolean) => raw.setShowWhenLocked(on),
    canUseFullScreenIntent: () => raw.canUseFullScreenIntent(),
    startOngoing: (...args: [string, string, string, string, boolean, number]) => raw.startOngoing(...args),
    stopOngoing: () => raw.stopOngoing(),
    onHangup(listener: (event: { callId?: unknown } | undefined) => void) {
      // A payload that is no object, such as a string or null, reaches the listener as undefined.
      // An object passes on with its callId still unchecked, hence the unknown type.
      const handler = (event: unknown) =>
        listener(typeof event === 'object' && event !== null ? (event as { callId?: unknown }) : undefined);
      // With no addListener on an Expo module, sub is undefined and the returned function does
      // nothing.
      const sub = emitter ? emitter.addListener('onHangup', handler) : raw.addListener?.('onHangup', handler);
      return () => (sub as Subscription | undefined)?.remove?.();
    },
  };
  // The key is added only when the native side has the method, so a caller can test for its
  // presence. The call through open.call keeps raw as its receiver.
  const open = raw.openChannelSettings;
  return typeof open === 'function'
    ? { ...call, openChannelSettings: (channelId: string) => open.call(raw, channelId) }
    : call;
}

/**
 * The Expo lookup gives null for an absent module instead of throwing, which lets the classic
 * registry be tried next.
 */
export function lookupIncomingCallModule(): IncomingCallModule | null {
  const expo = requireOptionalNativeModule<RawModule>(NAME);
  if (expo) return wrap(expo, true);
  const classic = (NativeModules as Record<string, RawModule | undefined>)[NAME];
  return classic ? wrap(classic, false) : null;
}
