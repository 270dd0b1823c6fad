/*
 * Draws the code field inside a small owner that keeps its text, then checks the cleaned value and
 * the letter spacing as the text goes from empty to filled and back.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../testing/renderScreen';
import { PinInput } from './PinInput';

/**
 * PinInput keeps no text of its own; without an owner handing the value back, the typed digits
 * would never reach its props.
 */
function Held({ label }: { label: string }) {
  const [code, setCode] = useState('');
  return <PinInput value={code} onChange={setCode} label={label} />;
}

const spacing = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style).letterSpacing;

test.each([
  ['ar', 'أدخل رمزك'],
  ['en', 'Enter your code'],
] as const)('%s: the placeholder keeps normal spacing; typed digits are spaced wide', async (lang, label) => {
  await renderScreen(<Held label={label} />, lang);
  expect(screen.getByPlaceholderText(label)).toBeOnTheScreen();
  expect(spacing(label)).toBe(0);
  await fireEvent.changeText(screen.getByLabelText(label), '١٢a3');
  expect(screen.getByLabelText(label).props.value).toBe('123');
  expect(spacing(label)).toBe(6);
  await fireEvent.changeText(screen.getByLabelText(label), '');
  expect(spacing(label)).toBe(0);
});
