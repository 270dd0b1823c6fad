// Times of the day as the business card shows and takes them: "09:30" and minutes from midnight.
import type { Lang } from '../../../ui';

const TIME = /^\s*(\d{1,2})[:.\u066b](\d{2})\s*$/;

/** Minutes of the day (0 to 1440) of a time text, or none. Arabic-Indic digits are read as Latin. */
export function parseHhmm(text: string): number | undefined {
  const latin = text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const m = TIME.exec(latin);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (min > 59 || h > 24 || (h === 24 && min !== 0)) return undefined;
  return h * 60 + min;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:00" for 540; 1440 gives "24:00". */
export function hhmm(minutes: number): string {
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

// 1 January 2023 was a Sunday.
const SUNDAY = Date.UTC(2023, 0, 1);
const DAY_MS = 86400000;

/** The long weekday name of a day index, 0 = Sunday. */
export function dayName(day: number, lang: Lang): string {
  const format = new Intl.DateTimeFormat(lang === 'ar' ? 'ar-EG' : 'en', {
    weekday: 'long',
    timeZone: 'UTC',
  });
  return format.format(SUNDAY + day * DAY_MS);
}
