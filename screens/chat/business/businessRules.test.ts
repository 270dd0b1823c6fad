/*
 * Checks the decisions behind the business page as plain functions, without rendering anything.
 * One valid form serves as the base and each case changes a single part of it, so a refusal can be
 * traced to that part. Cards with unusual opening hours are also passed through the service's
 * `normBiz` and `bizOpenAt`, which ties the minutes sent to the way they are read later. The
 * remaining groups cover saving an away message and building the stored text of a quick reply.
 */
import { bizOpenAt, normBiz, type BusinessProfile } from '../../../service';
import {
  DEFAULT_WEEK,
  PREF_VALUE_MAX,
  awayRefusal,
  awayValue,
  cardPlan,
  cleanShortcut,
  quickReplyPlan,
  weekFromHours,
  type CardForm,
} from './businessRules';

/**
 * The blanks after `cat` and around `web` are deliberate: only the website is trimmed by
 * `cardPlan`, and the first test shows both outcomes.
 */
const FORM: CardForm = {
  on: true,
  cat: 'Bakery ',
  desc: 'Fresh\nbread',
  addr: 'Cairo',
  web: ' https://bakery.example ',
  email: 'hi@bakery.example',
  phone: '+20 100',
  tz: 'Africa/Cairo',
  hoursOn: true,
  week: DEFAULT_WEEK,
};
/**
 * Builds a new row for the chosen day instead of changing it, since `DEFAULT_WEEK` uses one and
 * the same row object for all its open days.
 */
const withDay = (day: number, row: Partial<CardForm['week'][number]>): CardForm => ({
  ...FORM,
  week: FORM.week.map((d, i) => (i === day ? { ...d, ...row } : d)),
});

describe('the card sent', () => {
  test('the default week: Friday closed, the other days 09:00 to 17:00; texts as typed, the website trimmed', () => {
    // 09:00 is 9 × 60 = 540 and 17:00 is 17 × 60 = 1020; the null at index 5 is Friday.
    expect(cardPlan(FORM)).toEqual({
      card: {
        cat: 'Bakery ',
        desc: 'Fresh\nbread',
        addr: 'Cairo',
        web: 'https://bakery.example',
        email: 'hi@bakery.example',
        phone: '+20 100',
        tz: 'Africa/Cairo',
        hours: [[540, 1020], [540, 1020], [540, 1020], [540, 1020], [540, 1020], null, [540, 1020]],
      },
    });
  });

  test('with hours off the card has no hours; with business off it is null', () => {
    // The unreadable time on Sunday does no harm here, because `cardPlan` returns before it reads
    // the week when the hours are off.
    expect(cardPlan({ ...FORM, hoursOn: false, week: withDay(0, { from: 'bad' }).week })).toEqual({
      card: expect.not.objectContaining({ hours: expect.anything() }),
    });
    // "nope" would be refused as a website, but the main switch is looked at first.
    expect(cardPlan({ ...FORM, on: false, web: 'nope' })).toEqual({ card: null });
  });

  test('a range past midnight and a same-time range are kept as typed and read as the core reads them', () => {
    // Index 4 is Thursday. 10:00 gives 600 and 02:00 gives 120, so an end smaller than the start
    // means the range runs into Friday.
    const plan = cardPlan(withDay(4, { from: '10:00', to: '02:00' }));
    const same = cardPlan(withDay(4, { from: '09:00', to: '09:00' }));
    // Narrows both results to the variant with a card, so the lines below can read `card`.
    if (!('card' in plan) || !('card' in same)) throw new Error('refused');
    expect(plan.card?.hours?.[4]).toEqual([600, 120]);
    expect(same.card?.hours?.[4]).toEqual([540, 540]);
    const stored = normBiz(plan.card) as BusinessProfile;
    // Thursday 14 January 2027 23:30 and Friday 01:30 in Cairo (UTC+2) are open; Friday 02:30 is not.
    expect(bizOpenAt(stored, Date.UTC(2027, 0, 14, 21, 30))).toBe(true);
    // 23:30 UTC is 01:30 on Friday in Cairo. Friday itself is closed in this week, so the answer
    // comes from Thursday's range, which lasts until minute 120.
    expect(bizOpenAt(stored, Date.UTC(2027, 0, 14, 23, 30))).toBe(true);
    expect(bizOpenAt(stored, Date.UTC(2027, 0, 15, 0, 30))).toBe(false);
    // 03:00 UTC is 05:00 on Thursday in Cairo, well before 09:00, and still open: equal start and
    // end count as the whole day.
    expect(bizOpenAt(normBiz(same.card) as BusinessProfile, Date.UTC(2027, 0, 14, 3, 0))).toBe(true);
  });

  test.each([
    ['', true],
    ['https://x.example/a?b=1', true],
    ['HTTP://x.example', true],
    ['https://x.example/<b>', true],
    ['x.example', false],
    ['https://x. example', false],
    ['https://', false],
    ['ftp://x.example', false],
  ])('the website %j is accepted: %s', (web, ok) => {
    expect(cardPlan({ ...FORM, web })).toEqual(ok ? { card: expect.any(Object) } : { error: 'bizBadWeb' });
  });

  test('an open day with a time the reader refuses stops the save; a closed one is not read', () => {
    expect(cardPlan(withDay(2, { to: '9:5' }))).toEqual({ error: 'bizBadTime' });
    // The same bad time passes once the day is closed, because a closed day is sent as null
    // without parsing its texts.
    expect(cardPlan(withDay(2, { open: false, to: '9:5' }))).toEqual({ card: expect.any(Object) });
  });

  test('stored hours become the week; a closed day offers 09:00 to 17:00 again', () => {
    // Covers the ends of the scale: 0 becomes "00:00" and 1440 becomes "24:00", while 45 and 90
    // check the padding of hours and minutes. A null carries no times, hence the default ones for
    // closed days.
    const week = weekFromHours([[0, 1440], null, [600, 120], null, null, null, [45, 90]]);
    expect(week[0]).toEqual({ open: true, from: '00:00', to: '24:00' });
    expect(week[1]).toEqual({ open: false, from: '09:00', to: '17:00' });
    expect(week[2]).toEqual({ open: true, from: '10:00', to: '02:00' });
    expect(week[6]).toEqual({ open: true, from: '00:45', to: '01:30' });
  });
});

describe('the away message', () => {
  // Seven closed days are still hours: the array is present even though each entry is null, and
  // `awayRefusal` only asks whether it is there. `FORM` itself has a `week` but no `hours`, so it
  // can stand for a card without them.
  const HOURS: BusinessProfile = { ...(normBiz(FORM) as BusinessProfile), hours: Array(7).fill(null) };
  test.each<[string, Parameters<typeof awayRefusal>[0], BusinessProfile | null, boolean]>([
    ['on, closed, stored card with hours', { on: true, text: 'x', when: 'closed' }, HOURS, true],
    ['on, closed, stored card without hours', { on: true, text: 'x', when: 'closed' }, FORM as never, false],
    ['on, closed, no stored card', { on: true, text: 'x', when: 'closed' }, null, false],
    ['on, always, no stored card', { on: true, text: 'x', when: 'always' }, null, true],
    ['off, closed, no stored card', { on: false, text: 'x', when: 'closed' }, null, true],
  ])('%s: may be saved %s', (_name, away, saved, ok) => {
    expect(awayRefusal(away, saved)).toBe(ok ? null : 'bizAwayNeedHours');
  });

  test('the value lists on, text and when in this order', () => {
    // The input has its keys in another order on purpose. The comparison is on the exact string,
    // so it fails if `awayValue` serialises its argument directly.
    expect(awayValue({ when: 'always', text: 'Back at 9', on: true })).toBe(
      '{"on":true,"text":"Back at 9","when":"always"}',
    );
  });
});

describe('quick replies', () => {
  const LOADED = [{ id: 'abc', k: 'hi', v: 'Hello' }];
  test.each([
    [' //hi there ', 'hithere'],
    ['///', ''],
    ['a/b', 'a/b'],
  ])('the shortcut %j is stored as %j', (text, k) => {
    // Trimming comes first, otherwise the blank before "//hi there" would shield the slashes from
    // removal. A slash inside, as in "a/b", stays.
    expect(cleanShortcut(text)).toBe(k);
  });

  test('a new reply gets the time in base 36; a same shortcut keeps its id', () => {
    expect(quickReplyPlan('/bye', ' See you ', LOADED, 1700000000000)).toEqual({
      key: `qr:${(1700000000000).toString(36)}`,
      value: '{"k":"bye","v":"See you"}',
    });
    // "hi" is already loaded under the id "abc", so the write goes to that key and the time passed
    // in is not used.
    expect(quickReplyPlan('hi', 'Hey', LOADED, 1)).toEqual({ key: 'qr:abc', value: '{"k":"hi","v":"Hey"}' });
  });

  test('nothing to add: a shortcut of slashes only or a blank reply', () => {
    expect(quickReplyPlan('//', 'text', LOADED, 1)).toBeNull();
    expect(quickReplyPlan('k', '   ', LOADED, 1)).toBeNull();
  });

  test('a reply whose stored JSON passes the service limit is refused, measured with its escapes', () => {
    // Each quote takes two characters once escaped: 2000 for the text plus 16 for the JSON around
    // it makes 2016, over the limit of 2000. The same number of plain letters gives 1016 and
    // passes.
    const quotes = '"'.repeat(1000);
    expect(JSON.stringify({ k: 'q', v: quotes }).length).toBeGreaterThan(PREF_VALUE_MAX);
    expect(quickReplyPlan('q', quotes, [], 1)).toBe('tooLong');
    const plain = 'a'.repeat(1000);
    expect(quickReplyPlan('q', plain, [], 1)).toEqual({ key: 'qr:1', value: expect.any(String) });
  });
});
