/*
 * Drives the whole meeting screen with a fake entry, engine and session, from the lobby or an
 * instant join through the waiting room and the room to the closed page. Tests press buttons by
 * their English names and read the outcome from the page, from what the entry was asked, and from
 * the tracks and rooms the engine recorded. Joins that must be seen half done are held open with a
 * deferred promise. Rejoin tokens live outside the screen, so they are cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../../core/index';
import { FakeMeetingSession } from '../../../testing/meetFakes';
import {
  deferred,
  fakeEngine,
  fakeEntry,
  settle,
  type FakeEngine,
  type FakeEntryOptions,
} from '../../../testing/meetingScreens';
import { renderScreen } from '../../../testing/renderScreen';
import { MeetMediaError } from '../../../calls';
import { MeetingRoomScreen } from './MeetingRoomScreen';
import { rejoinTokens } from './rejoinTokens';

const CLOSE = 'Back to the app';
/**
 * The token tests read and write under this id without passing it to open, so it must equal the id
 * of fakeEntry's default meeting.
 */
const MEETING = 'meeting-000000000001';

let engine: FakeEngine;
// A fresh engine makes the indexes into its tracks and rooms start at zero in each test. A token
// left by an earlier test would otherwise be presented by the next join.
beforeEach(() => {
  engine = fakeEngine();
  rejoinTokens.clear(MEETING);
});

/**
 * The options replace parts of the entry, such as its info or join, and the entry is returned so a
 * test can read the calls it recorded. Settling once lets an info load or an automatic join that
 * is already resolved reach the page.
 */
async function open(opts: FakeEntryOptions = {}) {
  const entry = fakeEntry(opts);
  const onClose = jest.fn();
  const view = await renderScreen(
    <MeetingRoomScreen entry={entry} onClose={onClose} closeLabel={CLOSE} engine={engine} />,
  );
  await settle();
  return { ...view, entry, onClose };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The lookup throws when the button is missing, so each press also checks that the button is
 * there.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};
const text = (t: string | RegExp) => screen.queryByText(t);
/**
 * Makes a new session per call, with fields such as the token patched on. A test that must steer
 * the session later keeps its own reference.
 */
const session = (patch: Partial<FakeMeetingSession> = {}) =>
  Object.assign(new FakeMeetingSession('me'), patch);
/**
 * A 410 is how the entry reports a meeting that has ended; the plain TypeError below stands for a
 * request that never reached the server.
 */
const gone = () => new ApiError(410, 'gone');
const offline = () => new TypeError('fetch failed');

describe('the lobby', () => {
  test('shows the info: title, host line, the camera preview off, the switches and the join button', async () => {
    const { onClose } = await open();
    expect(text('Standup')).toBeOnTheScreen();
    expect(text('Host: Hala · 2 in the meeting now')).toBeOnTheScreen();
    expect(text('Your camera is off')).toBeOnTheScreen();
    expect(button('Microphone off')).toBeOnTheScreen();
    expect(button('Camera off')).toBeOnTheScreen();
    expect(button('Join now')).toBeEnabled();
    expect(screen.queryByLabelText('Your name')).toBeNull();
    await press(CLOSE);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The own meeting reads "Start now" and the other "Join now"; the participant counts 0 and 1
  // cover the empty and the singular wording.
  test.each([
    [
      'an own meeting in account mode',
      { info: { id: MEETING, title: 'Mine', mine: true, participants: 0 } },
      'Start now',
      'Nobody is in the meeting yet',
    ],
    [
      'a meeting of someone else',
      { info: { id: MEETING, title: 'Theirs', mine: false, participants: 1 } },
      'Join now',
      '1 in the meeting now',
    ],
  ])('%s', async (_case, { info }, join, inside) => {
    await open({ info: async () => info });
    expect(button(join)).toBeOnTheScreen();
    expect(text(new RegExp(inside))).toBeOnTheScreen();
  });

  // The title falls from the info to the entry and then to a general word; an empty string counts
  // as no title.
  test('an empty title in both the info and the entry reads "Meeting"', async () => {
    await open({ title: '', info: async () => ({ id: MEETING, title: '' }) });
    expect(text('Meeting')).toBeOnTheScreen();
  });

  test('a failed info shows the error box and no host line, and the join still works, hiding the box meanwhile', async () => {
    // Held open so the page can be checked while the join runs: the old error is gone and the
    // button is disabled. Resolving it then leads into the room.
    const join = deferred<FakeMeetingSession>();
    await open({ title: 'From the card', info: () => Promise.reject(offline()), join: () => join.promise });
    expect(text('From the card')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/Cannot reach the server/);
    expect(text(/^Host:/)).toBeNull();
    await press('Join now');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(button('Joining…')).toBeDisabled();
    join.resolve(session());
    await settle();
    expect(button('Leave')).toBeOnTheScreen();
  });

  // These failures may pass, so the user stays in the lobby with the join button enabled again;
  // the next test has one that leads to the error page instead.
  test.each([
    ['network', offline(), /Cannot reach the server/],
    ['meeting locked', new ApiError(403, 'meeting_locked'), /The meeting is locked/],
  ])('a join failing with %s returns to the lobby with the error box', async (_case, error, message) => {
    await open({ join: () => Promise.reject(error) });
    await press('Join now');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(button('Join now')).toBeEnabled();
  });

  test('a join failing for good goes to the error page, with only the close button', async () => {
    await open({ join: () => Promise.reject(new ApiError(403, 'bad_link')) });
    await press('Join now');
    expect(text('Cannot open the meeting')).toBeOnTheScreen();
    expect(text(/This link is not right/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(button(CLOSE)).toBeOnTheScreen();
  });

  test('the switches drive the tracks; the camera preview and the error line follow', async () => {
    // Only the next microphone request fails. The first press therefore shows the error and leaves
    // the switch off; the last press of the test succeeds and clears the error.
    engine.media.failNext.set('mic', new MeetMediaError('denied'));
    await open();
    // In the lobby a switch is named after its present state, so pressing "Microphone off" turns
    // the microphone on.
    await press('Microphone off');
    expect(text(/The microphone was not allowed/)).toBeOnTheScreen();
    expect(button('Microphone off')).toBeOnTheScreen();
    await press('Camera off');
    expect(button('Camera on')).toBeSelected();
    expect(text('Your camera is off')).toBeNull();
    expect(screen.root!.queryAll((n) => n.type === 'RTCView')[0]?.props).toMatchObject({ mirror: true });
    await press('Microphone off');
    expect(button('Microphone on')).toBeOnTheScreen();
    expect(text(/The microphone was not allowed/)).toBeNull();
  });
});

describe('a guest', () => {
  // A guest's field starts empty even when the entry has an account name. Three spaces count as no
  // name, and no join is sent. The second try goes through the keyboard's submit action, and "
  // Gita " is sent as "Gita".
  test('an empty or blank name asks for one and sends nothing; typing clears the ask; the field takes 40', async () => {
    const { entry } = await open({ mode: 'guest', accountName: 'Ignored' });
    const field = screen.getByLabelText('Your name');
    expect(field.props.value).toBe('');
    expect(field.props.maxLength).toBe(40);
    expect(text('You are joining as a guest. Your name is not saved on this phone.')).toBeOnTheScreen();
    await fireEvent.changeText(field, '   ');
    await press('Join now');
    expect(text('Type your name to join')).toBeOnTheScreen();
    expect(entry.joins).toEqual([]);
    await fireEvent.changeText(field, '  Gita ');
    expect(text('Type your name to join')).toBeNull();
    await fireEvent(field, 'submitEditing');
    await settle();
    expect(entry.joins).toEqual([{ name: 'Gita', token: undefined }]);
  });
});

describe('an instant meeting', () => {
  // The two deferred joins are handed out in order, the first for the automatic join and the
  // second for the retry. An instant meeting loads no info, hence the count of 0, and its failure
  // shows the error page, since there is no lobby to return to.
  test('opens on the joining page, a failed join offers a retry, and the retry joins again', async () => {
    const attempts = [deferred<FakeMeetingSession>(), deferred<FakeMeetingSession>()];
    let n = 0;
    const { entry } = await open({ auto: true, join: () => attempts[n++]!.promise });
    expect(entry.infoCalls).toBe(0);
    expect(text('Joining…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Join now' })).toBeNull();
    attempts[0]!.reject(offline());
    await settle();
    expect(text(/Cannot reach the server/)).toBeOnTheScreen();
    expect(button(CLOSE)).toBeOnTheScreen();
    await press('Try again');
    expect(text('Joining…')).toBeOnTheScreen();
    attempts[1]!.resolve(session());
    await settle();
    expect(button('Leave')).toBeOnTheScreen();
  });

  // Leaving stops the first set of tracks, so the rejoin needs a second one. That second set is
  // made for the lobby and passed on to the new room, which is why a microphone switched on in the
  // lobby is still on inside, where the button reads "Mute".
  test('left and rejoined, it goes through the lobby with fresh info, its switches off and working', async () => {
    const { entry } = await open({ auto: true });
    // Inside the room the button names the action, unlike in the lobby: "Unmute" turns the
    // microphone on.
    await press('Unmute');
    expect(button('Mute')).toBeOnTheScreen();
    await press('Leave');
    expect(text('You left the meeting')).toBeOnTheScreen();
    expect(engine.tracks[0]!.stopped).toBe(true);
    await press('Join again');
    expect(entry.infoCalls).toBe(1);
    expect(button('Join now')).toBeEnabled();
    expect(button('Microphone off')).toBeOnTheScreen();
    await press('Microphone off');
    expect(button('Microphone on')).toBeOnTheScreen();
    await press('Join now');
    expect(button('Mute')).toBeOnTheScreen();
    expect(engine.rooms[1]!.local).toBe(engine.tracks[1]);
  });
});

describe('rejoin tokens', () => {
  // Closes the session of the newest room, as if the meeting had ended it rather than the user.
  const endWith = async (reason: 'removed' | 'denied' | 'ended' | 'expired') => {
    await act(() => (engine.rooms.at(-1)!.session as FakeMeetingSession).close(reason));
    await settle();
  };

  // Being removed or denied keeps the token, so the next join presents token-1 again; the end of
  // the meeting drops it, so the next join presents none. None of the three offers a rejoin
  // button.
  test.each([
    ['removed', 'The host removed you from the meeting', 'token-1'],
    ['denied', 'The host did not let you in', 'token-1'],
    ['ended', 'The meeting has ended', undefined],
  ] as const)(
    'after "%s" the closed page says so and the next join presents %s',
    async (reason, title, held) => {
      const { unmount } = await open({ join: async () => session({ token: 'token-1' }) });
      await press('Join now');
      expect(rejoinTokens.get(MEETING)).toBe('token-1');
      await endWith(reason);
      expect(text(title)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Join again' })).toBeNull();
      expect(rejoinTokens.get(MEETING)).toBe(held);
      // The first screen is taken down before the second opens; the token survives that because it
      // is not held by the screen.
      await unmount();
      const next = await open();
      await press('Join now');
      expect(next.entry.joins).toEqual([{ name: '', token: held }]);
    },
  );

  // The first join has no token to present. The session it returns carries token-1, and the second
  // join sends that one.
  test('after "expired" the token stays and "Join again" presents it', async () => {
    const { entry } = await open({ join: async () => session({ token: 'token-1' }) });
    await press('Join now');
    await endWith('expired');
    expect(text('Your connection to the meeting was lost')).toBeOnTheScreen();
    await press('Join again');
    await press('Join now');
    expect(entry.joins.map((j) => j.token)).toEqual([undefined, 'token-1']);
  });

  test('a join of a meeting that has ended forgets the token; an info load that says so does not', async () => {
    rejoinTokens.set(MEETING, 'old');
    // Join is not pressed here, so only the info load fails: it shows the message and leaves the
    // stored token alone.
    await open({ info: () => Promise.reject(gone()), join: () => Promise.reject(gone()) });
    expect(text('This meeting has ended.')).toBeOnTheScreen();
    expect(rejoinTokens.get(MEETING)).toBe('old');
  });

  // The old token is still presented with the join and is dropped only after the answer, for a 410
  // and a 404 alike.
  test.each([
    ['ended', gone()],
    ['not found', new ApiError(404, 'not_found')],
  ])('a join failing with "meeting %s" forgets the token', async (_case, error) => {
    rejoinTokens.set(MEETING, 'old');
    const { entry } = await open({ join: () => Promise.reject(error) });
    await press('Join now');
    expect(entry.joins[0]?.token).toBe('old');
    expect(rejoinTokens.get(MEETING)).toBeUndefined();
  });
});

describe('the waiting room', () => {
  // The state is set before the join resolves, so the screen goes straight from the lobby to the
  // waiting room. Leaving from there offers a rejoin, as leaving the room does.
  test('waiting to be let in, the switches work, and leaving shows the closed page', async () => {
    const waiting = session();
    waiting.setState('waiting', 'admit');
    await open({ join: async () => waiting });
    await press('Join now');
    expect(text('Waiting to be let in')).toBeOnTheScreen();
    expect(text('Standup')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: CLOSE })).toBeNull();
    await press('Camera off');
    expect(button('Camera on')).toBeOnTheScreen();
    await press('Leave');
    expect(text('You left the meeting')).toBeOnTheScreen();
    expect(button('Join again')).toBeOnTheScreen();
  });

  test('waiting for the host, then admitted into the room', async () => {
    const waiting = session();
    waiting.setState('waiting', 'host');
    await open({ join: async () => waiting });
    await press('Join now');
    expect(text('Waiting for the host')).toBeOnTheScreen();
    // The same session moves on to joined and the room replaces the waiting page, without a second
    // join.
    await act(() => waiting.setState('joined', null));
    await settle();
    expect(button('Leave')).toBeOnTheScreen();
  });
});

describe('closing the screen', () => {
  // The camera was started for the preview only, with no room to stop it, so the screen has to
  // stop it when it unmounts.
  test('from the lobby with the camera on stops the camera', async () => {
    const { unmount } = await open();
    await press('Camera off');
    const cam = engine.media.tracks[0]!;
    expect(cam.stopped).toBe(false);
    await unmount();
    expect(cam.stopped).toBe(true);
  });

  // Unmounting sends exactly one leave request, with no press on the leave button.
  test('from the room leaves the meeting', async () => {
    const joined = session();
    const { unmount } = await open({ join: async () => joined });
    await press('Join now');
    await unmount();
    await settle();
    expect(joined.requests).toEqual([['leave']]);
    expect(joined.closed).toBe('left');
  });

  // The join cannot be taken back once sent. When it succeeds after the unmount, the session must
  // be left at once, or it would stay open with no screen to end it. No room is built for it and
  // no rejoin token is kept.
  test('while a join runs leaves the meeting as soon as the join succeeds, and builds no room', async () => {
    const join = deferred<FakeMeetingSession>();
    const { unmount } = await open({ join: () => join.promise });
    await press('Join now');
    await unmount();
    const late = session();
    join.resolve(late);
    await settle();
    expect(late.requests).toEqual([['leave']]);
    expect(engine.rooms).toEqual([]);
    expect(rejoinTokens.get(MEETING)).toBeUndefined();
  });
});
