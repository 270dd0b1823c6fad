// Times of day, day labels and scheduled times, in the device's time zone.
import type { Lang } from '../../ui';
import { dayDiff } from '../model/timeline';
import type { Translate } from './translate';

/** Weekday names by local weekday, Sunday first. */
export const WEEKDAYS: Readonly<Record<Lang, readonly string[]>> = {
  ar: ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

const weekday = (ts: number, lang: Lang): string => WEEKDAYS[lang][new Date(ts).getDay()] ?? '';

/** 12-hour time without a day-half mark: 9:05, 12:30. */
export function clock(ts: number): string {
  const d = new Date(ts);
  return `${d.getHours() % 12 || 12}:${pad2(d.getMinutes())}`;
}

export function clockAmPm(ts: number, lang: Lang): string {
  const pm = new Date(ts).getHours() >= 12;
  const mark = lang === 'ar' ? (pm ? 'م' : 'ص') : pm ? 'PM' : 'AM';
  return `${clock(ts)} ${mark}`;
}

/** Day/month/year without leading zeros. */
export function shortDate(ts: number): string {
  const d = new Date(ts);
  return `${d.getDate()}/${d.getMonth() + 1}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** The time of a list row: "now" within a minute, else the clock, yesterday, a weekday or the date. */
export function listTime(ts: number, now: number, lang: Lang, t: Translate): string {
  const ago = now - ts;
  if (ago >= 0 && ago < 60000) return t('now');
  const d = dayDiff(ts, now);
  if (d <= 0) return clock(ts);
  if (d === 1) return t('yesterday');
  if (d <= 6) return weekday(ts, lang);
  return shortDate(ts);
}

/** The day separator of a chat. */
export function dayLabel(ts: number, now: number, lang: Lang, t: Translate): string {
  const d = dayDiff(ts, now);
  if (d <= 0) return t('today');
  if (d === 1) return t('yesterday');
  if (d <= 6) return weekday(ts, lang);
  return shortDate(ts);
}

/** A time ahead: today, tomorrow or a weekday with its date, then the clock. */
export function whenText(at: number, now: number, lang: Lang, t: Translate): string {
  const d = dayDiff(now, at);
  let day: string;
  if (d <= 0) day = t('today');
  else if (d === 1) day = t('sch_tomorrowDay');
  else {
    const date = new Date(at);
    day = `${weekday(at, lang)} ${date.getDate()}/${date.getMonth() + 1}`;
  }
  return `${day} · ${clockAmPm(at, lang)}`;
}
