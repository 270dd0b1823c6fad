/*
 * Covers Header's order of items in both languages, the choice between back button and brand
 * square, and the subtitle's presence. Order is checked by slots in the header's outer row, and
 * the arrow by the path data it draws.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Header } from './Header';
import { renderInLang, rowAround, slotOf } from './renderInLang';

/**
 * Returns the outline of the first svg path inside the labelled element, or undefined when it
 * holds none, so a missing arrow fails the comparison instead of throwing.
 */
const arrowOf = (label: string) =>
  screen.getByLabelText(label).queryAll((n) => String(n.type) === 'RNSVGPath')[0]?.props.d;

test.each([
  // On a left-to-right device, Arabic reverses the row so that its first item stands at the right.
  ['ar', 'row-reverse', 'رجوع', 'M9 6l6 6-6 6'],
  ['en', 'row', 'Back', 'M15 6l-6 6 6 6'],
] as const)('%s: %s with back, title, actions in that order', async (lang, dir, back, arrow) => {
  const onBack = jest.fn();
  await renderInLang(lang, <Header title="Chats" onBack={onBack} actions={<Text>act</Text>} />);
  const backButton = screen.getByLabelText(back);
  const { row, direction } = rowAround(screen.getByText('Chats'));
  expect(direction).toBe(dir);
  // The title sits inside a text block, not directly in the row; slotOf gives the slot of the
  // row's child that contains it, hence 1.
  expect(
    [backButton, screen.getByText('Chats'), screen.getByText('act')].map((el) => slotOf(row, el)),
  ).toEqual([0, 1, 2]);
  // The arrow points toward the reading start: right in Arabic, left in English.
  expect(arrowOf(back)).toBe(arrow);
  await fireEvent.press(backButton);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('without a back action the brand square stands first; an empty subtitle is not drawn', async () => {
  await renderInLang('en', <Header title="Chats" subtitle="" />);
  expect(screen.queryByLabelText('Back')).toBeNull();
  const { row } = rowAround(screen.getByText('Chats'));
  expect(slotOf(row, screen.getByText('Z'))).toBe(0);
  // Only the square's letter and the title are listed: an empty subtitle is falsy, so Header draws
  // no text element for it.
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Z', 'Chats']);
});

test('a non-empty subtitle shows under the title', async () => {
  await renderInLang('en', <Header title="Chats" subtitle="3 online" />);
  expect(screen.getByText('3 online')).toBeOnTheScreen();
});
