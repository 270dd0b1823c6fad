// Starred messages and the pinned message of each chat, with their synced preference values.
import { isMarkId, isPlainObject, readJson } from './markId';

export interface Star {
  /** The message's conversation. */
  readonly c: string;
  /** When it was starred, ms. */
  readonly at: number;
}

export interface Marks {
  /** Message id to its star. */
  readonly stars: Readonly<Record<string, Star>>;
  /** Conversation id to its pinned message id. */
  readonly pins: Readonly<Record<string, string>>;
}

export const NO_MARKS: Marks = Object.freeze({ stars: {}, pins: {} });
export const MAX_STARS = 300;
export const STAR_PREFIX = 'star:';
export const PINMSG_PREFIX = 'pinmsg:';
export const CHATPINS_KEY = 'chatpins';

const isStar = (v: unknown): v is Star =>
  isPlainObject(v) && isMarkId(v.c) && typeof v.at === 'number' && Number.isFinite(v.at) && v.at > 0;

/** Only the latest stars beyond the cap stay. */
function capStars(stars: Record<string, Star>): Record<string, Star> {
  const ids = Object.keys(stars);
  if (ids.length <= MAX_STARS) return stars;
  const kept = ids.sort((a, b) => (stars[b] as Star).at - (stars[a] as Star).at).slice(0, MAX_STARS);
  return Object.fromEntries(kept.map((id) => [id, stars[id] as Star]));
}

export function parseMarks(text: string | null | undefined): Marks {
  const raw = readJson(text);
  if (!isPlainObject(raw)) return NO_MARKS;
  const stars: Record<string, Star> = {};
  const pins: Record<string, string> = {};
  if (isPlainObject(raw.stars)) {
    for (const [id, v] of Object.entries(raw.stars))
      if (isMarkId(id) && isStar(v)) stars[id] = { c: v.c, at: v.at };
  }
  if (isPlainObject(raw.pins)) {
    for (const [c, id] of Object.entries(raw.pins)) if (isMarkId(c) && isMarkId(id)) pins[c] = id;
  }
  return { stars: capStars(stars), pins };
}

export function starPref(star: Star): string {
  return `${Math.round(star.at)} ${star.c}`;
}

/** The star of a preference value: a time above 0, one blank, the conversation id. */
export function parseStarPref(value: string): Star | undefined {
  const gap = value.indexOf(' ');
  if (gap <= 0) return undefined;
  const at = Number(value.slice(0, gap));
  const c = value.slice(gap + 1);
  return Number.isFinite(at) && at > 0 && isMarkId(c) ? { c, at } : undefined;
}

/** Sets or removes one star; the very same record when nothing changes. */
export function withStar(marks: Marks, messageId: string, star: Star | undefined): Marks {
  const cur = marks.stars[messageId];
  if (!star) {
    if (!cur) return marks;
    const { [messageId]: _gone, ...stars } = marks.stars;
    return { ...marks, stars };
  }
  if (!isMarkId(messageId) || !isMarkId(star.c)) return marks;
  if (cur && cur.c === star.c && cur.at === star.at) return marks;
  const stars = capStars({ ...marks.stars, [messageId]: { c: star.c, at: star.at } });
  // A star older than all the others may fall straight off the cap.
  if (!stars[messageId] && !cur) return marks;
  return { ...marks, stars };
}

/** Pins a message in a chat, or removes the pin for none or an invalid id. */
export function withPin(marks: Marks, conversationId: string, messageId: string | null | undefined): Marks {
  if (!isMarkId(conversationId)) return marks;
  const cur = marks.pins[conversationId];
  const next = messageId || undefined;
  if (cur === next) return marks;
  if (next !== undefined && isMarkId(next))
    return { ...marks, pins: { ...marks.pins, [conversationId]: next } };
  if (cur === undefined) return marks;
  const { [conversationId]: _gone, ...pins } = marks.pins;
  return { ...marks, pins };
}

export interface StarEntry extends Star {
  readonly id: string;
}

/** Latest first. */
export function starList(marks: Marks): StarEntry[] {
  return Object.entries(marks.stars)
    .map(([id, s]) => ({ id, c: s.c, at: s.at }))
    .sort((a, b) => b.at - a.at);
}

/** Marks of a replaced conversation follow it to its new id; a pin there already wins. */
export function moveMarks(marks: Marks, from: string, to: string): Marks {
  if (from === to) return marks;
  let stars: Record<string, Star> | undefined;
  for (const [id, s] of Object.entries(marks.stars)) {
    if (s.c !== from) continue;
    stars ??= { ...marks.stars };
    stars[id] = { c: to, at: s.at };
  }
  let pins: Record<string, string> | undefined;
  const pin = marks.pins[from];
  if (pin !== undefined) {
    const { [from]: _gone, ...rest } = marks.pins;
    pins = marks.pins[to] !== undefined ? rest : { ...rest, [to]: pin };
  }
  if (!stars && !pins) return marks;
  return { stars: stars ?? marks.stars, pins: pins ?? marks.pins };
}

/** The pinned chats of a "chatpins" value, or none when it is not a JSON array. */
export function parseChatPins(value: string): string[] | undefined {
  const raw = readJson(value);
  if (!Array.isArray(raw)) return undefined;
  const out: string[] = [];
  for (const id of raw) if (isMarkId(id) && !out.includes(id)) out.push(id);
  return out;
}
