// The held bar, the waiting card and the per-call state, over sessions that can hold (as the real
// service's do); and the in-call chat while the app is locked.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAppService } from '../../../testing/fakeAppService';
import { direct } from '../../../testing/appRecords';
import { renderCalls } from '../../../testing/callScreenKit';
import { ME } from '../../../testing/fakeStoreService';

/** Records the game moves it is asked to send. */
class HoldService extends FakeAppService {
  /**
   * Only notes its arguments, so a test can read back through callsOf which conversation each move
   * was meant for.
   */
  async sendExt(conversationId: string, k: string, d: unknown): Promise<void> {
    this.record('sendExt', conversationId, k, d);
  }
}

/**
 * getByRole throws when no button or more than one has the name, so a press also proves that the
 * control is there exactly once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives null for a missing button instead of throwing, which lets a test assert its absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

// The clock is faked before anything renders, so timers the screens start do not fire on their own
// during a test.
beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Brings every test to the same point: a connected voice call with Sara in c1, which is
 * sessions[0]. Sessions are indexed by creation, so a call answered later is sessions[1],
 * whichever of the two is on screen.
 */
async function inCall(opts: Parameters<typeof renderCalls>[1] = {}) {
  const service = new HoldService({ account: ME });
  service.conversations = [direct('c1', 'u2', { title: 'Sara' }), direct('c2', 'u3', { title: 'Omar' })];
  const kit = await renderCalls(service.asService(), opts);
  await act(() => kit.app().startCall('c1', 'voice', 'Sara'));
  await act(async () => service.sessions[0]?.connect());
  // Each ring comes from Omar in c2 and differs only by its call id, so a test can let the same
  // caller ring again as a new call.
  const ring = (callId: string) =>
    act(async () => {
      service.ring({
        callId,
        conversationId: 'c2',
        title: 'Omar',
        participants: [{ userId: 'u3', displayName: 'Omar', deviceIds: ['d3'] }],
      });
    });
  return { ...kit, service, ring };
}

test('a second call rings on a card; hold and answer shows it with the held bar; swap and end the held one', async () => {
  const { app, service, ring } = await inCall();
  await ring('in2');
  expect(screen.getByText('Incoming call from Omar')).toBeOnTheScreen();
  await press('Hold and answer');
  expect(screen.queryByText('Incoming call from Omar')).toBeNull();
  expect(app().call?.conversationId).toBe('c2');
  expect(screen.getByText('On hold: Sara')).toBeOnTheScreen();

  // While a call is held, another ringing call is answered "busy" and never shows a card.
  await ring('in3');
  // The caller is Omar again, so the same text would match if a second card were drawn.
  expect(screen.queryByText('Incoming call from Omar')).toBeNull();

  await press('Swap calls');
  expect(app().call?.conversationId).toBe('c1');
  expect(screen.getByText('On hold: Omar')).toBeOnTheScreen();
  await press('End the call with Omar');
  expect(screen.queryByText(/On hold/)).toBeNull();
  expect(app().held).toBeNull();
  // The swap put Sara's call back on screen, so the session that ended must be the second one,
  // Omar's, and not the current call.
  expect(service.sessions[1]?.view.phase).toBe('ended');
});

test('end and answer ends the current call; decline leaves it running', async () => {
  const { app, service, ring } = await inCall();
  await ring('in2');
  await press('Decline');
  expect(service.callsOf('declineCall')).toEqual([['in2']]);
  expect(screen.queryByText('Incoming call from Omar')).toBeNull();
  expect(app().call?.conversationId).toBe('c1');

  // A new id makes this a separate call from the declined one; the card has to come back for it
  // while Sara's call is still running.
  await ring('in3');
  await press('End and answer');
  // Unlike hold and answer, the first session is over with the reason of an ordinary hang-up, and
  // so no held bar may follow.
  expect(service.sessions[0]?.view).toMatchObject({ phase: 'ended', endReason: 'hangup' });
  expect(app().call?.conversationId).toBe('c2');
  expect(screen.queryByText(/On hold/)).toBeNull();
});

test('each call starts with a fresh screen: the game of the held call stays with it', async () => {
  const { service, ring } = await inCall();
  await press('Games');
  await press('Start tic-tac-toe');
  expect(screen.getByText('Waiting for someone to join')).toBeOnTheScreen();
  await ring('in2');
  await press('Hold and answer');
  expect(screen.queryByText('Waiting for someone to join')).toBeNull();
  // Besides the game itself, the open state of the games panel must not carry over from the held
  // call.
  expect(button('Games')).not.toBeSelected();
  // Moves of the held call's conversation do not reach this call's games.
  await act(async () =>
    service.emit('ext', { conversationId: 'c1', userId: 'u2', fromMe: false, k: 'game', d: { op: 'join' } }),
  );
  await press('Games');
  await press('Start tic-tac-toe');
  // The mapping drops the kind and keeps the conversation and the move's op. Exactly two starts,
  // one per conversation, also shows that the join for c1 caused no further move to be sent.
  expect(service.callsOf('sendExt').map(([c, , d]) => [c, (d as { op: string }).op])).toEqual([
    ['c1', 'start'],
    ['c2', 'start'],
  ]);
  // The new game still waits for a player, so the earlier join for c1 was not kept and applied to
  // it either.
  expect(screen.getByText('Waiting for someone to join')).toBeOnTheScreen();
});

test('game moves from other devices of mine, of other kinds or of other chats are ignored; a stranger plays under the title', async () => {
  const { service } = await inCall();
  await press('Games');
  await press('Start tic-tac-toe');
  // The defaults form a join that the game accepts. Each override below spoils a single field, so
  // a refusal can only be due to that field.
  const ext = (
    e: Partial<{ conversationId: string; userId: string; fromMe: boolean; k: string; d: unknown }>,
  ) =>
    act(async () =>
      service.emit('ext', {
        conversationId: 'c1',
        userId: 'u9',
        fromMe: false,
        k: 'game',
        d: { op: 'join' },
        ...e,
      }),
    );
  await ext({ fromMe: true });
  await ext({ k: 'poll' });
  await ext({ conversationId: 'c2' });
  expect(screen.getByText('Waiting for someone to join')).toBeOnTheScreen();
  // The same event with nothing overridden is accepted, which proves that the three before it were
  // refused for their changed field and not for a fault in the defaults.
  await ext({});
  await press('1');
  // u9 is no contact: in a direct call the opponent goes by the call's title.
  expect(screen.getByText("Sara's turn")).toBeOnTheScreen();
  // The opponent's move hands the turn back to me, so moves from the user who joined are applied
  // as well as the join.
  await ext({ d: { op: 'move', i: 4 } });
  expect(screen.getByText("Me's turn")).toBeOnTheScreen();
});

describe('while the app is locked', () => {
  test('the chat control and panel are hidden; the call controls stay', async () => {
    await inCall({ locked: true });
    expect(button('Chat')).toBeNull();
    for (const name of ['Mute', 'Speaker', 'Games', 'End call']) expect(button(name)).toBeOnTheScreen();
  });

  test('locking with the chat open takes the panel away', async () => {
    const { lock } = await inCall();
    await press('Chat');
    expect(screen.getByLabelText('Type a message…')).toBeOnTheScreen();
    // Setting the PIN is awaited before lockNow, so the lock falls with the PIN in place while the
    // chat panel is still mounted.
    await act(async () => {
      await lock.setLockPin('1234');
      lock.lockNow();
    });
    expect(screen.queryByLabelText('Type a message…')).toBeNull();
    expect(button('Chat')).toBeNull();
    // The lock takes away only the chat; the call's own controls must stay within reach.
    expect(button('Mute')).toBeOnTheScreen();
  });
});
