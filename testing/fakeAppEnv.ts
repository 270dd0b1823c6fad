// An app context environment made of recording fakes: the services it builds, the notices, the push messaging,
// the native incoming-call module, the app state and the links, for tests of the app context.
import type { AppEnv } from '../app/context/appEnv';
import { NotificationCenter } from '../app/notify/notificationCenter';
import { OngoingCallNotice } from '../app/notify/ongoingCall';
import { OpenChatBus } from '../app/notify/openChat';
import type { CallAdapters } from '../calls';
import type { CreateServiceOptions } from '../service';
import { MemoryDeviceKv } from '../ui';
import { FakeAppService } from './fakeAppService';
import {
  FakeAppState,
  FakeIncomingCallModule,
  FakeLinking,
  FakeNotifications,
  FakePushMessaging,
} from './fakePlatform';

export interface FakeAppEnvOptions {
  /** The service of each boot attempt (0, 1, ...); an error fails that attempt. */
  service?: (attempt: number, options: CreateServiceOptions) => FakeAppService | Error;
  native?: boolean;
  /**
   * On unless set to false, while `native` and `useMockService` are off unless set.
   */
  push?: boolean;
  useMockService?: boolean;
  kv?: MemoryDeviceKv;
  now?: () => number;
}

/**
 * Media requests fail with a clear message, as a rejection or a throw, while the audio calls do
 * nothing, so call code can run as long as it needs no real media.
 */
const noMedia: CallAdapters = {
  rtc: {
    real: false,
    getLocalMedia: () => Promise.reject(new Error('no media in tests')),
    createPeer: () => {
      throw new Error('no peers in tests');
    },
  },
  audio: { start() {}, setSpeaker() {}, stop() {} },
};

/**
 * Builds the environment and returns it with the fakes it is wired to, so a test drives and
 * inspects the same objects the app context uses.
 */
export function fakeAppEnv(opts: FakeAppEnvOptions = {}) {
  const kv = opts.kv ?? new MemoryDeviceKv();
  const notifications = new FakeNotifications();
  const push = opts.push === false ? null : new FakePushMessaging();
  const native = opts.native ? new FakeIncomingCallModule() : null;
  const appState = new FakeAppState();
  const linking = new FakeLinking();
  const openChat = new OpenChatBus();
  // The clock stands still unless the test passes its own; the notices and the environment share
  // it.
  const now = opts.now ?? (() => 1_000_000);
  const services: FakeAppService[] = [];
  const serviceOptions: CreateServiceOptions[] = [];
  const setAsides: number[] = [];
  const muted = new Set<string>();
  const make = opts.service ?? (() => new FakeAppService());
  // Uses the same key-value store, links and open-chat bus as `env`, so what the app does through
  // one is seen by the other.
  const notices = new NotificationCenter({
    notifications,
    loadPush: () => push,
    native,
    linking,
    kv,
    activeChat: openChat.activeChat,
    now,
  });
  const env: AppEnv = {
    kv,
    useMockService: () => opts.useMockService === true,
    async createService(options) {
      serviceOptions.push(options);
      // The options were just added, so the length minus one is the attempt number: 0 on the first
      // boot.
      const made = make(serviceOptions.length - 1, options);
      // A failed attempt stays in `serviceOptions` but adds nothing to `services`. If attempt 0
      // fails and attempt 1 works, `services[0]` belongs to attempt 1.
      if (made instanceof Error) throw made;
      services.push(made);
      return made.asService();
    },
    async setAside(tag) {
      // Only records the tag; no stored data is touched.
      setAsides.push(tag);
    },
    appState,
    linking,
    notices,
    ongoing: new OngoingCallNotice(native),
    openChat,
    // Looked up at each call, so ids added to `muted` after the boot count at once.
    isMuted: (id) => muted.has(id),
    adapters: noMedia,
    // The cast relies on `createService` handing out `FakeAppService` objects; a service without
    // `demoSession` would throw here. The session is also added to that service's `sessions`.
    demoSession: (service, _adapters, _me, start, direction) =>
      (service as unknown as FakeAppService).demoSession(start, direction),
    now,
  };
  return {
    env,
    kv,
    notifications,
    push,
    native,
    appState,
    linking,
    openChat,
    services,
    serviceOptions,
    setAsides,
    muted,
  };
}
