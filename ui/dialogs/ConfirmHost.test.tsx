/*
 * Drives the in-app question from end to end: confirmAsk from the web module queues it, the
 * mounted ConfirmHost draws the oldest one, and a press or a close request settles the promise the
 * test holds. The queue is module state shared by the tests here, so each test answers what it
 * asks; a question left waiting would be in front when the next test mounts the host.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderInLang, rowAround, slotOf } from '../kit/renderInLang';
import { ModalLayer, useFrontLayer } from '../sheets/layers';
import { C } from '../theme/palette';
import { confirmAsk } from './confirmAsk.web';
import { ConfirmHost } from './ConfirmHost';

const modal = () => screen.container.queryAll((n) => n.type === 'Modal')[0];
const button = (name: string) => screen.getByRole('button', { name });
/** Asks, and gives the answer still to come (act must not wait for it). */
async function ask(title = 'Remove the device?', message = 'It signs out at once.') {
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = confirmAsk(title, message, 'Remove', 'Cancel');
  });
  // Wrapped in an object because an async function that returns a promise waits for it: with the
  // bare promise, await ask() would hang until the question was answered.
  return { answer };
}

test.each([
  ['ar', 'row-reverse', 'إغلاق'],
  ['en', 'row', 'Close'],
] as const)(
  '%s: title and message apart, cancel first then the confirm button in the danger tone',
  async (lang, dir, close) => {
    await renderInLang(lang, <ConfirmHost />);
    expect(modal()).toBeUndefined();
    const { answer } = await ask();
    expect(screen.getByText('Remove the device?')).toBeOnTheScreen();
    expect(screen.getByText('It signs out at once.')).toBeOnTheScreen();
    const { row, direction } = rowAround(screen.getByText('Cancel'));
    expect(direction).toBe(dir);
    // Cancel is the first child in both languages; flexDirection alone changes, so Arabic mirrors
    // the row without reordering it.
    expect([slotOf(row, button('Cancel')), slotOf(row, button('Remove'))]).toEqual([0, 1]);
    expect(StyleSheet.flatten(button('Remove').props.style).backgroundColor).toBe(C.danger);
    expect(StyleSheet.flatten(button('Cancel').props.style).backgroundColor).not.toBe(C.danger);
    expect(button(close)).toBeOnTheScreen();
    await fireEvent.press(button('Remove'));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Remove the device?')).toBeNull();
  },
);

// The actions are functions because the buttons and the modal they look up exist only once the
// question has been asked.
test.each([
  ['the cancel button', () => fireEvent.press(button('Cancel'))],
  ['the backdrop', () => fireEvent.press(button('Close'))],
  ['Escape or the back button', () => fireEvent(modal()!, 'requestClose')],
])('%s answers no', async (_what, dismiss) => {
  await renderInLang('en', <ConfirmHost />);
  const { answer } = await ask();
  await act(dismiss);
  await expect(answer).resolves.toBe(false);
  expect(modal()).toBeUndefined();
});

test('each question resolves once with its first answer; the next waits its turn', async () => {
  await renderInLang('en', <ConfirmHost />);
  const { answer: first } = await ask('First?', '');
  const { answer: second } = await ask('Second?', 'Then this.');
  expect(screen.queryByText('Second?')).toBeNull();
  // Kept from the first dialog: after the press, button('Cancel') would find the button of the
  // second question instead.
  const cancel = button('Cancel');
  await fireEvent.press(cancel);
  // A late second press on the same dialog does not answer the next question.
  await fireEvent.press(cancel);
  await expect(first).resolves.toBe(false);
  expect(screen.getByText('Second?')).toBeOnTheScreen();
  await fireEvent.press(button('Remove'));
  await expect(second).resolves.toBe(true);
});

test('hidden while a layer above the pages is in front, and back once it goes', async () => {
  function Front({ level }: { level: number }) {
    useFrontLayer(level);
    return null;
  }
  const view = await renderInLang('en', <ConfirmHost />);
  const { answer } = await ask();
  await view.rerender(
    <>
      <ConfirmHost />
      <ModalLayer level={2}>
        <Front level={2} />
      </ModalLayer>
    </>,
  );
  expect(screen.queryByText('Remove the device?')).toBeNull();
  // The request stayed in the queue while the layer hid its dialog, so the promise is still
  // pending and the press below can settle it.
  await view.rerender(<ConfirmHost />);
  await fireEvent.press(button('Remove'));
  await expect(answer).resolves.toBe(true);
});
