/*
 * Puts a mocked confirm on the global window and states what is expected for a question with a
 * message and for one whose message is empty.
 */
import { confirmAsk as confirmInBrowser } from './confirmAsk.web';

test('in the browser the page confirm answers', async () => {
  const confirm = jest.fn(() => true);
  Object.defineProperty(globalThis, 'window', { value: { confirm }, configurable: true });
  await expect(confirmInBrowser('Remove?', 'It goes.', 'Remove', 'Cancel')).resolves.toBe(true);
  expect(confirm).toHaveBeenCalledWith('Remove?\n\nIt goes.');
  confirm.mockReturnValue(false);
  await expect(confirmInBrowser('Remove?', '', 'Remove', 'Cancel')).resolves.toBe(false);
  expect(confirm).toHaveBeenLastCalledWith('Remove?');
});
