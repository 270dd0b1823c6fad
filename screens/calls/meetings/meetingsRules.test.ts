/*
 * Checks the meetings tab's pure rules with fixed inputs: card actions, time lines, invitation and
 * reminder texts, notices, stored reminder keys and the list area. Small builders make a default
 * meeting or card, and each case patches just the part it is about. Clock and translator are
 * passed in as arguments, so nothing is mocked and the cases share no changing state.
 */
import type { MeetingCard, MeetingInfo } from '../../../calls';
import { tFor } from '../../../testing/tFor';
import {
  cardActions,
  cardMainKey,
  cardTimeLine,
  listArea,
  meetingShareText,
  parseReminded,
  reminderNotices,
  reminderText,
  startLine,
  storedReminded,
} from './meetingsRules';

const en = tFor('en');
const ar = tFor('ar');
/**
 * Month 10 is November, as months count from 0. The date is built in local time, so "Today" and
 * "3:30 PM" come out the same in every time zone. This value is in milliseconds.
 */
const now = new Date(2026, 10, 22, 9, 0).getTime();
/**
 * Divided by 1000 because `starts_at` is in epoch seconds, unlike `now`. The day defaults to that
 * of `now`.
 */
const at = (h: number, mi = 0, day = 22) => new Date(2026, 10, day, h, mi).getTime() / 1000;
const info = (patch: Partial<MeetingInfo> = {}): MeetingInfo => ({
  id: 'm1',
  title: 'Plan',
  starts_at: at(15, 30),
  duration_min: 45,
  status: 'new',
  host_name: 'Sara',
  ...patch,
});
/**
 * `mine` is set on the card and inside its info. The rules under test read the card's own flag, so
 * ownership is varied by the second argument and not by the patch.
 */
const card = (
  patch: Partial<MeetingInfo> = {},
  mine = true,
  link: string | null = 'https://s/m/m1#k',
): MeetingCard => ({
  info: info({ mine, ...patch }),
  mine,
  link,
});

// Edit needs ownership, a start and the status 'new', so the room without a start and the live
// meeting both lose it but keep cancel. A null link swaps copy and share for paste.
describe('a card offers', () => {
  test.each([
    ['an own scheduled meeting', card(), ['copy', 'share', 'edit', 'cancel'], 'mtStart'],
    ['an own room without a start', card({ starts_at: null }), ['copy', 'share', 'cancel'], 'mtStart'],
    ['an own meeting under way', card({ status: 'live' }), ['copy', 'share', 'cancel'], 'mtStart'],
    ['an own meeting without its key here', card({}, true, null), ['paste', 'edit', 'cancel'], 'mtPasteLink'],
    ['another host’s meeting', card({}, false), ['copy', 'share'], 'mtJoin'],
    ['another host’s meeting without the key', card({}, false, null), ['paste'], 'mtPasteLink'],
  ])('%s', (_what, c, actions, main) => {
    expect(cardActions(c)).toEqual(actions);
    expect(cardMainKey(c)).toBe(main);
  });
});

// The last two columns differ on purpose: the card's line adds the live mark and the duration,
// while the action sheet's line has the start alone.
test.each([
  ['a meeting later today', info(), 'Today · 3:30 PM · 45 min', 'Today · 3:30 PM'],
  ['a meeting under way', info({ status: 'live' }), 'Live now · Today · 3:30 PM · 45 min', 'Today · 3:30 PM'],
  ['a room without a start', info({ starts_at: null }), 'No set time', 'No set time'],
  ['a live room', info({ starts_at: null, status: 'live' }), 'Live now · No set time', 'No set time'],
])('the time line of %s', (_what, i, line, sheet) => {
  expect(cardTimeLine(i, now, 'en', en)).toBe(line);
  expect(startLine(i, now, 'en', en)).toBe(sheet);
});

test('the invitation names the start only when there is one', () => {
  // The 23rd is one day after `now`, hence "Tomorrow".
  expect(meetingShareText(info({ starts_at: at(10, 0, 23) }), 'https://s/m/m1#k', now, 'en', en)).toBe(
    'Join the meeting “Plan” on ZUNA Call\nWhen: Tomorrow · 10:00 AM\nhttps://s/m/m1#k',
  );
  // Without a start another translation is used that has no "when" line at all, and the title is
  // inserted untranslated.
  expect(meetingShareText(info({ starts_at: null }), 'https://s/m/m1#k', now, 'ar', ar)).toBe(
    'انضم إلى اجتماع «Plan» على زونا كول:\nhttps://s/m/m1#k',
  );
});

// Zero has its own sentence. The other values are turned into seconds first, 10 becoming 600,
// before the minutes are worded, which also covers the singular.
test.each([
  [0, 'Reminder: “Plan” starts now.'],
  [1, 'Reminder: “Plan” starts in 1 minute.'],
  [10, 'Reminder: “Plan” starts in 10 minutes.'],
])('the reminder of %d minutes', (minutes, text) => {
  expect(reminderText({ title: 'Plan', minutes }, en)).toBe(text);
});

test('planned reminders become notices named by their key, at the reminder time in ms', () => {
  // `at` is when the notice fires, 600 seconds before the start that the key ends with. It is
  // multiplied by 1000 for the phone, while the key goes into the id unchanged.
  expect(reminderNotices([{ key: 'm1:1800000600', title: 'Plan', at: 1800000000, minutes: 10 }], en)).toEqual(
    [
      {
        id: 'meeting-m1:1800000600',
        title: 'Meeting reminder',
        body: 'Reminder: “Plan” starts in 10 minutes.',
        at: 1800000000000,
      },
    ],
  );
});

test('the reminded keys: unreadable entries are none, and only the last 60 are kept', () => {
  expect(parseReminded(null)).toEqual([]);
  expect(parseReminded('not json')).toEqual([]);
  // Valid JSON that is not an array is rejected as well.
  expect(parseReminded('{"a":1}')).toEqual([]);
  // One wrong element is dropped without losing its neighbours.
  expect(parseReminded('["a:1",2,"b:2"]')).toEqual(['a:1', 'b:2']);
  // With 61 keys the limit of 60 removes exactly one, the oldest, `m0:1`; the rest keep their
  // order through storing and parsing.
  const keys = Array.from({ length: 61 }, (_, i) => `m${i}:1`);
  expect(parseReminded(storedReminded(new Set(keys)))).toEqual(keys.slice(1));
});

// The rows fix the precedence: cards first, then loading, then an error, and empty when none
// applies. The first row has both loading and an error, and loading wins.
test.each([
  [{ cards: [], loading: true, error: 'network' }, 'loading'],
  [{ cards: [], loading: false, error: 'network' }, 'error'],
  [{ cards: [1], loading: true, error: null }, 'cards'],
  [{ cards: [1], loading: false, error: 'network' }, 'cards'],
  [{ cards: [], loading: false, error: null }, 'empty'],
])('the list area of %j', (data, area) => expect(listArea(data)).toBe(area));
