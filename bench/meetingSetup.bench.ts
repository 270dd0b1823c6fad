// Meeting set-up on loopback: from the host's last admit to a fully connected mesh (every room sees
// every other participant "connected"), for 3 and 6 participants, over real WebRTC (wrtc) and the
// devserver. Measured with the app's own poll pause (1500 ms) and with a 30 ms pause, which leaves
// mostly the negotiation itself.
import { meetingAuth, newMeetingKey, type ZunaCallClient } from '../core';
import { registerUser, startHarness, type Harness } from '../testing/harness';
import {
  FAST_POLL_MS,
  joinMeeting,
  meshConnected,
  whenRooms,
  type MeetingClient,
} from '../testing/meetingClients';
import { guestApi } from '../calls/meetingHub';
import { median, report } from './measure';

const APP_POLL_MS = 1500;

async function setUp(h: Harness, owner: ZunaCallClient, n: number, pollIntervalMs: number): Promise<number> {
  const key = newMeetingKey();
  const { meeting } = await owner.api.meetingCreate({
    title: 'Bench',
    waiting_room: true,
    auth: meetingAuth(key),
  });
  const join = { meetingId: meeting.id, key, mic: true, cam: true, pollIntervalMs };
  const host = await joinMeeting({ ...join, api: owner.api });
  const clients: MeetingClient[] = [host];
  try {
    for (let i = 1; i < n; i++)
      clients.push(
        await joinMeeting({
          ...join,
          api: guestApi(h.server.url, h.device().fetch),
          name: `Guest ${i}`,
        }),
      );
    await whenRooms(clients, () => host.room.view.waiting.length === n - 1, 'the waiting list', 60000);
    const waiting = host.room.view.waiting;
    for (const w of waiting.slice(0, -1)) await host.room.admit(w.id);
    const t0 = performance.now();
    await host.room.admit(waiting[waiting.length - 1]!.id);
    await whenRooms(clients, () => meshConnected(clients), `a mesh of ${n}`, 120000);
    return performance.now() - t0;
  } finally {
    await host.room.endForAll().catch(() => undefined);
    await Promise.all(clients.map((c) => c.room.leave()));
  }
}

async function measure(
  h: Harness,
  owner: ZunaCallClient,
  n: number,
  poll: number,
  runs: number,
): Promise<number> {
  await setUp(h, owner, n, poll);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await setUp(h, owner, n, poll));
  return median(times);
}

async function main(): Promise<void> {
  const h = await startHarness();
  const owner = (await registerUser(h)).client;
  try {
    for (const n of [3, 6]) {
      const fast = await measure(h, owner, n, FAST_POLL_MS, 5);
      const app = await measure(h, owner, n, APP_POLL_MS, 3);
      report(`${n} participants, last admit to a connected mesh (${APP_POLL_MS} ms polls)`, app, 'ms');
      report(`${n} participants, last admit to a connected mesh (${FAST_POLL_MS} ms polls)`, fast, 'ms');
    }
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
