// A meeting room over a fake session and fake media, on Jest's fake timers.
import type { RosterEntry } from '../../core/index';
import { FakeMeetingSession, FakeMeetMedia, type FakeMeetPeer } from '../../testing/meetFakes';
import { LocalTracks } from '../media/localTracks';
import { MeetingRoom } from './meetingRoom';
import type { MeetingRoomOptions, MeetingRoomView } from './roomTypes';

/**
 * Builds a MeetingRoom on fakes whose time a test moves by hand. makeRoom wires session, media and
 * room and records the views the room hands its subscriber; startedRoom also starts it and lets
 * the first work settle. setImmediate stays real because flush waits on it: faked, flush would
 * hang.
 */
export function withRoomTimers(): void {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());
}

/** Lets every queued step and job run that does not wait for a timer. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

export async function advance(ms: number): Promise<void> {
  // A fired timer can queue more promise work, such as a repair offer on a peer's chain, so a
  // flush follows before the test looks.
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

export function makeRoom(me: string, others: Partial<RosterEntry>[] = [], options: MeetingRoomOptions = {}) {
  const session = new FakeMeetingSession(me, others);
  const media = new FakeMeetMedia();
  const local = new LocalTracks(media);
  // Zero turns the periodic speaker check off, so it adds no timer of its own; options spread
  // later let a test turn it on again.
  const room = new MeetingRoom(session, local, { speakingMs: 0, ...options });
  const views: MeetingRoomView[] = [];
  room.subscribe((view) => views.push(view));
  /** The connection made for a participant. */
  const pcOf = (id: string): FakeMeetPeer => {
    const pc = room['peers'].get(id)?.pc;
    if (!pc) throw new Error(`no connection to ${id}`);
    return pc as FakeMeetPeer;
  };
  const kinds = () => session.sent.map((s) => (s.data as { t: string }).t);
  const sentOf = (t: string) => session.sent.filter((s) => (s.data as { t: string }).t === t);
  return { session, media, local, room, views, pcOf, kinds, sentOf };
}

export async function startedRoom(
  me: string,
  others: Partial<RosterEntry>[] = [],
  options: MeetingRoomOptions = {},
) {
  const r = makeRoom(me, others, options);
  r.room.start();
  await flush();
  return r;
}
