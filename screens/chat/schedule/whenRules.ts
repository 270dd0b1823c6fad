// The schedule picker's arithmetic, in the phone's local time: the starting slot, the 30-day strip and what each
// control makes of the chosen moment.
import { startOfDay } from '../../../app/index';
import type { Lang } from '../../../ui';

export const DAY_COUNT = 30;
/** A moment not more than this after now counts as past. */
export const PAST_MARGIN_MS = 30000;
const MINUTE = 60000;
const FIVE_MINUTES = 300000;

export const SHORT_WEEKDAYS: Readonly<Record<Lang, readonly string[]>> = {
  ar: ['أحد', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'],
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

/** The present moment; the picker reads it once each time it is drawn. */
export const clockNow = (): number => Date.now();

export function isPast(at: number, now: number): boolean {
  return at <= now + PAST_MARGIN_MS;
}

/**
 * Ten minutes ahead, down to the whole minute, then up to the next five-minute mark. Worked on the instant with
 * the local offset added, not by setting local fields: in the hour that a clock change repeats those would read
 * back as the hour's first pass, an hour early.
 */
export function nextSlot(now: number): number {
  const t = now + 10 * MINUTE;
  const offset = -new Date(t).getTimezoneOffset() * MINUTE;
  const minute = Math.floor((t + offset) / MINUTE) * MINUTE;
  return Math.ceil(minute / FIVE_MINUTES) * FIVE_MINUTES - offset;
}

/** The local midnights of today and the next 29 days, counted in calendar days. */
export function dayStrip(now: number): number[] {
  const d = new Date(now);
  return Array.from({ length: DAY_COUNT }, (_, i) =>
    startOfDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + i, 12).getTime()),
  );
}

/** Day of the month "/" month, without leading zeros. */
export function dayDate(day: number): string {
  const d = new Date(day);
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

function at(base: Date, hour: number, minute: number): number {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0).getTime();
}

export type WhenControl = 'hourUp' | 'hourDown' | 'minUp' | 'minDown' | 'am' | 'pm';

/** The moment a clock control makes of `when`: same calendar day, seconds dropped. */
export function stepWhen(when: number, control: WhenControl): number {
  const d = new Date(when);
  const h = d.getHours();
  const m = d.getMinutes();
  switch (control) {
    case 'hourUp':
      return at(d, (h + 1) % 24, m);
    case 'hourDown':
      return at(d, (h + 23) % 24, m);
    case 'minUp':
      return at(d, h, (m + 5) % 60);
    case 'minDown':
      return at(d, h, (m + 55) % 60);
    case 'am':
      return h >= 12 ? at(d, h - 12, m) : when;
    case 'pm':
      return h < 12 ? at(d, h + 12, m) : when;
  }
}

/** `day` (a local midnight) at the hour and minute of `when`. */
export function onDay(when: number, day: number): number {
  const w = new Date(when);
  return at(new Date(day), w.getHours(), w.getMinutes());
}

/** The hour on the 12-hour clock and the two-digit minutes. */
export function clockParts(when: number): { hour: number; minutes: string; pm: boolean } {
  const d = new Date(when);
  return {
    hour: d.getHours() % 12 || 12,
    minutes: String(d.getMinutes()).padStart(2, '0'),
    pm: d.getHours() >= 12,
  };
}
