/*
 * Pins the display helpers for people and devices: avatar letter and colours, member counts,
 * presence, platform names and safety numbers.
 */
import { tFor } from '../../testing/tFor';
import {
  AVATAR_COLORS,
  avatarColors,
  initial,
  lastSeenText,
  membersText,
  platformName,
  safetyLines,
} from './people';

const en = tFor('en');
const ar = tFor('ar');

// The article is dropped only when two non-blank characters follow it, so 'الم' keeps its alif.
// Emoji and letters outside the basic plane must come back whole, not as half a surrogate pair.
test.each([
  ['  الفريق', 'ف'],
  ['الم', 'ا'],
  ['ال م', 'ا'],
  ['   ', '؟'],
  ['', '؟'],
  ['team', 'T'],
  ['😀 party', '😀'],
  ['𝒜lice', '𝒜'],
])('initial(%p) = %s', (name, letter) => {
  expect(initial(name)).toBe(letter);
});

// 'a' is 97, and 97 % 5 is 2; 'ab' is 97 * 31 + 98 = 3105, which gives 0.
test.each([
  ['', 0],
  ['ab', 0],
  ['a', 2],
])('avatarColors(%p) is pair %d', (id, pair) => {
  expect(avatarColors(id)).toBe(AVATAR_COLORS[pair]);
});

test('avatarColors stays within the table for long ids', () => {
  expect(AVATAR_COLORS).toContain(avatarColors('x'.repeat(500)));
});

test.each([
  [0, '0 members', '0 أعضاء'],
  [2, '2 members', 'عضوان'],
  [3, '3 members', '3 أعضاء'],
  [10, '10 members', '10 أعضاء'],
  [11, '11 members', '11 عضو'],
])('membersText(%d)', (n, english, arabic) => {
  expect(membersText(n, en)).toBe(english);
  expect(membersText(n, ar)).toBe(arabic);
});

describe('lastSeenText', () => {
  const now = new Date(2024, 3, 24, 10, 0).getTime();
  // Online wins over any timestamp, while a missing or zero time gives an empty text.
  test.each([
    [true, 5, 'Online', 'متصل الآن'],
    [false, now - 10000, 'Last seen now', 'آخر ظهور الآن'],
    [false, new Date(2024, 3, 23, 8, 0).getTime(), 'Last seen Yesterday', 'آخر ظهور أمس'],
    [false, undefined, '', ''],
    [false, 0, '', ''],
  ])('%p %p', (online, last, english, arabic) => {
    expect(lastSeenText(online, last, now, 'en', en)).toBe(english);
    expect(lastSeenText(online, last, now, 'ar', ar)).toBe(arabic);
  });
});

test('platformName shows an unknown platform word as its key', () => {
  expect(platformName('android', en)).toBe('Android');
  expect(platformName('android', ar)).toBe('أندرويد');
  expect(platformName('amiga', en)).toBe('platform_amiga');
});

describe('safetyLines', () => {
  const groups = Array.from({ length: 12 }, (_, i) => String(10000 + i * 1111));

  test('12 groups of 5 give 4 lines of three', () => {
    const lines = safetyLines(groups.join(' '));
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe('10000  11111  12222');
  });

  // Both Arabic-Indic and Persian digit forms become Latin. Four groups leave one alone on the
  // last line.
  test('Arabic-Indic digits and loose blanks', () => {
    expect(safetyLines('  ١٢٣٤٥\n۶۷۸۹۰   11111 22222 ')).toEqual(['12345  67890  11111', '22222']);
  });
});
