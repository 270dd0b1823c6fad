/*
 * Checks the time arithmetic behind the schedule sheet, mostly with local wall-clock times turned
 * into timestamps and back into readable text. The hard cases are the days on which the clock
 * changes, where a day may lack its midnight or an hour may occur twice. Where a local time would
 * be ambiguous, the tests state the instant in UTC instead. The rest fixes how steps wrap within a
 * day and which operations clear the seconds.
 */
import { dayStrip, isPast, nextSlot, onDay, stepWhen, clockParts } from './whenRules';

// The expo project runs in Africa/Cairo: in 2027 the clock jumps from 00:00 to 01:00 on Friday 30 April and
// goes back from 24:00 to 23:00 on Thursday 28 October, so 23:00–23:59 that day happens twice.
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * Prints down to the millisecond, so a result with leftover seconds fails even when its hour and
 * minute are right.
 */
const hm = (t: number) => {
  const d = new Date(t);
  return `${d.getDate()}/${d.getMonth() + 1} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${d.getSeconds()}.${d.getMilliseconds()}`;
};

describe('nextSlot', () => {
  // The results fit dropping the seconds, adding ten minutes and rounding up to a five-minute
  // mark: 10:52:30 gives 10:52, 11:02, then 11:05. The row at 10:55:59.999 shows that seconds go
  // first, since 11:05:59.999 rounded up would be 11:10.
  test.each([
    [local(2027, 1, 14, 10, 52, 30), '14/1 11:05:0.0'],
    [local(2027, 1, 14, 10, 50, 0), '14/1 11:00:0.0'],
    [local(2027, 1, 14, 10, 55, 59, 999), '14/1 11:05:0.0'],
    [local(2027, 1, 14, 10, 51, 0), '14/1 11:05:0.0'],
    [local(2027, 1, 14, 23, 56, 0), '15/1 0:10:0.0'],
  ])('%p gives %s', (now, out) => {
    expect(hm(nextSlot(now))).toBe(out);
  });

  test('is on a five-minute mark, more than 9 and at most 14 minutes ahead, across both clock changes', () => {
    const starts = [
      Date.UTC(2027, 3, 29, 21, 40), // 23:40 before the spring jump
      Date.UTC(2027, 9, 28, 20, 40), // 23:40, first pass
      Date.UTC(2027, 9, 28, 21, 41, 30), // 23:41:30, second pass
    ];
    for (const start of starts) {
      // A step of 17 seconds shifts the position within the minute each time, so the bounds are
      // tried at many different seconds over the hour.
      for (let now = start; now < start + 3600000; now += 17000) {
        const slot = nextSlot(now);
        expect(slot - now).toBeGreaterThan(9 * 60000);
        expect(slot - now).toBeLessThanOrEqual(14 * 60000);
        expect(new Date(slot).getMinutes() % 5).toBe(0);
        expect(new Date(slot).getSeconds()).toBe(0);
      }
    }
  });

  test('in the repeated hour it stays in the second pass', () => {
    const now = Date.UTC(2027, 9, 28, 21, 41); // 23:41 local, second pass
    // Fourteen minutes after 21:41 UTC. Rebuilding the slot from local 23:55 could land in the
    // first pass, at 20:55 UTC, which is already over.
    expect(nextSlot(now)).toBe(Date.UTC(2027, 9, 28, 21, 55));
  });
});

test('the day strip holds 30 local midnights, one per calendar day across the spring jump', () => {
  const days = dayStrip(local(2027, 4, 20, 15, 0));
  expect(days).toHaveLength(30);
  expect(days.map((d) => new Date(d).getDate()).slice(0, 12)).toEqual([
    20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 1,
  ]);
  // Minutes are checked but not hours, because one of these days doesn't start at hour 0.
  for (const d of days) expect(new Date(d).getMinutes()).toBe(0);
  // 30 April has no midnight: its day starts at 01:00.
  expect(hm(days[10]!)).toBe('30/4 1:00:0.0');
});

// Hours and minutes wrap without carrying: 9:55 plus five is 9:00, not 10:00, and 23:40 plus an
// hour stays on the 14th. Minutes move by five without snapping, so 9:07 gives 9:12. A real step
// clears the seconds, whereas the half day already chosen leaves even the 5 seconds untouched.
test.each([
  ['hourUp', local(2027, 1, 14, 23, 40), '14/1 0:40:0.0'],
  ['hourDown', local(2027, 1, 14, 0, 0), '14/1 23:00:0.0'],
  ['minUp', local(2027, 1, 14, 9, 55), '14/1 9:00:0.0'],
  ['minDown', local(2027, 1, 14, 9, 0), '14/1 9:55:0.0'],
  ['minUp', local(2027, 1, 14, 9, 7, 45), '14/1 9:12:0.0'],
  ['minDown', local(2027, 1, 14, 9, 7), '14/1 9:02:0.0'],
  ['am', local(2027, 1, 14, 15, 20), '14/1 3:20:0.0'],
  ['pm', local(2027, 1, 14, 3, 20), '14/1 15:20:0.0'],
  ['am', local(2027, 1, 14, 3, 20, 5), '14/1 3:20:5.0'],
  ['pm', local(2027, 1, 14, 15, 20, 5), '14/1 15:20:5.0'],
] as const)('%s on %p gives %s', (control, when, out) => {
  expect(hm(stepWhen(when, control))).toBe(out);
});

test('a day keeps the hour and minute of the moment', () => {
  // Index 5 of a strip that starts on the 14th is the 19th. Only 9:35 survives from the moment;
  // its date and its 12 seconds are dropped.
  const day = dayStrip(local(2027, 1, 14, 8, 0))[5]!;
  expect(hm(onDay(local(2027, 1, 2, 9, 35, 12), day))).toBe('19/1 9:35:0.0');
});

// Both midnight and noon read as 12 and differ only in the pm flag. Minutes are text, padded to
// two digits.
test.each([
  [local(2027, 1, 14, 0, 0), 12, '00', false],
  [local(2027, 1, 14, 12, 5), 12, '05', true],
  [local(2027, 1, 14, 23, 59), 11, '59', true],
])('clockParts(%p)', (when, hour, minutes, pm) => {
  expect(clockParts(when)).toEqual({ hour, minutes, pm });
});

test('a moment up to 30 s ahead is past; one millisecond later it is not', () => {
  const now = 1800000000000;
  expect(isPast(now + 30000, now)).toBe(true);
  expect(isPast(now + 30001, now)).toBe(false);
  expect(isPast(now - 1, now)).toBe(true);
});
