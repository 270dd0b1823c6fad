/*
 * Renders the action sheet in a chosen language and checks what it draws, which callbacks a press
 * sets off and in what order. Rendering goes through renderInLang because the sheet takes its row
 * direction and close label from the i18n provider. The sheet keeps no open state of its own: the
 * tests show or hide it through `actions`, from a stateful host in the first test and by a
 * rerender in the second.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { processColor, StyleSheet, Text } from 'react-native';

import { renderInLang, rowAround, slotOf } from '../kit/renderInLang';
import { C } from '../theme/palette';
import { ActionSheet, type ActionSheetItem } from './ActionSheet';

/**
 * The icon's path carries its stroke as an object around the processed colour, not as the
 * palette's hex string, so the expected value is built in the same form.
 */
const painted = (colour: string) => ({ type: 0, payload: processColor(colour) });
const modal = () => screen.container.queryAll((n) => n.type === 'Modal')[0];

test('a danger entry closes the sheet before its action runs, and is drawn in red', async () => {
  const log: string[] = [];
  // Plays the caller's part: a list opens the sheet and null, set in onClose, hides it. Both
  // callbacks write to one log, which makes their relative order visible.
  function Host() {
    const [actions, setActions] = useState<ActionSheetItem[] | null>(null);
    const items: ActionSheetItem[] = [
      { label: 'Copy', icon: 'copy', onPress: () => log.push('copy') },
      { label: 'Delete', icon: 'trash', tone: 'danger', onPress: () => log.push('delete') },
    ];
    return (
      <>
        <Text onPress={() => setActions(items)}>open</Text>
        <ActionSheet
          title="Message"
          actions={actions}
          onClose={() => {
            log.push('close');
            setActions(null);
          }}
        />
      </>
    );
  }
  await renderInLang('en', <Host />);
  expect(modal()).toBeUndefined();
  await fireEvent.press(screen.getByText('open'));
  expect(screen.getByText('Message')).toBeOnTheScreen();
  const del = screen.getByRole('button', { name: 'Delete' });
  expect(StyleSheet.flatten(screen.getByText('Delete').props.style).color).toBe(C.red);
  expect(del.queryAll((n) => String(n.type) === 'RNSVGPath')[0]?.props.stroke).toEqual(painted(C.red));
  expect(StyleSheet.flatten(screen.getByText('Copy').props.style).color).toBe(C.text);
  await fireEvent.press(del);
  // The entry calls onClose first; the other order would log 'delete' before 'close'. The action
  // still runs after the list is cleared, because the press handler holds its own item.
  expect(log).toEqual(['close', 'delete']);
  expect(screen.queryByText('Message')).toBeNull();
});

test('an empty list shows the title, subtitle and header with no entries; no list shows nothing', async () => {
  const { rerender } = await renderInLang(
    'en',
    <ActionSheet
      title="Host tools"
      subtitle="3 people"
      actions={[]}
      onClose={() => undefined}
      header={<Text>reactions</Text>}
    />,
  );
  expect(screen.getByText('Host tools')).toBeOnTheScreen();
  expect(screen.getByText('3 people')).toBeOnTheScreen();
  expect(screen.getByText('reactions')).toBeOnTheScreen();
  // Only the backdrop is a button.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);
  // Visibility depends on `actions != null`, so the empty list above opens the sheet while null
  // hides it, title included.
  await rerender(<ActionSheet title="Host tools" actions={null} onClose={() => undefined} />);
  expect(screen.queryByText('Host tools')).toBeNull();
});

test('the backdrop and the system back action call onClose; a caller that ignores it keeps the sheet open', async () => {
  const onClose = jest.fn();
  const actions: ActionSheetItem[] = [{ label: 'Copy', icon: 'copy', onPress: () => undefined }];
  await renderInLang('ar', <ActionSheet title="رسالة" actions={actions} onClose={onClose} />);
  await fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
  await fireEvent(modal()!, 'requestClose');
  // One call from the backdrop and one from the back action. The mock leaves `actions` as it was,
  // so the title must still be there.
  expect(onClose).toHaveBeenCalledTimes(2);
  expect(screen.getByText('رسالة')).toBeOnTheScreen();
});

test.each([
  ['ar', 'row-reverse'],
  ['en', 'row'],
] as const)('%s: entry rows run %s with the icon first', async (lang, dir) => {
  const actions: ActionSheetItem[] = [{ label: 'Copy', icon: 'copy', onPress: () => undefined }];
  await renderInLang(lang, <ActionSheet title="t" actions={actions} onClose={() => undefined} />);
  const entry = screen.getByRole('button', { name: 'Copy' });
  const { row, direction } = rowAround(screen.getByText('Copy'));
  expect(row).toBe(entry);
  expect(direction).toBe(dir);
  // The label is child 1 in both languages: the child order stays icon, then label, and only
  // flexDirection mirrors the row.
  expect(slotOf(row, screen.getByText('Copy'))).toBe(1);
});

test.each([
  [1, { fontSize: 12, writingDirection: 'rtl' }, 1],
  [3, { fontSize: 13, lineHeight: 21, writingDirection: 'auto' }, 3],
])('subtitle with %p line(s)', async (lines, look, max) => {
  await renderInLang(
    'ar',
    <ActionSheet title="t" subtitle="sub" subtitleLines={lines} actions={[]} onClose={() => undefined} />,
  );
  // More than one line switches the look: 3 gives size 13 with a fixed line height of 21, where
  // the size alone would give 20, and a direction taken from the text. One line keeps size 12 and
  // the interface's direction.
  const sub = screen.getByText('sub');
  expect(StyleSheet.flatten(sub.props.style)).toMatchObject({ ...look, color: C.muted });
  expect(sub.props.numberOfLines).toBe(max);
});
