/*
 * Drives the page of old accounts with a demo service whose `oldMessages` promises stay pending
 * until a test settles them. The tests render the same two conversations, and those about loading
 * press into one and then resolve or reject `kit.service.answers[i]` inside `act`, so the waiting
 * state, the loaded list and a late answer can be checked apart. `asked` and `answers` grow in
 * step, one entry per load, so index 1 belongs to the second opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MockCallService, type OldAccount, type OldMessage } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { tFor } from '../../../testing/tFor';
import { OldMessagesPage } from './OldMessagesPage';
import { fullDateTime } from '../fullDateTime';

const t = tFor('en');
const button = (name: string) => screen.getByRole('button', { name });

/** The demo world with old messages answered as the test says. */
class OldMessagesDemo extends MockCallService {
  readonly asked: [string, string][] = [];
  readonly answers: { resolve: (list: OldMessage[]) => void; reject: (e: Error) => void }[] = [];
  constructor() {
    super({ account: MockCallService.demoAccount('android'), speed: 0, random: () => 0 });
  }
  /**
   * The promise executor runs synchronously, so the settle functions are in `answers` before the
   * call returns.
   */
  oldMessages(setId: string, conversationId: string): Promise<OldMessage[]> {
    this.asked.push([setId, conversationId]);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
}

const AT = Date.UTC(2026, 3, 1, 8, 30);
/**
 * The empty name exercises the dash in the heading, and the count of 7 is more than the two
 * messages a test later delivers.
 */
const ACCOUNTS: OldAccount[] = [
  {
    id: '1775032200000',
    at: AT,
    name: '',
    conversations: [
      { id: 'c1', title: 'Nour', count: 7, lastAt: AT - 60_000 },
      { id: 'c2', title: 'فريق العمل', count: 1, lastAt: AT - 120_000 },
    ],
  },
];

let kit: ChatKit<OldMessagesDemo>;
afterEach(() => kit.service.dispose());

async function page() {
  kit = chatKit({}, new OldMessagesDemo());
  await kit.show(<OldMessagesPage accounts={ACCOUNTS} />);
}

test('an account without a name is headed "—", its chats listed with count and time', async () => {
  await page();
  expect(screen.getByText(t('oldTitle'))).toBeOnTheScreen();
  expect(screen.getByText(t('oldSet', { name: '—', when: fullDateTime(AT, 'en') }))).toBeOnTheScreen();
  // The button's accessible name is the title alone, while its text also holds the count and time,
  // hence the inexact match.
  expect(button('Nour')).toHaveTextContent(
    `${t('oldCount', { n: 7 })} · ${fullDateTime(AT - 60_000, 'en')}`,
    {
      exact: false,
    },
  );
  expect(button('فريق العمل')).toBeOnTheScreen();
});

test('a chat loads its messages; the count can exceed what is shown', async () => {
  await page();
  await fireEvent.press(button('Nour'));
  expect(kit.service.asked).toEqual([['1775032200000', 'c1']]);
  expect(screen.getByText('…')).toBeOnTheScreen();
  await act(async () =>
    kit.service.answers[0]!.resolve([
      { id: 'm1', mine: false, from: 'Nour', at: AT - 90_000, text: 'see you at eight' },
      { id: 'm2', mine: true, from: '', at: AT - 60_000, text: '📎 plan.pdf' },
    ]),
  );
  expect(screen.queryByText('…')).toBeNull();
  expect(screen.getByText('see you at eight')).toBeOnTheScreen();
  expect(screen.getByText('📎 plan.pdf')).toBeOnTheScreen();
  // The sender's name stands over others' messages only; the back row carries the title too.
  expect(screen.getAllByText('Nour')).toHaveLength(2);
});

test('opening another chat first shows "…" again; a failed load is an empty list', async () => {
  await page();
  await fireEvent.press(button('Nour'));
  await act(async () => kit.service.answers[0]!.resolve([]));
  await fireEvent.press(button(t('oldBack')));
  await fireEvent.press(button('فريق العمل'));
  expect(screen.getByText('…')).toBeOnTheScreen();
  // Index 1, because opening the first chat already used index 0.
  await act(async () => kit.service.answers[1]!.reject(new Error('unreadable')));
  expect(screen.queryByText('…')).toBeNull();
  expect(screen.getByText(t('oldReadOnly'))).toBeOnTheScreen();
});

test('an answer that comes after leaving the chat is dropped', async () => {
  await page();
  await fireEvent.press(button('Nour'));
  await fireEvent.press(button(t('oldBack')));
  // Reopening the same chat starts a second load, so `answers[0]` belongs to the opening that was
  // left and `answers[1]` is still pending.
  await fireEvent.press(button('Nour'));
  await act(async () =>
    kit.service.answers[0]!.resolve([{ id: 'x', mine: true, from: '', at: AT, text: 'stale answer' }]),
  );
  expect(screen.queryByText('stale answer')).toBeNull();
  expect(screen.getByText('…')).toBeOnTheScreen();
});
