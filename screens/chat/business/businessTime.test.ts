/*
 * Pins down which typed times are read as minutes, how minutes are written back, and the weekday
 * names.
 */
import { dayName, hhmm, parseHhmm } from './businessTime';

test.each([
  ['9:30', 570],
  ['09.30', 570],
  [' 09:30  ', 570],
  ['٠٩:٣٠', 570],
  ['9\u066b30', 570],
  ['24:00', 1440],
  ['00:00', 0],
  ['23:59', 1439],
])('parseHhmm(%j) gives %d', (text, minutes) => {
  expect(parseHhmm(text)).toBe(minutes);
});

// Near misses: one-digit minutes, no separator or a wrong one, text after the time, anything past
// 24:00, and Persian digits, which are not among those converted to Latin.
test.each(['24:01', '25:00', '9:60', '9:5', '0930', '9-30', '', '123:00', '۰۹:۳۰', '9:30 am', '٩:٣'])(
  'parseHhmm refuses %j',
  (text) => {
    expect(parseHhmm(text)).toBeUndefined();
  },
);

test.each([
  [540, '09:00'],
  [0, '00:00'],
  [1440, '24:00'],
  [605, '10:05'],
])('hhmm(%d) is %s', (minutes, text) => {
  expect(hhmm(minutes)).toBe(text);
});

test('dayName gives the long weekday from Sunday in both languages', () => {
  expect([0, 1, 5, 6].map((d) => dayName(d, 'en'))).toEqual(['Sunday', 'Monday', 'Friday', 'Saturday']);
  expect(dayName(0, 'ar')).toBe('الأحد');
  expect(dayName(5, 'ar')).toBe('الجمعة');
});
