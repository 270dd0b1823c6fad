// An open chat that the lock takes off the screen gets its typed draft and reply target back after the unlock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList } from 'react-native';

import { appLockState, startAppLock, useAppLock, type AppLock } from '../../screens/account';
import { ChatScreen } from '../../screens/chat';
import { chatKit, type ChatKit } from '../../testing/chatKit';
import { FakeBiometrics } from '../../testing/fakeBiometrics';
import { MemoryDeviceKv } from '../../ui';
import { holdWhileLocked } from './heldOverLock';

/**
 * Months count from 0, so this is 14 January 2027, 15:00 local time.
 */
const NOW = new Date(2027, 0, 14, 15, 0).getTime();
const REPLY = 'أكيد، كلمني على الساعة ١٢';
let kit: ChatKit;
let lock: AppLock;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  // Stubbed so that no jump in the message list depends on row layout.
  jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
  lock = startAppLock({ kv: new MemoryDeviceKv(), biometrics: new FakeBiometrics() });
  // The lock must be ready before the PIN is set, and `relock` needs that PIN to unlock.
  await lock.ready;
  await lock.setLockPin('1234');
});
afterEach(() => {
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The chat while unlocked, nothing while locked, as the shell draws it. */
function Covered({ id }: { id: string }) {
  // Locking unmounts `ChatScreen` and its state, but this component stays mounted, so the hold
  // registered below lasts through the lock. The effect returns what `holdWhileLocked` returns as
  // its cleanup.
  const { locked } = useAppLock();
  useEffect(() => holdWhileLocked(() => appLockState().locked), []);
  return locked ? null : <ChatScreen conversationId={id} onBack={() => {}} onCall={() => {}} />;
}

const field = () => screen.getByLabelText('Write a message…');
/**
 * `queryByRole` gives null instead of throwing, so a test can check that the bar is gone.
 */
const replyBar = () => screen.queryByRole('button', { name: /^Cancel reply/ });

async function open(id = 'c_ahmed') {
  kit = chatKit();
  await kit.show(<Covered id={id} />);
  await act(async () => {});
}

async function relock() {
  await act(async () => lock.lockNow());
  // Proves the chat really left the screen; otherwise the draft would survive trivially.
  expect(screen.queryByLabelText('Write a message…')).toBeNull();
  await act(async () => void (await lock.tryUnlock('1234')));
}

test('the draft and the reply target come back after the unlock, once', async () => {
  await open();
  await fireEvent(screen.getByText(REPLY), 'longPress');
  await fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
  await fireEvent.changeText(field(), 'half a thought');
  expect(replyBar()).toBeOnTheScreen();

  await relock();
  expect(field().props.value).toBe('half a thought');
  expect(replyBar()).toBeOnTheScreen();

  // Sent, then locked again: nothing old comes back.
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await act(async () => {});
  // The second lock holds an empty field, so the first draft must not reappear.
  await relock();
  expect(field().props.value).toBe('');
  expect(replyBar()).toBeNull();
});

test('leaving the chat without a lock keeps nothing', async () => {
  await open();
  await fireEvent.changeText(field(), 'not kept');
  // Unmounted while unlocked, so the typed text must be gone when the same conversation opens
  // again.
  await screen.unmount();
  await open();
  expect(field().props.value).toBe('');
});
