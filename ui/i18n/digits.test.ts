/*
 * Pins the digit conversion: digits of both Arabic ranges, the percent sign and the decimal
 * separator turn Latin, while the thousands separator and the Arabic comma stay as typed.
 */
import { hasIndicDigits, localDigits, toLatinDigits } from './digits';

describe('toLatinDigits', () => {
  test.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٣٫٥٪', '3.5%'],
    ['١٬٠٠٠', '1٬000'],
    ['٣، ٤', '3، 4'],
    ['abc 12', 'abc 12'],
    [12.5, '12.5'],
    [-3, '-3'],
  ])('%p -> %p', (input, out) => {
    expect(toLatinDigits(input)).toBe(out);
  });

  test('localDigits ignores the language', () => {
    expect(localDigits('٤٢', 'ar')).toBe('42');
    expect(localDigits('٤٢', 'en')).toBe('42');
  });
});

// '٬' gives false because the detector shares the converter's character set.
test.each([
  ['١', true],
  ['۹', true],
  ['٪', true],
  ['٫', true],
  ['٬', false],
  ['12', false],
  ['', false],
])('hasIndicDigits(%p) = %p', (text, out) => {
  expect(hasIndicDigits(text)).toBe(out);
});
