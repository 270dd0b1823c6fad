// The service events the app context handles itself, after the store has taken its share of each.
import type { CallService } from '../../service';
import type { Lang } from '../../ui';
import type { CallStore } from '../store/callStore';
import type { CallControl } from './callControl';

export interface EventTexts {
  t: (key: string, vars?: Record<string, string>) => string;
  lang: Lang;
  /** The app is in the foreground ("active"), read when an event arrives. */
  active: () => boolean;
}

export function watchServiceEvents(
  service: Pick<CallService, 'on'>,
  store: Pick<CallStore, 'getState' | 'setAccount'>,
  control: Pick<CallControl, 'onIncomingCall' | 'onCallEnded'>,
  texts: EventTexts,
): () => void {
  const offs = [
    service.on('signedOut', () => store.setAccount(null)),
    service.on('profile', (fields) => {
      const account = store.getState().account;
      if (account) store.setAccount({ ...account, ...fields });
    }),
    service.on('incomingCall', (incoming) =>
      control.onIncomingCall(incoming, { t: texts.t, lang: texts.lang, active: texts.active() }),
    ),
    service.on('callEnded', ({ callId }) => control.onCallEnded(callId)),
  ];
  return () => offs.forEach((off) => off());
}
