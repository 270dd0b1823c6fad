/*
 * Drives the whole room page over a fake session and fake media, from the layout of the tiles to
 * the controls, sheets, toasts and clock. `show` mounts the page and then reports a stage size by
 * hand, since no real layout runs in the tests and the tile sizes are worked out from it. From
 * there a test either presses a control by its accessible name or lets the session deliver an
 * event. It then reads the screen, the toasts or `session.requests`. A session method that a test
 * replaces no longer records its call, so those calls are missing from the expected requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { Dimensions, StyleSheet } from 'react-native';

import { MeetMediaError } from '../../../calls';
import { ApiError } from '../../../core/index';
import type { FakeMeetingSession } from '../../../testing/meetFakes';
import {
  fakeRoom,
  LiveRoom,
  roomsLeftAfterEach,
  settle,
  type FakeRoomOptions,
} from '../../../testing/meetingScreens';
import { renderScreen } from '../../../testing/renderScreen';
import type { StageSize } from '../tile/floatGeometry';
import { Room } from './Room';

// Jest lifts this call above the imports, so the page gets the mock as well and no real clipboard
// is touched.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const copied = jest.mocked(setStringAsync);

const LINK = 'https://call.example/m/meeting-000000000001#key';

/**
 * `stage` is taken out before the remaining options go to `fakeRoom`. The default is the size of a
 * phone in portrait.
 */
async function show({ stage = { w: 390, h: 600 }, ...opts }: FakeRoomOptions & { stage?: StageSize } = {}) {
  const { session, media, local, room } = fakeRoom(opts);
  // `rooms` is declared further down, which works because `show` first runs inside a test, when
  // the whole module has been evaluated.
  rooms.push(room);
  const toast = jest.fn();
  // The page comes once the language is read, as in the app.
  const view = await renderScreen(<></>);
  await view.rerender(
    <LiveRoom room={room}>{(v) => <Room room={room} view={v} link={LINK} toast={toast} />}</LiveRoom>,
  );
  await settle();
  // Has to follow the render, because `layOut` looks for the stage in the mounted tree.
  await layOut(stage);
  return { ...view, session, media, local, room, toast };
}

/** The stage reports its size, as the platform does after layout. */
async function layOut(stage: { w: number; h: number }) {
  // Takes the first element with a layout handler, so one placed before the stage in the tree
  // would receive the size instead.
  const area = screen.root!.queryAll((n) => typeof n.props.onLayout === 'function')[0]!;
  // The added fractions check the rounding: 390.6 by 600.4 must become 390 by 600, while rounding
  // to the nearest would give 391.
  await fireEvent(area, 'layout', {
    nativeEvent: { layout: { width: stage.w + 0.6, height: stage.h + 0.4 } },
  });
}

/**
 * A string must match the whole name, so "React" does not find "React 🎉"; a regular expression may
 * match a part.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};
/**
 * Reads the size from the tile's style as [width, height]; nothing is measured.
 */
const sizeOf = (name: string | RegExp) => {
  const s = StyleSheet.flatten(button(name).props.style) as { width: number; height: number };
  return [s.width, s.height];
};
/**
 * Turns each call into "tone: text", so one comparison covers the wording, the tone and the order.
 */
const toasts = (toast: jest.Mock) => toast.mock.calls.map(([text, tone]) => `${tone}: ${text}`);
/** Another participant's state arrives. */
const state = (
  session: FakeMeetingSession,
  from: string,
  s: Partial<Record<'mic' | 'cam' | 'share' | 'hand', boolean>>,
) => act(() => session.deliver(from, { t: 'st', mic: false, cam: false, share: false, hand: false, ...s }));

const rooms = roomsLeftAfterEach();
// A reset also drops queued answers that a test did not use, which clearing the calls alone would
// leave for the next test.
beforeEach(() => copied.mockReset());

describe('the stage', () => {
  test('alone: one tile fills the stage (floored), and the banner copies the link', async () => {
    const { toast } = await show();
    expect(sizeOf(/^Me \(You · Guest\)/)).toEqual([390, 600]);
    // The first copy succeeds and the second answers false without throwing, so the two presses
    // cover both texts.
    copied.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    await press(/You are the only one here/);
    await press('Copy link');
    expect(copied.mock.calls).toEqual([[LINK], [LINK]]);
    expect(toasts(toast)).toEqual(['ok: Link copied', 'ok: Something went wrong. Try again.']);
  });

  test('two: the other fills the stage and I float; pressing my tile swaps us', async () => {
    await show({ others: [{ id: 'b', name: 'Ben' }] });
    expect(sizeOf(/^Ben \(Guest\)/)).toEqual([390, 600]);
    expect(screen.queryByText('You are the only one here')).toBeNull();
    await press('Me (You · Guest)');
    // The large tile's name goes on after the role, while the floating tile's name ends there.
    // This pattern therefore needs the trailing separator, and the exact "Ben (Guest)" below shows
    // that Ben is now the small one.
    expect(sizeOf(/^Me \(You · Guest\) · /)).toEqual([390, 600]);
    expect(button('Ben (Guest)')).toBeOnTheScreen();
  });

  test('two with the other sharing: the sharer in focus, my tile in the strip below', async () => {
    const { session } = await show({ others: [{ id: 'b', name: 'Ben' }] });
    await state(session, 'b', { share: true });
    await settle();
    // The strip takes 120 and the gap 8, which leaves 472 of the 600 for the focus.
    expect(sizeOf(/^Ben \(Guest\)/)).toEqual([390, 600 - 120 - 8]);
    expect(sizeOf(/^Me \(You · Guest\)/)).toEqual([170, 120]);
  });

  test('three: pressing a tile pins it, pressing the focus unpins it', async () => {
    await show({
      others: [
        { id: 'b', name: 'Ben' },
        { id: 'c', name: 'Cai' },
      ],
    });
    // Three tiles stacked with two gaps of 8: (600 - 16) / 3 = 194.67, floored to 194.
    expect(sizeOf(/^Cai/)).toEqual([390, Math.floor((600 - 16) / 3)]);
    await press(/^Cai/);
    expect(sizeOf(/^Cai/)).toEqual([390, 600 - 120 - 8]);
    expect(sizeOf(/^Ben/)).toEqual([170, 120]);
    await press(/^Cai/);
    // Back to the stacked height of 194, so unpinning restores the even layout.
    expect(sizeOf(/^Cai/)).toEqual([390, 194]);
  });
});

describe('controls', () => {
  test('the microphone, camera and hand act on the room; the people control counts everybody', async () => {
    const { room } = await show({ others: [{ id: 'b', name: 'Ben' }] });
    await press('Unmute');
    await press('Start camera');
    await press('Raise hand');
    expect(room.view.me).toMatchObject({ mic: true, cam: true, hand: true });
    expect(button('Lower hand')).toBeSelected();
    // Ben and oneself make two.
    expect(button('People 2')).toBeOnTheScreen();
  });

  test('the reaction picker sends the emoji and closes, whatever the result', async () => {
    const { room } = await show();
    await press('React');
    expect(button('React')).toBeSelected();
    await press('React 🎉');
    expect(room.view.me.rx).toBe('🎉');
    expect(screen.queryByRole('button', { name: 'React 🎉' })).toBeNull();
  });

  test('the unread badge grows while the chat is closed, goes when it opens and stays away while open', async () => {
    const { session } = await show({ others: [{ id: 'b', name: 'Ben' }] });
    // Searches inside the chat button alone, because with Ben in the room the people button
    // carries a "2" as well.
    const chat = () => within(button('Chat'));
    await act(() => session.deliver('b', { t: 'chat', id: 'c1', text: 'hi' }));
    await act(() => session.deliver('b', { t: 'chat', id: 'c2', text: 'there' }));
    await settle();
    expect(chat().getByText('2')).toBeOnTheScreen();
    await press('Chat');
    expect(chat().queryByText('2')).toBeNull();
    await act(() => session.deliver('b', { t: 'chat', id: 'c3', text: 'again' }));
    await settle();
    // Looks for "1" and not "3": opening the chat has reset the count, so a message wrongly
    // counted as unread would show as 1.
    expect(chat().queryByText('1')).toBeNull();
    expect(screen.getByText('again')).toBeOnTheScreen();
    await press('Close');
    expect(button('Chat')).not.toBeSelected();
  });

  test('the device error strip shows the microphone’s error first and hides while a panel is open', async () => {
    const { media } = await show();
    // Each planned failure is used up by one attempt. The first "Unmute" fails, and the second one
    // near the end succeeds.
    media.failNext.set('mic', new MeetMediaError('missing'));
    media.failNext.set('cam', new MeetMediaError('denied'));
    await press('Unmute');
    await press('Start camera');
    expect(screen.getByText('No microphone was found on this device.')).toBeOnTheScreen();
    await press('Games');
    expect(screen.queryByText('No microphone was found on this device.')).toBeNull();
    expect(screen.getByText('Games', { exact: true })).toBeOnTheScreen();
    await press('Games');
    // With the microphone now working its error is gone, and the camera's error, held back until
    // then, takes its place.
    await press('Unmute');
    expect(screen.getByText(/The camera was not allowed/)).toBeOnTheScreen();
  });

  test('the header: title, recording and lock marks; the offline strip while the server is out of reach', async () => {
    const { session } = await show();
    // The spread keeps the rest of the record, such as the title that is checked below.
    await act(() => session.setMeeting({ ...session.meeting, recording: true, locked: true }));
    // A `TypeError` is what `fetch` rejects with when the network fails, so this stands for a
    // server out of reach and not for an answer with an error status.
    await act(() => session.emit('error', new TypeError('fetch failed')));
    await settle();
    expect(screen.getByText('Standup')).toBeOnTheScreen();
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(screen.getByText('Recording')).toBeOnTheScreen();
    expect(screen.getByText('Cannot reach the server. Trying again…')).toBeOnTheScreen();
  });
});

describe('leaving', () => {
  test('a guest leaves at once', async () => {
    const { session } = await show();
    await press('Leave');
    expect(session.requests).toEqual([['leave']]);
  });

  test('a host chooses: leave only, or end for everyone (its failure is told)', async () => {
    const { session, toast } = await show({ host: true });
    await press('Leave');
    // Once in the header and once as the title of the sheet, which proves that the sheet is open.
    expect(screen.getAllByText('Standup')).toHaveLength(2);
    session.end = () => Promise.reject(new ApiError(500, 'server'));
    await press('End the meeting for everyone');
    expect(toasts(toast)).toEqual(['warn: Something went wrong. Try again.']);
    // The failed end did not close the room, so the host can open the choice again and leave
    // alone.
    await press('Leave');
    await press('Leave the meeting');
    expect(session.requests).toEqual([['leave']]);
  });
});

describe('host tools', () => {
  // Omar comes first and is the owner; later tests use `others[0]` for him. With the host the room
  // holds three people.
  const others = [
    { id: 'o', name: 'Omar', owner: true, role: 'host' },
    { id: 'b', name: 'Ben' },
  ];

  test('for a guest with everything on: the four switches and removal, with its confirmation', async () => {
    const { session, toast } = await show({ host: true, others });
    // The helper sends all four flags, and those not named arrive as off, so a test has to list
    // everything that should be on.
    await state(session, 'b', { mic: true, cam: true, share: true, hand: true });
    await press('People 3');
    await press('Host tools: Ben');
    expect(screen.getByText('Host tools: Ben')).toBeOnTheScreen();
    // An entry is offered for what is switched on, hence all four flags above.
    for (const entry of ['Mute microphone', 'Stop camera', 'Stop screen sharing', 'Lower hand'])
      expect(button(entry)).toBeOnTheScreen();
    await press('Mute microphone');
    expect(screen.queryByText('Host tools: Ben')).toBeNull();
    // The people panel is still open under the closed sheet, so it need not be opened again.
    await press('Host tools: Ben');
    await press('Remove from meeting');
    expect(
      screen.getByText('Remove Ben? They will not be able to return to this meeting.'),
    ).toBeOnTheScreen();
    // The refusal carries the code `not_found`, which selects the text of the toast. The replaced
    // method records nothing, so the mute is the one request left.
    session.remove = (id) => Promise.reject(new ApiError(404, 'not_found', id));
    await press('Remove');
    expect(session.requests).toEqual([['command', 'mute', 'b']]);
    expect(toasts(toast)).toEqual([
      'warn: There is no meeting with this link. It may have ended or been cancelled.',
    ]);
  });

  test('the owner with nothing on opens no sheet; with the hand up, only lowering it', async () => {
    const { session } = await show({ host: true, others });
    await press('People 3');
    await press('Host tools: Omar');
    // Nothing is on and an owner cannot be removed, so the sheet would have no entries.
    expect(screen.queryByText('Host tools: Omar')).toBeNull();
    await state(session, 'o', { hand: true });
    await press('Host tools: Omar');
    expect(button('Lower hand')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Remove from meeting' })).toBeNull();
  });

  // The second column lists the presses that lead on from the tools sheet: none for the sheet
  // itself, one for the confirmation.
  test.each([
    ['tools', []],
    ['removal confirmation', ['Remove from meeting']],
  ])(
    'the %s sheet of a person who leaves closes, sends nothing, and stays closed when the person returns',
    async (_sheet, steps) => {
      const { session } = await show({ host: true, others });
      // With the microphone on, the tools sheet has an entry to act on, and its absence can be
      // checked later.
      await state(session, 'b', { mic: true });
      await press('People 3');
      await press('Host tools: Ben');
      for (const step of steps) await press(step);
      const sheetTitle = steps.length ? /^Remove Ben\?/ : 'Host tools: Ben';
      expect(screen.getByText(sheetTitle)).toBeOnTheScreen();
      // The new roster holds Omar alone, so Ben leaves while a sheet about him is open.
      await act(() => session.setRoster([others[0]!]));
      await settle();
      expect(screen.queryByText(sheetTitle)).toBeNull();
      expect(screen.queryByRole('button', { name: /^(Mute microphone|Remove)$/ })).toBeNull();
      // Ben returns with the same id. A sheet that was merely hidden while he was away would show
      // again here, so the choice itself has to be forgotten.
      await act(() => session.setRoster(others));
      await settle();
      expect(screen.queryByText(sheetTitle)).toBeNull();
      expect(session.requests).toEqual([]);
    },
  );

  test('a sheet about someone else stays open when another person leaves', async () => {
    const { session } = await show({ host: true, others: [...others, { id: 'c', name: 'Cem' }] });
    await state(session, 'b', { mic: true });
    await press('People 4');
    await press('Host tools: Ben');
    // Cem is dropped from the roster and Ben stays. The press below checks that the sheet still
    // acts on Ben.
    await act(() => session.setRoster(others));
    await settle();
    expect(screen.getByText('Host tools: Ben')).toBeOnTheScreen();
    await press('Mute microphone');
    expect(session.requests).toEqual([['command', 'mute', 'b']]);
  });
});

describe('toasts', () => {
  test('a host is told at once about everybody waiting, not about those inside; then about every change', async () => {
    const { session, toast } = await show({
      host: true,
      others: [{ id: 'a', name: 'Ana' }],
      waiting: [
        { id: 'w1', name: 'Wael' },
        { id: 'w2', name: 'Widad' },
      ],
    });
    // Ana was inside before the page was shown, so she is not announced, and the people count of 2
    // leaves out the two who wait.
    expect(toasts(toast)).toEqual(['warn: Wael is waiting to join', 'warn: Widad is waiting to join']);
    expect(within(button('People 2')).getByText('2')).toBeOnTheScreen();
    // Drops the first two toasts, so the last assertion sees just what the changes below cause.
    toast.mockClear();
    await act(() => session.setRoster([{ id: 'w1', name: 'Wael' }]));
    // The list is replaced before the event, so that the room finds the new one when it is told.
    // Widad has been announced already and gets no second toast.
    session.waiting = [{ id: 'w2', name: 'Widad' }];
    await act(() => session.emit('waiting'));
    await settle();
    expect(toasts(toast)).toEqual(['ok: Wael joined', 'ok: Ana left']);
  });

  test('a notice is told in its tone and then cleared', async () => {
    const { session, room, toast } = await show({ others: [{ id: 'b', name: 'Ben' }] });
    // The microphone is switched on first, so the host's mute has something to switch off.
    await press('Unmute');
    await act(() => session.emit('command', 'mute'));
    await settle();
    expect(toasts(toast)).toEqual(['warn: The host muted your microphone. You can switch it on again.']);
    // Once told, the notice goes back to null, so a later render does not tell it again.
    expect(room.view.notice).toBeNull();
    await act(() => session.setState('joined', null, 'host'));
    await settle();
    expect(toasts(toast).at(-1)).toBe('ok: You are the host now.');
  });
});

test('the clock shows the time since the page was shown', async () => {
  // Set before the page is mounted, so its starting time comes from the fake clock. The two
  // excluded functions stay real, and work queued on them still runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  try {
    await show();
    expect(screen.getByText('0:00')).toBeOnTheScreen();
    // 61,000 ms are 61 seconds, shown as 1:01, which covers both the step to a minute and the
    // padded seconds.
    await act(() => jest.advanceTimersByTime(61_000));
    expect(screen.getByText('1:01')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('a wide window: the product name, labelled controls in groups, a Leave button and a side strip', async () => {
  const narrow = Dimensions.get('window');
  const wide = { width: 1200, height: 800, scale: 1, fontScale: 1 };
  // Set before mounting, so the first render is already the wide one. The size belongs to the
  // whole test environment, and the `finally` below has to put it back even when an assertion
  // fails.
  Dimensions.set({ window: wide, screen: wide });
  try {
    await show({
      others: [
        { id: 'b', name: 'Ben' },
        { id: 'c', name: 'Cai' },
        { id: 'd', name: 'Dina' },
      ],
      stage: { w: 1000, h: 500 },
    });
    expect(screen.getByText('ZUNA Call')).toBeOnTheScreen();
    for (const label of ['Unmute', 'Start camera', 'Raise hand', 'React', 'Chat', 'People 4', 'Games'])
      expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText('Leave')).toBeOnTheScreen();
    await press(/^Cai/);
    // On a wide page the strip stands beside the focus: 1000 - 220 - 8 = 772, and the full height
    // of 500 is kept.
    expect(sizeOf(/^Cai/)).toEqual([772, 500]);
    expect(sizeOf(/^Ben/)).toEqual([220, 150]);
    await press('People 4');
    expect(screen.getByText('In the meeting (4)')).toBeOnTheScreen();
  } finally {
    // The page is still mounted and renders again on the change of size, hence the `act`.
    await act(() => Dimensions.set({ window: narrow, screen: narrow }));
  }
});
