/*
 * Covers ChipRow's direction, wrapping and child order in each language, then Chip's colours,
 * selected state and press callback. Layout is read from the row that rowAround finds around a
 * chip, with slotOf giving a child's position in it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { Chip } from './Chip';
import { ChipRow } from './ChipRow';
import { renderInLang, rowAround, slotOf } from './renderInLang';

test.each([
  // First chip at the right edge in Arabic, at the left in English.
  ['ar', 'row-reverse'],
  ['en', 'row'],
] as const)('%s: chips wrap in %s, first child first', async (lang, dir) => {
  await renderInLang(
    lang,
    <ChipRow>
      <Chip label="All" active />
      <Chip label="Unread" />
      <Chip label="Groups" />
    </ChipRow>,
  );
  const { row, direction } = rowAround(screen.getByRole('button', { name: 'All' }));
  expect(direction).toBe(dir);
  expect(StyleSheet.flatten(row.props.style).flexWrap).toBe('wrap');
  // Slots count positions in the child list, not places on screen, so both languages expect 0, 1,
  // 2; only the row direction changes which side comes first.
  expect(
    ['All', 'Unread', 'Groups'].map((l) => slotOf(row, screen.getByRole('button', { name: l }))),
  ).toEqual([0, 1, 2]);
});

test('the active chip is gold and selected; others are plain; a press calls back', async () => {
  const onPress = jest.fn();
  await renderInLang(
    'en',
    <>
      <Chip label="All" active />
      <Chip label="Unread" onPress={onPress} />
    </>,
  );
  const all = screen.getByRole('button', { name: 'All' });
  // This chip leaves active out, so the plain look checked below also covers the default of false.
  const unread = screen.getByRole('button', { name: 'Unread' });
  expect(all).toBeSelected();
  expect(unread).not.toBeSelected();
  expect(StyleSheet.flatten(all.props.style).backgroundColor).toBe(C.gold);
  expect(StyleSheet.flatten(screen.getByText('All').props.style).color).toBe(C.onGold);
  expect(StyleSheet.flatten(unread.props.style).backgroundColor).toBe(C.card);
  await fireEvent.press(unread);
  expect(onPress).toHaveBeenCalledTimes(1);
});
