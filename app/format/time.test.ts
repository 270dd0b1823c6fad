/*
 * Pins clock times, list times, day labels and scheduled times in both languages. The label tests
 * pass a fixed "now", so results do not depend on when they run. Stamps are built and read in
 * local time, which keeps the expected hours valid in different time zones.
 */
import { tFor } from '../../testing/tFor';
import { clock, clockAmPm, dayLabel, listTime, shortDate, whenText } from './time';

/**
 * Months count from 1 here, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const en = tFor('en');
const ar = tFor('ar');

// Wednesday 24 April 2024, 10:00 local time.
const WED = at(2024, 4, 24, 10, 0);

describe('times of day', () => {
  // Hours 0 and 12 both leave 0 after % 12 and must show as 12; only the mark tells them apart.
  test.each([
    [at(2024, 4, 24, 0, 5), '12:05', '12:05 AM', '12:05 ص'],
    [at(2024, 4, 24, 9, 7), '9:07', '9:07 AM', '9:07 ص'],
    [at(2024, 4, 24, 12, 0), '12:00', '12:00 PM', '12:00 م'],
    [at(2024, 4, 24, 23, 59), '11:59', '11:59 PM', '11:59 م'],
  ])('%#', (ts, plain, english, arabic) => {
    expect(clock(ts)).toBe(plain);
    expect(clockAmPm(ts, 'en')).toBe(english);
    expect(clockAmPm(ts, 'ar')).toBe(arabic);
  });

  test('shortDate has no leading zeros', () => {
    expect(shortDate(at(2024, 3, 5, 8))).toBe('5/3/2024');
  });
});

describe('listTime', () => {
  // A stamp 30 seconds ahead is not "now", because the age must be zero or more; it shows the
  // clock. Weekday names stop at six days back, since the seventh would repeat today's name.
  test.each([
    ['30 seconds ago', WED - 30000, 'now', 'الآن'],
    ['2 minutes ago', WED - 120000, '9:58', '9:58'],
    ['earlier today', at(2024, 4, 24, 0, 1), '12:01', '12:01'],
    ['ahead today (skewed clock)', WED + 30000, '10:00', '10:00'],
    ['ahead on a later day', at(2024, 4, 25, 8, 15), '8:15', '8:15'],
    ['yesterday late', at(2024, 4, 23, 23, 59), 'Yesterday', 'أمس'],
    ['last Sunday', at(2024, 4, 21, 9), 'Sunday', 'الأحد'],
    ['six days back', at(2024, 4, 18, 9), 'Thursday', 'الخميس'],
    ['seven days back', at(2024, 4, 17, 9), '17/4/2024', '17/4/2024'],
  ])('%s', (_name, ts, english, arabic) => {
    expect(listTime(ts, WED, 'en', en)).toBe(english);
    expect(listTime(ts, WED, 'ar', ar)).toBe(arabic);
  });

  // With that skipped hour, 25 April 23:00 is only 24.5 hours before now, yet two calendar days
  // back. Dividing elapsed time by 24 hours would wrongly give Yesterday.
  test('a 23-hour day still counts as one day back', () => {
    // 26 April 2024 starts at 01:00 in Cairo: the clocks skip midnight.
    const now = at(2024, 4, 27, 0, 30);
    expect(listTime(at(2024, 4, 26, 22), now, 'en', en)).toBe('Yesterday');
    expect(listTime(at(2024, 4, 25, 23), now, 'en', en)).toBe('Thursday');
  });

  test('a 25-hour day still counts as one day back', () => {
    const now = at(2024, 11, 1, 0, 10);
    expect(listTime(at(2024, 10, 31, 0, 5), now, 'en', en)).toBe('Yesterday');
  });
});

describe('dayLabel', () => {
  // Later days also read as today, unlike list rows, which show the clock.
  test.each([
    ['today', at(2024, 4, 24, 1), 'Today', 'اليوم'],
    ['a later day', at(2024, 4, 26, 1), 'Today', 'اليوم'],
    ['yesterday', at(2024, 4, 23, 1), 'Yesterday', 'أمس'],
    ['last Sunday on a Wednesday', at(2024, 4, 21, 12), 'Sunday', 'الأحد'],
    ['seven days back', at(2024, 4, 17, 12), '17/4/2024', '17/4/2024'],
  ])('%s', (_name, ts, english, arabic) => {
    expect(dayLabel(ts, WED, 'en', en)).toBe(english);
    expect(dayLabel(ts, WED, 'ar', ar)).toBe(arabic);
  });
});

describe('whenText', () => {
  // Days are counted forward from now, and from the second day on the weekday carries its date.
  test.each([
    ['later today', at(2024, 4, 24, 21), 'Today · 9:00 PM', 'اليوم · 9:00 م'],
    ['tomorrow at 09:30', at(2024, 4, 25, 9, 30), 'Tomorrow · 9:30 AM', 'غدًا · 9:30 ص'],
    ['in three days', at(2024, 4, 27, 18, 5), 'Saturday 27/4 · 6:05 PM', 'السبت 27/4 · 6:05 م'],
  ])('%s', (_name, ts, english, arabic) => {
    expect(whenText(ts, WED, 'en', en)).toBe(english);
    expect(whenText(ts, WED, 'ar', ar)).toBe(arabic);
  });
});
