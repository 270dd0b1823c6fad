// Everything the app context takes from the platform and the layers below, in one record: the phone's
// bindings in the app, recording fakes in tests.
import type { CallAdapters, CallDirection, CallSessionApi, TitledCallStart } from '../../calls';
import type { CallService, CreateServiceOptions } from '../../service';
import type { DeviceKv } from '../../ui';
import type { NotificationCenter } from '../notify/notificationCenter';
import type { OngoingCallNotice } from '../notify/ongoingCall';
import type { OpenChatBus } from '../notify/openChat';
import type { AppStateAdapter, LinkingAdapter } from '../platform/platformTypes';

/** The demo path's call session, for a service without `createCallSession`. */
export type DemoSessionMaker = (
  service: CallService,
  adapters: CallAdapters,
  me: { userId: string; deviceId: string },
  start: TitledCallStart,
  direction: CallDirection,
) => CallSessionApi;

export interface AppEnv {
  kv: DeviceKv;
  /** The build configuration's demo switch. */
  useMockService: () => boolean;
  createService: (options: CreateServiceOptions) => Promise<CallService>;
  /** Moves the device's stored data aside under the tag; nothing is deleted. */
  setAside: (tag: number) => Promise<void>;
  appState: AppStateAdapter;
  linking: Pick<LinkingAdapter, 'initialUrl' | 'onUrl'>;
  notices: NotificationCenter;
  ongoing: OngoingCallNotice;
  openChat: Pick<OpenChatBus, 'activeChat' | 'requestOpenChat'>;
  isMuted: (conversationId: string) => boolean;
  adapters: CallAdapters;
  demoSession: DemoSessionMaker;
  now: () => number;
}
