// One joined meeting on this device: a peer connection to every other participant of the roster (a
// full mesh, roomMesh.ts), the participant features (media state, hands, speaker, reactions, chat,
// host commands; roomFeatures.ts) and the games (roomGames.ts), published as one immutable view per
// change. The room routes the session's events and the signals it hands over to its parts.
//
// Order is everything here: each peer's connection work runs on its own chain, and every signal leaves
// through one send chain, because receivers drop a signal whose counter is not above the last one.

import type { MeetingCloseReason, MeetingSettingsPatch, MeetingSignal, RosterEntry } from '../../core/index';
import type { GameOp } from '../games/gameTypes';
import type { LocalTracks } from '../media/localTracks';
import { mayShare, RoomFeatures } from './roomFeatures';
import { RoomGames } from './roomGames';
import { RoomMesh } from './roomMesh';
import { isRefusal, SEND_RETRY_MS, SPEAKING_MS, statusOf } from './roomRules';
import type {
  MeetingPeerView,
  MeetingRoomOptions,
  MeetingRoomView,
  RoomParts,
  RoomPeer,
  RoomSession,
  RoomSignal,
  RoomSignalData,
} from './roomTypes';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Arrival order, ties by participant id. */
function byArrival(a: RosterEntry, b: RosterEntry): number {
  const d = (a.joined_at ?? 0) - (b.joined_at ?? 0);
  return d !== 0 ? d : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class MeetingRoom extends RoomGames {
  readonly session: RoomSession;
  readonly local: LocalTracks;
  private readonly opts: MeetingRoomOptions;

  /** Participant id to peer: filled by the mesh, read by the features and the view. */
  private readonly peers = new Map<string, RoomPeer>();
  private readonly mesh: RoomMesh;
  private readonly features: RoomFeatures;
  private readonly listeners = new Set<(view: MeetingRoomView) => void>();
  private offs: (() => void)[] = [];

  private offline = false;
  private closed: MeetingCloseReason | null = null;
  private sendChain: Promise<void> = Promise.resolve();
  private cached: MeetingRoomView | null = null;
  private emitQueued = false;
  private wasHost: boolean;
  private myName: string;

  // The host's actions, bound so a screen can pass them on by themselves. The server decides who may.
  readonly admit = (participantId: string): Promise<void> => this.session.admit(participantId);
  readonly deny = (participantId: string): Promise<void> => this.session.deny(participantId);
  readonly remove = (participantId: string): Promise<void> => this.session.remove(participantId);
  readonly mute = (participantId: string): Promise<void> => this.session.command('mute', participantId);
  readonly muteAll = (): Promise<void> => this.session.command('mute_all');
  readonly stopVideo = (participantId: string): Promise<void> =>
    this.session.command('stop_video', participantId);
  readonly stopShare = (participantId: string): Promise<void> =>
    this.session.command('stop_share', participantId);
  readonly lowerHand = (participantId: string): Promise<void> =>
    this.session.command('lower_hand', participantId);
  readonly endForAll = (): Promise<void> => this.session.end();

  constructor(session: RoomSession, local: LocalTracks, options: MeetingRoomOptions = {}) {
    const now = options.now ?? Date.now;
    super(session.participantId, now);
    this.session = session;
    this.local = local;
    this.opts = options;
    this.wasHost = session.isHost;
    this.myName = this.myEntry()?.name ?? '';
    const parts: RoomParts = {
      session,
      local,
      now,
      send: (to, data, tries) => this.send(to, data, tries),
      changed: () => this.changed(),
      closed: () => this.closed !== null,
      isLive: () => this.isLive(),
    };
    this.features = new RoomFeatures(parts, this.peers, () => this.playerName());
    this.mesh = new RoomMesh(parts, this.peers, () => this.features.sendState(true));
  }

  // ---- view and notification

  get view(): MeetingRoomView {
    if (this.cached) return this.cached;
    const s = this.session;
    const mine = this.myEntry();
    if (mine) this.myName = mine.name;
    const open = this.closed === null;
    const isHost = s.isHost && open;
    const myRx = this.features.reactionOf(s.participantId);
    // From the roster, not from the connections: those inside are listed the moment this side is in,
    // while their connections still wait for the ICE servers.
    const peers =
      open && s.state === 'joined'
        ? s.roster
            .filter((e) => e.id !== s.participantId)
            .sort(byArrival)
            .map((e) => this.peerView(e, this.peers.get(e.id)))
        : [];
    const games = this.games.view();
    this.cached = {
      phase: open ? s.state : 'closed',
      waitReason: open ? s.waitReason : null,
      closedReason: this.closed,
      meeting: s.meeting,
      me: {
        id: s.participantId,
        name: this.myName,
        role: s.role,
        hand: this.features.hand,
        ...(myRx !== undefined && { rx: myRx }),
        ...this.local.view,
      },
      isHost,
      canShare: mayShare(this.local, s),
      peers,
      waiting: isHost ? s.waiting : [],
      chat: this.features.chat,
      game: games.game,
      draw: games.draw,
      guess: games.guess,
      unreadChat: this.features.unread,
      notice: this.features.notice,
      offline: this.offline,
    };
    return this.cached;
  }

  /** A participant without a connection yet shows as "new" with everything off. */
  private peerView(entry: RosterEntry, p: RoomPeer | undefined): MeetingPeerView {
    const rx = this.features.reactionOf(entry.id);
    return {
      id: entry.id,
      name: entry.name,
      role: entry.role ?? '',
      owner: entry.owner === true,
      mic: p?.mic ?? false,
      cam: p?.cam ?? false,
      share: p?.share ?? false,
      hand: p?.hand ?? false,
      ...(p?.videoUrl !== undefined && { videoUrl: p.videoUrl }),
      conn: p?.conn ?? 'new',
      speaking: p?.speaking ?? false,
      ...(rx !== undefined && { rx }),
    };
  }

  subscribe(fn: (view: MeetingRoomView) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** One notification per turn, after the current synchronous work and before any timer. */
  private changed(): void {
    this.cached = null;
    if (this.emitQueued) return;
    this.emitQueued = true;
    void Promise.resolve().then(() => {
      this.emitQueued = false;
      const view = this.view;
      for (const fn of [...this.listeners]) {
        try {
          fn(view);
        } catch {
          // a subscriber's fault is not the room's
        }
      }
    });
  }

  private myEntry(): RosterEntry | undefined {
    return this.session.roster.find((e) => e.id === this.session.participantId);
  }

  private isLive(): boolean {
    return this.closed === null && this.session.state === 'joined';
  }

  // ---- the games' hooks

  protected playerName(): string {
    return this.myEntry()?.name ?? this.myName;
  }

  protected sendGameOp(op: GameOp): void {
    void this.send(null, { t: 'game', g: op }, 2);
  }

  protected gamesChanged(): void {
    this.changed();
  }

  protected mayPlay(): boolean {
    return this.isLive();
  }

  // ---- life

  start(): void {
    const s = this.session;
    this.offs.push(
      s.on('state', () => {
        this.offline = false;
        if (s.state === 'joined') void this.mesh.enter();
        if (s.isHost && !this.wasHost) this.features.setNotice('nowHost');
        this.wasHost = s.isHost;
        this.changed();
      }),
      s.on('meeting', () => {
        this.features.onMeeting();
        this.changed();
      }),
      s.on('roster', () => {
        this.offline = false;
        if (s.state === 'joined') void this.mesh.enter();
        this.changed();
      }),
      s.on('waiting', () => this.changed()),
      s.on('signal', (signal: MeetingSignal) => this.onSignal(signal)),
      s.on('command', (type: string) => this.features.onCommand(type)),
      s.on('closed', (reason: MeetingCloseReason) => this.shutdown(reason)),
      s.on('error', (error: unknown) => {
        const status = statusOf(error);
        if ((status === undefined || status === 0) && !this.offline) {
          this.offline = true;
          this.changed();
        }
      }),
      this.local.onChange(() => this.onLocalChanged()),
    );
    if (s.closed) {
      this.shutdown(s.closed);
      return;
    }
    if (s.state === 'joined') void this.mesh.enter();
    s.start();
    this.features.start(this.opts.speakingMs ?? SPEAKING_MS);
    this.changed();
  }

  async leave(): Promise<void> {
    await this.session.leave();
    this.shutdown('left');
  }

  private shutdown(reason: MeetingCloseReason): void {
    if (this.closed) return;
    this.closed = reason;
    this.features.stop();
    this.mesh.close();
    this.local.stopAll();
    for (const off of this.offs) off();
    this.offs = [];
    this.changed();
  }

  /**
   * Queues a signal on the one send chain and returns at once; the promise tells whether it went out
   * (false when it was given up after its tries) and never fails.
   */
  private send(to: string | null, data: RoomSignal, tries: number): Promise<boolean> {
    const job = this.sendChain.then(async () => {
      for (let n = 0; n < tries; n++) {
        if (this.closed || (to !== null && !this.peers.has(to))) return true;
        try {
          await this.session.send(to, data);
          return true;
        } catch (err) {
          if (isRefusal(err)) return false;
          if (n + 1 < tries) await pause(SEND_RETRY_MS * (n + 1));
        }
      }
      return false;
    });
    this.sendChain = job.then(() => undefined);
    return job;
  }

  private onLocalChanged(): void {
    if (this.closed) return;
    this.mesh.onLocalChanged();
    this.features.sendState(false);
    this.changed();
  }

  // ---- signal intake

  private onSignal(signal: MeetingSignal): void {
    const { from, to } = signal;
    const data = signal.data as RoomSignalData;
    if (!this.isLive() || typeof data !== 'object' || data === null || typeof data.t !== 'string') return;
    if (from === this.session.participantId) return;
    const peer = this.peers.get(from);
    if (!peer) {
      // Signals can overtake the roster that announces their sender.
      if (this.session.roster.some((e) => e.id === from))
        void this.mesh.enter().then(() => {
          if (this.peers.has(from)) this.onSignal(signal);
        });
      return;
    }
    if (this.mesh.onSignal(peer, data)) return;
    switch (data.t) {
      case 'st':
        return this.features.onState(peer, data);
      case 'rx':
        if (to === null) this.features.onReaction(from, data.e);
        return;
      case 'chat':
        if (to === null) this.features.onChat(peer, data);
        return;
      case 'game':
        if (to === null) this.games.receive(data.g, from, peer.entry.name);
        return;
    }
  }

  // ---- the participant features

  toggleMic(): Promise<void> {
    return this.features.toggleMic();
  }

  toggleCam(): Promise<void> {
    return this.features.toggleCam();
  }

  toggleShare(): Promise<boolean> {
    return this.features.toggleShare();
  }

  toggleHand(): void {
    this.features.toggleHand();
  }

  sendReaction(e: string): boolean {
    return this.features.sendReaction(e);
  }

  sendChat(text: string, picture?: string): boolean {
    return this.features.sendChat(text, picture);
  }

  setChatOpen(open: boolean): void {
    this.features.setChatOpen(open);
  }

  clearNotice(): void {
    this.features.clearNotice();
  }

  setSettings(patch: MeetingSettingsPatch): Promise<void> {
    return this.features.setSettings(patch);
  }
}
