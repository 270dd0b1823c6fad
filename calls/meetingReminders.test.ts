/*
 * Runs both reminder queries over hand-made cards with small Unix-second times, so the boundaries
 * can be checked by hand. The current time goes in as an argument, so no clock is faked. The first
 * group covers the window in which a reminder is due, the second the sorted and limited list of
 * those still to come.
 */
import type { MeetingInfo } from '../core/index';
import { dueReminders, plannedReminders } from './meetingReminders';
import type { MeetingCard } from './meetingTypes';

/**
 * A field left out stays absent: without `reminder_min` the default of 10 applies, while an
 * explicit null turns the reminder off.
 */
const card = (info: Partial<MeetingInfo>): MeetingCard => ({
  info: { id: 'meeting-0000000000', title: 'Standup', ...info },
  mine: true,
  link: null,
});

describe('dueReminders', () => {
  // With the default, the window opens at 1000 - 10 * 60 = 400, inclusive, and closes at 1000,
  // exclusive.
  const at1000 = card({ starts_at: 1000 });
  test.each<[string, MeetingCard, number, number | null]>([
    ['too early', at1000, 399, null],
    ['the first due second (10 minutes by default)', at1000, 400, 10],
    ['half a minute in: rounded up', at1000, 430, 10],
    ['the last second before the start', at1000, 999, 1],
    ['at the start it is over', at1000, 1000, null],
    ['reminder_min 0: never', card({ starts_at: 1000, reminder_min: 0 }), 500, null],
    ['reminder_min null: never', card({ starts_at: 1000, reminder_min: null }), 500, null],
    ['reminder_min 1', card({ starts_at: 1000, reminder_min: 1 }), 940, 1],
    ['no start', card({ starts_at: null }), 500, null],
    ['ended', card({ starts_at: 1000, status: 'ended' }), 500, null],
  ])('%s', (_name, c, now, minutes) => {
    const due = dueReminders([c], now, new Set());
    expect(due).toEqual(
      minutes === null
        ? []
        : [
            {
              key: 'meeting-0000000000:1000',
              id: 'meeting-0000000000',
              title: 'Standup',
              startsAt: 1000,
              minutes,
            },
          ],
    );
  });

  test('fired keys are skipped; the order of the cards is kept', () => {
    const cards = [
      card({ id: 'b-meeting-000000000', starts_at: 2000 }),
      card({ id: 'a-meeting-000000000', starts_at: 1900 }),
    ];
    expect(dueReminders(cards, 1500, new Set()).map((r) => r.id)).toEqual([
      'b-meeting-000000000',
      'a-meeting-000000000',
    ]);
    // A fired key holds id and start, so a meeting moved to another start can remind again.
    expect(dueReminders(cards, 1500, new Set(['b-meeting-000000000:2000'])).map((r) => r.id)).toEqual([
      'a-meeting-000000000',
    ]);
  });
});

describe('plannedReminders', () => {
  test('the earliest 20 reminders still to come, with their minutes', () => {
    // Later cards start earlier, so the input is in reverse order; the last starts at 100000 - 24
    // * 60 = 98560.
    const cards = Array.from({ length: 25 }, (_, n) =>
      card({ id: `meeting-${String(n).padStart(10, '0')}`, starts_at: 100_000 - n * 60, reminder_min: 5 }),
    );
    const planned = plannedReminders(cards, 0);
    expect(planned).toHaveLength(20);
    expect(planned[0]).toEqual({
      key: 'meeting-0000000024:98560',
      title: 'Standup',
      at: 98560 - 300,
      minutes: 5,
    });
    // Sorts a copy, because `sort` works in place.
    expect(planned.map((p) => p.at)).toEqual([...planned.map((p) => p.at)].sort((a, b) => a - b));
    expect(plannedReminders(cards, 0, 3)).toHaveLength(3);
  });

  test('past reminders, meetings without reminders and ended ones are left out', () => {
    const cards = [
      card({ id: 'past-meeting-000000', starts_at: 1000 }), // reminder at 400
      card({ id: 'none-meeting-000000', starts_at: 5000, reminder_min: 0 }),
      card({ id: 'over-meeting-000000', starts_at: 5000, status: 'ended' }),
      card({ id: 'next-meeting-000000', starts_at: 5000 }),
    ];
    // A reminder exactly at now (1000 - 600 = 400) is no longer planned; `dueReminders` already
    // reports it at that second.
    expect(plannedReminders(cards, 400).map((p) => [p.key, p.at, p.minutes])).toEqual([
      ['next-meeting-000000:5000', 4400, 10],
    ]);
  });
});
