/*
 * Checks the phone dialog without showing one: Alert.alert is replaced by a spy, and shown() asks
 * a question and hands back the arguments the spy received. The tests then call the captured
 * button and dismiss callbacks themselves, which is what settles the promise.
 */
import { Alert, type AlertButton } from 'react-native';

import { confirmAsk } from './confirmAsk';

afterEach(() => jest.restoreAllMocks());

function shown() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const answer = confirmAsk('Remove?', 'It goes.', 'Remove', 'Cancel');
  // Takes the latest call, because a second shown() in one test spies on the same mock, whose
  // earlier calls are still recorded.
  const [title, message, buttons, options] = alert.mock.calls.at(-1) ?? [];
  return { answer, title, message, buttons: (buttons ?? []) as AlertButton[], options };
}

test('the phone shows a cancel and a destructive confirm button; only confirm answers true', async () => {
  const a = shown();
  expect([a.title, a.message]).toEqual(['Remove?', 'It goes.']);
  expect(a.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Remove', 'destructive'],
  ]);
  a.buttons[1]?.onPress?.();
  await expect(a.answer).resolves.toBe(true);

  const b = shown();
  b.buttons[0]?.onPress?.();
  await expect(b.answer).resolves.toBe(false);
});

test('dismissing the dialog answers false', async () => {
  const a = shown();
  expect(a.options).toMatchObject({ cancelable: true });
  a.options?.onDismiss?.();
  await expect(a.answer).resolves.toBe(false);
});
