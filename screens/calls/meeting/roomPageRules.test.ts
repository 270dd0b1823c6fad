/*
 * Checks the meeting room page's decisions on hand-made views, where a test names only the fields
 * it cares about. Controls, host tools and device errors are computed afresh from their arguments.
 * The two toast helpers compare a list with the one before it, so their tests chain calls: the
 * `next` of one result is the previous state of the following call, and a caller has to carry it
 * the same way.
 */
import { peerView, roomView } from '../../../testing/meetingScreens';
import { tFor } from '../../../testing/tFor';
import {
  deviceErrorKey,
  hostTools,
  newlyWaiting,
  noticeTone,
  peopleArrivals,
  roomControls,
  togglePanel,
} from './roomPageRules';

const t = tFor('en');

describe('controls', () => {
  test('a quiet start: mic and camera off and marked, nothing open, no badges', () => {
    const controls = roomControls({ view: roomView(), panel: null, pickerOpen: false, n: 1, t, isAr: false });
    // Missing tones and badges are filled in so that each control compares as one plain row; an
    // absent badge and a badge of 0 therefore look the same here. The row order is checked too,
    // since the narrow bar draws the controls in it.
    expect(controls.map((c) => [c.id, c.icon, c.label, c.on, c.tone ?? '', c.badge ?? 0])).toEqual([
      ['mic', 'micOff', 'Unmute', false, 'off', 0],
      ['cam', 'videoOff', 'Start camera', false, 'off', 0],
      ['hand', 'hand', 'Raise hand', false, '', 0],
      ['react', 'heart', 'React', false, '', 0],
      ['chat', 'chat', 'Chat', false, '', 0],
      ['people', 'users', 'People 1', false, '', 0],
      ['games', 'more', 'Games', false, '', 0],
      ['leave', 'endCall', 'Leave', false, '', 0],
    ]);
    expect(controls.find((c) => c.id === 'leave')?.danger).toBe(true);
  });

  test('devices on and busy, hand up, picker and chat open, unread lines and people waiting', () => {
    const view = roomView({
      me: { mic: true, cam: true, hand: true, busy: true },
      unreadChat: 12,
      waiting: [
        { id: 'w1', name: 'Wael' },
        { id: 'w2', name: 'Widad' },
      ],
    });
    // The people label takes its 4 from `n`, while its badge of 2 counts the waiting list. `isAr`
    // changes only the Games label, so the other texts stay in the language of `t`.
    const controls = roomControls({ view, panel: 'chat', pickerOpen: true, n: 4, t, isAr: true });
    const byId = Object.fromEntries(controls.map((c) => [c.id, c]));
    expect(byId.mic).toMatchObject({ icon: 'mic', label: 'Mute', disabled: true });
    expect(byId.mic?.tone).toBeUndefined();
    expect(byId.cam).toMatchObject({ icon: 'video', label: 'Stop camera', disabled: true });
    expect(byId.hand).toMatchObject({ label: 'Lower hand', on: true });
    expect(byId.react?.on).toBe(true);
    expect(byId.chat).toMatchObject({ on: true, badge: 12 });
    expect(byId.people).toMatchObject({ label: 'People 4', on: false, badge: 2 });
    expect(byId.games?.label).toBe('ألعاب');
  });

  // One panel at most is open: pressing another control replaces the panel, and pressing its own
  // control closes it.
  test.each([
    [null, 'chat', 'chat'],
    ['chat', 'chat', null],
    ['people', 'games', 'games'],
  ] as const)('with %s open, pressing %s leaves %s open', (open, pressed, next) => {
    expect(togglePanel(open, pressed)).toBe(next);
  });
});

// The row with both errors shows that the microphone's is reported first; the camera's key appears
// only when the microphone has none.
test.each([
  ['denied', null, 'mtMicDenied'],
  ['missing', null, 'mtMicMissing'],
  ['unsupported', null, 'mtNoRtc'],
  ['failed', null, 'mtMediaFailed'],
  [null, 'denied', 'mtCamDenied'],
  [null, 'missing', 'mtCamMissing'],
  [null, 'unsupported', 'mtNoRtc'],
  [null, 'failed', 'mtMediaFailed'],
  ['missing', 'denied', 'mtMicMissing'],
  [null, null, null],
] as const)('device errors mic %s and camera %s show %s', (mic, cam, key) => {
  expect(deviceErrorKey(mic, cam)).toBe(key);
});

describe('host tools', () => {
  test('everything on for a guest: all five in order, removal last and marked', () => {
    const tools = hostTools(peerView({ id: 'b', mic: true, cam: true, share: true, hand: true }), t);
    expect(tools.map((x) => [x.op, x.label, x.icon, x.tone ?? ''])).toEqual([
      ['mute', 'Mute microphone', 'micOff', ''],
      ['stopVideo', 'Stop camera', 'videoOff', ''],
      ['stopShare', 'Stop screen sharing', 'screen', ''],
      ['lowerHand', 'Lower hand', 'hand', ''],
      ['remove', 'Remove from meeting', 'block', 'danger'],
    ]);
  });

  test('the owner cannot be removed; with everything off, nothing applies', () => {
    // Each tool depends on one field of the peer, so an owner with a raised hand gets only
    // 'lowerHand', and an owner with nothing on gets an empty list.
    expect(hostTools(peerView({ id: 'o', owner: true, hand: true }), t).map((x) => x.op)).toEqual([
      'lowerHand',
    ]);
    expect(hostTools(peerView({ id: 'o', owner: true }), t)).toEqual([]);
    expect(hostTools(peerView({ id: 'g' }), t).map((x) => x.op)).toEqual(['remove']);
  });
});

describe('toasts owed', () => {
  test('the first run owes no arrivals; then the joined and the left (by their old names)', () => {
    const first = peopleArrivals(null, [{ id: 'a', name: 'Ana' }]);
    expect([first.joined, first.left]).toEqual([[], []]);
    // Ana is missing from the new list, so her name has to come from the map kept by the first
    // call.
    const second = peopleArrivals(first.next, [{ id: 'b', name: 'Ben' }]);
    expect([second.joined, second.left]).toEqual([['Ben'], ['Ana']]);
    // People are matched by id, so a new name under the same id is neither an arrival nor a
    // departure.
    const third = peopleArrivals(second.next, [{ id: 'b', name: 'Ben B.' }]);
    expect([third.joined, third.left]).toEqual([[], []]);
  });

  test('everyone already waiting is owed at once, then only newcomers; one who left and came back again', () => {
    // Unlike peopleArrivals, which takes null on its first run and reports nobody, this starts
    // from an empty set and reports everyone.
    const first = newlyWaiting(new Set(), [
      { id: 'w1', name: 'Wael' },
      { id: 'w2', name: 'Widad' },
    ]);
    expect(first.names).toEqual(['Wael', 'Widad']);
    const second = newlyWaiting(first.next, [
      { id: 'w2', name: 'Widad' },
      { id: 'w3', name: 'Walid' },
    ]);
    expect(second.names).toEqual(['Walid']);
    // `next` holds only those waiting at that call, here w2 and w3, so w1 counts as new on coming
    // back.
    expect(newlyWaiting(second.next, [{ id: 'w1', name: 'Wael' }]).names).toEqual(['Wael']);
  });

  test('"you are the host" is good news; every other notice is a warning', () => {
    expect(noticeTone('nowHost')).toBe('ok');
    expect(noticeTone('hostMuted')).toBe('warn');
  });
});
