/*
 * Covers PrimaryButton enabled with its default colours and disabled with a caller's background,
 * checking both the look and whether a press reaches the callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../theme/palette';
import { PrimaryButton } from './PrimaryButton';
import { renderInLang } from './renderInLang';

test('enabled: gold with the dark label, presses go through', async () => {
  const onPress = jest.fn();
  await renderInLang('en', <PrimaryButton label="Send" onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Send' });
  expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: C.gold, opacity: 1 });
  expect(StyleSheet.flatten(screen.getByText('Send').props.style)).toMatchObject({ color: C.onGold });
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('disabled: stays visible at half opacity and ignores presses', async () => {
  const onPress = jest.fn();
  // The colour is given as well, to show that disabling only lowers the opacity and leaves the
  // caller's background in place.
  await renderInLang('en', <PrimaryButton label="Send" onPress={onPress} disabled color={C.danger} />);
  const button = screen.getByRole('button', { name: 'Send' });
  expect(button).toBeOnTheScreen();
  expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.5, backgroundColor: C.danger });
  expect(button).toBeDisabled();
  // The press is sent although the button is disabled; the callback stays uncalled because
  // Pressable is given the disabled flag, not because onPress was left out.
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});
