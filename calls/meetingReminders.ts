// Meeting reminders: those due now (the meetings tab shows them) and those still to come (handed to
// the device's scheduled notifications). Times are Unix seconds.

import type { MeetingCard, MeetingReminder, PlannedReminder } from './meetingTypes';

const DEFAULT_REMINDER_MIN = 10;
const PLANNED_LIMIT = 20;

interface Reminding {
  card: MeetingCard;
  key: string;
  start: number;
  minutes: number;
}

/** The cards that remind at all: a start, not ended, and reminder minutes other than 0 or null. */
function reminding(cards: readonly MeetingCard[]): Reminding[] {
  const out: Reminding[] = [];
  for (const card of cards) {
    const { info } = card;
    const start = info.starts_at;
    if (typeof start !== 'number' || info.status === 'ended') continue;
    const minutes = 'reminder_min' in info ? info.reminder_min : DEFAULT_REMINDER_MIN;
    if (typeof minutes !== 'number' || minutes === 0) continue;
    out.push({ card, key: `${info.id}:${start}`, start, minutes });
  }
  return out;
}

export function dueReminders(
  cards: readonly MeetingCard[],
  nowSec: number,
  fired: ReadonlySet<string> = new Set(),
): MeetingReminder[] {
  return reminding(cards)
    .filter((r) => !fired.has(r.key) && r.start - r.minutes * 60 <= nowSec && nowSec < r.start)
    .map((r) => ({
      key: r.key,
      id: r.card.info.id,
      title: r.card.info.title,
      startsAt: r.start,
      minutes: Math.max(0, Math.ceil((r.start - nowSec) / 60)),
    }));
}

export function plannedReminders(
  cards: readonly MeetingCard[],
  nowSec: number,
  limit = PLANNED_LIMIT,
): PlannedReminder[] {
  return reminding(cards)
    .map((r) => ({ key: r.key, title: r.card.info.title, at: r.start - r.minutes * 60, minutes: r.minutes }))
    .filter((r) => r.at > nowSec)
    .sort((a, b) => a.at - b.at)
    .slice(0, limit);
}
