// The record every screen reaches through `useApp`, and the store selector hook `useAppState`.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { CallMediaKind, CallSessionApi, CallView } from '../../calls';
import type { Account, CallService, IncomingCall, RegisterInput } from '../../service';
import type { CallStore } from '../store/callStore';
import type { StoreState } from '../store/storeState';

export interface AppContextValue {
  service: CallService;
  store: CallStore;
  /** The web demo flag; always false on the phone. */
  demo: boolean;
  /** The service is the demo service. */
  mock: boolean;
  register(input: RegisterInput): Promise<Account>;
  adopt(account: Account): Promise<void>;
  /** The current call's latest view; an ended view stays until `closeCall` or until a held call resumes. */
  call: CallView | null;
  session: CallSessionApi | null;
  startCall(conversationId: string, media: CallMediaKind, title: string): Promise<void>;
  startMeeting(title: string, memberIds: string[]): Promise<void>;
  answer(incoming: IncomingCall): Promise<void>;
  /** Never rejects. */
  decline(incoming: IncomingCall): Promise<void>;
  answerHolding(incoming: IncomingCall): Promise<void>;
  held: CallView | null;
  /** A ringing call being answered, until its call has a view (or the answer failed). */
  answering: IncomingCall | null;
  swapCalls(): void;
  hangupHeld(): void;
  closeCall(): void;
  setInMeeting(flag: boolean): void;
  errorText(error: unknown): string;
}

export const AppContext = createContext<AppContextValue | null>(null);

const OUTSIDE = 'useApp outside AppProvider';

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error(OUTSIDE);
  return value;
}

/**
 * The selected part of the store's state; the caller is drawn again when the store notifies and the selected
 * value differs by identity from the last one.
 */
export function useAppState<T>(selector: (state: StoreState) => T): T {
  const value = useContext(AppContext);
  if (!value) throw new Error(OUTSIDE);
  const { store } = value;
  return useSyncExternalStore(store.subscribe, () => selector(store.getState()));
}
