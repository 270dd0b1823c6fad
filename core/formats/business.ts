// Business profile rules: normalising the business card, opening hours in the business's own time zone,
// and the away-message and quick-reply settings kept as synced preferences.
import { isInt, isObject } from './guards';

/** Minutes of the day [open, close]; close below open runs past midnight. Null means closed that day. */
export type OpeningRange = [number, number];

export interface BusinessProfile {
  cat: string;
  desc: string;
  addr: string;
  web: string;
  email: string;
  phone: string;
  tz: string;
  /** Exactly 7 entries, Sunday first; absent when no weekly hours are known. */
  hours?: (OpeningRange | null)[];
}

export interface AwayMessage {
  on: boolean;
  text: string;
  when: 'always' | 'closed';
}

export interface QuickReply {
  id: string;
  k: string;
  v: string;
}

/** A weekday (0 = Sunday) and a minute of the day (0..1439). */
export interface ZonedTime {
  day: number;
  min: number;
}

export const AWAY_PREF = 'biz.away';
/** At most one away reply per chat in this time. */
export const AWAY_GAP_MS = 43200000;
export const QR_PREFIX = 'qr:';
export const QR_MAX = 50;

const QR_KEY_MAX = 24;
const QR_TEXT_MAX = 1000;
const AWAY_TEXT_MAX = 500;

// The bidirectional embedding, override and isolate controls: text written by someone else that carries them
// can make what surrounds it read in another order.
const BIDI = '\u202a-\u202e\u2066-\u2069';
const BIDI_RE = new RegExp(`[${BIDI}]`, 'g');
// Control characters and the bidirectional controls; the second form keeps line feeds.
const UNSAFE = new RegExp(`[\u0000-\u001f\u007f${BIDI}]`, 'g');
const UNSAFE_KEEP_LF = new RegExp(`[\u0000-\u0009\u000b-\u001f\u007f${BIDI}]`, 'g');
const WEB = /^https?:\/\/[^\s<>"]+$/i;

/** The text without bidirectional controls, for showing a name that another side chose. */
export function stripBidi(text: string): string {
  return text.replace(BIDI_RE, '');
}

function clean(value: unknown, limit: number, keepLineBreaks = false): string {
  if (typeof value !== 'string') return '';
  const text = value.replace(keepLineBreaks ? UNSAFE_KEEP_LF : UNSAFE, '').trim();
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  // Never leave half of a surrogate pair at the cut.
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

function isMinute(n: unknown): n is number {
  return isInt(n, 0, 1440);
}

function normRange(entry: unknown): OpeningRange | null {
  if (!Array.isArray(entry) || entry.length !== 2) return null;
  const [open, close] = entry as unknown[];
  return isMinute(open) && isMinute(close) ? [open, close] : null;
}

/** The business card as it is stored and shown; null when the value is not a plain object. */
export function normBiz(value: unknown): BusinessProfile | null {
  if (!isObject(value)) return null;
  const web = clean(value.web, 200);
  const profile: BusinessProfile = {
    cat: clean(value.cat, 40),
    desc: clean(value.desc, 500, true),
    addr: clean(value.addr, 200),
    web: WEB.test(web) ? web : '',
    email: clean(value.email, 190),
    phone: clean(value.phone, 30),
    tz: clean(value.tz, 64),
  };
  const hours = value.hours;
  if (Array.isArray(hours) && hours.length === 7) profile.hours = hours.map(normRange);
  return profile;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const formatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    // Throws for a zone the time-zone database does not know; only known zones are cached.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function inZone(timeZone: string, t: number): ZonedTime | null {
  try {
    const parts = zoneFormatter(timeZone).formatToParts(t);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = WEEKDAYS.indexOf(part('weekday'));
    const hour = Number(part('hour'));
    const minute = Number(part('minute'));
    if (day < 0 || !Number.isFinite(hour) || !Number.isFinite(minute)) return null;
    return { day, min: (hour % 24) * 60 + minute };
  } catch {
    return null;
  }
}

/** Weekday and minute of the day at t in the named zone; the device's local time when the zone is unusable. */
export function zonedNow(timeZone: string | undefined, t: number): ZonedTime {
  const zoned = timeZone ? inZone(timeZone, t) : null;
  if (zoned) return zoned;
  const d = new Date(t);
  return { day: d.getDay(), min: d.getHours() * 60 + d.getMinutes() };
}

/** Open (true), closed (false), or null when the profile has no weekly hours. */
export function bizOpenAt(
  profile: BusinessProfile | null | undefined,
  t: number = Date.now(),
): boolean | null {
  const hours = profile?.hours;
  if (!profile || !Array.isArray(hours) || hours.length !== 7) return null;
  const { day, min } = zonedNow(profile.tz, t);
  const today = hours[day];
  if (today) {
    const [open, close] = today;
    if (open === close || (open === 0 && close === 1440)) return true;
    if (open < close ? open <= min && min < close : min >= open) return true;
  }
  const yesterday = hours[(day + 6) % 7];
  if (yesterday && yesterday[1] < yesterday[0] && min < yesterday[1]) return true;
  return false;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored away message, or null when there is none or it has no text. */
export function parseAway(text: string | null | undefined): AwayMessage | null {
  if (!text) return null;
  const stored = parseJson(text);
  if (!isObject(stored)) return null;
  const message = clean(stored.text, AWAY_TEXT_MAX, true);
  if (!message) return null;
  return { on: stored.on === true, text: message, when: stored.when === 'always' ? 'always' : 'closed' };
}

/** The usable quick replies among the synced preferences, in shortcut order, at most QR_MAX. */
export function parseQuickReplies(prefs: Readonly<Record<string, unknown>>): QuickReply[] {
  const replies: QuickReply[] = [];
  for (const [key, value] of Object.entries(prefs)) {
    if (!key.startsWith(QR_PREFIX) || typeof value !== 'string') continue;
    const stored = parseJson(value);
    if (!isObject(stored)) continue;
    const k = clean(stored.k, QR_KEY_MAX).replace(/^\/+/, '').replace(/\s/g, '');
    const v = clean(stored.v, QR_TEXT_MAX, true);
    if (k && v) replies.push({ id: key.slice(QR_PREFIX.length), k, v });
  }
  replies.sort((a, b) => a.k.localeCompare(b.k));
  return replies.slice(0, QR_MAX);
}
