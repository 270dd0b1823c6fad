/*
 * Renders ChatPanel and checks what it shows, sends and scrolls. Most tests use a fake room with a
 * live view, so a line delivered through its session reaches the panel as a new view; the picture
 * test passes a fixed view instead. Tests that depend on delays switch to fake timers and restore
 * the real ones in a finally block, so a failed check cannot leave them on for the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { MeetingRoom } from '../../../calls';
import { fakeRoom, LiveRoom, roomView, roomsLeftAfterEach, settle } from '../../../testing/meetingScreens';
import { renderScreen } from '../../../testing/renderScreen';
import { ChatPanel } from './ChatPanel';

const rooms = roomsLeftAfterEach();

/**
 * Ben, with id b, is the other participant, and lines from someone else are delivered under that
 * id. The room is added to the shared list before rendering, so it is there even if the render
 * throws.
 */
async function show() {
  const made = fakeRoom({ others: [{ id: 'b', name: 'Ben' }] });
  rooms.push(made.room);
  await renderScreen(
    <LiveRoom room={made.room}>{(view) => <ChatPanel room={made.room} view={view} />}</LiveRoom>,
  );
  await settle();
  return made;
}

const field = () => screen.getByLabelText('Write a message to everyone…');
const send = () => screen.getByRole('button', { name: 'Send' });

test('the empty chat says the lines are not kept', async () => {
  await show();
  expect(screen.getByText(/No messages yet/)).toBeOnTheScreen();
});

// The panel passes its raw text to sendChat, so the trimmed line in the view shows that the room
// does the trimming.
test('spaces alone cannot be sent; surrounding spaces are trimmed and the field empties; 2000 characters at most', async () => {
  const { room } = await show();
  expect(field().props.maxLength).toBe(2000);
  await fireEvent.changeText(field(), '   ');
  expect(send()).toBeDisabled();
  await fireEvent.changeText(field(), '  hello all  ');
  await fireEvent.press(send());
  await settle();
  expect(room.view.chat.map((l) => l.text)).toEqual(['hello all']);
  expect(field().props.value).toBe('');
  expect(screen.getByText('You')).toBeOnTheScreen();
  expect(screen.getByText('hello all')).toBeOnTheScreen();
});

// After the session has closed, sendChat does not report success, so the panel never reaches the
// call that empties the field.
test('a line the room refuses keeps the typed text', async () => {
  const { room, session } = await show();
  session.close('ended');
  await settle();
  await fireEvent.changeText(field(), 'too late');
  await fireEvent.press(send());
  expect(room.view.chat).toEqual([]);
  expect(field().props.value).toBe('too late');
});

test('a line given up after its tries is marked as not delivered', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  try {
    const { session } = await show();
    // One queued failure for each of the two tries; with a single one the second try would get
    // through.
    session.sendFailures.push(new TypeError('fetch failed'), new TypeError('fetch failed'));
    await fireEvent.changeText(field(), 'lost');
    await fireEvent.press(send());
    // Past the pause before the second try.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await settle();
    expect(screen.getByText('Not delivered')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('a picture alone shows the sender and the picture; with text, the picture comes first', async () => {
  const jpeg = 'data:image/jpeg;base64,AAAA';
  const view = roomView({
    chat: [
      { id: 'c1', from: 'b', name: 'Ben', text: '', at: 1, mine: false, img: jpeg },
      { id: 'c2', from: 'b', name: 'Ben', text: 'look', at: 2, mine: false, img: jpeg },
    ],
  });
  // sendChat is the only member of the room the panel calls, so this stub is enough.
  await renderScreen(<ChatPanel room={{ sendChat: () => false } as unknown as MeetingRoom} view={view} />);
  const pictures = screen.getAllByLabelText('لقطة شاشة');
  expect(pictures).toHaveLength(2);
  expect(screen.getAllByText('Ben')).toHaveLength(2);
  const second = pictures[1]!.parent!;
  // The bubble's children are mapped to their spoken label, or to "text" without one: the sender's
  // name, the picture, then the line.
  expect(
    second.children.map((c) => (typeof c === 'string' ? c : (c.props.accessibilityLabel ?? 'text'))),
  ).toEqual(['text', 'لقطة شاشة', 'text']);
});

// Line one would scroll at 30 ms. Line two comes at 20 ms, cancels that and sets its own scroll
// for 50 ms. So nothing has happened at 20 + 29 = 49 ms, and exactly one scroll at 50.
test('every new line scrolls to the end 30 ms later, a quicker one replacing the pending scroll', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  try {
    const { session } = await show();
    // Lets the scroll that mounting schedules run out before the calls are cleared, so it is not
    // counted.
    await act(() => jest.advanceTimersByTime(30));
    toEnd.mockClear();
    await act(() => session.deliver('b', { t: 'chat', id: 'c1', text: 'one' }));
    await settle();
    await act(() => jest.advanceTimersByTime(20));
    await act(() => session.deliver('b', { t: 'chat', id: 'c2', text: 'two' }));
    await settle();
    await act(() => jest.advanceTimersByTime(29));
    expect(toEnd).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(toEnd).toHaveBeenCalledTimes(1);
    expect(toEnd).toHaveBeenCalledWith({ animated: true });
  } finally {
    toEnd.mockRestore();
    jest.useRealTimers();
  }
});
