// The phone's scheduled meeting reminders: one queue of synchronisations that makes the scheduled
// notifications match the wanted reminder notices, the permission question, and the account the notices
// belong to, so that another account's arrival or a sign-out withdraws them.
import { notificationsAdapter, type ChannelSpec, type NotificationsAdapter } from '../../../app/index';
import { MEETING_NOTICE_PREFIX, type ReminderNotice } from './meetingsRules';

export const CHANNEL_MEETINGS = 'meetings';

const MEETINGS_CHANNEL: ChannelSpec = {
  id: CHANNEL_MEETINGS,
  name: 'الاجتماعات · Meetings',
  importance: 'high',
  lockscreen: 'private',
  showBadge: true,
};

/** A notice closer than this is not scheduled: it would show late or not at all. */
export const SCHEDULE_AHEAD_MS = 3000;
const MEETINGS_URL = 'zunacall://meetings';

export type ReminderNotifications = Pick<
  NotificationsAdapter,
  'setChannel' | 'permission' | 'requestPermission' | 'schedule' | 'scheduledIds' | 'cancelScheduled'
>;

const ignore = (): void => {};

export class SystemReminders {
  private queue: Promise<void> = Promise.resolve();
  /** The signed-in account the scheduled notices were made for, once one is known. */
  private owner: string | null = null;

  constructor(
    private readonly notifications: ReminderNotifications,
    private readonly now: () => number = Date.now,
  ) {}

  /** Queues one synchronisation behind the earlier ones; settles when it has ended, never rejects. */
  sync = (notices: readonly ReminderNotice[]): Promise<void> => {
    this.queue = this.queue.then(() => this.run(notices)).catch(ignore);
    return this.queue;
  };

  private async run(notices: readonly ReminderNotice[]): Promise<void> {
    const n = this.notifications;
    const now = this.now();
    const wanted = new Map<string, ReminderNotice>();
    for (const notice of notices) {
      if (notice.id.startsWith(MEETING_NOTICE_PREFIX) && notice.at > now + SCHEDULE_AHEAD_MS) {
        wanted.set(notice.id, notice);
      }
    }
    const kept = new Set<string>();
    for (const id of await n.scheduledIds()) {
      if (!id.startsWith(MEETING_NOTICE_PREFIX)) continue;
      if (wanted.has(id)) kept.add(id);
      else await n.cancelScheduled(id).catch(ignore);
    }
    const add = [...wanted.values()].filter((notice) => !kept.has(notice.id));
    if (add.length === 0) return;
    if (!(await n.permission()).granted) return;
    await n.setChannel(MEETINGS_CHANNEL);
    for (const notice of add) {
      await n.schedule(
        {
          id: notice.id,
          channelId: CHANNEL_MEETINGS,
          title: notice.title,
          body: notice.body,
          data: { url: MEETINGS_URL },
          sound: 'default',
        },
        notice.at,
      );
    }
  }

  /** Asks for notification permission when it is missing and may still be asked for; failures are ignored. */
  askPermission = async (): Promise<void> => {
    try {
      const p = await this.notifications.permission();
      if (!p.granted && p.canAskAgain) await this.notifications.requestPermission({ badge: false });
    } catch {
      // Without an answer nothing is scheduled.
    }
  };

  /**
   * A reminder has just been announced in the app. Nothing more reaches the system: the notice scheduled
   * ahead for it shows by itself.
   */
  systemReminder = (_title: string, _body: string, _id: string): void => {};

  /** The signed-in account as it changes; the arrival of another account withdraws the notices of the last. */
  accountIs = (userId: string | null): void => {
    if (userId === null) return;
    if (this.owner !== null && this.owner !== userId) void this.sync([]);
    this.owner = userId;
  };

  /** The account was signed out on this device: its notices go. */
  signedOut = (): Promise<void> => {
    this.owner = null;
    return this.sync([]);
  };
}

/** The process's one queue over the phone's notifications. */
export const systemReminders = new SystemReminders(notificationsAdapter);

export const {
  sync: syncSystemReminders,
  askPermission: askReminderPermission,
  systemReminder,
} = systemReminders;
