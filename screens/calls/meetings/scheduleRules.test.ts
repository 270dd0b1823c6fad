// The scheduling sheet's rules, in a time zone with summer time: in Cairo (this project's zone) the clocks go
// from 00:00 to 01:00 on 24 April 2026 and from 24:00 back to 23:00 on 29 October 2026.
import type { MeetingInfo } from '../../../calls';
import { tFor } from '../../../testing/tFor';
import {
  checkSchedule,
  dateTimeInput,
  dateTimeShown,
  initialForm,
  localInputValue,
  meetingWhen,
  parseEmails,
  parseLocalInput,
  tzOffsetMin,
  type ScheduleForm,
} from './scheduleRules';

/**
 * Meeting labels and error texts are compared as finished strings, so any wording change in these
 * two languages shows up as a failure here.
 */
const en = tFor('en');
const ar = tFor('ar');
/** Local wall-clock time in ms. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * The rules exchange epoch seconds, while Date and the `now` arguments work in milliseconds;
 * mixing the two up would put a start off by a factor of 1000.
 */
const sec = (ms: number) => Math.floor(ms / 1000);

// The April and October cases below hold only in a zone with these two offsets, so a run in
// another zone fails here first. getTimezoneOffset counts west as positive; it gives -180 in a
// Cairo summer, which tzOffsetMin turns into 180.
test('the zone of these tests observes summer time', () => {
  expect(tzOffsetMin(local(2026, 7, 1, 12))).toBe(180);
  expect(tzOffsetMin(local(2026, 1, 15, 12))).toBe(120);
});

describe('localInputValue', () => {
  // The last row adds 59,999 ms to 23:59 and still reads 23:59: seconds are dropped, not rounded
  // up, otherwise the text would jump to the next year.
  test.each([
    [local(2026, 11, 22, 10, 0), '2026-11-22T10:00'],
    [local(2026, 1, 5, 7, 3), '2026-01-05T07:03'],
    [local(2026, 4, 24, 1, 30), '2026-04-24T01:30'],
    [local(2026, 12, 31, 23, 59) + 59999, '2026-12-31T23:59'],
  ])('%d reads %s', (ms, text) => expect(localInputValue(ms)).toBe(text));

  // Only month, day, hour and minute are padded. A year of three digits therefore gives a text
  // that parseLocalInput refuses, as its pattern wants four.
  test('a year below 1000 keeps its own digits', () => {
    const d = new Date(2000, 0, 1, 9, 0);
    d.setFullYear(987);
    expect(localInputValue(d.getTime())).toBe('987-01-01T09:00');
  });
});

describe('parseLocalInput', () => {
  // The last two rows sit on either side of the skipped hour: 23:59 is the last minute before the
  // jump and 01:00 the first one after it, and both must be accepted.
  test.each([
    ['2026-11-22T10:00', sec(local(2026, 11, 22, 10))],
    ['  2026-11-22T10:00 ', sec(local(2026, 11, 22, 10))],
    ['2028-02-29T08:15', sec(local(2028, 2, 29, 8, 15))],
    ['2026-04-23T23:59', sec(local(2026, 4, 23, 23, 59))],
    ['2026-04-24T01:00', sec(local(2026, 4, 24, 1))],
  ])('%j is %d', (text, expected) => expect(parseLocalInput(text)).toBe(expected));

  // Three layers refuse these. The pattern stops wrong shapes, including digits other than 0-9;
  // the range check stops month 13, day 0, hour 24 and minute 60. The rest pass both and are
  // caught by reading the Date back: 29 February 2026 rolls over to 1 March, and 00:30 on 24 April
  // moves to 01:30, so the fields no longer match the text.
  test.each([
    ['29 February of a common year', '2026-02-29T10:00'],
    ['31 April', '2026-04-31T10:00'],
    ['hour 24', '2026-05-01T24:00'],
    ['minute 60', '2026-05-01T10:60'],
    ['month 13', '2026-13-01T10:00'],
    ['day 0', '2026-05-00T10:00'],
    ['a blank for the T', '2026-05-01 10:00'],
    ['one-digit fields', '2026-5-1T10:00'],
    ['seconds', '2026-05-01T10:00:00'],
    ['Arabic-Indic digits', '٢٠٢٦-٠٥-٠١T10:00'],
    ['full-width digits', '２０２６-05-01T10:00'],
    ['an empty text', ''],
    ['a time skipped by the move to summer time', '2026-04-24T00:30'],
    ['the first minute skipped', '2026-04-24T00:00'],
  ])('%s gives none', (_what, text) => expect(parseLocalInput(text)).toBeNull());

  test('a time in the hour repeated when summer time ends is its first occurrence', () => {
    const first = parseLocalInput('2026-10-29T23:30')!;
    // 23:30 in summer time (UTC+3) is 20:30 UTC; the second 23:30, in winter time (UTC+2), is
    // 21:30 UTC. The parser tries earlier instants that read the same, so the first one wins
    // whichever of the two Date picks.
    expect(first).toBe(Date.UTC(2026, 9, 29, 20, 30) / 1000);
    expect(tzOffsetMin(first * 1000)).toBe(180);
    // An hour later the clock shows the same time again, in winter time.
    expect(localInputValue(first * 1000 + 3600000)).toBe('2026-10-29T23:30');
  });

  test('every minute of a day that loses an hour reads back as typed, or not at all', () => {
    let refused = 0;
    // Steps of ten minutes give 144 times. Those from 00:00 to 00:50 fall in the skipped hour,
    // which makes the six refusals counted below; the count also keeps a parser that refuses too
    // much from passing.
    for (let minutes = 0; minutes < 24 * 60; minutes += 10) {
      const text = `2026-04-24T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      const at = parseLocalInput(text);
      if (at === null) refused += 1;
      else expect(localInputValue(at * 1000)).toBe(text);
    }
    expect(refused).toBe(6);
  });
});

describe('meetingWhen', () => {
  const now = local(2026, 11, 22, 9, 0);
  // The label follows calendar days, not elapsed hours: 00:05 is only about 15 hours after this
  // `now` yet reads as tomorrow. Yesterday is a difference of -1, which has no word of its own and
  // falls through to the date.
  test.each([
    ['later today', local(2026, 11, 22, 17, 45), 'en', 'Today · 5:45 PM'],
    ['tomorrow', local(2026, 11, 23, 0, 5), 'en', 'Tomorrow · 12:05 AM'],
    ['in Arabic', local(2026, 11, 23, 10, 0), 'ar', 'غدًا · 10:00 ص'],
    ['yesterday', local(2026, 11, 21, 20, 0), 'en', '21/11/2026 · 8:00 PM'],
    ['in a week', local(2026, 11, 29, 12, 0), 'en', '29/11/2026 · 12:00 PM'],
  ] as const)('%s', (_what, start, lang, text) =>
    expect(meetingWhen(sec(start), now, lang, lang === 'ar' ? ar : en)).toBe(text),
  );

  test('days of 23 and 25 hours count as one', () => {
    expect(meetingWhen(sec(local(2026, 4, 24, 9)), local(2026, 4, 23, 22), 'en', en)).toBe(
      'Tomorrow · 9:00 AM',
    );
    // 29 October lasts 25 hours here, so the two midnights lie 25 hours apart. The difference must
    // still come out as exactly 1, or the label would fall back to the date.
    expect(meetingWhen(sec(local(2026, 10, 30, 0, 30)), local(2026, 10, 29, 10), 'en', en)).toBe(
      'Tomorrow · 12:30 AM',
    );
  });
});

describe('parseEmails', () => {
  // Blanks, commas, semicolons and the Arabic comma all separate, and empty pieces between them
  // vanish. In the third row both spellings of Sara's address become one lower-case entry. Bad
  // pieces keep their typing and their repeats, so the message can show what the user wrote.
  test.each([
    ['', [], []],
    ['  ,; ، ', [], []],
    ['Sara@Example.com sara@example.com;omar@x', ['sara@example.com'], ['omar@x']],
    ['a@b.co,c@d.org\n e@f.gh', ['a@b.co', 'c@d.org', 'e@f.gh'], []],
    ['رنا@مثال.مصر، x@y.info', ['رنا@مثال.مصر', 'x@y.info'], []],
    ['a@sub.domain.com a@b.c', ['a@sub.domain.com'], ['a@b.c']],
    ['bad bad @x.com x@.com', [], ['bad', 'bad', '@x.com', 'x@.com']],
    ['a@@b.com a@b.com.', ['a@b.com.'], ['a@@b.com']],
  ])('%j', (text, ok, bad) => expect(parseEmails(text)).toEqual({ ok, bad }));

  test('an address longer than 254 characters is bad whatever its shape', () => {
    // The suffix has 12 characters, so `at(254)` is 242 letters and the suffix. One more letter is
    // the only difference between the accepted and the refused address.
    const at = (n: number) => `${'a'.repeat(n - '@example.com'.length)}@example.com`;
    expect(parseEmails(at(254)).ok).toEqual([at(254)]);
    expect(parseEmails(at(255))).toEqual({ ok: [], bad: [at(255)] });
  });
});

test('the date-time field types with "T" for its first run of blanks and shows a blank', () => {
  expect(dateTimeInput('2026-11-22 10:00')).toBe('2026-11-22T10:00');
  // Trimming comes before the replacement; the other way round, a blank in front would become the
  // "T".
  expect(dateTimeInput('2026-11-22 10:00 ')).toBe('2026-11-22T10:00');
  expect(dateTimeInput('2026-11-22   10:00')).toBe('2026-11-22T10:00');
  // Only the first run is replaced, so a stray blank further on stays visible to the user and
  // makes the parser refuse the text.
  expect(dateTimeInput('2026-11-22 10 :00')).toBe('2026-11-22T10 :00');
  expect(parseLocalInput(dateTimeInput('2026-11-22 10 :00'))).toBeNull();
  expect(dateTimeShown('2026-11-22T10:00')).toBe('2026-11-22 10:00');
});

describe('the form', () => {
  // nextHour adds an hour and then clears the minutes: 09:40 becomes 10:40 and then 10:00, the
  // start expected of a new form below.
  const now = local(2026, 11, 22, 9, 40);
  // 25 and 7 are deliberately in neither DURATIONS nor REMINDERS: editing must not replace them
  // with the nearest choice or a default.
  const meeting: MeetingInfo = {
    id: 'm1',
    title: 'Weekly sync',
    starts_at: sec(local(2026, 12, 1, 14, 30)),
    duration_min: 25,
    reminder_min: 7,
    waiting_room: true,
    invitees: [{ email: 'a@b.co' }, { email: 'c@d.org' }],
    status: 'new',
  };

  test('a new meeting starts at the whole hour after an hour from now, 45 minutes, 10 minutes ahead', () => {
    expect(initialForm(null, now)).toEqual({
      title: '',
      start: '2026-11-22T10:00',
      duration: 45,
      reminder: 10,
      waitingRoom: false,
      company: false,
      invitees: '',
    });
    // Across the move to summer time the next whole hour is read on the clock.
    expect(initialForm(null, local(2026, 4, 23, 23, 20)).start).toBe('2026-04-24T01:00');
  });

  test('an edited meeting starts from its own values, values outside the choices included', () => {
    expect(initialForm(meeting, now)).toEqual({
      title: 'Weekly sync',
      start: '2026-12-01T14:30',
      duration: 25,
      reminder: 7,
      waitingRoom: true,
      company: false,
      invitees: 'a@b.co, c@d.org',
    });
    // Missing and null fields both fail the number check and take the defaults. A reminder of 0 is
    // a number and would be kept as "none".
    const bare = initialForm({ id: 'm2', title: 'T', starts_at: meeting.starts_at, reminder_min: null }, now);
    expect([bare.duration, bare.reminder, bare.waitingRoom, bare.invitees]).toEqual([45, 10, false, '']);
  });

  // The base form is valid with its title filled in, so a refusal in a test comes from the patched
  // fields alone.
  const form = (patch: Partial<ScheduleForm> = {}): ScheduleForm => ({
    ...initialForm(null, now),
    title: 'Plan',
    ...patch,
  });
  const check = (f: ScheduleForm, opts: { edit?: MeetingInfo; rooms?: boolean; at?: number } = {}) =>
    checkSchedule(f, { now: opts.at ?? now, edit: opts.edit ?? null, roomsEnabled: opts.rooms ?? false }, en);

  test('a new meeting gives its plan', () => {
    expect(check(form({ invitees: 'Sara@Example.com, sara@example.com', waitingRoom: true }))).toEqual({
      ok: true,
      plan: {
        title: 'Plan',
        starts_at: sec(local(2026, 11, 22, 10)),
        duration_min: 45,
        reminder_min: 10,
        waiting_room: true,
        invitees: ['sara@example.com'],
        tz_offset_min: 120,
      },
    });
  });

  test('the offset is taken at the start: summer and winter differ', () => {
    // `ok &&` narrows the result to the branch with a plan; a refused form would yield false and
    // fail the comparison.
    const summer = check(form({ start: '2027-07-01T10:00' }));
    const winter = check(form({ start: '2027-01-10T10:00' }));
    expect(summer.ok && summer.plan.tz_offset_min).toBe(180);
    expect(winter.ok && winter.plan.tz_offset_min).toBe(120);
  });

  // The start two minutes ago is 120 seconds old, beyond the 60 seconds of grace. A start that
  // can't be parsed is null and shares that message. In the last row a, c, d, e and f are bad, but
  // the message names only the first three; the empty title is reported in the same pass.
  test.each([
    ['a title of blanks', { title: '   ' }, { title: 'Type a title for the meeting' }],
    [
      'a start two minutes ago',
      { start: localInputValue(now - 120000) },
      { when: 'Type a date and time that is not in the past' },
    ],
    ['an empty start', { start: '' }, { when: 'Type a date and time that is not in the past' }],
    [
      'a malformed start',
      { start: '22/11/2026 10:00' },
      { when: 'Type a date and time that is not in the past' },
    ],
    [
      'a start skipped by summer time',
      { start: '2027-04-30T00:30' },
      { when: 'Type a date and time that is not in the past' },
    ],
    [
      'five bad addresses',
      { invitees: 'a b@c.de c d e f', title: '' },
      { title: 'Type a title for the meeting', emails: 'Check these addresses: a, c, d' },
    ],
  ])('%s is refused', (_what, patch, errors) => expect(check(form(patch))).toEqual({ ok: false, errors }));

  // The text carries no seconds, so the current minute is already up to a minute old when saved.
  // Without the grace, choosing "now" would be refused.
  test('a start 30 seconds ago is taken', () => {
    const at = local(2026, 11, 22, 10, 0) + 30000;
    expect(check(form({ start: '2026-11-22T10:00' }), { at }).ok).toBe(true);
  });

  test('a company room has no start, not even a checked one, and keeps its duration and reminder', () => {
    // "nonsense" parses to null, which a company room accepts. With no start to take the offset
    // from, the plan uses the offset at `now`, 120 in November.
    const room = check(form({ company: true, start: 'nonsense', duration: 90, reminder: 0 }), {
      rooms: true,
    });
    expect(room).toEqual({
      ok: true,
      plan: {
        title: 'Plan',
        starts_at: null,
        duration_min: 90,
        reminder_min: 0,
        waiting_room: false,
        invitees: [],
        tz_offset_min: 120,
        company: true,
      },
    });
    // Without rooms on the server, or when editing, the switch does not count.
    expect(check(form({ company: true, start: 'nonsense' })).ok).toBe(false);
    expect(check(form({ company: true, start: 'nonsense' }), { rooms: true, edit: meeting }).ok).toBe(false);
  });

  test('an edited meeting left at its start in the repeated hour keeps that start', () => {
    // 21:30 UTC is the second 23:30 of that evening, an instant the text alone can't name.
    const second = Date.UTC(2026, 9, 29, 21, 30);
    expect(localInputValue(second)).toBe('2026-10-29T23:30');
    const edit = { ...meeting, starts_at: second / 1000 };
    const at = local(2026, 10, 1);
    const kept = check(initialForm(edit, at), { edit, at });
    expect(kept.ok && kept.plan.starts_at).toBe(second / 1000);
    // Typed anew, the time is the first of the two.
    const typed = check({ ...initialForm(edit, at), start: '2026-10-29T23:30 ' }, { edit, at });
    // The trailing blank makes the text differ from the one shown, so the meeting's own start is
    // not reused. Parsing trims the blank and picks the first 23:30, 3600 seconds earlier.
    expect(typed.ok && typed.plan.starts_at).toBe(second / 1000 - 3600);
  });
});
