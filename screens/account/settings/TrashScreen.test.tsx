/*
 * Drives the trash page through its restore buttons and through direct store changes, then checks
 * the toast, the rows and the store's state. `trashPage` builds the kit over a service and mounts
 * the page; a test that needs a stub or an extra trashed message prepares the service first and
 * hands it over. The shared `kit` is disposed of after each test, so a test has to call
 * `trashPage` before it ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CallServiceError } from '../../../calls';
import { chatKit, demoService, type ChatKit } from '../../../testing/chatKit';
import { tFor } from '../../../testing/tFor';
import { TrashScreen } from './TrashScreen';

const t = tFor('en');
/**
 * Queried afresh at each call, so the count follows the current rows. With none on screen it gives
 * an empty array instead of throwing, which lets a test expect a length of 0.
 */
const restoreButtons = () => screen.queryAllByRole('button', { name: t('restore') });

let kit: ChatKit;
// Spies and the fake clock would otherwise carry over into the next test.
afterEach(() => {
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function trashPage(service = demoService()) {
  kit = chatKit({}, service);
  await kit.show(<TrashScreen />);
}

test('a trashed message shows with its chat and goes back into the chat when restored', async () => {
  await trashPage();
  // The checks below read `messages.c_ahmed`, so the chat is opened before the restore.
  await act(async () => kit.store.open('c_ahmed'));
  const [trashed] = kit.store.getState().trash;
  expect(trashed).toBeDefined();
  const chat = kit.store.getState().conversations.find((c) => c.id === trashed!.conversationId)!;
  expect(screen.getByText(chat.title)).toBeOnTheScreen();
  expect(screen.getByText((trashed!.body as { text: string }).text)).toBeOnTheScreen();
  expect(kit.store.getState().messages.c_ahmed!.some((m) => m.id === trashed!.id)).toBe(false);

  await fireEvent.press(restoreButtons()[0]!);
  expect(kit.toast()).toBe(t('restored'));
  expect(kit.store.getState().messages.c_ahmed!.some((m) => m.id === trashed!.id)).toBe(true);
  // The last one restored leaves the empty state, titled as the header's subtitle.
  expect(restoreButtons()).toHaveLength(0);
  expect(screen.getByText(t('trashSub'))).toBeOnTheScreen();
});

test('a refused restore keeps the message and says "err_unknown" whatever the reason', async () => {
  const service = demoService();
  // The refusal applies to a single call. Its reason, "network", must not show in the toast,
  // because the card drops the error it gets.
  jest.spyOn(service, 'restoreMessage').mockRejectedValueOnce(new CallServiceError('network'));
  await trashPage(service);
  await fireEvent.press(restoreButtons()[0]!);
  expect(kit.toast()).toBe(t('err_unknown'));
  expect(restoreButtons()).toHaveLength(1);
});

test('time labels stand still while the page is open', async () => {
  // The clock is faked before the service exists, so trashing and opening the page are timed by
  // the same clock.
  jest.useFakeTimers({ now: new Date('2026-05-10T09:00:00Z') });
  const service = demoService();
  const [recent, later] = (await service.listMessages('c_tarek')).slice(-2);
  await service.trashMessage(recent!.id);
  jest.advanceTimersByTime(5000);
  await trashPage(service);
  expect(screen.getAllByText(t('now'))).toHaveLength(1);
  // Ten minutes on, a change redraws the page; the label still reads from the moment it opened.
  await act(async () => jest.advanceTimersByTime(10 * 60_000));
  await act(async () => kit.store.hide(later!));
  // Three rows: the one the demo data starts with, the one trashed before the page opened and the
  // one hidden just now.
  expect(restoreButtons()).toHaveLength(3);
  expect(screen.getAllByText(t('now'))).toHaveLength(1);
});

test('a message of a chat that has gone still shows, untitled, and can be restored', async () => {
  await trashPage();
  const [trashed] = kit.store.getState().trash;
  // The chat leaves the store's list but the message stays in the trash, so the title lookup finds
  // nothing and the card falls back to an empty title.
  await act(async () =>
    kit.store.set((s) => ({
      conversations: s.conversations.filter((c) => c.id !== trashed!.conversationId),
    })),
  );
  expect(restoreButtons()).toHaveLength(1);
  await fireEvent.press(restoreButtons()[0]!);
  expect(kit.toast()).toBe(t('restored'));
});

test("a failing trash list leaves the store's trash on the page", async () => {
  const service = demoService();
  // A bare spy still calls through, so the first load succeeds and fills the page; from
  // `mockRejectedValue` on, later loads fail.
  const list = jest.spyOn(service, 'listTrash');
  await trashPage(service);
  expect(restoreButtons()).toHaveLength(1);
  list.mockRejectedValue(new CallServiceError('network'));
  await act(async () => kit.store.loadTrash().catch(() => {}));
  expect(restoreButtons()).toHaveLength(1);
});
