/*
 * Covers the text component from its parts upwards: the weight-to-face lookup, the line height
 * arithmetic, then the style Txt builds from them with the language's alignment and direction. The
 * last test ties the lookup to the set of loadable faces, so a weight cannot name a font that the
 * set lacks.
 */
import { screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { renderInLang } from '../kit/renderInLang';
import { fontFor } from './fontFor';
import { C } from './palette';
import { lineHeightFor, Txt } from './Txt';

/**
 * Txt passes its own style and the caller's as an array; flattening merges them in order, so a
 * later value replaces an earlier one as it does on screen.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('fontFor', () => {
  test.each([
    [400, 'IBMPlexSansArabic_400Regular'],
    [600, 'IBMPlexSansArabic_500Medium'],
    [700, 'IBMPlexSansArabic_600SemiBold'],
    [800, 'IBMPlexSansArabic_700Bold'],
    [900, 'IBMPlexSansArabic_700Bold'],
  ])('weight %p draws %p', (w, face) => {
    expect(fontFor(w)).toEqual({ fontFamily: face });
  });

  // The lookup is exact, with no nearest match: 650 falls between two listed weights and still
  // gets no face. 500 is unlisted too, since the Medium face is reached through 600.
  test.each([100, 300, 500, 650])('weight %p has no face of its own', (w) => {
    expect(fontFor(w).fontFamily).toBeUndefined();
  });
});

// Size 10 gives 15.5 and must become 16: 1000 × 155 + 5000 is 160000, and dividing by 10000 gives
// exactly 16.
test.each([
  [14, 22],
  [12, 19],
  [19, 29],
  [10, 16],
  [30, 47], // 46.5 rounds up
  [13, 20],
  [17, 26],
])('line height of size %p is %p', (size, lh) => {
  expect(lineHeightFor(size)).toBe(lh);
});

describe('Txt', () => {
  test('defaults: Regular face, size 14, line height 22, main colour, reading start, direction by language', async () => {
    await renderInLang('ar', <Txt>نص</Txt>);
    expect(styleOf('نص')).toEqual({
      fontFamily: 'IBMPlexSansArabic_400Regular',
      fontSize: 14,
      lineHeight: 22,
      color: C.text,
      // Arabic on a left-to-right device: the reading start is the right edge.
      textAlign: 'right',
      writingDirection: 'rtl',
    });
  });

  test('English keeps left alignment and left-to-right direction', async () => {
    await renderInLang('en', <Txt>text</Txt>);
    expect(styleOf('text')).toMatchObject({ textAlign: 'left', writingDirection: 'ltr' });
  });

  test('weights pick faces; an unlisted weight leaves the platform font', async () => {
    await renderInLang(
      'en',
      <>
        <Txt w={700}>semi</Txt>
        <Txt w={500}>plain</Txt>
      </>,
    );
    expect(styleOf('semi').fontFamily).toBe('IBMPlexSansArabic_600SemiBold');
    expect(styleOf('plain').fontFamily).toBeUndefined();
  });

  test.each([
    ['en', 'end', 'right'],
    ['en', 'center', 'center'],
    ['ar', 'end', 'left'],
  ] as const)('%s align %s gives %s', async (lang, align, textAlign) => {
    await renderInLang(lang, <Txt align={align}>x</Txt>);
    // 'end' is the side opposite the reading start: right in English, and left in Arabic, which
    // starts at the right here.
    expect(styleOf('x').textAlign).toBe(textAlign);
  });

  test('align end in Arabic on a right-to-left device is the layout right', async () => {
    const spy = jest.replaceProperty(I18nManager, 'isRTL', true);
    try {
      await renderInLang('ar', <Txt align="end">x</Txt>);
      expect(styleOf('x').textAlign).toBe('right');
    } finally {
      // Restored even when the expectation fails, so later tests do not run with a right-to-left
      // device.
      spy.restore();
    }
  });

  test('auto leaves the direction to the text; a caller style wins, line height included', async () => {
    await renderInLang(
      'ar',
      <Txt auto size={12} style={{ lineHeight: 40, color: 'red' }} numberOfLines={2}>
        y
      </Txt>,
    );
    // Size 12 alone would give a line height of 19; the caller's 40 replaces it, while fontSize
    // stays because the caller's style does not set it.
    expect(styleOf('y')).toMatchObject({
      writingDirection: 'auto',
      lineHeight: 40,
      color: 'red',
      fontSize: 12,
    });
    expect(screen.getByText('y').props.numberOfLines).toBe(2);
  });
});

test('every face fontFor names is one the root loads', () => {
  const { FONT_FACES } = require('./fontFor') as typeof import('./fontFor');
  // Only weights with a face are listed: another would give an undefined family, which is not
  // among the keys.
  for (const w of [400, 600, 700, 800, 900]) {
    expect(Object.keys(FONT_FACES)).toContain(fontFor(w).fontFamily);
  }
});
