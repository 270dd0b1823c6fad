// The meetings tab's rules: what a meeting card shows and offers, the invitation text, the reminder texts and
// the reminder notices handed to the phone's scheduled notifications.
import { minutesText, type Translate } from '../../../app/index';
import type { IconName, Lang } from '../../../ui';
import type { MeetingCard, MeetingInfo, PlannedReminder } from '../../../calls';
import { meetingWhen } from './scheduleRules';

/** A card's title as text, whatever the server sent. */
export const titleOf = (info: Pick<MeetingInfo, 'title'>): string =>
  typeof info.title === 'string' ? info.title : '';

const startOf = (info: MeetingInfo): number | null =>
  typeof info.starts_at === 'number' ? info.starts_at : null;

/** The start label without the duration, or "No set time"; the card's action sheet shows it. */
export function startLine(info: MeetingInfo, now: number, lang: Lang, t: Translate): string {
  const start = startOf(info);
  return start === null ? t('mtNoTime') : meetingWhen(start, now, lang, t);
}

/** The card's muted line: live mark, start and duration, or "No set time". */
export function cardTimeLine(info: MeetingInfo, now: number, lang: Lang, t: Translate): string {
  const start = startOf(info);
  const when =
    start === null
      ? t('mtNoTime')
      : `${meetingWhen(start, now, lang, t)} · ${t('mtDurationMin', { n: info.duration_min ?? 0 })}`;
  return info.status === 'live' ? `${t('mtLiveNow')} · ${when}` : when;
}

/** The card's main button: start or join with the key on this device, else paste the link. */
export function cardMainKey(card: MeetingCard): 'mtStart' | 'mtJoin' | 'mtPasteLink' {
  if (!card.link) return 'mtPasteLink';
  return card.mine ? 'mtStart' : 'mtJoin';
}

export type CardAction = 'copy' | 'share' | 'paste' | 'edit' | 'cancel';

export const CARD_ACTION_LOOK: Readonly<Record<CardAction, { key: string; icon: IconName; danger?: true }>> =
  {
    copy: { key: 'mtCopyLink', icon: 'copy' },
    share: { key: 'mtShareLink', icon: 'share' },
    paste: { key: 'mtPasteLink', icon: 'link' },
    edit: { key: 'mtEdit', icon: 'calendar' },
    cancel: { key: 'mtCancelMeeting', icon: 'trash', danger: true },
  };

/**
 * The entries of a card's action sheet, in order: the link's copy and share, or paste without the key; edit
 * for an own scheduled meeting that has not begun; cancel for any own meeting.
 */
export function cardActions(card: MeetingCard): CardAction[] {
  const out: CardAction[] = card.link ? ['copy', 'share'] : ['paste'];
  if (card.mine && startOf(card.info) !== null && card.info.status === 'new') out.push('edit');
  if (card.mine) out.push('cancel');
  return out;
}

/** The invitation that the share sheet carries: title, the start when there is one, and the link. */
export function meetingShareText(
  info: MeetingInfo,
  link: string,
  now: number,
  lang: Lang,
  t: Translate,
): string {
  const start = startOf(info);
  const title = titleOf(info);
  return start === null
    ? t('mtShareText', { title, link })
    : t('mtShareTextAt', { title, link, when: meetingWhen(start, now, lang, t) });
}

/** "Reminder: … starts in 5 minutes.", or "… starts now." with no minute left. */
export function reminderText(reminder: { title: string; minutes: number }, t: Translate): string {
  return reminder.minutes === 0
    ? t('mtReminderBannerNow', { title: reminder.title })
    : t('mtReminderBanner', { title: reminder.title, when: minutesText(reminder.minutes * 60, t) });
}

/** Scheduled reminder notifications of this app are known by this start of their id. */
export const MEETING_NOTICE_PREFIX = 'meeting-';

/** One scheduled reminder notification: shown at `at` (epoch ms). */
export interface ReminderNotice {
  id: string;
  title: string;
  body: string;
  at: number;
}

export function reminderNotices(planned: readonly PlannedReminder[], t: Translate): ReminderNotice[] {
  return planned.map((p) => ({
    id: MEETING_NOTICE_PREFIX + p.key,
    title: t('mtReminderTitle'),
    body: reminderText(p, t),
    at: p.at * 1000,
  }));
}

/** The device entry of the reminders already toasted, and how many of the latest it keeps. */
export const REMINDED_KEY = 'zunacall.meetings.reminded';
export const REMINDED_KEEP = 60;

/** The stored reminder keys, oldest first; anything unreadable is none. */
export function parseReminded(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** The latest keys, in the order they were added, as stored. */
export const storedReminded = (keys: Iterable<string>): string =>
  JSON.stringify([...keys].slice(-REMINDED_KEEP));

/** What the list area of the tab shows: while cards exist, a load or a failure changes nothing. */
export function listArea(data: {
  cards: readonly unknown[];
  loading: boolean;
  error: string | null;
}): 'loading' | 'error' | 'cards' | 'empty' {
  if (data.cards.length > 0) return 'cards';
  if (data.loading) return 'loading';
  return data.error ? 'error' : 'empty';
}
