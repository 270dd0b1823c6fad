/*
 * Renders the people panel over a fake room and checks what guests and hosts are shown, and what
 * the host controls ask of the session. `show` builds the room, mounts the panel inside `LiveRoom`
 * and stands in for the room page by collecting the outcome of host operations in two arrays. The
 * tests then press controls by their accessible names and compare `session.requests`, the
 * collected outcomes and the switches.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../../core/index';
import {
  fakeRoom,
  LiveRoom,
  roomsLeftAfterEach,
  settle,
  type FakeRoomOptions,
} from '../../../testing/meetingScreens';
import { renderScreen } from '../../../testing/renderScreen';
import { PeoplePanel, type HostRunner } from './PeoplePanel';

const rooms = roomsLeftAfterEach();

/**
 * `recHint` follows `view.isHost` here, so the recording hint appears for a host without a
 * separate option.
 */
async function show(opts: FakeRoomOptions = {}) {
  const made = fakeRoom(opts);
  rooms.push(made.room);
  const failures: unknown[] = [];
  const successes: string[] = [];
  // As the room page runs host operations: the success text, or the failure.
  const host: HostRunner = (op, success) =>
    void op().then(
      () => success && successes.push(success),
      (error: unknown) => failures.push(error),
    );
  // A bare mock: pressing a person's tools button opens nothing here, and the test can check just
  // which person was handed over.
  const toolsFor = jest.fn();
  await renderScreen(
    <LiveRoom room={made.room}>
      {(view) => (
        <PeoplePanel room={made.room} view={view} host={host} toolsFor={toolsFor} recHint={view.isHost} />
      )}
    </LiveRoom>,
  );
  await settle();
  return { ...made, failures, successes, toolsFor };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looked up anew on each call, so an assertion after a change reads the switch as it is then.
 */
const lockSwitch = () => screen.getByLabelText('Lock meeting');

test('a guest sees everyone with their roles and states, and no host parts', async () => {
  await show({
    others: [
      { id: 'h', name: 'Hala', role: 'host' },
      { id: 'b', name: 'Ben', role: 'member' },
    ],
  });
  // Hala and Ben plus the guest: the peer list does not hold oneself, so 2 + 1 = 3.
  expect(screen.getByText('In the meeting (3)')).toBeOnTheScreen();
  expect(screen.getByText('You · Guest')).toBeOnTheScreen();
  expect(screen.getByText('Host')).toBeOnTheScreen();
  expect(screen.queryByText(/In the waiting room/)).toBeNull();
  expect(screen.queryByRole('button', { name: /^Host tools/ })).toBeNull();
  expect(screen.queryByText('Host settings')).toBeNull();
});

test('a host alone with nobody waiting: no waiting box, mute-everyone disabled, the computer hint', async () => {
  await show({ host: true });
  expect(screen.getByText('You · Host')).toBeOnTheScreen();
  expect(screen.queryByText(/In the waiting room/)).toBeNull();
  expect(button('Mute everyone')).toBeDisabled();
  expect(screen.getByText(/record from a browser on a computer/)).toBeOnTheScreen();
});

test('a host admits and denies from the waiting box; an entry without a role has no second line', async () => {
  const { session, toolsFor } = await show({
    host: true,
    others: [{ id: 'b', name: 'Ben' }],
    waiting: [
      { id: 'w1', name: 'Wael', role: 'guest' },
      { id: 'w2', name: 'Widad' },
    ],
  });
  expect(screen.getByText('In the waiting room (2)')).toBeOnTheScreen();
  expect(screen.getAllByText('Guest')).toHaveLength(2); // Wael, and Ben among the people inside
  await fireEvent.press(button('Admit: Wael'));
  await fireEvent.press(button('Deny: Widad'));
  await fireEvent.press(button('Host tools: Ben'));
  // The tools button adds no request, because it goes to `toolsFor` and not through the room.
  expect(session.requests).toEqual([
    ['admit', 'w1'],
    ['deny', 'w2'],
  ]);
  expect(toolsFor).toHaveBeenCalledWith(expect.objectContaining({ id: 'b', name: 'Ben' }));
});

test('mute everyone reports its success; the switches send one setting each and follow the meeting', async () => {
  const { session, successes } = await show({ host: true, others: [{ id: 'b' }] });
  await fireEvent.press(button('Mute everyone'));
  await fireEvent(screen.getByLabelText('Waiting room'), 'valueChange', true);
  await fireEvent(screen.getByLabelText('Only the host shares the screen'), 'valueChange', true);
  await settle();
  // The two switches pass no success text, so their operations succeed without adding an entry.
  expect(successes).toEqual(['Everyone was muted']);
  expect(session.requests).toEqual([
    ['command', 'mute_all'],
    ['settings', { waiting_room: true }],
    ['settings', { share_host_only: true }],
  ]);
  expect(screen.getByLabelText('Waiting room').props.value).toBe(true);
  expect(screen.getByLabelText('Only the host shares the screen').props.value).toBe(true);
  // The lock was never touched, and setting the other two flags must not turn it on.
  expect(lockSwitch().props.value).toBe(false);
});

test('a lock the server refuses leaves the switch off, with the failure', async () => {
  const { session, failures } = await show({ host: true });
  // Replaced after mounting but before the switch is used, so the refusal reaches `host` and the
  // meeting record stays unchanged.
  session.setSettings = () => Promise.reject(new ApiError(403, 'forbidden'));
  await fireEvent(lockSwitch(), 'valueChange', true);
  await settle();
  expect(failures).toHaveLength(1);
  expect(lockSwitch().props.value).toBe(false);
});
