// Notices outside the app's screens: the channels, message and call notices, the push token and push messages,
// notice taps, and the native incoming-call module. Notices carry no message content. Failures are swallowed
// or reported as status words: the user sees nothing of them.
import type { CallService, PushRegistration } from '../../service';
import { DICTS, lookup, readStoredLang, type DeviceKv, type Lang } from '../../ui';
import { isMutedIn, MUTE_KEY, parseMuted } from '../prefs/chatPrefsStore';
import type {
  IncomingCallModule,
  LinkingAdapter,
  NotificationsAdapter,
  PushMessaging,
} from '../platform/platformTypes';
import { callUrl, chatUrl, convCallId } from './callLinks';

export const CHANNEL_MESSAGES = 'messages';
export const CHANNEL_CALLS = 'calls';
/** At most one message notice per conversation within this time. */
export const MESSAGE_NOTICE_GAP_MS = 2500;

export type NotificationStatus = 'granted' | 'undetermined' | 'denied' | 'unavailable';

/** What a push message carries: `t` ("call", "link", anything else = a message) and `c`, the conversation. */
export interface PushData {
  t: string;
  c: string;
}

export type PushService = Pick<CallService, 'registerPush' | 'syncNow'>;

export interface NoticeDeps {
  notifications: NotificationsAdapter;
  /** Builds the push messaging wrapper; asked once, on first use. */
  loadPush: () => PushMessaging | null;
  native: IncomingCallModule | null;
  linking: Pick<LinkingAdapter, 'openNotificationSettings' | 'openAppSettings'>;
  /** The device store, read for the language and the mute list by code that runs without the screens. */
  kv: DeviceKv;
  activeChat: () => string | null;
  now?: () => number;
}

const ignore = (): void => {};
const other = (lang: Lang): Lang => (lang === 'ar' ? 'en' : 'ar');
const text = (lang: Lang, key: string): string => lookup(DICTS, lang, key);
const bothLanguages = (lang: Lang, key: string): string => `${text(lang, key)} · ${text(other(lang), key)}`;

/** What the service's `registerPush` is given; the VoIP token belongs to the other platform's form. */
export function pushRegistration(platform: string, token: string, voipToken?: string): PushRegistration {
  return voipToken ? { platform, token, voipToken } : { platform, token };
}

export function pushData(data: Readonly<Record<string, unknown>>): PushData {
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  return { t: str(data.t), c: str(data.c) };
}

export class NotificationCenter {
  private readonly lastNotice = new Map<string, number>();
  private push: PushMessaging | null | undefined;
  private tokenSubscription: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: NoticeDeps) {
    this.now = deps.now ?? Date.now;
  }

  readonly notificationsSupported = true;

  private pushMessaging(): PushMessaging | null {
    if (this.push === undefined) {
      try {
        this.push = this.deps.loadPush();
      } catch {
        this.push = null;
      }
    }
    return this.push;
  }

  pushAvailable = (): boolean => this.pushMessaging() !== null;

  setupNotificationChannels = async (lang: Lang): Promise<void> => {
    const n = this.deps.notifications;
    await n.setChannel({
      id: CHANNEL_MESSAGES,
      name: bothLanguages(lang, 'chats'),
      importance: 'high',
      lockscreen: 'private',
      showBadge: true,
    });
    if (!this.deps.native) {
      await n.setChannel({
        id: CHANNEL_CALLS,
        name: bothLanguages(lang, 'calls'),
        importance: 'max',
        lockscreen: 'public',
        showBadge: true,
        vibrationPattern: [0, 800, 600, 800],
        sound: 'default',
      });
    }
    await n
      .setCategory('call', [
        { id: 'answer', title: text(lang, 'answer'), destructive: false },
        { id: 'decline', title: text(lang, 'decline'), destructive: true },
      ])
      .catch(ignore);
    n.setForegroundRule((data) => {
      const loud = data.kind === 'msg' && data.conv !== this.deps.activeChat();
      return { banner: loud, sound: loud, list: true, badge: false };
    });
  };

  notificationStatus = async (): Promise<NotificationStatus> => {
    try {
      const p = await this.deps.notifications.permission();
      return p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied';
    } catch {
      return 'unavailable';
    }
  };

  enablePush = async (service: PushService, ask: boolean): Promise<NotificationStatus> => {
    let status = await this.notificationStatus();
    if (status === 'undetermined' && ask) {
      try {
        const p = await this.deps.notifications.requestPermission();
        status = p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied';
      } catch {
        return 'unavailable';
      }
    }
    if (status !== 'granted') return status;
    const push = this.pushMessaging();
    if (!push) return 'unavailable';
    try {
      await service.registerPush(pushRegistration('android', await push.getToken()));
      this.tokenSubscription?.();
      this.tokenSubscription = push.onTokenRefresh((token) => {
        service.registerPush(pushRegistration('android', token)).catch(ignore);
      });
      return 'granted';
    } catch {
      return 'unavailable';
    }
  };

  onForegroundPush = (service: PushService): (() => void) => {
    const push = this.pushMessaging();
    if (!push) return ignore;
    return push.onMessage(() => {
      service.syncNow().catch(ignore);
    });
  };

  registerBackgroundPushHandler = (): void => {
    this.pushMessaging()?.setBackgroundHandler((data) => this.handleBackgroundPush(data));
  };

  /** A data-only push while the app is in the background: the app does not sync, it only posts a notice. */
  handleBackgroundPush = async (data: Readonly<Record<string, unknown>>): Promise<void> => {
    const { t, c } = pushData(data);
    const lang = await readStoredLang(this.deps.kv);
    try {
      if (t === 'call') {
        await this.showIncomingCall(convCallId(c), text(lang, 'appName'), text(lang, 'incomingCall'), lang);
      } else if (t === 'link') {
        await this.deps.notifications.present({
          id: 'link-request',
          channelId: CHANNEL_MESSAGES,
          title: text(lang, 'appName'),
          body: text(lang, 'pushLinkRequest'),
          data: { url: 'zunacall://link-requests' },
        });
      } else if (!(c && (await this.mutedInStore(c)))) {
        await this.notifyMessage(c, text(lang, 'appName'), text(lang, 'newMessage'));
      }
    } catch {
      // Nothing more to do in the background.
    }
  };

  private async mutedInStore(conversationId: string): Promise<boolean> {
    let stored: string | null = null;
    try {
      stored = await this.deps.kv.get(MUTE_KEY);
    } catch {
      // No list.
    }
    const now = this.now();
    return isMutedIn(parseMuted(stored, now), conversationId, now);
  }

  notifyMessage = async (conversationId: string, title: string, body: string): Promise<void> => {
    const now = this.now();
    const last = this.lastNotice.get(conversationId);
    if (last !== undefined && now - last < MESSAGE_NOTICE_GAP_MS) return;
    this.lastNotice.set(conversationId, now);
    await this.deps.notifications
      .present({
        id: conversationId ? `msg-${conversationId}` : 'msg',
        channelId: CHANNEL_MESSAGES,
        title,
        body,
        sound: 'default',
        data: { url: chatUrl(conversationId), kind: 'msg', conv: conversationId },
      })
      .catch(ignore);
  };

  clearMessageNotification = async (conversationId: string): Promise<void> => {
    await this.deps.notifications.dismiss(`msg-${conversationId}`).catch(ignore);
  };

  showIncomingCall = async (callId: string, title: string, body: string, lang: Lang): Promise<void> => {
    const native = this.deps.native;
    if (native) {
      await native.show(callId, title, body, text(lang, 'answer'), text(lang, 'decline'));
      return;
    }
    await this.deps.notifications.present({
      id: `call-${callId}`,
      channelId: CHANNEL_CALLS,
      title,
      body,
      categoryId: 'call',
      sound: 'defaultRingtone',
      maxPriority: true,
      data: { url: callUrl(callId, 'open') },
    });
  };

  cancelIncomingCall = async (callId: string): Promise<void> => {
    const native = this.deps.native;
    if (native) {
      try {
        await native.cancel(callId);
      } catch {
        // The notice below may still be up.
      }
    }
    await this.deps.notifications.dismiss(`call-${callId}`).catch(ignore);
  };

  setShowWhenLocked = (on: boolean): void => {
    try {
      this.deps.native?.setShowWhenLocked(on);
    } catch {
      // Only the lock-screen display is lost.
    }
  };

  /** Unknown is not permission: a failed or odd answer reads as false. */
  fullScreenAllowed = (): boolean => {
    try {
      return this.deps.native?.canUseFullScreenIntent() === true;
    } catch {
      return false;
    }
  };

  openChannelSettings = async (which: string): Promise<boolean> => {
    const channelId = which === CHANNEL_CALLS ? CHANNEL_CALLS : CHANNEL_MESSAGES;
    const lang = await readStoredLang(this.deps.kv);
    await this.setupNotificationChannels(lang).catch(ignore);
    const native = this.deps.native;
    if (native?.openChannelSettings) {
      try {
        if ((await native.openChannelSettings(channelId)) === true) return true;
      } catch {
        // Try the system's screens.
      }
    }
    for (const step of [this.deps.linking.openNotificationSettings, this.deps.linking.openAppSettings]) {
      try {
        await step();
        return true;
      } catch {
        // The next one.
      }
    }
    return false;
  };

  /** Taps on notices that carry a link; a pressed "answer" or "decline" button sets the link's action. */
  onNotificationOpened = (callback: (url: string, action: string | null) => void): (() => void) =>
    this.deps.notifications.onResponse(({ data, action }) => {
      if (typeof data.url !== 'string') return;
      const url =
        action === 'answer' || action === 'decline'
          ? data.url.replace(/action=\w*/, `action=${action}`)
          : data.url;
      callback(url, action);
    });
}
