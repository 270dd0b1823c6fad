/*
 * Covers SmallButton's tone colours, the order of icon and label in each language, and the
 * disabled state. Colours are read from the button for the background and from the label for the
 * text.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { renderInLang, rowAround, slotOf } from './renderInLang';
import { SmallButton, type SmallButtonTone } from './SmallButton';

// "other" is no key of the tone table, so the lookup yields undefined and SmallButton falls back
// to light, which is why its colours equal the first row's.
test.each([
  ['light', C.goldBg, C.goldText],
  ['dark', C.panel, C.white],
  ['gold', C.gold, C.onGold],
  ['other', C.goldBg, C.goldText],
])('tone %s: background and label colours', async (tone, bg, fg) => {
  // The cast lets the unknown tone past the type checker.
  await renderInLang('en', <SmallButton label="Copy" tone={tone as SmallButtonTone} />);
  expect(StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor).toBe(bg);
  expect(StyleSheet.flatten(screen.getByText('Copy').props.style).color).toBe(fg);
});

test.each([
  ['ar', 'row-reverse'],
  ['en', 'row'],
] as const)('%s: icon then label in %s', async (lang, dir) => {
  await renderInLang(lang, <SmallButton label="Copy" icon="copy" />);
  const button = screen.getByRole('button', { name: 'Copy' });
  const { row, direction } = rowAround(screen.getByText('Copy'));
  // The button is itself the row, with no view between it and the label, so its own style carries
  // the direction.
  expect(row).toBe(button);
  expect(direction).toBe(dir);
  // The icon takes slot 0, which leaves slot 1 to the label in both languages.
  expect(slotOf(row, screen.getByText('Copy'))).toBe(1);
});

test('disabled: cannot be pressed, reports it, drawn at 0.45', async () => {
  const onPress = jest.fn();
  await renderInLang('en', <SmallButton label="Copy" onPress={onPress} disabled />);
  const button = screen.getByRole('button', { name: 'Copy' });
  expect(button).toBeDisabled();
  expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.45);
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});
