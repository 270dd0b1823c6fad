// In-memory stand-ins for what a meeting room stands on: a meeting session driven by the test, and
// meeting media whose captures and peer connections record what the room asked of them.

import {
  Emitter,
  type MeetingCloseReason,
  type MeetingCommand,
  type MeetingIceReply,
  type MeetingInfo,
  type MeetingSettingsPatch,
  type RosterEntry,
} from '../core/index';
import type { IceCandidateInit } from '../calls/callTypes';
import type {
  AnswerDescription,
  MediaTrack,
  MeetMedia,
  MeetPeer,
  MeetPeerHandlers,
  OfferDescription,
} from '../calls/media/meetMediaTypes';
import type { RoomSession } from '../calls/room/roomTypes';

/**
 * A session without a server: host requests are recorded, and the test plays the server through
 * `setRoster`, `setState`, `setMeeting`, `deliver` and `close`, which emit the events a room
 * listens for. It starts out joined, as a guest.
 */
export class FakeMeetingSession extends Emitter implements RoomSession {
  readonly participantId: string;
  token = 'participant-token';
  state = 'joined';
  waitReason: string | null = null;
  role = 'guest';
  meeting: MeetingInfo = { id: 'meeting-000000000001', title: 'Standup' };
  roster: RosterEntry[] = [];
  waiting: RosterEntry[] = [];
  closed: MeetingCloseReason | undefined;
  started = 0;
  /** Every attempt of `send`, in order, with the fake clock's time. */
  readonly attempts: { to: string | null; data: unknown; at: number }[] = [];
  /** Failures for the coming attempts, one each; undefined lets an attempt through. */
  readonly sendFailures: unknown[] = [];
  iceServers: unknown[] = [{ urls: 'stun:stun.example' }];
  iceFailure: unknown;
  /** When set, `ice()` answers only once it resolves, as a reply over the network would. */
  iceHold: Promise<void> | undefined;
  iceCalls = 0;
  /** The host requests made, as [operation, ...arguments]. */
  readonly requests: unknown[][] = [];

  /**
   * The session's own entry comes first with `joined_at` 1, ahead of the default 2 that `entry`
   * gives the others.
   */
  constructor(participantId: string, roster: Partial<RosterEntry>[] = []) {
    super();
    this.participantId = participantId;
    this.roster = [{ id: participantId, name: 'Me', role: 'guest', joined_at: 1 }, ...roster.map(entry)];
  }

  /**
   * The role alone is not enough: a host whose state is anything but "joined" doesn't count as
   * one.
   */
  get isHost(): boolean {
    return this.state === 'joined' && this.role === 'host';
  }

  /** What went out, without the failed attempts. */
  get sent(): { to: string | null; data: unknown }[] {
    return this.delivered;
  }
  /**
   * `sent` hands out this very array, so a reference a test keeps goes on growing with later
   * sends.
   */
  private readonly delivered: { to: string | null; data: unknown }[] = [];

  start(): void {
    this.started++;
  }

  async send(to: string | null, data: unknown): Promise<void> {
    this.attempts.push({ to, data, at: Date.now() });
    // The attempt is already logged, so a failed one still shows in `attempts`. With failures
    // [undefined, error] the first send is delivered and the second throws, leaving two attempts
    // and one sent; once the list is empty, sends succeed.
    const failure = this.sendFailures.shift();
    if (failure !== undefined) throw failure;
    this.delivered.push({ to, data });
  }

  async ice(): Promise<MeetingIceReply> {
    this.iceCalls++;
    // The call is counted before the wait and the failure is read after it, so a test can see the
    // request pending and still decide how it ends.
    if (this.iceHold) await this.iceHold;
    if (this.iceFailure !== undefined) throw this.iceFailure;
    return { ice_servers: this.iceServers as MeetingIceReply['ice_servers'] };
  }

  async leave(): Promise<void> {
    this.requests.push(['leave']);
    this.close('left');
  }

  /**
   * Only records the request, as `deny`, `remove` and `command` do; the roster stays as it is
   * until the test calls `setRoster`.
   */
  async admit(participantId: string): Promise<void> {
    this.requests.push(['admit', participantId]);
  }

  async deny(participantId: string): Promise<void> {
    this.requests.push(['deny', participantId]);
  }

  async remove(participantId: string): Promise<void> {
    this.requests.push(['remove', participantId]);
  }

  async command(type: MeetingCommand, participantId?: string): Promise<void> {
    this.requests.push(['command', type, ...(participantId === undefined ? [] : [participantId])]);
  }

  /**
   * Merges the patch over the current meeting, so fields it doesn't name are kept, and emits
   * "meeting" before the promise resolves.
   */
  async setSettings(patch: MeetingSettingsPatch): Promise<void> {
    this.requests.push(['settings', patch]);
    this.setMeeting({ ...this.meeting, ...patch });
  }

  async end(): Promise<void> {
    this.requests.push(['end']);
    this.close('ended');
  }

  /**
   * The first reason wins and "closed" is emitted once: `leave()` after `end()` is recorded but
   * changes nothing more. `state` is left untouched.
   */
  close(reason: MeetingCloseReason): void {
    if (this.closed) return;
    this.closed = reason;
    this.emit('closed', reason);
  }

  // ---- what the server's replies would do

  setRoster(others: Partial<RosterEntry>[]): void {
    // The own entry survives the replacement, so callers pass just the other participants.
    const me = this.roster.find((e) => e.id === this.participantId);
    this.roster = [...(me ? [me] : []), ...others.map(entry)];
    this.emit('roster', this.roster, [], []);
  }

  setState(state: string, waitReason: string | null, role = this.role): void {
    // All three fields are set before the event goes out, so a listener reading the session sees
    // the new values. An omitted role keeps the current one.
    [this.state, this.waitReason, this.role] = [state, waitReason, role];
    this.emit('state', state, waitReason, role);
  }

  setMeeting(meeting: MeetingInfo): void {
    this.meeting = meeting;
    this.emit('meeting', meeting);
  }

  deliver(from: string, data: unknown, to: string | null = null): void {
    this.emit('signal', { from, to, data });
  }
}

/**
 * Fills in what a test left out. Given fields override the defaults, so { id: 'p2', role: 'host' }
 * becomes a host called "Name of p2" with `joined_at` 2; the id is set last so that it is never
 * undefined.
 */
function entry(e: Partial<RosterEntry>): RosterEntry {
  return { name: `Name of ${e.id}`, role: 'guest', joined_at: 2, ...e, id: e.id ?? 'missing' };
}

export class FakeTrack implements MediaTrack {
  readonly raw: MediaStreamTrack;
  enabled = true;
  stopped = false;
  private readonly ended: (() => void)[] = [];

  constructor(
    readonly kind: 'audio' | 'video',
    readonly url?: string,
    id = url ?? kind,
  ) {
    // A plain object with just a kind and an id, enough for the peer's log; no other member of a
    // real track exists on it.
    this.raw = { kind, id } as unknown as MediaStreamTrack;
  }

  setEnabled(on: boolean): void {
    this.enabled = on;
  }

  onEnded(fn: () => void): void {
    this.ended.push(fn);
  }

  /**
   * Doesn't run the `onEnded` callbacks, just as a browser fires no "ended" event when a page
   * stops its own track.
   */
  stop(): void {
    this.stopped = true;
  }

  /** The platform ends the track (device gone, permission withdrawn). */
  end(): void {
    // A track already stopped stays silent.
    if (!this.stopped) for (const fn of this.ended) fn();
  }
}

type PeerOp = 'setAudio' | 'setVideo' | 'createOffer' | 'acceptOffer' | 'acceptAnswer' | 'addIce';

/**
 * A peer that never connects. Operations are logged and answered with made-up descriptions, and
 * `handlers` is public so that a test can report connection events to the room itself.
 */
export class FakeMeetPeer implements MeetPeer {
  audio: MediaTrack | null = null;
  video: MediaTrack | null = null;
  bitrate = 0;
  levelValue = 0;
  closed = false;
  /** What the room asked, in order: "offer", "offer restart", "accept offer-1", "ice c1", … */
  readonly log: string[] = [];
  /** Makes the next call of an operation fail. */
  readonly fail = new Map<PeerOp, Error>();
  private offers = 0;

  constructor(
    readonly iceServers: readonly unknown[],
    readonly handlers: MeetPeerHandlers,
  ) {}

  /**
   * Logs first, then fails if a failure is set, so the log includes failed calls. The failure is
   * removed when used and a retry succeeds. The callers are async, so the throw reaches the room
   * as a rejected promise.
   */
  private step(op: PeerOp, entry: string): void {
    this.log.push(entry);
    const failure = this.fail.get(op);
    if (failure) {
      this.fail.delete(op);
      throw failure;
    }
  }

  async setAudio(track: MediaTrack | null): Promise<void> {
    this.step('setAudio', `audio ${track?.raw.id ?? 'none'}`);
    // Assigned after the step, so a failed call leaves the previous track in place.
    this.audio = track;
  }

  async setVideo(track: MediaTrack | null): Promise<void> {
    this.step('setVideo', `video ${track?.raw.id ?? 'none'}`);
    this.video = track;
  }

  async createOffer(iceRestart: boolean): Promise<OfferDescription> {
    this.step('createOffer', iceRestart ? 'offer restart' : 'offer');
    // The number rises only on success: if the first call fails, the next one still returns
    // "offer-1".
    return { type: 'offer', sdp: `offer-${++this.offers}` };
  }

  async acceptOffer(description: OfferDescription): Promise<AnswerDescription> {
    this.step('acceptOffer', `accept ${description.sdp}`);
    // Names the offer it answers, as in "answer-to-offer-1", so a test can tell which offer an
    // answer belongs to.
    return { type: 'answer', sdp: `answer-to-${description.sdp}` };
  }

  async acceptAnswer(description: AnswerDescription): Promise<void> {
    this.step('acceptAnswer', `accept ${description.sdp}`);
  }

  async addIce(candidate: IceCandidateInit): Promise<void> {
    this.step('addIce', `ice ${candidate.candidate}`);
  }

  setMaxVideoBitrate(bps: number): void {
    this.bitrate = bps;
  }

  level(): number {
    return this.levelValue;
  }

  /**
   * Sets the flag and nothing else; later calls are still logged and still succeed.
   */
  close(): void {
    this.closed = true;
  }
}

type CaptureKind = 'mic' | 'cam' | 'screen';

export class FakeMeetMedia implements MeetMedia {
  available = true;
  canShareScreen = true;
  readonly peers: FakeMeetPeer[] = [];
  readonly captures: CaptureKind[] = [];
  readonly tracks: FakeTrack[] = [];
  /** Makes the next capture of a kind fail. */
  readonly failNext = new Map<CaptureKind, unknown>();
  private readonly held = new Map<CaptureKind, Promise<void>>();
  private n = 0;

  /** Holds the captures of a kind until the returned function is called. */
  hold(kind: CaptureKind): () => void {
    // The promise executor runs synchronously, so `release` is assigned before the function below
    // can be called.
    let release!: () => void;
    this.held.set(kind, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.held.delete(kind);
      release();
    };
  }

  private async capture(kind: CaptureKind): Promise<FakeTrack> {
    // Recorded before the wait, so a held capture already shows in `captures`, while its track
    // appears in `tracks` only on success.
    this.captures.push(kind);
    await this.held.get(kind);
    // Read after the hold and cleared at once, so a failure can be set while the capture waits and
    // hits one capture only.
    const failure = this.failNext.get(kind);
    this.failNext.delete(kind);
    if (failure !== undefined) throw failure;
    // The counter is shared by all kinds and skips failed captures: a microphone followed by a
    // camera gives "mic:1" and "cam:2".
    const id = `${kind}:${++this.n}`;
    // Camera and screen tracks use the id as their url too; a microphone track has no url, so its
    // id is passed separately.
    const track = kind === 'mic' ? new FakeTrack('audio', undefined, id) : new FakeTrack('video', id);
    this.tracks.push(track);
    return track;
  }

  getMic(): Promise<MediaTrack> {
    return this.capture('mic');
  }

  getCam(): Promise<MediaTrack> {
    return this.capture('cam');
  }

  getScreen(): Promise<MediaTrack> {
    return this.capture('screen');
  }

  remoteAudio(): MediaStream[] {
    return [];
  }

  createPeer(iceServers: readonly unknown[], handlers: MeetPeerHandlers): MeetPeer {
    // Kept in `peers` in order of creation, which is how a test reaches the peer the room is
    // using.
    const peer = new FakeMeetPeer(iceServers, handlers);
    this.peers.push(peer);
    return peer;
  }
}
