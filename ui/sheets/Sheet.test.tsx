/*
 * Checks the titled sheet through the frame it is built on: when it shows, how its title row
 * mirrors by language, the ways to ask for closing, and the scrolling panel. Closing is only
 * requested through onClose, so the tests count calls to a mock and expect the body to stay.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderInLang, rowAround, slotOf } from '../kit/renderInLang';
import { Sheet } from './Sheet';
import { SHEET_BACKDROP } from './SheetFrame';

const modal = () => screen.container.queryAll((n) => n.type === 'Modal')[0];

test('hidden while not visible', async () => {
  await renderInLang(
    'en',
    <Sheet visible={false} title="Edit" onClose={() => undefined}>
      <Text>body</Text>
    </Sheet>,
  );
  expect(screen.queryByText('body')).toBeNull();
});

test.each([
  ['ar', 'row-reverse', 'إغلاق'],
  ['en', 'row', 'Close'],
] as const)(
  '%s: title then close button in %s; backdrop, close and back all call onClose',
  async (lang, dir, close) => {
    const onClose = jest.fn();
    await renderInLang(
      lang,
      <Sheet visible title="Edit" onClose={onClose}>
        <Text>body</Text>
      </Sheet>,
    );
    expect(screen.getByText('body')).toBeOnTheScreen();
    // Backdrop and header button share the translated label, so they are told apart by tree order:
    // the frame draws the backdrop before the panel. The colour check below confirms which one
    // came first.
    const [backdrop, closeButton] = screen.getAllByRole('button', { name: close });
    expect(StyleSheet.flatten(backdrop?.props.style).backgroundColor).toBe(SHEET_BACKDROP);
    const { row, direction } = rowAround(screen.getByText('Edit'));
    expect(direction).toBe(dir);
    // slotOf climbs from the text to the row's direct child, so the title counts as slot 0
    // although a View wraps it.
    expect([slotOf(row, screen.getByText('Edit')), slotOf(row, closeButton!)]).toEqual([0, 1]);
    await fireEvent.press(backdrop!);
    await fireEvent.press(closeButton!);
    await fireEvent(modal()!, 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(3);
    // The sheet never closes itself.
    expect(screen.getByText('body')).toBeOnTheScreen();
  },
);

test('content scrolls inside a panel of at most 88% and keeps taps while the keyboard is up', async () => {
  await renderInLang(
    'en',
    <Sheet visible title="Edit" onClose={() => undefined}>
      <Text>body</Text>
    </Sheet>,
  );
  const scroll = screen.container.queryAll((n) => String(n.type) === 'RCTScrollView')[0];
  expect(scroll?.props.keyboardShouldPersistTaps).toBe('handled');
  let panel = scroll?.parent;
  // The height limit sits on an ancestor of the scroll view, so this climbs to the first style
  // that sets one. If none does, panel ends as null and the test fails.
  while (panel && StyleSheet.flatten(panel.props.style)?.maxHeight === undefined) panel = panel.parent;
  expect(StyleSheet.flatten(panel?.props.style).maxHeight).toBe('88%');
});
