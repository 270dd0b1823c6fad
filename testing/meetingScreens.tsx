// For the meeting screens' tests: room views built by hand, and meeting entries, rooms and an engine over
// the fake session and fake media, with the real room and tracks on top.
import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement } from 'react';

import { LocalTracks } from '../calls/media/localTracks';
import type { MeetingRoomView, MeetingPeerView } from '../calls/room/roomTypes';
import { MeetingRoom } from '../calls/room/meetingRoom';
import type { MeetingInfo, RosterEntry } from '../core/index';
import type { MeetingEngine } from '../screens/calls/meeting/meetingFrame';
import type { MeetingEntry } from '../screens/calls/meeting/meetingEntry';
import type { MeetingTile } from '../screens/calls/meeting/stageLayout';
import { FakeMeetingSession, FakeMeetMedia } from './meetFakes';

type Me = MeetingRoomView['me'];

/** Lets the promises and the room's one-per-turn views settle, inside act. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
  });

/** Rooms pushed here are left after each test, so none keeps a timer running. */
export function roomsLeftAfterEach(): MeetingRoom[] {
  const rooms: MeetingRoom[] = [];
  afterEach(async () => {
    await Promise.all(rooms.splice(0).map((room) => room.leave()));
  });
  return rooms;
}

/** A tile of Ben, a guest with the microphone on, unless told otherwise. */
export function meetingTile(patch: Partial<MeetingTile> = {}): MeetingTile {
  return {
    id: 'b',
    name: 'Ben',
    me: false,
    role: 'guest',
    mic: true,
    hand: false,
    share: false,
    speaking: false,
    conn: 'connected',
    ...patch,
  };
}

export function peerView(patch: Partial<MeetingPeerView> & { id: string }): MeetingPeerView {
  return {
    name: `Name of ${patch.id}`,
    role: 'guest',
    owner: false,
    mic: false,
    cam: false,
    share: false,
    hand: false,
    conn: 'connected',
    speaking: false,
    ...patch,
  };
}

export function roomView(
  patch: Partial<Omit<MeetingRoomView, 'me'>> & { me?: Partial<Me> } = {},
): MeetingRoomView {
  const { me, ...rest } = patch;
  return {
    phase: 'joined',
    waitReason: null,
    closedReason: null,
    meeting: { id: 'meeting-000000000001', title: 'Standup' },
    me: {
      id: 'me',
      name: 'Mona',
      role: 'guest',
      hand: false,
      mic: false,
      cam: false,
      share: false,
      micError: null,
      camError: null,
      busy: false,
      ...me,
    },
    isHost: false,
    canShare: false,
    peers: [],
    waiting: [],
    chat: [],
    game: null,
    draw: null,
    guess: null,
    unreadChat: 0,
    notice: null,
    offline: false,
    ...rest,
  };
}

/** A promise and the functions that settle it. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeEngine extends MeetingEngine {
  readonly media: FakeMeetMedia;
  readonly tracks: LocalTracks[];
  readonly rooms: MeetingRoom[];
}

/** The real tracks and room over fake media; the speaker check is off. */
export function fakeEngine(): FakeEngine {
  const media = new FakeMeetMedia();
  media.canShareScreen = false;
  const tracks: LocalTracks[] = [];
  const rooms: MeetingRoom[] = [];
  return {
    media,
    tracks,
    rooms,
    newTracks() {
      const t = new LocalTracks(media);
      tracks.push(t);
      return t;
    },
    newRoom(session, local) {
      const room = new MeetingRoom(session, local, { speakingMs: 0 });
      rooms.push(room);
      return room;
    },
  };
}

export interface FakeEntry extends MeetingEntry {
  /** Every join, with its name and token, in order. */
  readonly joins: { name: string; token: string | undefined }[];
  infoCalls: number;
}

export interface FakeEntryOptions {
  mode?: 'account' | 'guest';
  auto?: boolean;
  title?: string;
  accountName?: string;
  /** What each info call gives: a record, or an error to fail with. */
  info?: () => Promise<MeetingInfo>;
  /** What each join gives; a fresh joined session of "me" unless given. */
  join?: (name: string, token: string | undefined) => Promise<FakeMeetingSession>;
}

export function fakeEntry(opts: FakeEntryOptions = {}): FakeEntry {
  const entry: FakeEntry = {
    id: 'meeting-000000000001',
    link: 'https://call.example/m/meeting-000000000001#key',
    mode: opts.mode ?? 'account',
    ...(opts.accountName !== undefined && { accountName: opts.accountName }),
    ...(opts.auto !== undefined && { auto: opts.auto }),
    ...(opts.title !== undefined && { title: opts.title }),
    joins: [],
    infoCalls: 0,
    info() {
      entry.infoCalls++;
      return opts.info
        ? opts.info()
        : Promise.resolve({ id: entry.id, title: 'Standup', host_name: 'Hala', participants: 2 });
    },
    join(name, token) {
      entry.joins.push({ name, token });
      return opts.join ? opts.join(name, token) : Promise.resolve(new FakeMeetingSession('me'));
    },
  };
  return entry;
}

export interface FakeRoomOptions {
  others?: Partial<RosterEntry>[];
  host?: boolean;
  waiting?: RosterEntry[];
}

/** A started room of "me" over a fake session and fake media. */
export function fakeRoom({ others = [], host = false, waiting = [] }: FakeRoomOptions = {}) {
  const session = new FakeMeetingSession('me', others);
  if (host) session.role = 'host';
  session.waiting = waiting;
  const media = new FakeMeetMedia();
  media.canShareScreen = false;
  const local = new LocalTracks(media);
  const room = new MeetingRoom(session, local, { speakingMs: 0 });
  room.start();
  return { session, media, local, room };
}

/** Draws the room's newest view, as the meeting screen does. */
export function LiveRoom({
  room,
  children,
}: {
  room: MeetingRoom;
  children: (view: MeetingRoomView) => ReactElement;
}) {
  const view = useSyncExternalStore(
    (fn) => room.subscribe(fn),
    () => room.view,
  );
  return children(view);
}
