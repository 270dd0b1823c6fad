// What the app shell uses of the phone outside its own screens: the app's run state, links, local notices,
// push messaging and the app's own native incoming-call module. Each has a phone binding and a test fake.

/** The platform's app state: "active" in the foreground, else "background", "inactive" or the like. */
export interface AppStateAdapter {
  current(): string;
  onChange(listener: (state: string) => void): () => void;
}

export interface LinkingAdapter {
  /** The link that started the app, or null. */
  initialUrl(): Promise<string | null>;
  /** Each link that reaches the running app. */
  onUrl(listener: (url: string) => void): () => void;
  /** The system's notification settings screen of this app; rejects where there is none. */
  openNotificationSettings(): Promise<void>;
  /** The system's settings page of this app; rejects where there is none. */
  openAppSettings(): Promise<void>;
}

export interface ChannelSpec {
  id: string;
  name: string;
  importance: 'high' | 'max';
  lockscreen: 'private' | 'public';
  showBadge: boolean;
  vibrationPattern?: number[];
  sound?: string;
}

export interface NoticeAction {
  id: string;
  title: string;
  destructive: boolean;
}

export interface LocalNotice {
  id: string;
  channelId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sound?: string;
  categoryId?: string;
  maxPriority?: boolean;
}

/** How a notice that arrives while the app runs is presented. */
export interface Presentation {
  banner: boolean;
  sound: boolean;
  list: boolean;
  badge: boolean;
}

export interface PermissionState {
  granted: boolean;
  /** The system may still ask the user. */
  canAskAgain: boolean;
}

/** A tap on a notice: its data and the pressed action button, none for the notice itself. */
export interface NoticeResponse {
  data: Readonly<Record<string, unknown>>;
  action: string | null;
}

export interface NotificationsAdapter {
  /** Creates or renames a channel; rejects when it cannot. */
  setChannel(spec: ChannelSpec): Promise<void>;
  setCategory(id: string, actions: readonly NoticeAction[]): Promise<void>;
  /** The rule for notices that arrive while the app runs, given each notice's data. */
  setForegroundRule(rule: (data: Readonly<Record<string, unknown>>) => Presentation): void;
  permission(): Promise<PermissionState>;
  /** Asks the user; `badge` false leaves the badge out of what is asked for where the system asks separately. */
  requestPermission(kinds?: { badge: boolean }): Promise<PermissionState>;
  /** Shows a notice at once, replacing one with the same id. */
  present(notice: LocalNotice): Promise<void>;
  dismiss(id: string): Promise<void>;
  /** Schedules a notice to show at a time (epoch ms), even when the app is not running; replaces the same id. */
  schedule(notice: LocalNotice, at: number): Promise<void>;
  /** The ids of the notices this app has scheduled that have not shown yet. */
  scheduledIds(): Promise<string[]>;
  cancelScheduled(id: string): Promise<void>;
  onResponse(listener: (response: NoticeResponse) => void): () => void;
}

/** The platform's push messaging service. */
export interface PushMessaging {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Push messages received while the app runs; the listener gets the message's data. */
  onMessage(listener: (data: Readonly<Record<string, unknown>>) => void): () => void;
  /** Data-only push messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (data: Readonly<Record<string, unknown>>) => Promise<void>): void;
}

/** The app's own optional native module "ZunaIncomingCall" as the app calls it. */
export interface IncomingCallModule {
  show(
    callId: string,
    title: string,
    body: string,
    answerLabel: string,
    declineLabel: string,
  ): Promise<unknown>;
  cancel(callId: string): Promise<unknown>;
  setShowWhenLocked(on: boolean): unknown;
  canUseFullScreenIntent(): unknown;
  openChannelSettings?(channelId: string): unknown;
  startOngoing(
    callId: string,
    title: string,
    body: string,
    hangupLabel: string,
    video: boolean,
    since: number,
  ): unknown;
  stopOngoing(): unknown;
  /** The native event "onHangup". */
  onHangup(listener: (event: { callId?: unknown } | undefined) => void): () => void;
}
