/*
 * Checks the business rules by handing them raw values of the kind a peer or a stored preference
 * may hold, and comparing whole results. The opening-hours cases build their profiles through
 * normBiz, so a change in how it treats ranges shows up there too. Instants are fixed in UTC, and
 * riyadh turns a Riyadh wall-clock time into one by taking off three hours, so the machine's own
 * zone has no effect on them. The exception is the zone fallback, whose expected value is worked
 * out with the local Date getters.
 */
import {
  AWAY_GAP_MS,
  AWAY_PREF,
  QR_MAX,
  QR_PREFIX,
  bizOpenAt,
  normBiz,
  parseAway,
  parseQuickReplies,
  stripBidi,
  zonedNow,
  type BusinessProfile,
} from './business';

// Fri 1 Jan 2027 is a Friday (day 5). Asia/Riyadh is UTC+3 all year.
const riyadh = (day: number, hh: number, mm = 0) => Date.UTC(2027, 0, day, hh - 3, mm);

describe('stripBidi', () => {
  test('drops every embedding, override and isolate control and nothing else', () => {
    const controls = '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
    // The right-to-left mark U+200F and the line feed stay, because the removed ranges are only
    // U+202A to U+202E and U+2066 to U+2069.
    expect(stripBidi(`\u202eLaptop${controls} مكتب\n\u200f`)).toBe('Laptop مكتب\n\u200f');
    expect(stripBidi('')).toBe('');
  });
});

describe('normBiz', () => {
  // Each row is spread into arguments, so the inner brackets matter: [[]] passes one empty list.
  test.each([[null], [[]], ['shop'], [42]])('%p is not a profile', (value) => {
    expect(normBiz(value)).toBeNull();
  });

  test('cleans every field, keeps line breaks only in the description, cuts to limits', () => {
    const p = normBiz({
      cat: '  Caf\u202Ee\u0007 ',
      desc: ' line 1\nline\u2066 2\t ',
      addr: 7,
      email: 'a'.repeat(200),
      phone: ['0'],
      tz: 'Asia/Riyadh',
      web: 'HTTPS://Example.com/a?b=1',
    });
    // Controls go before trimming, so the tab at the end of desc leaves no space behind. A field
    // of the wrong type becomes empty text instead of failing the whole card, and the email is cut
    // from 200 to 190.
    expect(p).toEqual({
      cat: 'Cafe',
      desc: 'line 1\nline 2',
      addr: '',
      web: 'HTTPS://Example.com/a?b=1',
      email: 'a'.repeat(190),
      phone: '',
      tz: 'Asia/Riyadh',
    });
    // A line feed in a one-line field is deleted, with no space put in its place.
    expect(normBiz({ cat: 'x\ny' })?.cat).toBe('xy');
  });

  test('a cut never leaves half of a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the text has 41. A plain cut at 40 would end on the
    // first half of the pair; clean drops that half too, which leaves 39.
    expect(normBiz({ cat: 'a'.repeat(39) + '😀' })?.cat).toBe('a'.repeat(39));
  });

  test.each([
    ['ftp://example.com', ''],
    ['https://exa mple.com', ''],
    ['https://example.com/<x>', ''],
    ['https://example.com/"', ''],
    ['https://', ''],
    ['example.com', ''],
    ['http://example.com', 'http://example.com'],
  ])('web %p -> %p', (web, expected) => {
    // An address is kept as written or emptied, without repair. The scheme is required, and at
    // least one character must follow the slashes.
    expect(normBiz({ web })?.web).toBe(expected);
  });

  test('hours need exactly 7 entries of two whole minutes each', () => {
    expect(normBiz({ hours: Array(6).fill([0, 60]) })).not.toHaveProperty('hours');
    expect(normBiz({ hours: Array(8).fill([0, 60]) })).not.toHaveProperty('hours');
    expect(normBiz({ hours: 'always' })).not.toHaveProperty('hours');
    // Each faulty entry breaks one rule: length, upper bound 1440, whole number, list, number
    // type. It turns into null, closed for that day, while the rest of the week is kept.
    const p = normBiz({ hours: [[600], [600, 1500], [600.5, 700], null, [0, 1440], [540, 540], ['1', 2]] });
    expect(p?.hours).toEqual([null, null, null, null, [0, 1440], [540, 540], null]);
  });
});

describe('zonedNow', () => {
  test('reads the weekday and minute in a named zone, across midnight', () => {
    // Sunday 3 Jan 21:30 UTC is Monday 00:30 in Riyadh.
    expect(zonedNow('Asia/Riyadh', Date.UTC(2027, 0, 3, 21, 30))).toEqual({ day: 1, min: 30 });
    // New York in summer is UTC-4: Wed 1 Jul 2026 03:15 UTC is Tue 23:15 there.
    expect(zonedNow('America/New_York', Date.UTC(2026, 6, 1, 3, 15))).toEqual({ day: 2, min: 23 * 60 + 15 });
    // Midnight is minute 0, never 24:00.
    expect(zonedNow('UTC', Date.UTC(2027, 0, 1, 0, 0))).toEqual({ day: 5, min: 0 });
  });

  // The unknown zone name makes Intl throw, which inZone turns into null; the empty and undefined
  // zones skip Intl altogether.
  test.each([['Mars/Olympus'], [''], [undefined]])('zone %p falls back to device local time', (tz) => {
    const t = Date.UTC(2027, 0, 1, 12, 34);
    const d = new Date(t);
    expect(zonedNow(tz, t)).toEqual({ day: d.getDay(), min: d.getHours() * 60 + d.getMinutes() });
  });
});

describe('bizOpenAt', () => {
  // Keys are weekdays with Sunday as 0, so 5 is Friday; days left out become null. The list has
  // seven entries whatever is passed, since normBiz would otherwise drop the hours and bizOpenAt
  // would answer null.
  const week = (entries: Record<number, [number, number] | null>, tz = 'Asia/Riyadh'): BusinessProfile =>
    normBiz({ tz, hours: [0, 1, 2, 3, 4, 5, 6].map((d) => entries[d] ?? null) })!;

  test('no weekly hours gives null', () => {
    expect(bizOpenAt(null)).toBeNull();
    // Null means the hours are unknown, which callers must tell apart from false, closed.
    expect(bizOpenAt(normBiz({ tz: 'UTC' }))).toBeNull();
  });

  test.each([
    ['Fri 09:00, opening minute included', riyadh(1, 9), true],
    ['Fri 16:59', riyadh(1, 16, 59), true],
    ['Fri 17:00, closing minute excluded', riyadh(1, 17), false],
    ['Fri 08:59', riyadh(1, 8, 59), false],
  ])('same-day range 09:00-17:00: %s', (_, t, open) => {
    // 540 is 9 * 60 and 1020 is 17 * 60. At 16:59 the minute is 1019, still below the close; at
    // 17:00 it equals the close and the shop is shut.
    expect(bizOpenAt(week({ 5: [540, 1020] }), t)).toBe(open);
  });

  test.each([
    ['Fri 21:59', riyadh(1, 21, 59), false],
    ['Fri 22:00', riyadh(1, 22), true],
    ['Fri 23:59', riyadh(1, 23, 59), true],
    ['Sat 01:00, through Friday', riyadh(2, 1), true],
    ['Sat 02:00, closing minute excluded', riyadh(2, 2), false],
    ['Sat 12:00', riyadh(2, 12), false],
  ])('Friday 22:00-02:00 in Riyadh: %s', (_, t, open) => {
    // Close 120 lies below open 1320, so Friday counts as open from minute 1320 on. Saturday has
    // no hours of its own: 01:00 is open only because minute 60 is below the close of the day
    // before.
    expect(bizOpenAt(week({ 5: [1320, 120] }), t)).toBe(open);
  });

  test('the day after a past-midnight range still opens on its own hours', () => {
    // At minute 120 Friday's range has just ended, but Saturday's own 60 to 180 covers it.
    expect(bizOpenAt(week({ 5: [1320, 120], 6: [60, 180] }), riyadh(2, 2))).toBe(true);
  });

  test('all-day forms, and the zone decides the day', () => {
    expect(bizOpenAt(week({ 5: [0, 1440] }), riyadh(1, 23, 59))).toBe(true);
    // Equal open and close mean the whole day, so 03:00 is open although it comes before minute
    // 540.
    expect(bizOpenAt(week({ 5: [540, 540] }), riyadh(1, 3))).toBe(true);
    // Friday 23:30 UTC is already Saturday in Riyadh, where only Friday is open.
    const t = Date.UTC(2027, 0, 1, 23, 30);
    expect(bizOpenAt(week({ 5: [0, 1440] }, 'UTC'), t)).toBe(true);
    // In Riyadh it is Saturday 02:30. Friday's 0 to 1440 does not run past midnight, as its close
    // is above its open, so nothing carries over.
    expect(bizOpenAt(week({ 5: [0, 1440] }), t)).toBe(false);
  });
});

describe('parseAway', () => {
  test.each([
    [undefined, null],
    ['', null],
    ['not json', null],
    ['null', null],
    ['{"on":true}', null],
    ['{"on":true,"text":"  \\u0007 "}', null],
    [
      '{"on":true,"text":" Back soon\\nThanks ","when":"always"}',
      { on: true, text: 'Back soon\nThanks', when: 'always' },
    ],
    ['{"on":"true","text":"Away","when":"ALWAYS"}', { on: false, text: 'Away', when: 'closed' }],
  ])('%p -> %p', (text, expected) => {
    // Without text left after cleaning there is no message, whatever the other fields say. Only
    // the boolean true switches it on, and any value of "when" other than the exact "always" reads
    // as "closed".
    expect(parseAway(text)).toEqual(expected);
  });

  test('constants', () => {
    // The gap is 12 * 60 * 60 * 1000 ms. The two texts are keys of stored preferences, so changing
    // one would leave settings saved under the old key unread.
    expect([AWAY_PREF, AWAY_GAP_MS, QR_PREFIX, QR_MAX]).toEqual(['biz.away', 43200000, 'qr:', 50]);
  });
});

describe('parseQuickReplies', () => {
  test('cleans shortcuts and texts and skips unusable entries', () => {
    const prefs = {
      'qr:a': JSON.stringify({ k: '/hel lo', v: 'Hello!\nHow can we help?' }),
      'qr:b': JSON.stringify({ k: '///', v: 'only slashes' }),
      'qr:c': JSON.stringify({ k: 'empty', v: ' ' }),
      'qr:d': 'not json',
      'qr:e': JSON.stringify({ k: 'addr', v: 'x'.repeat(1200) }),
      'qr:f': 'null',
      'biz.away': JSON.stringify({ k: 'other', v: 'family' }),
    };
    // "addr" comes first because the order follows the shortcut, not the key. The id is the key
    // without its prefix. "///" is skipped since nothing remains once its slashes are gone, and
    // "biz.away" because it lacks the prefix.
    expect(parseQuickReplies(prefs)).toEqual([
      { id: 'e', k: 'addr', v: 'x'.repeat(1000) },
      { id: 'a', k: 'hello', v: 'Hello!\nHow can we help?' },
    ]);
  });

  test('keeps the first 50 in shortcut order', () => {
    const prefs: Record<string, string> = {};
    // Entries go in from 59 down, so sorting has to happen before the cut: cutting first would
    // keep 59 to 10 and start at k10. The zero padding makes text order agree with number order.
    for (let i = 59; i >= 0; i--)
      prefs[`qr:${i}`] = JSON.stringify({ k: `k${String(i).padStart(2, '0')}`, v: 'v' });
    const replies = parseQuickReplies(prefs);
    expect(replies).toHaveLength(50);
    expect(replies[0]?.k).toBe('k00');
    expect(replies[49]?.k).toBe('k49');
  });
});
