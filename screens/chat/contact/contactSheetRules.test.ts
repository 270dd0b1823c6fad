/*
 * Checks the pure rules behind the nickname sheet and the business card, without drawing anything.
 * Each case builds a profile with only the fields it is about and compares the returned value or
 * label key.
 */
import type { BusinessProfile } from '../../../service';
import { bizAbout, bizOpenKey, contactLines, nickStart, telLink } from './contactSheetRules';

/**
 * Every text field is empty and there are no hours, so a test sees just the effect of what it
 * passes in `extra`.
 */
const biz = (extra: Partial<BusinessProfile> = {}): BusinessProfile => ({
  cat: '',
  desc: '',
  addr: '',
  web: '',
  email: '',
  phone: '',
  tz: 'Africa/Cairo',
  ...extra,
});

test('the nickname field starts with the nickname in use, else empty', () => {
  expect(nickStart({ title: 'Ahmed' })).toBe('');
  // `realTitle` marks the title as a nickname, so the title is what gets edited.
  expect(nickStart({ title: 'Boss', realTitle: 'Ahmed Mansour' })).toBe('Boss');
});

test('a phone text with blanks, brackets and dashes dials only its digits and plus signs, in order', () => {
  expect(telLink('+20 (10) 123-45 67')).toBe('tel:+20101234567');
  // Arabic-Indic digits dial as the same digits rather than vanish.
  expect(telLink('٠١٠ ١٢-۳')).toBe('tel:010123');
});

describe('contact lines', () => {
  test('each only when given, the address not pressable', () => {
    expect(contactLines(biz())).toEqual([]);
    expect(
      contactLines(biz({ addr: 'Cairo', phone: '010-1', email: 'a@b.eg', web: 'https://b.eg' })),
    ).toEqual([
      { emoji: '📍', value: 'Cairo' },
      { emoji: '☎️', value: '010-1', link: 'tel:0101' },
      { emoji: '✉️', value: 'a@b.eg', link: 'mailto:a@b.eg' },
      { emoji: '🌐', value: 'https://b.eg', link: 'https://b.eg' },
    ]);
  });

  // A link needs http or https at the start of the value; without one the line has no `link` key.
  test('a web value of another scheme is shown but never opened', () => {
    expect(contactLines(biz({ web: 'javascript:alert(1)' }))).toEqual([
      { emoji: '🌐', value: 'javascript:alert(1)' },
    ]);
  });
});

describe('the open state', () => {
  // Wednesday 3 June 2026, 10:00 in Cairo (UTC+3 in summer).
  const at = Date.UTC(2026, 5, 3, 7, 0);
  // Puts the given hours on Wednesday, index 3 of a week that starts with Sunday.
  const week = (wed: [number, number] | null) => [null, null, null, wed, null, null, null];

  // 10:00 in Cairo is minute 600: inside 540–1020, before 720. In Tokyo the same moment is 16:00,
  // minute 960, so 540–720 is over there while it still runs in Cairo.
  test.each<[string, BusinessProfile, string | undefined]>([
    ['no weekly hours', biz(), undefined],
    ['open now', biz({ hours: week([540, 1020]) }), 'bizOpenNow'],
    ['closed now', biz({ hours: week([720, 1020]) }), 'bizClosedNow'],
    ['a closed day', biz({ hours: week(null) }), 'bizClosedNow'],
    ['by the business’s own zone', biz({ tz: 'Asia/Tokyo', hours: week([540, 720]) }), 'bizClosedNow'],
    ['the same hours in Cairo', biz({ hours: week([540, 720]) }), 'bizOpenNow'],
  ])('%s', (_, profile, key) => {
    expect(bizOpenKey(profile, at)).toBe(key);
  });
});

test('the description falls back to the person’s about text', () => {
  expect(bizAbout(biz({ desc: 'Sweets' }), 'Hi')).toBe('Sweets');
  expect(bizAbout(biz(), 'Hi')).toBe('Hi');
  expect(bizAbout(biz())).toBe('');
});
