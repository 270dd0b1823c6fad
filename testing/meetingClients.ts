// Participants of a meeting through the devserver, each with its own session, real WebRTC media (wrtc,
// a synthetic microphone and camera) and a meeting room: for the meeting scenarios and the benchmark.

import { MeetingSession, type ApiClient } from '../core/index';
import { LocalTracks } from '../calls/media/localTracks';
import { createMeetMedia } from '../calls/media/meetMedia';
import { MeetingRoom } from '../calls/room/meetingRoom';
import { streamAt } from '../calls/streamAddresses';
import { probeVideo, wrtcPlatform } from './wrtcPlatform';

/** Polls quickly, so that signals cross in a moment instead of every 1500 ms. */
export const FAST_POLL_MS = 30;

export interface MeetingClient {
  session: MeetingSession;
  local: LocalTracks;
  room: MeetingRoom;
}

export interface JoinAs {
  api: ApiClient;
  meetingId: string;
  key: Uint8Array;
  /** A guest's name; none for an account join. */
  name?: string;
  mic?: boolean;
  cam?: boolean;
  /** FAST_POLL_MS unless given. */
  pollIntervalMs?: number;
  /** The token of an earlier join, to come back as the same participant. */
  rejoinToken?: string;
}

export async function joinMeeting(j: JoinAs): Promise<MeetingClient> {
  const session = await MeetingSession.join({
    api: j.api,
    meetingId: j.meetingId,
    key: j.key,
    displayName: j.name,
    asAccount: j.name === undefined,
    pollIntervalMs: j.pollIntervalMs ?? FAST_POLL_MS,
    rejoinToken: j.rejoinToken,
  });
  const local = new LocalTracks(createMeetMedia(wrtcPlatform()));
  if (j.mic) await local.setMic(true);
  if (j.cam) await local.setCam(true);
  const room = new MeetingRoom(session, local);
  room.start();
  return { session, local, room };
}

/** The app dies: no more polls, its connections and captures are gone, and nobody is told. */
export function kill(c: MeetingClient): void {
  c.session.stop();
  c.room['shutdown']('left');
}

/** The connection a room holds to a participant, none when it holds none. */
export const connectionTo = (c: MeetingClient, participantId: string): unknown =>
  c.room['peers'].get(participantId)?.pc;

/** Counts the video frames that arrive on remote streams, each from the first look at its address. */
export class VideoFrames {
  private readonly probes = new Map<string, { readonly frames: number; stop(): void }>();

  /** Frames seen on the stream at the address since it was first looked at; 0 without a stream. */
  at(url: string | undefined): number {
    if (url === undefined) return 0;
    let probe = this.probes.get(url);
    if (!probe) {
      const track = streamAt(url)?.getVideoTracks()[0];
      if (!track) return 0;
      probe = probeVideo(track);
      this.probes.set(url, probe);
    }
    return probe.frames;
  }

  /** Every room receives video from every other, over the connection it holds now. */
  everywhere(clients: readonly MeetingClient[], least = 3): boolean {
    return clients.every((c) => {
      const peers = c.room.view.peers;
      return peers.length === clients.length - 1 && peers.every((p) => this.at(p.videoUrl) >= least);
    });
  }

  /** Video flows both ways between one participant and each of the others, over today's connections. */
  between(one: MeetingClient, others: readonly MeetingClient[], least = 3): boolean {
    const frames = (c: MeetingClient, from: MeetingClient) =>
      this.at(c.room.view.peers.find((p) => p.id === from.session.participantId)?.videoUrl);
    return others.every((o) => frames(o, one) >= least && frames(one, o) >= least);
  }

  stop(): void {
    for (const p of this.probes.values()) p.stop();
    this.probes.clear();
  }
}

/** Every room sees all the others, connected. */
export function meshConnected(clients: readonly MeetingClient[]): boolean {
  return clients.every((c) => {
    const peers = c.room.view.peers;
    return peers.length === clients.length - 1 && peers.every((p) => p.conn === 'connected');
  });
}

/** Resolves once `check` holds, looking after every change of any room (and every 20 ms). */
export function whenRooms(
  clients: readonly MeetingClient[],
  check: () => boolean,
  what: string,
  ms = 20000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const offs: (() => void)[] = [];
    const finish = (err?: Error) => {
      clearInterval(tick);
      clearTimeout(timeout);
      for (const off of offs) off();
      if (err) reject(err);
      else resolve();
    };
    const look = () => {
      if (check()) finish();
    };
    const tick = setInterval(look, 20);
    const timeout = setTimeout(() => finish(new Error(`timed out waiting for ${what}`)), ms);
    for (const c of clients) offs.push(c.room.subscribe(look));
    look();
  });
}
