/*
 * Drives the language page inside the settings shell and checks it through the texts on screen.
 * The expected words come from `tFor`, one translator per language, so after a switch the same
 * control has to be looked up by its label in the other language. Each test builds its own kit,
 * whose service is disposed of afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';

const en = tFor('en');
const ar = tFor('ar');
/**
 * Searches afresh on every call, because the label and the value both change when the language
 * does.
 */
const toggle = (label: string) => screen.getByLabelText(label);

let kit: ChatKit;
afterEach(() => kit.service.dispose());

test('the two switches are one choice: each selects its language, neither can be turned off', async () => {
  kit = chatKit();
  await kit.show(settingsShell('language').element);
  expect(screen.getByText(en('pickLanguage'))).toBeOnTheScreen();
  expect(toggle(en('langEnglish')).props.value).toBe(true);
  expect(toggle(en('langArabic')).props.value).toBe(false);

  // Switching English off selects English again.
  await fireEvent(toggle(en('langEnglish')), 'valueChange', false);
  // The page ignores the value a switch reports: `false` from the English switch still calls
  // `setLang('en')`.
  expect(toggle(en('langEnglish')).props.value).toBe(true);

  await fireEvent(toggle(en('langArabic')), 'valueChange', true);
  // The title is now found by its Arabic text, which proves that the page itself was redrawn in
  // the new language.
  expect(screen.getByText(ar('pickLanguage'))).toBeOnTheScreen();
  expect(toggle(ar('langArabic')).props.value).toBe(true);
  expect(toggle(ar('langEnglish')).props.value).toBe(false);
  await fireEvent(toggle(ar('langArabic')), 'valueChange', false);
  expect(toggle(ar('langArabic')).props.value).toBe(true);

  await fireEvent(toggle(ar('langEnglish')), 'valueChange', true);
  expect(screen.getByText(en('pickLanguage'))).toBeOnTheScreen();
});

test('the whole settings page follows the language', async () => {
  kit = chatKit();
  const { element, shell } = settingsShell('language');
  await kit.show(element);
  await fireEvent(toggle(en('langArabic')), 'valueChange', true);
  await act(async () => shell.go('main'));
  // This row belongs to the main list, so finding its Arabic name shows that the choice outlives
  // the language page.
  expect(await screen.findByRole('button', { name: ar('profile') })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: ar('language') })).toHaveTextContent(ar('langArabic'), {
    exact: false,
  });
});
