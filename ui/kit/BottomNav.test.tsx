/*
 * Renders the bar in each language and checks what the user and a screen reader get: order,
 * selection, colours, presses and the badge dot. The last group also switches the device's layout
 * direction, which is independent of the interface language.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { BottomNav, type NavItem } from './BottomNav';
import { renderInLang, rowAround, slotOf } from './renderInLang';

/**
 * The badges cover a positive count, zero and no value at all; the last item also has no icon.
 */
const ITEMS: NavItem[] = [
  { id: 'chats', label: 'Chats', icon: 'chat', badge: 3 },
  { id: 'calls', label: 'Calls', icon: 'phone', badge: 0 },
  { id: 'status', label: 'Status' },
];

// These directions hold while the platform lays out left to right: Arabic then differs from it and
// needs 'row-reverse', English matches it and keeps 'row'.
test.each([
  ['ar', 'row-reverse', 'أقسام التطبيق'],
  ['en', 'row', 'App sections'],
] as const)('%s: a tab list in %s with the first item at the reading start', async (lang, dir, name) => {
  await renderInLang(lang, <BottomNav items={ITEMS} active="calls" onSelect={() => undefined} />);
  const list = screen.getByLabelText(name);
  expect(list.props.accessibilityRole).toBe('tablist');
  const tabs = screen.getAllByRole('tab');
  const { row, direction } = rowAround(tabs[0]!);
  expect(row).toBe(list);
  expect(direction).toBe(dir);
  expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Chats', 'Calls', 'Status']);
  // The slots are the same in both languages: the items stay in list order, and only the row's
  // direction moves the first one to the right.
  expect(tabs.map((t) => slotOf(row, t))).toEqual([0, 1, 2]);
});

test('the active item is selected and gold; the others muted; presses report the id, also when selected', async () => {
  const onSelect = jest.fn();
  await renderInLang('en', <BottomNav items={ITEMS} active="calls" onSelect={onSelect} />);
  const calls = screen.getByRole('tab', { name: 'Calls' });
  expect(calls).toBeSelected();
  expect(screen.getByRole('tab', { name: 'Chats' })).not.toBeSelected();
  // The tab asks for weight 800 when selected and 600 otherwise; the expected families show these
  // land on the 700 and 500 faces.
  expect(StyleSheet.flatten(screen.getByText('Calls').props.style)).toMatchObject({
    color: C.gold,
    fontFamily: 'IBMPlexSansArabic_700Bold',
  });
  expect(StyleSheet.flatten(screen.getByText('Chats').props.style)).toMatchObject({
    color: C.muted,
    fontFamily: 'IBMPlexSansArabic_500Medium',
  });
  // Pressing the tab that is already selected still reports its id, so a caller can react to it.
  await fireEvent.press(calls);
  await fireEvent.press(screen.getByRole('tab', { name: 'Status' }));
  expect(onSelect.mock.calls).toEqual([['calls'], ['status']]);
});

test('a truthy badge shows a dot, never a number; 0 or none shows nothing', async () => {
  await renderInLang('en', <BottomNav items={ITEMS} active="chats" onSelect={() => undefined} />);
  expect(screen.getByTestId('badge-chats')).toBeOnTheScreen();
  expect(screen.queryByText('3')).toBeNull();
  expect(screen.queryByTestId('badge-calls')).toBeNull();
  expect(screen.queryByTestId('badge-status')).toBeNull();
});

// All four pairings are run because the offset must depend on the device's direction alone, not on
// the language.
describe('the badge keeps its place at the right whatever the language and device', () => {
  test.each([
    ['ar', false, { right: '28%' }],
    ['en', false, { right: '28%' }],
    // The platform swaps left and right on a right-to-left device, so the offset is written as left.
    ['ar', true, { left: '28%' }],
    ['en', true, { left: '28%' }],
  ] as const)('%s, device right-to-left %p', async (lang, rtl, offset) => {
    // Replaced before rendering, since the style is worked out during render, and restored in
    // finally so that a failed expectation does not leave later tests mirrored.
    const flag = jest.replaceProperty(I18nManager, 'isRTL', rtl);
    try {
      await renderInLang(lang, <BottomNav items={ITEMS} active="chats" onSelect={() => undefined} />);
      const style = StyleSheet.flatten(screen.getByTestId('badge-chats').props.style);
      expect(style).toMatchObject({ position: 'absolute', top: 6, width: 9, height: 9, ...offset });
      // Only one side may be set; the opposite key must be absent.
      expect(Object.keys(style)).not.toContain(rtl ? 'right' : 'left');
    } finally {
      flag.restore();
    }
  });
});
