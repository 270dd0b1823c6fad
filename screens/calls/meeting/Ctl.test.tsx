/*
 * Checks the meeting's control button in two parts: ctlColors directly, as a table of precedence,
 * and the rendered Ctl for its label, badge, size and disabled state. Styles are flattened before
 * comparing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../../../ui';
import { renderScreen } from '../../../testing/renderScreen';
import { Ctl, ctlColors } from './Ctl';

// The order is danger, on, switched off, plain. The second row sets both on and tone off, and gold
// wins; in the first, danger also keeps the icon white although on is set.
test.each([
  ['danger wins over on', { danger: true, on: true }, C.danger, C.white],
  ['on', { on: true, tone: 'off' as const }, C.gold, C.onGold],
  ['a device switched off', { tone: 'off' as const }, '#4A1B1B', C.white],
  ['plain', {}, '#2A2A2A', C.white],
])('%s', (_case, props, bg, fg) => {
  expect(ctlColors(props)).toEqual({ bg, fg });
});

// The label is found by role in both shapes, but as drawn text only in the wide one. Badge 0 is
// falsy and leaves no pill.
test('a circle speaks its label without drawing it; a wide one draws it; 0 draws no badge, 12 shows 12', async () => {
  const { rerender } = await renderScreen(<Ctl icon="chat" label="Chat" badge={0} onPress={() => {}} />);
  const circle = screen.getByRole('button', { name: 'Chat' });
  expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
  expect(screen.queryByText('Chat')).toBeNull();
  expect(screen.queryByText('0')).toBeNull();
  await rerender(<Ctl icon="chat" label="Chat" badge={12} wide on onPress={() => {}} />);
  expect(screen.getByText('Chat')).toBeOnTheScreen();
  expect(screen.getByText('12')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Chat' })).toBeSelected();
  expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Chat' }).props.style)).toMatchObject({
    minWidth: 84,
    height: 60,
    borderRadius: 12,
  });
});

test('a disabled control ignores presses and is drawn faint', async () => {
  const onPress = jest.fn();
  await renderScreen(<Ctl icon="mic" label="Mute" disabled onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Mute' });
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
  expect(button).toBeDisabled();
  expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.4 });
});
