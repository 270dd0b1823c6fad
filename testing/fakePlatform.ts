// Recording stand-ins for the platform adapters of the app shell: app state, links, local notices, push
// messaging and the native incoming-call module. Each records what it was asked and lets the test play the
// platform's side.
import type {
  AppStateAdapter,
  ChannelSpec,
  IncomingCallModule,
  LinkingAdapter,
  LocalNotice,
  NoticeAction,
  NoticeResponse,
  NotificationsAdapter,
  PermissionState,
  Presentation,
  PushMessaging,
} from '../app/platform/platformTypes';

/**
 * A set, so registering the same function twice leaves one entry and it runs once per event.
 */
type Listeners<T> = Set<(value: T) => void>;

/**
 * Adds the listener and returns its unsubscribe function. Calling that function a second time
 * finds nothing to delete and does no harm.
 */
function listen<T>(set: Listeners<T>, listener: (value: T) => void): () => void {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Adapter methods in these fakes are arrow fields, so they keep their `this` when the app takes
 * them off the object and passes them around.
 */
export class FakeAppState implements AppStateAdapter {
  private readonly listeners: Listeners<string> = new Set();
  constructor(public state = 'active') {}
  current = (): string => this.state;
  onChange = (listener: (state: string) => void): (() => void) => listen(this.listeners, listener);
  set(state: string): void {
    // Stored before anyone is told, so a listener that calls `current` sees the new state. There
    // is no comparison with the old one: setting 'active' twice notifies twice.
    this.state = state;
    // Iterates over a copy because a live Set would also visit listeners added during the round.
    // Those registered at the start are all called, even if one is removed midway.
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeLinking implements LinkingAdapter {
  private readonly listeners: Listeners<string> = new Set();
  initialAsked = 0;
  opened: string[] = [];
  /** Which settings screens fail. */
  failing = { notification: false, app: false };

  constructor(public launchUrl: string | null = null) {}

  initialUrl = async (): Promise<string | null> => {
    // Counts each request, including those answered with null. The launch URL is not used up, so
    // asking again gives the same answer.
    this.initialAsked += 1;
    return this.launchUrl;
  };
  onUrl = (listener: (url: string) => void): (() => void) => listen(this.listeners, listener);
  openNotificationSettings = async (): Promise<void> => {
    // Fails before recording, so `opened` lists only the screens that did open.
    if (this.failing.notification) throw new Error('no such screen');
    this.opened.push('notification');
  };
  openAppSettings = async (): Promise<void> => {
    if (this.failing.app) throw new Error('no such screen');
    this.opened.push('app');
  };
  /** A link reaches the running app. */
  send(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
  /**
   * Falls back to 0 once every subscriber has unsubscribed, which lets a test check the cleanup.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeNotifications implements NotificationsAdapter {
  readonly channels = new Map<string, ChannelSpec>();
  readonly categories = new Map<string, readonly NoticeAction[]>();
  readonly presented: LocalNotice[] = [];
  readonly dismissed: string[] = [];
  /** Every call, in order, as "op:id". */
  readonly log: string[] = [];
  /**
   * The last rule given, or null before the first. Nothing here applies it to a notice; a test
   * calls it with data and looks at the result.
   */
  rule: ((data: Readonly<Record<string, unknown>>) => Presentation) | null = null;
  permissionState: PermissionState = { granted: true, canAskAgain: true };
  /** What the system answers when asked; null makes the request fail. */
  answer: PermissionState | null = { granted: true, canAskAgain: true };
  /** Scheduled notices by id, in the order they were scheduled, with the time they show at. */
  readonly scheduled = new Map<string, { notice: LocalNotice; at: number }>();
  /** What each permission request asked for. */
  readonly requests: ({ badge: boolean } | undefined)[] = [];
  /**
   * A flag stays in force until the test resets it. `permission` covers reading the state only; a
   * request for permission fails through `answer` being null.
   */
  fail = {
    channel: false,
    category: false,
    permission: false,
    present: false,
    dismiss: false,
    schedule: false,
    list: false,
    cancel: false,
  };
  private readonly responses: Listeners<NoticeResponse> = new Set();

  setChannel = async (spec: ChannelSpec): Promise<void> => {
    if (this.fail.channel) throw new Error('channel refused');
    // Keyed by id, so setting a channel again replaces its earlier spec.
    this.channels.set(spec.id, spec);
  };
  setCategory = async (id: string, actions: readonly NoticeAction[]): Promise<void> => {
    if (this.fail.category) throw new Error('category refused');
    this.categories.set(id, actions);
  };
  setForegroundRule = (rule: (data: Readonly<Record<string, unknown>>) => Presentation): void => {
    this.rule = rule;
  };
  permission = async (): Promise<PermissionState> => {
    if (this.fail.permission) throw new Error('no answer');
    return this.permissionState;
  };
  requestPermission = async (kinds?: { badge: boolean }): Promise<PermissionState> => {
    // Recorded before the answer is looked at, so a failed request is still listed. A call without
    // `kinds` adds undefined.
    this.requests.push(kinds);
    if (!this.answer) throw new Error('no answer');
    // The answer becomes the current state, so a later `permission` call agrees with what the
    // request returned. A failed request leaves the state as it was.
    this.permissionState = this.answer;
    return this.answer;
  };
  present = async (notice: LocalNotice): Promise<void> => {
    // Logged before the failure flag is tested: a refused notice appears in `log` but not in
    // `presented`. `dismiss`, `schedule` and `cancelScheduled` keep the same order.
    this.log.push(`present:${notice.id}`);
    if (this.fail.present) throw new Error('not posted');
    this.presented.push(notice);
  };
  dismiss = async (id: string): Promise<void> => {
    this.log.push(`dismiss:${id}`);
    if (this.fail.dismiss) throw new Error('not dismissed');
    this.dismissed.push(id);
  };
  schedule = async (notice: LocalNotice, at: number): Promise<void> => {
    this.log.push(`schedule:${notice.id}`);
    if (this.fail.schedule) throw new Error('not scheduled');
    // Setting an existing Map key keeps its old position, so the entry is deleted first to move it
    // to the end. Scheduling a, b, then a again lists b, a. A failed call throws before this and
    // leaves the earlier entry standing.
    this.scheduled.delete(notice.id);
    this.scheduled.set(notice.id, { notice, at });
  };
  scheduledIds = async (): Promise<string[]> => {
    if (this.fail.list) throw new Error('no list');
    return [...this.scheduled.keys()];
  };
  cancelScheduled = async (id: string): Promise<void> => {
    this.log.push(`cancel:${id}`);
    if (this.fail.cancel) throw new Error('not cancelled');
    // An unknown id changes nothing and does not fail, though the call is logged.
    this.scheduled.delete(id);
  };
  /** The system shows every scheduled notice whose time has come, and forgets it. */
  fireDue(now: number): void {
    // The limit is inclusive: a notice at 5000 goes when `now` is 5000 and stays at 4999. Deleting
    // from a Map during its own iteration is allowed and skips no entry.
    for (const [id, s] of this.scheduled) if (s.at <= now) this.scheduled.delete(id);
  }
  onResponse = (listener: (response: NoticeResponse) => void): (() => void) =>
    listen(this.responses, listener);
  /** The user taps a notice, or one of its buttons. */
  tap(data: Record<string, unknown>, action: string | null = null): void {
    for (const l of [...this.responses]) l({ data, action });
  }
}

/**
 * Messages given to `receive` go to the `onMessage` listeners only. To play a message for the
 * background, a test calls the stored `background` handler itself and can await it.
 */
export class FakePushMessaging implements PushMessaging {
  token = 'push-token-1';
  failToken = false;
  private readonly refresh: Listeners<string> = new Set();
  private readonly messages: Listeners<Readonly<Record<string, unknown>>> = new Set();
  background: ((data: Readonly<Record<string, unknown>>) => Promise<void>) | null = null;

  getToken = async (): Promise<string> => {
    // Affects `getToken` alone; `refreshToken` still stores and announces a token while this flag
    // is set.
    if (this.failToken) throw new Error('no token');
    return this.token;
  };
  onTokenRefresh = (listener: (token: string) => void): (() => void) => listen(this.refresh, listener);
  onMessage = (listener: (data: Readonly<Record<string, unknown>>) => void): (() => void) =>
    listen(this.messages, listener);
  setBackgroundHandler = (handler: (data: Readonly<Record<string, unknown>>) => Promise<void>): void => {
    this.background = handler;
  };
  refreshToken(token: string): void {
    // Stored first, so a listener that asks `getToken` during the announcement gets the new token.
    this.token = token;
    for (const l of [...this.refresh]) l(token);
  }
  receive(data: Record<string, unknown>): void {
    for (const l of [...this.messages]) l(data);
  }
  get refreshListeners(): number {
    return this.refresh.size;
  }
}

export class FakeIncomingCallModule implements IncomingCallModule {
  /** Every call, in order, as "op:args". */
  readonly log: string[] = [];
  /**
   * Typed unknown, like `channelSettings`, so a test can have the module answer with something
   * other than a boolean.
   */
  fullScreen: unknown = true;
  fullScreenThrows = false;
  ongoingUp = true;
  channelSettings: unknown = undefined;
  failCancel = false;
  private readonly hangups: Listeners<{ callId?: unknown } | undefined> = new Set();
  openChannelSettings?: (channelId: string) => unknown;

  constructor(withChannelSettings = false) {
    // The method exists only when asked for, so tests can cover callers both with a module that
    // has it and with one that lacks it.
    if (withChannelSettings) {
      this.openChannelSettings = (channelId) => {
        this.log.push(`openChannelSettings:${channelId}`);
        return this.channelSettings;
      };
    }
  }

  show = async (callId: string, title: string, body: string, answer: string, decline: string) => {
    // Arguments are joined with bars: `show('c1', 'Ann', 'Calling', 'Yes', 'No')` logs
    // "show:c1|Ann|Calling|Yes|No".
    this.log.push(`show:${[callId, title, body, answer, decline].join('|')}`);
  };
  cancel = async (callId: string) => {
    this.log.push(`cancel:${callId}`);
    if (this.failCancel) throw new Error('not cancelled');
  };
  setShowWhenLocked = (on: boolean) => {
    this.log.push(`setShowWhenLocked:${on}`);
  };
  canUseFullScreenIntent = () => {
    if (this.fullScreenThrows) throw new Error('no answer');
    return this.fullScreen;
  };
  startOngoing = (...args: [string, string, string, string, boolean, number]) => {
    this.log.push(`startOngoing:${args.join('|')}`);
    // The call is logged whatever the answer. `stopOngoing` does not change `ongoingUp`; only the
    // test does.
    return this.ongoingUp;
  };
  stopOngoing = () => {
    this.log.push('stopOngoing');
  };
  onHangup = (listener: (event: { callId?: unknown } | undefined) => void): (() => void) =>
    listen(this.hangups, listener);
  /** The notice's hang-up button. */
  hangup(callId?: string): void {
    // Without an id the listeners get undefined rather than an object with an empty field, so a
    // test can play an event that carries nothing.
    for (const l of [...this.hangups]) l(callId === undefined ? undefined : { callId });
  }
}
