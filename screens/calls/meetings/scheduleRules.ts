// The scheduling sheet's rules: local date-time text to and from epoch time, the start label of a meeting,
// the invitee list, the form's first values, its checks and the plan it sends.
import { clockAmPm, dayDiff, shortDate, type Translate } from '../../../app/index';
import type { MeetingInfo, MeetingPlan } from '../../../calls';
import { EMAIL_RE } from '../../../service';
import type { Lang } from '../../../ui';

export const DURATIONS = [30, 45, 60, 90] as const;
export const REMINDERS = [0, 5, 10, 15, 30, 60] as const;
export const DEFAULT_DURATION = 45;
export const DEFAULT_REMINDER = 10;
/** A start this far in the past is still taken: the time it took to type it. */
export const PAST_GRACE_SEC = 60;
const EMAIL_MAX = 254;
const BAD_SHOWN = 3;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date and time of the instant as "YYYY-MM-DDTHH:mm". */
export function localInputValue(ms: number): string {
  const d = new Date(ms);
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
/** Daylight-saving shifts in use anywhere, largest first, in minutes. */
const SHIFTS_MIN = [120, 60, 30];

const sameFields = (d: Date, y: number, mo: number, day: number, h: number, mi: number): boolean =>
  d.getFullYear() === y &&
  d.getMonth() === mo - 1 &&
  d.getDate() === day &&
  d.getHours() === h &&
  d.getMinutes() === mi;

/**
 * Epoch seconds of a local "YYYY-MM-DDTHH:mm", or null. A day past the month's end is refused, and so is a time
 * that does not exist on the clock that day (skipped by a move to summer time); a time that occurs twice (the
 * hour repeated when summer time ends) is its first occurrence.
 */
export function parseLocalInput(text: string): number | null {
  const m = LOCAL_INPUT.exec(text.trim());
  if (!m) return null;
  const [y, mo, day, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59) return null;
  // setFullYear keeps years below 100 as typed; the constructor would read them as 19xx.
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, mo - 1, day);
  d.setHours(h, mi, 0, 0);
  if (!sameFields(d, y, mo, day, h, mi)) return null;
  let ms = d.getTime();
  for (const shift of SHIFTS_MIN) {
    const earlier = ms - shift * 60000;
    if (sameFields(new Date(earlier), y, mo, day, h, mi)) {
      ms = earlier;
      break;
    }
  }
  return Math.floor(ms / 1000);
}

/** "Today", "Tomorrow" or the date of the start, " · " and its 12-hour time. */
export function meetingWhen(startsAt: number, now: number, lang: Lang, t: Translate): string {
  const at = startsAt * 1000;
  const days = dayDiff(now, at);
  const day = days === 0 ? t('today') : days === 1 ? t('mtTomorrow') : shortDate(at);
  return `${day} · ${clockAmPm(at, lang)}`;
}

export interface ParsedEmails {
  /** Valid addresses, lower case, each once. */
  ok: string[];
  /** The other pieces as typed, repeats included. */
  bad: string[];
}

export function parseEmails(text: string): ParsedEmails {
  const ok: string[] = [];
  const bad: string[] = [];
  for (const piece of text.split(/[\s,;،]+/)) {
    const typed = piece.trim();
    const lower = typed.toLowerCase();
    if (lower === '') continue;
    if (lower.length <= EMAIL_MAX && EMAIL_RE.test(lower)) {
      if (!ok.includes(lower)) ok.push(lower);
    } else bad.push(typed);
  }
  return { ok, bad };
}

/** The device zone's offset from UTC at the instant, minutes, east positive. */
export const tzOffsetMin = (ms: number): number => -new Date(ms).getTimezoneOffset();

export interface ScheduleForm {
  title: string;
  /** The start as `localInputValue` gives it. */
  start: string;
  duration: number;
  /** 0: none. */
  reminder: number;
  waitingRoom: boolean;
  company: boolean;
  invitees: string;
}

export interface ScheduleErrors {
  title?: string;
  when?: string;
  emails?: string;
  /** A failure of the server call. */
  top?: string;
}

/** The next whole hour after an hour from now. */
function nextHour(now: number): number {
  const d = new Date(now + 3600000);
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

/** The form's first values: empty for a new meeting, the meeting's own when editing. */
export function initialForm(edit: MeetingInfo | null, now: number): ScheduleForm {
  if (!edit) {
    return {
      title: '',
      start: localInputValue(nextHour(now)),
      duration: DEFAULT_DURATION,
      reminder: DEFAULT_REMINDER,
      waitingRoom: false,
      company: false,
      invitees: '',
    };
  }
  const startsAt = typeof edit.starts_at === 'number' ? edit.starts_at * 1000 : nextHour(now);
  return {
    title: edit.title,
    start: localInputValue(startsAt),
    duration: typeof edit.duration_min === 'number' ? edit.duration_min : DEFAULT_DURATION,
    reminder: typeof edit.reminder_min === 'number' ? edit.reminder_min : DEFAULT_REMINDER,
    waitingRoom: edit.waiting_room === true,
    company: false,
    invitees: (edit.invitees ?? []).map((i) => i.email).join(', '),
  };
}

/**
 * The typed start in epoch seconds. An edited meeting whose start text is left as shown keeps its own start:
 * in the hour repeated when summer time ends the text alone would name the first of the two.
 */
function startOf(text: string, edit: MeetingInfo | null): number | null {
  const own = edit?.starts_at;
  if (typeof own === 'number' && text === localInputValue(own * 1000)) return own;
  return parseLocalInput(text);
}

export type SaveCheck = { ok: true; plan: MeetingPlan } | { ok: false; errors: ScheduleErrors };

/**
 * The field errors of a save, or the plan to send. The company-room switch counts only for a new meeting on a
 * server with rooms.
 */
export function checkSchedule(
  form: ScheduleForm,
  opts: { now: number; edit: MeetingInfo | null; roomsEnabled: boolean },
  t: Translate,
): SaveCheck {
  const company = form.company && !opts.edit && opts.roomsEnabled;
  const start = startOf(form.start, opts.edit);
  const emails = parseEmails(form.invitees);
  const title = form.title.trim();
  const errors: ScheduleErrors = {};
  if (title === '') errors.title = t('mtErrTitle');
  if (!company && (start === null || start * 1000 < opts.now - PAST_GRACE_SEC * 1000)) {
    errors.when = t('mtErrWhen');
  }
  if (emails.bad.length > 0) {
    errors.emails = t('mtErrEmails', { bad: emails.bad.slice(0, BAD_SHOWN).join(', ') });
  }
  if (errors.title || errors.when || errors.emails) return { ok: false, errors };
  const plan: MeetingPlan = {
    title,
    starts_at: company ? null : start,
    duration_min: form.duration,
    reminder_min: form.reminder,
    waiting_room: form.waitingRoom,
    invitees: emails.ok,
    tz_offset_min: tzOffsetMin(start === null ? opts.now : start * 1000),
    ...(company ? { company: true as const } : {}),
  };
  return { ok: true, plan };
}

/** What the date-time field passes on for typed text: trimmed, its first run of blanks made "T". */
export const dateTimeInput = (typed: string): string => typed.trim().replace(/\s+/, 'T');

/** What the date-time field shows for its value: the first "T" as a blank. */
export const dateTimeShown = (value: string): string => value.replace('T', ' ');
