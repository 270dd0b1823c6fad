// The business page's decisions: the week editor's rows, the card it sends, when an away message may be saved,
// and the preference values of away messages and quick replies.
import { QR_PREFIX, type AwayMessage, type BusinessProfile, type QuickReply } from '../../../service';
import { hhmm, parseHhmm } from './businessTime';

export interface DayRow {
  open: boolean;
  from: string;
  to: string;
}

export type Week = readonly DayRow[];
type Hours = NonNullable<BusinessProfile['hours']>;

const OPEN_DAY: DayRow = { open: true, from: '09:00', to: '17:00' };
const CLOSED_DAY: DayRow = { ...OPEN_DAY, open: false };
const FRIDAY = 5;

/** Sunday to Thursday and Saturday from 09:00 to 17:00; Friday closed. */
export const DEFAULT_WEEK: Week = Object.freeze(
  Array.from({ length: 7 }, (_, day) => (day === FRIDAY ? CLOSED_DAY : OPEN_DAY)),
);

export function weekFromHours(hours: Hours): Week {
  return hours.map((range) =>
    range ? { open: true, from: hhmm(range[0]), to: hhmm(range[1]) } : CLOSED_DAY,
  );
}

/** The card fields as typed on the page, with its switches and the week being edited. */
export interface CardForm extends Omit<BusinessProfile, 'hours'> {
  on: boolean;
  hoursOn: boolean;
  week: Week;
}

export type CardPlan = { card: BusinessProfile | null } | { error: 'bizBadWeb' | 'bizBadTime' };

// The core's own rule is stricter ("<", ">" and quotes go too); the page only asks for a scheme and no blanks.
const WEB = /^https?:\/\/\S+$/i;

/** What `setBusiness` gets: null turns the business account off. */
export function cardPlan(form: CardForm): CardPlan {
  if (!form.on) return { card: null };
  const web = form.web.trim();
  if (web !== '' && !WEB.test(web)) return { error: 'bizBadWeb' };
  const { cat, desc, addr, email, phone, tz } = form;
  const card: BusinessProfile = { cat, desc, addr, web, email, phone, tz };
  if (!form.hoursOn) return { card };
  const hours: Hours = [];
  for (const day of form.week) {
    if (!day.open) {
      hours.push(null);
      continue;
    }
    const from = parseHhmm(day.from);
    const to = parseHhmm(day.to);
    if (from === undefined || to === undefined) return { error: 'bizBadTime' };
    hours.push([from, to]);
  }
  return { card: { ...card, hours } };
}

/**
 * Why an away message cannot be saved, or null. "Outside opening hours" needs a stored card with hours: the
 * devices answer from the stored card, and one without hours never counts as closed.
 */
export function awayRefusal(away: AwayMessage, saved: BusinessProfile | null): 'bizAwayNeedHours' | null {
  if (away.on && away.when === 'closed' && !saved?.hours) return 'bizAwayNeedHours';
  return null;
}

export function awayValue(away: AwayMessage): string {
  return JSON.stringify({ on: away.on, text: away.text, when: away.when });
}

/** The shortcut as stored: trimmed, without leading "/" and without blanks. */
export function cleanShortcut(text: string): string {
  return text.trim().replace(/^\/+/, '').replace(/\s+/g, '');
}

/** The service refuses longer preference values. */
export const PREF_VALUE_MAX = 2000;

export type QuickReplyPlan = { key: string; value: string } | 'tooLong' | null;

/**
 * The preference write that adds a quick reply, replacing the text of a loaded one with the same shortcut; null
 * when there is nothing to add. The length is that of the stored JSON text, escapes included.
 */
export function quickReplyPlan(
  shortcut: string,
  reply: string,
  loaded: readonly QuickReply[],
  now: number,
): QuickReplyPlan {
  const k = cleanShortcut(shortcut);
  const v = reply.trim();
  if (k === '' || v === '') return null;
  const id = loaded.find((r) => r.k === k)?.id ?? now.toString(36);
  const value = JSON.stringify({ k, v });
  if (value.length > PREF_VALUE_MAX) return 'tooLong';
  return { key: QR_PREFIX + id, value };
}
