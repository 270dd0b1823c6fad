// Meeting set-up on loopback over real WebRTC (wrtc) and the devserver, every participant with its
// microphone and camera on:
// - from the host's last admit to a fully connected mesh (every room sees every other participant
//   "connected"), for 3 and 6 participants, with a 30 ms poll pause, which leaves mostly the
//   negotiation itself; the reference is the app's own pause (1500 ms);
// - a guest whose app dies and that joins again with its rejoin token, under the same participant id:
//   from that join to video flowing both ways between it and each of the others; the reference is the
//   same return without the token, under a new id.
import { meetingAuth, newMeetingKey, type ZunaCallClient } from '../core';
import { registerUser, startHarness, type Harness } from '../testing/harness';
import {
  FAST_POLL_MS,
  joinMeeting,
  kill,
  meshConnected,
  VideoFrames,
  whenRooms,
  type MeetingClient,
} from '../testing/meetingClients';
import { guestApi } from '../calls/meetingHub';
import { runsInTurns, setUpFigures } from './setupTimes';

const APP_POLL_MS = 1500;
const RUNS = 5;

interface Meeting {
  /** Joins as the owner (no name) or as a guest. */
  join(name?: string, rejoinToken?: string): Promise<MeetingClient>;
  readonly clients: MeetingClient[];
  close(): Promise<void>;
}

async function newMeeting(
  h: Harness,
  owner: ZunaCallClient,
  waitingRoom: boolean,
  pollIntervalMs: number,
): Promise<Meeting> {
  const key = newMeetingKey();
  const { meeting } = await owner.api.meetingCreate({
    title: 'Bench',
    waiting_room: waitingRoom,
    auth: meetingAuth(key),
  });
  const clients: MeetingClient[] = [];
  return {
    clients,
    async join(name, rejoinToken) {
      const c = await joinMeeting({
        api: name === undefined ? owner.api : guestApi(h.server.url, h.device().fetch),
        meetingId: meeting.id,
        key,
        name,
        rejoinToken,
        mic: true,
        cam: true,
        pollIntervalMs,
      });
      clients.push(c);
      return c;
    },
    async close() {
      await clients[0]?.room.endForAll().catch(() => undefined);
      await Promise.all(clients.map((c) => c.room.leave()));
    },
  };
}

/** ms from the host's last admit to a connected mesh of `n`. */
async function admitted(
  h: Harness,
  owner: ZunaCallClient,
  n: number,
  pollIntervalMs: number,
): Promise<number> {
  const m = await newMeeting(h, owner, true, pollIntervalMs);
  try {
    const host = await m.join();
    for (let i = 1; i < n; i++) await m.join(`Guest ${i}`);
    const all = m.clients;
    await whenRooms(all, () => host.room.view.waiting.length === n - 1, 'the waiting list', 60000);
    const waiting = host.room.view.waiting;
    for (const w of waiting.slice(0, -1)) await host.room.admit(w.id);
    const t0 = performance.now();
    await host.room.admit(waiting[waiting.length - 1]!.id);
    await whenRooms(all, () => meshConnected(all), `a mesh of ${n}`, 120000);
    return performance.now() - t0;
  } finally {
    await m.close();
  }
}

/**
 * In a meeting of three with video flowing everywhere, a guest's app dies and the guest joins again,
 * with its token or without; ms from that join to video flowing both ways between it and the others.
 */
async function comesBack(h: Harness, owner: ZunaCallClient, withToken: boolean): Promise<number> {
  const m = await newMeeting(h, owner, false, FAST_POLL_MS);
  const frames = new VideoFrames();
  try {
    const others = [await m.join(), await m.join('Guest 1')];
    const gone = await m.join('Guest 2');
    const first = [...others, gone];
    await whenRooms(first, () => meshConnected(first) && frames.everywhere(first), 'video everywhere');
    kill(gone);
    frames.stop();
    const t0 = performance.now();
    const back = await m.join('Guest 2', withToken ? gone.session.token : undefined);
    if (withToken !== (back.session.participantId === gone.session.participantId))
      throw new Error('the return did not keep or change the participant id as asked');
    await whenRooms([...others, back], () => frames.between(back, others), 'video both ways again', 60000);
    return performance.now() - t0;
  } finally {
    frames.stop();
    await m.close();
  }
}

async function main(): Promise<void> {
  const h = await startHarness();
  const owner = (await registerUser(h)).client;
  try {
    for (const n of [3, 6]) {
      const [fast, app] = await runsInTurns(
        () => admitted(h, owner, n, FAST_POLL_MS),
        () => admitted(h, owner, n, APP_POLL_MS),
        RUNS,
      );
      setUpFigures(
        `meeting of ${n}, ${FAST_POLL_MS} ms polls, last admit to a connected mesh`,
        fast,
        app,
        `the app's ${APP_POLL_MS} ms polls`,
        n === 6 ? { median: 1500 } : {},
      );
    }
    const [same, fresh] = await runsInTurns(
      () => comesBack(h, owner, true),
      () => comesBack(h, owner, false),
      RUNS,
    );
    setUpFigures(
      `rejoin under the same participant id (app killed, rejoin token, ${FAST_POLL_MS} ms polls), the join to video both ways`,
      same,
      fresh,
      'coming back under a new id',
      { median: 2000 },
    );
  } finally {
    await h.close();
  }
}

// wrtc crashes in Node's own teardown after a natural exit; process.exit skips it.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
