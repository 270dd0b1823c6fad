/*
 * Checks the pure decisions behind the call screen without rendering anything. Two builders supply
 * the data: one makes a peer, the other a connected direct video call whose fields a case can
 * replace. Most groups are tables of a view and its expected outcome, and small helpers flatten
 * layouts and control rows into strings so that a whole result is compared at once. Stage cases
 * run stageTiles first and feed its tiles to stageLayout. The clock is an argument and the texts
 * come from the English dictionary, so no timers or mocks are needed.
 */
import type { CallPeer, CallView } from '../../../calls';
import type { Message } from '../../../service';
import { duration } from '../../../app/index';
import { tFor } from '../../../testing/tFor';
import {
  callControls,
  chatList,
  closesItself,
  firstRemoteVideo,
  minimisedStage,
  pairStage,
  shownTitle,
  showsControls,
  showsWaiting,
  stageLayout,
  stageTiles,
  statusLine,
  unreadBadge,
  unreadCount,
} from './callRules';

/**
 * Both the start and the connection time of the default view, so a call's length is simply the
 * given time less T0.
 */
const T0 = 1_800_000_000_000;

/**
 * The number fills the device id, user id and name alike, so peer(2) has the tile key d2. Without
 * a url the peer has no video.
 */
function peer(n: number, state: CallPeer['state'] = 'connected', url?: string): CallPeer {
  return { deviceId: `d${n}`, userId: `u${n}`, name: `Peer ${n}`, state, simulated: true, url };
}

/**
 * The overrides are spread last and replace whole fields: a peers override drops the default peer,
 * and an explicit undefined, as for connectedAt, clears the default value.
 */
function view(over: Partial<CallView> = {}): CallView {
  return {
    callId: 'c1',
    conversationId: 'conv1',
    title: 'Sara',
    media: 'video',
    group: false,
    direction: 'out',
    phase: 'connected',
    startedAt: T0,
    connectedAt: T0,
    peers: [peer(1)],
    muted: false,
    cameraOn: true,
    speaker: true,
    hasTurn: false,
    simulated: true,
    localUrl: 'local',
    ...over,
  };
}

const t = tFor('en');

describe('status line', () => {
  // Columns: case name, view, whole seconds since T0, expected text and whether it is red. As a
  // worked case, 3725 seconds are 1 hour, 2 minutes and 5 seconds, hence 1:02:05.
  test.each([
    ['ringing', view({ phase: 'ringing' }), 0, 'Ringing…', false],
    ['connecting', view({ phase: 'connecting' }), 0, 'Connecting…', false],
    ['a direct video call past an hour', view(), 3725, 'Video call · 1:02:05', false],
    ['a direct voice call under an hour', view({ media: 'voice' }), 247, 'Voice call · 4:07', false],
    ['a group video call', view({ group: true }), 5, 'Group video call · 0:05', false],
    ['a group voice call', view({ group: true, media: 'voice' }), 0, 'Group voice call · 0:00', false],
    ['connected before the time is known', view({ connectedAt: undefined }), 99, 'Video call · 0:00', false],
    ['ended by me', view({ phase: 'ended', endReason: 'hangup' }), 0, 'Call ended', false],
    ['ended by the other side', view({ phase: 'ended', endReason: 'remoteHangup' }), 0, 'Call ended', false],
    ['ended without a reason', view({ phase: 'ended' }), 0, 'Call ended', false],
    ['no answer', view({ phase: 'ended', endReason: 'noAnswer' }), 0, 'No answer', true],
    ['declined', view({ phase: 'ended', endReason: 'declined' }), 0, 'Declined the call', true],
    ['busy', view({ phase: 'ended', endReason: 'busy' }), 0, 'Busy on another call', true],
    [
      'failed',
      view({ phase: 'ended', endReason: 'failed' }),
      0,
      'The call could not connect. Check your connection and try again.',
      true,
    ],
    [
      'failed without a relay',
      view({ phase: 'ended', endReason: 'failedNoTurn' }),
      0,
      /relay \(TURN\)/,
      true,
    ],
    [
      'a video call refused its capture',
      view({ phase: 'ended', endReason: 'mediaDenied' }),
      0,
      'The camera was not allowed. Allow it in the browser settings and try again.',
      true,
    ],
    [
      'a voice call refused its capture',
      view({ phase: 'ended', endReason: 'mediaDenied', media: 'voice' }),
      0,
      'The microphone was not allowed. Allow it in the browser settings and try again.',
      true,
    ],
  ])('%s', (_case, v, seconds, text, red) => {
    // The extra 400 ms show that a started second is rounded down: 247.4 seconds still read as
    // 4:07.
    const line = statusLine(v, T0 + seconds * 1000 + 400, t, duration);
    // toMatch takes a string as a substring and a pattern as a pattern, which lets the relay case
    // check only the telling words of a long sentence.
    expect(line.text).toMatch(text);
    expect(line.red).toBe(red);
  });
});

// Once a call has ended, both rules rest on the same test for a hang-up, so the two columns agree
// in every row. They part only for a live call, covered by the next test.
test.each([
  ['hangup', true, true],
  ['remoteHangup', true, true],
  ['busy', false, false],
  ['noAnswer', false, false],
  ['failed', false, false],
  ['mediaDenied', false, false],
] as const)('an ending by %s keeps the controls: %s, closes by itself: %s', (endReason, controls, closes) => {
  const v = view({ phase: 'ended', endReason });
  expect(showsControls(v)).toBe(controls);
  expect(closesItself(v)).toBe(closes);
});

test('a live call keeps its controls and does not close', () => {
  expect(showsControls(view())).toBe(true);
  expect(closesItself(view())).toBe(false);
});

describe('stage', () => {
  // Writes a layout as text: the two keys for a pair; for a grid, key:gradient cells with a slash
  // between rows.
  const sizes = (v: CallView, swapped = false) => {
    const layout = stageLayout(v, stageTiles(v, 'You'), swapped);
    return layout.kind === 'pair'
      ? `big ${layout.big.key}, small ${layout.small.key}`
      : layout.rows.map((r) => r.map((c) => `${c.tile.key}:${c.gradient}`).join(' ')).join(' / ');
  };

  // Up to two tiles stack one per row, more go two per row. With five, the last has index 4, so it
  // lands in row 2, column 0 with gradient 4. A peer that left gets no tile, so the direct video
  // call falls from a pair to a grid of one.
  test.each([
    ['a direct video call with its peer', view(), false, 'big d1, small me'],
    ['the same, swapped', view(), true, 'big me, small d1'],
    ['a direct video call whose peer left', view({ peers: [peer(1, 'left')] }), false, 'me:0'],
    ['an outgoing direct video call before any device is listed', view({ peers: [] }), false, 'me:0'],
    ['a direct voice call', view({ media: 'voice' }), false, 'me:0 / d1:1'],
    ['a group call of three', view({ group: true, peers: [peer(1), peer(2)] }), false, 'me:0 d1:1 / d2:2'],
    [
      'a group call of five',
      view({ group: true, peers: [peer(1), peer(2), peer(3), peer(4)] }),
      false,
      'me:0 d1:1 / d2:2 d3:3 / d4:4',
    ],
    ['a group of two', view({ group: true }), false, 'me:0 / d1:1'],
  ])('%s', (_case, v, swapped, expected) => {
    expect(sizes(v, swapped)).toBe(expected);
  });

  test('my tile shows the camera only while it is on; peer tiles carry their state and video', () => {
    // The default view still has a localUrl here, so it is the camera flag alone that removes my
    // video.
    const tiles = stageTiles(
      view({ cameraOn: false, peers: [peer(1, 'connecting'), peer(2, 'ringing', 'v2')] }),
      'You',
    );
    // toEqual treats an undefined property like a missing one, so the undefined videos mean only
    // that no url is given. My own tile counts as connected whatever the peers do.
    expect(tiles).toEqual([
      { key: 'me', name: 'You', video: undefined, me: true, state: 'connected' },
      { key: 'd1', name: 'Peer 1', video: undefined, me: false, state: 'connecting' },
      { key: 'd2', name: 'Peer 2', video: 'v2', me: false, state: 'ringing' },
    ]);
    expect(stageTiles(view(), 'You')[0]?.video).toBe('local');
    // Peer 1 has no url and is passed over. In the next line my own local video is present but
    // does not count as remote.
    expect(firstRemoteVideo(tiles)).toBe('v2');
    expect(firstRemoteVideo(stageTiles(view(), 'You'))).toBeUndefined();
  });

  test('once the call has ended, a peer that never connected is neither ringing nor connecting', () => {
    const ended = view({
      phase: 'ended',
      endReason: 'mediaDenied',
      peers: [peer(1, 'ringing'), peer(2, 'connecting')],
    });
    // Only the peers' states are overridden by the ending; my tile keeps its constant connected
    // state.
    expect(stageTiles(ended, 'You').map((tile) => tile.state)).toEqual(['connected', 'ended', 'ended']);
  });

  const window = { w: 400, h: 800 };
  // Unless both measured sides are above 0, the window decides: 400 - 32 = 368 wide, and 800 - 260
  // = 540 high, or 800 - 520 = 280 with the chat open. The tiny window would give 118 by -220, so
  // the minimums of 200 and 240 apply.
  test.each([
    ['measured', { w: 350, h: 500 }, window, false, { w: 350, h: 500 }],
    ['not measured, chat closed', { w: 0, h: 0 }, window, false, { w: 368, h: 540 }],
    ['half measured, chat open', { w: 350, h: 0 }, window, true, { w: 368, h: 280 }],
    ['not measured on a tiny window', { w: 0, h: 0 }, { w: 150, h: 300 }, true, { w: 200, h: 240 }],
  ])('the floating tile stage, %s', (_case, measured, win, chat, stage) => {
    expect(pairStage(measured, win, chat)).toEqual(stage);
  });

  test('the minimised stage is the window less the insets, the header and the bottom bar', () => {
    // 800 - 24 - 16 - 154 = 606, where 154 is the 70 of the header area plus the 84 of the bottom
    // bar. The 300 high window would leave 106 and is raised to 240.
    expect(minimisedStage({ w: 400, h: 800 }, { top: 24, bottom: 16 })).toEqual({ w: 400, h: 606 });
    expect(minimisedStage({ w: 400, h: 300 }, { top: 24, bottom: 16 })).toEqual({ w: 400, h: 240 });
  });
});

describe('controls', () => {
  // Joins the control ids in order, so a case checks both which controls are there and their
  // sequence.
  const ids = (v: CallView, chat = true) =>
    callControls(v, { gamesOpen: false, chatOpen: false, chat })
      .map((c) => c.id)
      .join(' ');

  // Camera and flip depend on the call being a video call, not on the camera being on. The chat
  // control follows the flag alone: callControls does not look at the group itself, so the caller
  // has to pass false for a group.
  test.each([
    ['direct video', view(), true, 'mic camera speaker flip games chat hangup'],
    [
      'direct voice',
      view({ media: 'voice', cameraOn: false, speaker: false }),
      true,
      'mic speaker games chat hangup',
    ],
    ['group video', view({ group: true }), false, 'mic camera speaker flip games hangup'],
    ['direct video while locked', view(), false, 'mic camera speaker flip games hangup'],
  ])('%s', (_case, v, chat, expected) => {
    expect(ids(v, chat)).toBe(expected);
  });

  test('each control names what a press does and shows its state', () => {
    // For the microphone and camera, on means muted or switched off, so both are on here; for the
    // speaker it means the loudspeaker is in use.
    const on = callControls(view({ muted: true, cameraOn: false, speaker: true }), {
      gamesOpen: true,
      chatOpen: false,
      chat: true,
    });
    const pick = (id: string) => on.find((c) => c.id === id);
    expect(pick('mic')).toMatchObject({ icon: 'micOff', label: 'unmute', on: true });
    expect(pick('camera')).toMatchObject({ icon: 'videoOff', label: 'camera', on: true });
    expect(pick('speaker')).toMatchObject({ icon: 'speaker', label: 'earpiece', on: true });
    expect(pick('games')).toMatchObject({ on: true });
    const off = callControls(view({ speaker: false }), { gamesOpen: false, chatOpen: true, chat: true });
    expect(off.find((c) => c.id === 'mic')).toMatchObject({ icon: 'mic', label: 'mute', on: false });
    expect(off.find((c) => c.id === 'camera')).toMatchObject({
      icon: 'video',
      label: 'cameraOff',
      on: false,
    });
    expect(off.find((c) => c.id === 'speaker')).toMatchObject({
      icon: 'earpiece',
      label: 'speaker',
      on: false,
    });
    expect(off.find((c) => c.id === 'chat')).toMatchObject({ on: true });
  });
});

// Counts at or below zero give null rather than a "0", so no badge is drawn; 9 is the last number
// shown as it is.
test.each([
  [0, null],
  [-2, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [40, '9+'],
])('%i unread shows %p', (n, badge) => {
  expect(unreadBadge(n)).toBe(badge);
});

test('unread counts every message past the seen count, and nothing while the chat is open', () => {
  // 12 messages less 2 seen leave 10. A seen count above the total, 5 against 1, is held at 0
  // instead of going negative.
  expect(unreadCount(false, 12, 2)).toBe(10);
  expect(unreadCount(false, 1, 5)).toBe(0);
  expect(unreadCount(true, 12, 2)).toBe(0);
});

test('the chat lists the last 40 texts and pictures', () => {
  // Only the id and body are filled in; the cast is enough because chatList reads nothing but the
  // body's type.
  const msg = (i: number, type: 'text' | 'image' | 'voice'): Message =>
    ({ id: `m${i}`, body: type === 'text' ? { type, text: `t${i}` } : { type } }) as Message;
  // 46 messages in all. The voice one is filtered out, which leaves m1 to m45, and the newest 40
  // of these are m6 to m45, still oldest first.
  const all = [
    msg(0, 'voice'),
    ...Array.from({ length: 45 }, (_, i) => msg(i + 1, i % 5 === 0 ? 'image' : 'text')),
  ];
  const list = chatList(all);
  expect(list).toHaveLength(40);
  expect(list[0]?.id).toBe('m6');
  expect(list[39]?.id).toBe('m45');
  // A conversation whose messages are undefined gives an empty list, so callers need no check of
  // their own.
  expect(chatList(undefined)).toEqual([]);
  expect(chatList([msg(1, 'voice')])).toEqual([]);
});

test('a nickname names a direct call only', () => {
  // The nickname wins only when the call is direct and a nickname is given; the group case passes
  // one to show that it is ignored.
  expect(shownTitle({ group: false, title: 'Sara' }, 'Sis')).toBe('Sis');
  expect(shownTitle({ group: false, title: 'Sara' }, undefined)).toBe('Sara');
  expect(shownTitle({ group: true, title: 'Team' }, 'Sis')).toBe('Team');
});

test('the waiting card needs a ringing call, a live call and no held one', () => {
  // showsWaiting only compares the ringing call with null, so an object with just an id will do.
  const inc = { callId: 'x' } as never;
  expect(showsWaiting(inc, view(), null)).toBe(true);
  expect(showsWaiting(null, view(), null)).toBe(false);
  expect(showsWaiting(inc, view({ phase: 'ended' }), null)).toBe(false);
  expect(showsWaiting(inc, view(), view({ callId: 'h' }))).toBe(false);
});
