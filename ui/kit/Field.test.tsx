/*
 * Covers Field through what ends up on the rendered input and on the box around it: the text
 * below, text direction, icon order, passed-through props and the border. The input, inputStyle
 * and boxStyle helpers find the input by the accessibility label "input", so each Field rendered
 * here must carry that label. Some cases also swap the device direction or put the Field on a
 * Card, since both can affect the outcome.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { Card } from './Card';
import { Field, FIELD_PLACEHOLDER } from './Field';
import { renderInLang, rowAround, slotOf } from './renderInLang';

/**
 * A function rather than a stored element, so each call looks the input up again and sees the tree
 * as it stands after a rerender.
 */
const input = () => screen.getByLabelText('input');
const inputStyle = () => StyleSheet.flatten(input().props.style);
/**
 * The box is the row that directly holds the icon and the input, so finding the row around the
 * input gives the element that carries the border and background.
 */
const boxStyle = () => StyleSheet.flatten(rowAround(input()).row.props.style);

test('error and hint: only the error shows, in red, with the red border; clearing it brings the hint back', async () => {
  const { rerender } = await renderInLang(
    'en',
    <Field label="Name" hint="As others see it" error="Too long" accessibilityLabel="input" />,
  );
  expect(screen.queryByText('As others see it')).toBeNull();
  expect(StyleSheet.flatten(screen.getByText('Too long').props.style)).toMatchObject({
    color: C.red,
    fontSize: 12,
  });
  expect(boxStyle()).toMatchObject({ borderWidth: 1.5, borderColor: C.red, backgroundColor: C.card });

  // An empty error is falsy, so it counts as no error: the hint returns and, away from a card, the
  // border width falls from 1.5 to 0.
  await rerender(<Field label="Name" hint="As others see it" error="" accessibilityLabel="input" />);
  expect(screen.queryByText('Too long')).toBeNull();
  expect(StyleSheet.flatten(screen.getByText('As others see it').props.style).color).toBe(C.muted);
  expect(boxStyle().borderWidth).toBe(0);
});

test('without hint or error nothing is drawn below the box', async () => {
  await renderInLang('en', <Field label="Name" accessibilityLabel="input" />);
  // The pattern matches any text with at least one character, so the list holds every text drawn;
  // a stray hint or error line would show up as a second entry.
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Name']);
});

test.each([
  ['ar', false, false, { textAlign: 'right', writingDirection: 'rtl' }],
  ['ar', true, false, { textAlign: 'left', writingDirection: 'ltr' }],
  ['en', false, false, { textAlign: 'left', writingDirection: 'ltr' }],
  ['en', true, false, { textAlign: 'left', writingDirection: 'ltr' }],
  // A text input does not mirror left and right on a right-to-left device, so the sides stay the same.
  ['ar', true, true, { textAlign: 'left', writingDirection: 'ltr' }],
  ['ar', false, true, { textAlign: 'right', writingDirection: 'rtl' }],
  ['en', false, true, { textAlign: 'left', writingDirection: 'ltr' }],
] as const)('%s, ltr %p, device right-to-left %p', async (lang, ltr, rtl, look) => {
  // The device direction is a global flag, replaced here before rendering. The expected sides
  // depend on lang and ltr alone: Arabic without ltr gives right and rtl under both flag values.
  const flag = jest.replaceProperty(I18nManager, 'isRTL', rtl);
  try {
    await renderInLang(lang, <Field ltr={ltr} accessibilityLabel="input" />);
    expect(inputStyle()).toMatchObject(look);
  } finally {
    // Restored in finally so that a failed expectation does not leave the changed direction to
    // later tests.
    flag.restore();
  }
});

test.each([
  ['ar', 'row-reverse'],
  ['en', 'row'],
] as const)('%s: icon then input in %s', async (lang, dir) => {
  await renderInLang(lang, <Field icon="mail" accessibilityLabel="input" />);
  const { row, direction } = rowAround(input());
  expect(direction).toBe(dir);
  // Slot 1 shows that the icon holds slot 0 in both languages; the row direction alone moves it to
  // the other side.
  expect(slotOf(row, input())).toBe(1);
});

test('input props pass through; the Regular face, placeholder colour, and the caller style last', async () => {
  const onChangeText = jest.fn();
  await renderInLang(
    'en',
    <Field
      accessibilityLabel="input"
      value="ab"
      onChangeText={onChangeText}
      maxLength={5}
      secureTextEntry
      style={{ fontSize: 20 }}
    />,
  );
  expect(input().props).toMatchObject({ value: 'ab', maxLength: 5, secureTextEntry: true });
  expect(input().props.placeholderTextColor).toBe(FIELD_PLACEHOLDER);
  // The caller's size of 20 replaces the built-in 15 because its style comes last in the array,
  // while the font face and text colour, which it does not set, remain.
  expect(inputStyle()).toMatchObject({
    fontFamily: 'IBMPlexSansArabic_400Regular',
    fontSize: 20,
    color: C.text,
  });
  await fireEvent.changeText(input(), 'abc');
  expect(onChangeText).toHaveBeenCalledWith('abc');
});

test('a caller placeholder colour wins', async () => {
  // Field takes this prop out of the rest and uses its own colour only when the caller gives none.
  await renderInLang('en', <Field accessibilityLabel="input" placeholderTextColor="#123456" />);
  expect(input().props.placeholderTextColor).toBe('#123456');
});

// Error is tested before the card, so a Field in error on a card gets the 1.5 red edge and not the
// 1 wide line.
test.each([
  ['on a card, a thin edge of the line colour', true, '', { borderWidth: 1, borderColor: C.line }],
  ['on a card in error, the red edge', true, 'Too short', { borderWidth: 1.5, borderColor: C.red }],
  ['elsewhere, no edge', false, '', { borderWidth: 0 }],
] as const)('%s', async (_name, onCard, error, edge) => {
  const field = <Field accessibilityLabel="input" error={error} />;
  // Card is the only difference between the two trees: Field is passed no prop about it and finds
  // out through the surface Card sets up.
  await renderInLang('en', onCard ? <Card>{field}</Card> : field);
  expect(boxStyle()).toMatchObject({ backgroundColor: C.card, ...edge });
});
