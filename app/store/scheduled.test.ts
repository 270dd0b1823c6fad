/*
 * Checks the pure helpers behind scheduled messages: reading the stored list, splitting off due
 * items, offering preset times and making ids. Most cases sit on a limit, such as an item due
 * exactly now or an evening preset one minute away. Times are either small plain numbers or local
 * calendar dates, so the results do not depend on when the tests run.
 */
import { MAX_SCHEDULED, dueScheduled, newScheduledId, parseScheduled, schedulePresets } from './scheduled';

/**
 * `extra` is spread last, so it can add fields or replace the defaults.
 */
const item = (id: string, at: number, extra: object = {}) => ({
  id,
  conversationId: 'c1',
  text: id,
  at,
  ...extra,
});

describe('parseScheduled', () => {
  // '{}' and '"x"' are valid JSON but not arrays, so they get past parsing and are stopped by the
  // array check.
  test.each([null, undefined, 'nonsense', '{}', '"x"'])('%p gives the empty list', (text) => {
    expect(parseScheduled(text)).toEqual([]);
  });

  test('valid items only, four fields and the state, in time order, texts cut', () => {
    const text = JSON.stringify([
      item('late', 30, { extra: 1 }),
      item('early', 10, { state: 'failed' }),
      { ...item('long', 20), text: 'x'.repeat(9000) },
      item('odd state', 25, { state: 'lost' }),
      { ...item('blank', 5), text: '   ' },
      { ...item('noTime', 5), at: '5' },
      { ...item('inf', 5), at: null },
      { id: 7, conversationId: 'c1', text: 'a', at: 1 },
      'junk',
    ]);
    const out = parseScheduled(text);
    expect(out.map((x) => x.id)).toEqual(['early', 'long', 'odd state', 'late']);
    expect(out[0]).toEqual(item('early', 10, { state: 'failed' }));
    expect(out[1]?.text).toHaveLength(8000);
    expect(out[2]).not.toHaveProperty('state');
    expect(out[3]).not.toHaveProperty('extra');
  });

  // Item i is due at 100 - i, so s59 has the earliest time, 41. Sorting comes before the cut:
  // times 41 to 90 stay, and s0 to s9 are dropped although they come first in the input.
  test('the 50 earliest stay', () => {
    const list = Array.from({ length: 60 }, (_, i) => item(`s${i}`, 100 - i));
    const out = parseScheduled(JSON.stringify(list));
    expect(out).toHaveLength(MAX_SCHEDULED);
    expect(out[0]?.id).toBe('s59');
  });
});

test('dueScheduled: waiting items up to now; sending and failed ones never', () => {
  const list = [
    item('a', 5),
    item('b', 10),
    item('c', 11),
    item('s', 1, { state: 'sending' }),
    item('f', 1, { state: 'failed' }),
  ];
  const { due, rest } = dueScheduled(list, 10);
  expect(due.map((x) => x.id)).toEqual(['a', 'b']);
  expect(rest.map((x) => x.id)).toEqual(['c', 's', 'f']);
});

describe('schedulePresets', () => {
  const at = (h: number, m: number, s = 0) => new Date(2024, 3, 24, h, m, s).getTime();
  const keys = (now: number) => schedulePresets(now).map((p) => p.key);

  test('in the afternoon: all four, on the local calendar', () => {
    const now = at(15, 0);
    expect(schedulePresets(now)).toEqual([
      { key: 'sch_1m', at: now + 60000 },
      { key: 'sch_1h', at: now + 3600000 },
      { key: 'sch_tonight', at: at(21, 0) },
      { key: 'sch_tomorrow', at: new Date(2024, 3, 25, 9, 0).getTime() },
    ]);
  });

  // The preset needs more than 60000 ms until 21:00: 20:58:59 leaves 61000, 20:59:00 leaves
  // exactly 60000 and fails, and 23:30 is already past it.
  test.each([
    [at(20, 58, 59), true],
    [at(20, 59, 0), false],
    [at(23, 30), false],
  ])('tonight at %p: %p', (now, tonight) => {
    expect(keys(now).includes('sch_tonight')).toBe(tonight);
    expect(keys(now)).toContain('sch_tomorrow');
  });

  // The preset moves the calendar date and then sets the hour. Adding a fixed 11 hours to 22:00
  // would give 10:00 where the clock skips an hour that night.
  test('tomorrow 09:00 across the spring-forward night', () => {
    // 26 April 2024 begins at 01:00 in Cairo.
    const p = schedulePresets(new Date(2024, 3, 25, 22, 0).getTime()).find((x) => x.key === 'sch_tomorrow');
    expect(new Date(p?.at ?? 0).toString()).toMatch(/Apr 26 2024 09:00:00/);
  });
});

test('newScheduledId gives up to 10 base-36 characters not in the list', () => {
  const id = newScheduledId([]);
  expect(id).toMatch(/^[0-9a-z]{1,10}$/);
  // 0.5 is "0.i" in base 36, giving the id "i", which the list already holds; the loop draws again
  // and 0.25 gives "9".
  const spy = jest.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
  expect(newScheduledId([item((0.5).toString(36).slice(2, 12), 1)])).toBe((0.25).toString(36).slice(2, 12));
  spy.mockRestore();
});
