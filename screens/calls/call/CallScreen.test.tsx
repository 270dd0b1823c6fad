// The call screen over the demo service and the demo call session, with fake timers: the simulated people
// pick up, answer game moves and hang up as the demo world makes them.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MockCallService } from '../../../service';
import { renderCalls } from '../../../testing/callScreenKit';

/**
 * A fixed start instant keeps everything that reads the clock the same on each run.
 */
const T0 = Date.UTC(2027, 0, 14, 8, 30);
/**
 * This one string is passed as the call's title and also looked up as the header text, the tile
 * label and the floating button's name.
 */
const AHMED = 'أحمد منصور';

// The fake clock starts before the test body boots the service, so timers the service sets later
// are fake ones too and move only when a test advances them.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Shared with the test bodies, which use it to simulate incoming calls, send messages and replace
 * methods.
 */
let service: MockCallService;
// The optional call covers a test that fails before boot has created a service.
afterEach(() => service?.dispose());

/**
 * Each call builds a new service, so calls, messages and nicknames of one test do not reach the
 * next. The options go to renderCalls untouched.
 */
async function boot(opts: Parameters<typeof renderCalls>[1] = {}) {
  // The opponent's cells and the answers are picked from this dice.
  service = new MockCallService({ account: MockCallService.demoAccount(), random: () => 0 });
  return renderCalls(service, opts);
}

/**
 * The async variant lets pending promises settle between timers, and act applies the state updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * The lookup throws unless exactly one button has this name, so each press also asserts that the
 * button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Gives null for a missing button, which the tests of absent controls rely on.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/** The props of the views that draw my camera under the node. */
const camera = (node: NonNullable<typeof screen.root>) =>
  node.queryAll((n) => n.props.streamURL === 'local-camera').map((n) => n.props);

/** The names on the stage, row by row, as a sighted user reads the grid. */
function gridRows(names: string[]): string[][] {
  // Keyed by the row's node, not by its content, so two rows stay apart even if they look alike.
  const rows = new Map<unknown, string[]>();
  // Climbs from a text to its nearest ancestor with a gap of 10, the mark by which a grid row is
  // recognised here, and gives null when the climb passes the root. The header's gap is 12, so the
  // title there finds no row. Changing the grid's gap means changing this number.
  const rowOf = (text: ReturnType<typeof screen.getByText>) => {
    let node = text.parent;
    // A style may be a nested array, so it is flattened before the gap is read.
    while (node && StyleSheet.flatten(node.props.style)?.gap !== 10) node = node.parent;
    return node;
  };
  // Rows come out in the order their first name is met, so callers pass the names in reading
  // order.
  for (const name of names) {
    // The header shows the call's title too; only the tile's label sits in a row.
    const [row, ...more] = screen.getAllByText(name).flatMap((text) => rowOf(text) ?? []);
    // No row means the person has no tile in the grid; more than one means the name is ambiguous.
    if (!row || more.length > 0) throw new Error(`${name} is not in one grid row`);
    rows.set(row, [...(rows.get(row) ?? []), name]);
  }
  return [...rows.values()];
}

describe('the stage', () => {
  // Walks one call from ringing through connected to a swap and back, checking at each stage who
  // has the big tile and who floats.
  test('a direct video call: the peer big, me floating; a tap on the floating tile swaps and swaps back', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'video', AHMED));
    // Listed at once as ringing: the status line and the big tile say so, under the peer's initial.
    expect(screen.getAllByText('Ringing…')).toHaveLength(2);
    // One initial belongs to the header's avatar, the other to the big tile.
    expect(screen.getAllByText('أ')).toHaveLength(2);
    // A function, because the tile has to be looked up again after each render. The floating tile
    // is a button named after the person it shows, here my own display name.
    const floating = () => screen.getByRole('button', { name: 'مصطفى' });
    expect(camera(floating())).toEqual([expect.objectContaining({ mirror: true, objectFit: 'cover' })]);
    expect(
      screen.getByText('Demo mode: the other side is simulated, no real audio or video.'),
    ).toBeOnTheScreen();
    // By 1800 ms the simulated peer has picked up and the call is connected.
    await advance(1800);
    expect(kit.app().call?.phase).toBe('connected');
    expect(screen.getByText('Video call · 0:00')).toBeOnTheScreen();
    await press('مصطفى');
    // Swapped: my camera fills the big tile and the peer floats.
    expect(camera(screen.getByRole('button', { name: AHMED }))).toHaveLength(0);
    // Searching from the root and finding exactly one view proves that the camera moved to the big
    // tile and was not drawn twice.
    expect(camera(screen.root!)).toEqual([expect.objectContaining({ mirror: true })]);
    await advance(400);
    await press(AHMED);
    expect(floating()).toBeOnTheScreen();
  });

  test('a group call of three people is two tiles above one; five people 2, 2 and 1', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_family', 'video', 'العيلة'));
    // The resize button belongs to the floating tile, so its absence shows that nobody floats in a
    // group call.
    expect(button('Make bigger')).toBeNull();
    // Three names fill a row of two and leave one person alone in the second.
    expect(gridRows(['You', AHMED, 'نور منصور'])).toEqual([['You', AHMED], ['نور منصور']]);
    // The first call has to end and its closing delay of 1500 ms pass before the same app starts
    // the second one.
    await act(async () => kit.app().session?.hangup());
    await advance(1500);

    // Four members and me make the five people of the second grid.
    const five = await service.createGroup('خمسة', ['u_ahmed', 'u_mona', 'u_karim', 'u_nour']);
    await act(() => kit.app().startCall(five.id, 'voice', 'خمسة'));
    expect(gridRows(['You', AHMED, 'منى عادل', 'كريم فؤاد', 'نور منصور'])).toEqual([
      ['You', AHMED],
      ['منى عادل', 'كريم فؤاد'],
      ['نور منصور'],
    ]);
    // One for the status line and one for each of the four people being called; my own tile does
    // not ring.
    expect(screen.getAllByText('Ringing…')).toHaveLength(5);
  });

  test('a direct voice call shows two tiles one above the other', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
    // Each person has a row of their own, so the helper returns two rows of one name. Unlike in a
    // direct video call, nobody floats.
    expect(gridRows(['You', AHMED])).toEqual([['You'], [AHMED]]);
  });
});

describe('the status line and the ending', () => {
  test('the time runs while connected, as m:ss and from an hour on as h:mm:ss', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'video', AHMED));
    await advance(1800);
    // 247 seconds are 4 minutes and 7 seconds, hence 4:07.
    await advance(247_000);
    expect(screen.getByText('Video call · 4:07')).toBeOnTheScreen();
    // Together with the 247 seconds before, this makes 3725 seconds: 1 hour, 2 minutes and 5
    // seconds. The minutes gain a leading zero once hours are shown.
    await advance(3_478_000);
    expect(screen.getByText('Video call · 1:02:05')).toBeOnTheScreen();
  });

  test('"hangup" keeps the controls for 1500 ms, then the screen closes', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
    await advance(1800);
    await press('End call');
    expect(screen.getByText('Call ended')).toBeOnTheScreen();
    expect(button('Mute')).toBeOnTheScreen();
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms.
    await advance(1499);
    expect(screen.getByText('Call ended')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByText('Call ended')).toBeNull();
    expect(kit.app().call).toBeNull();
  });

  test('"busy" shows the red reason and a close button, and never closes by itself', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
    // The reason is handed straight to the session, since no button on the screen ends a call as
    // busy.
    await act(async () => kit.app().session?.end('busy'));
    const reason = screen.getByText('Busy on another call');
    expect(StyleSheet.flatten(reason.props.style).color).toBe('#FF8A80');
    // For this ending the close button replaces the whole control row, so no call control is left
    // to press.
    expect(button('Mute')).toBeNull();
    // A full minute is far beyond the 1500 ms after which a hang-up closes, so a timer started by
    // mistake would show here.
    await advance(60_000);
    expect(screen.getByText('Busy on another call')).toBeOnTheScreen();
    await press('Close');
    expect(kit.app().call).toBeNull();
  });

  test('minimised, the call is one tile over the app; ending brings the full screen back with the reason', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
    await press('Minimize call');
    // The minimised screen draws only the floating tile, so a missing Mute button stands for the
    // whole control row.
    expect(button('Mute')).toBeNull();
    expect(button('Back to the call')).toBeOnTheScreen();
    await press('Back to the call');
    expect(button('Mute')).toBeOnTheScreen();
    await press('Minimize call');
    // Nobody restores the screen here: an ended call ignores the minimised state, so the reason
    // cannot be missed.
    await act(async () => kit.app().session?.end('noAnswer'));
    expect(screen.getByText('No answer')).toBeOnTheScreen();
    expect(button('Close')).toBeOnTheScreen();
    // A call that has ended can no longer be minimised, so the header drops its button.
    expect(button('Minimize call')).toBeNull();
  });

  test('the controls drive the session and show its state', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'video', AHMED));
    await press('Mute');
    // The label names what the next press does, while the selected state tells what holds now:
    // "Unmute" and selected together mean muted.
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeSelected();
    await press('Turn camera off');
    expect(screen.getByRole('button', { name: 'Turn camera on' })).toBeSelected();
    // A video call starts on the speaker, so the button first offers the earpiece. After the press
    // it offers the speaker and is no longer selected.
    await press('Earpiece');
    expect(screen.getByRole('button', { name: 'Speaker' })).not.toBeSelected();
    await press('Switch camera');
    // The speaker was pressed between the camera and the flip but leaves no entry in this log; its
    // change is checked on the call below.
    expect(kit.rtc.log.slice(-3)).toEqual(['audio false', 'video false', 'flip']);
    expect(kit.app().call).toMatchObject({ muted: true, cameraOn: false, speaker: false });
  });
});

describe('the ringing page', () => {
  test('a direct video call shows the caller and the video answer; answering shows the call', async () => {
    const kit = await boot();
    await act(async () => void service.simulateIncomingCall('video', 'c_ahmed'));
    // The name may appear in several places on the page, so only its presence is checked and not a
    // count.
    expect(screen.getAllByText(AHMED)).not.toHaveLength(0);
    expect(screen.getByText('Incoming video call')).toBeOnTheScreen();
    expect(screen.getByText('ZUNA Call')).toBeOnTheScreen();
    await press('Answer');
    expect(kit.app().call).toMatchObject({ conversationId: 'c_ahmed', media: 'video' });
    expect(screen.queryByText('Incoming video call')).toBeNull();
    // The ringing page is gone, and both the status line and the peer's tile report the connection
    // being made.
    expect(screen.getAllByText('Connecting…')).toHaveLength(2);
    await advance(400);
    expect(kit.app().call?.phase).toBe('connected');
  });

  test('a group call shows the group large and the caller in the sub line; decline removes the page', async () => {
    const kit = await boot();
    await act(async () => void service.simulateIncomingCall('voice', 'c_family'));
    expect(screen.getByText('العيلة')).toBeOnTheScreen();
    // The sub line joins the caller, the kind of call and the group, as the large title names only
    // the group.
    expect(screen.getByText(`${AHMED} · Incoming group call · العيلة`)).toBeOnTheScreen();
    await press('Decline');
    expect(screen.queryByText('العيلة')).toBeNull();
    // The store must forget the call as well, or the page would come back with the next render.
    expect(kit.app().store.getState().incoming).toBeNull();
  });

  test('a direct call from a contact under a nickname shows the nickname', async () => {
    const kit = await boot();
    // The nickname is stored before the call rings, so the page has it from its first render.
    await act(() => kit.app().store.setNickname('u_ahmed', 'Abu Ali'));
    await act(async () => void service.simulateIncomingCall('voice', 'c_ahmed'));
    expect(screen.getAllByText('Abu Ali')).not.toHaveLength(0);
    expect(screen.getByText('Incoming voice call')).toBeOnTheScreen();
  });
});

describe('the in-call chat', () => {
  test('ten new messages read "9+"; opening clears it; one arriving while open never counts', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
    const chat = () => screen.getByRole('button', { name: 'Chat' });
    for (let i = 1; i <= 10; i++) {
      // The messages are sent through the service and added to the store while the chat is closed,
      // so they count as unread.
      await act(async () => kit.app().store.addOwn(await service.sendText('c_ahmed', `hello ${i}`)));
    }
    expect(within(chat()).getByText('9+')).toBeOnTheScreen();
    await press('Chat');
    expect(chat()).toBeSelected();
    expect(within(chat()).queryByText('9+')).toBeNull();
    expect(screen.getByText('hello 10')).toBeOnTheScreen();
    // The surrounding spaces check that the text is trimmed before it is sent.
    await fireEvent.changeText(screen.getByLabelText('Type a message…'), '  on my way  ');
    // Submitting from the keyboard is the other way to send, besides the Send button the next test
    // uses.
    await fireEvent(screen.getByLabelText('Type a message…'), 'submitEditing');
    expect(screen.getByText('on my way')).toBeOnTheScreen();
    expect(screen.getByLabelText('Type a message…').props.value).toBe('');
    await press('Chat');
    // With the panel closed again, any digit would mean that the message sent while it was open
    // had been counted.
    expect(within(chat()).queryByText(/\d/)).toBeNull();
  });

  test('a blank input sends nothing; a failed send gives the text back with the notice', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
    await press('Chat');
    const input = () => screen.getByLabelText('Type a message…');
    await fireEvent.changeText(input(), '   ');
    await press('Send');
    // A blank text is refused without being cleared: the three spaces are still in the input.
    expect(input().props.value).toBe('   ');
    // Replaces the method on this test's own service only, so the next send fails and later tests
    // are unaffected.
    service.sendText = () => Promise.reject(new Error('offline'));
    await fireEvent.changeText(input(), ' later ');
    await press('Send');
    // What returns is the trimmed text that was tried, not the " later " that was typed.
    expect(input().props.value).toBe('later');
    expect(screen.getByText('The message was not sent. Try again.')).toBeOnTheScreen();
    await advance(2500);
    expect(screen.queryByText('The message was not sent. Try again.')).toBeNull();
  });

  test('a group call offers no chat', async () => {
    const kit = await boot();
    await act(() => kit.app().startCall('c_team', 'voice', 'فريق العمل'));
    // Only the chat is tied to direct calls; the games button stays in a group call.
    expect(button('Chat')).toBeNull();
    expect(button('Games')).toBeOnTheScreen();
  });
});

test('a game of tic-tac-toe against the demo opponent, played over the call conversation', async () => {
  const kit = await boot();
  const sent: unknown[] = [];
  // The original is bound before it is replaced, so the wrapper below can still reach the real
  // service.
  const sendExt = service.sendExt.bind(service);
  // Records the arguments and then returns the real call's result, so the game goes on while its
  // messages are collected.
  service.sendExt = (c, k, d) => (sent.push([c, k, d]), sendExt(c, k, d));
  await act(() => kit.app().startCall('c_ahmed', 'voice', AHMED));
  await press('Games');
  expect(screen.getByRole('button', { name: 'Games' })).toBeSelected();
  await press('Start tic-tac-toe');
  expect(screen.getByText('Waiting for someone to join')).toBeOnTheScreen();
  await advance(700);
  // The opponent joined as O: the starter, X, moves first.
  expect(screen.getByText("مصطفى's turn")).toBeOnTheScreen();
  const cells = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  // X moves first on nine cells and so places at most five marks; five rounds are enough to end
  // any game.
  for (let turn = 0; turn < 5; turn++) {
    const game = () => kit.app().call && screen.queryByText(/wins$|^Draw$/);
    if (game()) break;
    // A cell keeps its number as the button's name after a move, so a free one is recognised by
    // having no X or O inside.
    const free = cells.find(
      (c) => within(screen.getByRole('button', { name: c })).queryByText(/X|O/) === null,
    );
    await press(free!);
    // 900 ms give the simulated opponent time to answer before the next free cell is looked up.
    await advance(900);
  }
  expect(screen.getByText(/wins$|^Draw$/)).toBeOnTheScreen();
  expect(sent[0]).toEqual(['c_ahmed', 'game', { op: 'start', id: expect.any(String) }]);
  // No game can end before X has made three moves: X wins with its third mark at the earliest, and
  // O needs three marks too.
  expect(sent.filter((s) => (s as [string, string, { op: string }])[2].op === 'move').length).toBeGreaterThan(
    2,
  );
  // Closing the panel keeps the game: the dot says one is open.
  await press('Games');
  expect(screen.getByRole('button', { name: 'Games' })).not.toBeSelected();
});
