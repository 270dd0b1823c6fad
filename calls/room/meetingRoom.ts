// One joined meeting on this device: a peer connection to every other participant of the roster (a
// full mesh), negotiated through sealed signals of the meeting session and repaired when it fails,
// with the participant features (media state, hands, speaker, reactions, chat, host commands) and the
// games, published as one immutable view per change.
//
// Order is everything here: each peer's connection work runs on its own chain, and every signal leaves
// through one send chain, because receivers drop a signal whose counter is not above the last one.

import type {
  MeetingCloseReason,
  MeetingCommand,
  MeetingSettingsPatch,
  MeetingSignal,
  RosterEntry,
} from '../../core/index';
import { GameTable } from '../games/gameTable';
import type { DrawColor, DrawPoint, GameHost } from '../games/gameTypes';
import type { LocalTracks } from '../media/localTracks';
import type { MediaTrack, MeetPeer } from '../media/meetMediaTypes';
import { shortId } from '../shortId';
import {
  CHAT_LINES,
  chatPicture,
  chatText,
  ICE_BATCH,
  ICE_FLUSH_MS,
  isChatId,
  isReaction,
  isRefusal,
  PENDING_ICE_MAX,
  REACTION_MS,
  REACTION_SWEEP_MS,
  readCandidates,
  readConnId,
  readSdp,
  REPAIR_AFTER_DISCONNECT_MS,
  REPAIR_AFTER_STEP_MS,
  REPAIR_GAP_MS,
  SEND_RETRY_MS,
  SPEAKING_LEVEL,
  SPEAKING_MS,
  statusOf,
  videoBitrateFor,
} from './roomRules';
import type {
  MeetingChatLine,
  MeetingNotice,
  MeetingNoticeKind,
  MeetingPeerView,
  MeetingReaction,
  MeetingRoomOptions,
  MeetingRoomView,
  PeerConnState,
  RoomPeer,
  RoomSession,
  RoomSignal,
} from './roomTypes';

type Data = Readonly<Record<string, unknown>>;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Arrival order, ties by participant id. */
function byArrival(a: RosterEntry, b: RosterEntry): number {
  const d = (a.joined_at ?? 0) - (b.joined_at ?? 0);
  return d !== 0 ? d : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class MeetingRoom implements GameHost {
  readonly session: RoomSession;
  readonly local: LocalTracks;
  private readonly opts: MeetingRoomOptions;
  private readonly now: () => number;

  private readonly peers = new Map<string, RoomPeer>();
  private readonly listeners = new Set<(view: MeetingRoomView) => void>();
  private offs: (() => void)[] = [];
  private iceServers: unknown[] | null = null;
  private entering: Promise<void> | null = null;
  /** The first roster sync has run: only the peers it makes may ask for an offer at once. */
  private firstSynced = false;

  private hand = false;
  private readonly rx = new Map<string, { e: MeetingReaction; at: number }>();
  private rxTimer: ReturnType<typeof setTimeout> | null = null;
  private chat: readonly MeetingChatLine[] = [];
  private unread = 0;
  private chatOpen = false;
  private notice: MeetingNotice | null = null;
  private lastState = '';
  private speakTimer: ReturnType<typeof setInterval> | null = null;
  private readonly games: GameTable;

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
    this.session = session;
    this.local = local;
    this.opts = options;
    this.now = options.now ?? Date.now;
    this.wasHost = session.isHost;
    this.myName = this.myEntry()?.name ?? '';
    const nameNow = () => this.myEntry()?.name ?? this.myName;
    this.games = new GameTable(
      {
        id: session.participantId,
        get name() {
          return nameNow();
        },
      },
      (op) => void this.send(null, { t: 'game', g: op }, 2),
      () => this.changed(),
      this.now,
      () => this.isLive(),
    );
  }

  // ---- view and notification

  get view(): MeetingRoomView {
    if (this.cached) return this.cached;
    const s = this.session;
    const mine = this.myEntry();
    if (mine) this.myName = mine.name;
    const open = this.closed === null;
    const isHost = s.isHost && open;
    const myRx = this.rx.get(s.participantId)?.e;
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
        hand: this.hand,
        ...(myRx !== undefined && { rx: myRx }),
        ...this.local.view,
      },
      isHost,
      canShare: this.local.media.canShareScreen && (s.isHost || s.meeting.share_host_only !== true),
      peers,
      waiting: isHost ? s.waiting : [],
      chat: this.chat,
      game: games.game,
      draw: games.draw,
      guess: games.guess,
      unreadChat: this.unread,
      notice: this.notice,
      offline: this.offline,
    };
    return this.cached;
  }

  /** A participant without a connection yet shows as "new" with everything off. */
  private peerView(entry: RosterEntry, p: RoomPeer | undefined): MeetingPeerView {
    const rx = this.rx.get(entry.id)?.e;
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

  // ---- life

  start(): void {
    const s = this.session;
    this.offs.push(
      s.on('state', () => {
        this.offline = false;
        if (s.state === 'joined') void this.enter();
        if (s.isHost && !this.wasHost) this.setNotice('nowHost');
        this.wasHost = s.isHost;
        this.changed();
      }),
      s.on('meeting', () => {
        if (s.meeting.share_host_only === true && !s.isHost && this.local.screenTrack) {
          void this.local.stopScreen();
          this.setNotice('shareHostOnly');
        }
        this.changed();
      }),
      s.on('roster', () => {
        this.offline = false;
        if (s.state === 'joined') void this.enter();
        this.changed();
      }),
      s.on('waiting', () => this.changed()),
      s.on('signal', (signal: MeetingSignal) => this.onSignal(signal)),
      s.on('command', (type: string) => this.onCommand(type)),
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
    if (s.state === 'joined') void this.enter();
    s.start();
    const every = this.opts.speakingMs ?? SPEAKING_MS;
    if (every > 0) this.speakTimer = setInterval(() => this.readLevels(), every);
    this.changed();
  }

  async leave(): Promise<void> {
    await this.session.leave();
    this.shutdown('left');
  }

  private shutdown(reason: MeetingCloseReason): void {
    if (this.closed) return;
    this.closed = reason;
    if (this.speakTimer) clearInterval(this.speakTimer);
    if (this.rxTimer) clearTimeout(this.rxTimer);
    this.speakTimer = this.rxTimer = null;
    for (const peer of [...this.peers.values()]) this.dropPeer(peer);
    this.local.stopAll();
    for (const off of this.offs) off();
    this.offs = [];
    this.changed();
  }

  // ---- the mesh

  /** Fetches the ICE servers once, then follows the roster; one at a time. */
  private enter(): Promise<void> {
    if (this.entering) return this.entering;
    let done = false;
    const run = (async () => {
      if (this.iceServers === null) {
        try {
          const reply = await this.session.ice();
          this.iceServers = Array.isArray(reply.ice_servers) ? reply.ice_servers : [];
        } catch {
          // peers made now get no servers; the next enter asks again
        }
      }
      // Cleared before the sync, so a roster that comes after it gets an enter of its own.
      this.entering = null;
      done = true;
      this.syncPeers();
    })();
    if (!done) this.entering = run;
    return run;
  }

  private syncPeers(): void {
    if (this.closed || this.session.state !== 'joined') return;
    const me = this.session.participantId;
    const roster = this.session.roster.filter((e) => e.id !== me);
    const listed = new Set(roster.map((e) => e.id));
    for (const peer of [...this.peers.values()]) if (!listed.has(peer.entry.id)) this.dropPeer(peer);
    // Those who offer to a participant back under its old id may hold a connection to its earlier run
    // that still looks alive; they are asked at once rather than left to find out.
    const ask = !this.firstSynced && this.session.rejoined === true;
    this.firstSynced = true;
    let added = false;
    for (const entry of roster) {
      const peer = this.peers.get(entry.id);
      if (peer) peer.entry = entry;
      else added = this.addPeer(entry, ask) || added;
    }
    this.applyBitrate();
    if (added) this.sendState(true);
    this.changed();
  }

  private dropPeer(peer: RoomPeer): void {
    peer.gone = true;
    if (peer.outTimer) clearTimeout(peer.outTimer);
    if (peer.retryTimer) clearTimeout(peer.retryTimer);
    peer.outTimer = peer.retryTimer = null;
    try {
      peer.pc.close();
    } catch {
      // closing is best effort
    }
    this.peers.delete(peer.entry.id);
  }

  /** Whether a connection could be made for the entry; an answerer told to ask asks for an offer. */
  private addPeer(entry: RosterEntry, ask = false): boolean {
    let pc: MeetPeer;
    try {
      pc = this.local.media.createPeer(this.iceServers ?? [], {
        onIce: (candidate) => {
          if (peer.gone) return;
          peer.outIce.push(candidate);
          if (!peer.outTimer) peer.outTimer = setTimeout(() => this.flushIce(peer), ICE_FLUSH_MS);
        },
        onVideo: (url) => {
          if (peer.gone) return;
          peer.videoUrl = url;
          this.changed();
        },
        onState: (state) => {
          if (peer.gone) return;
          peer.conn = state as PeerConnState;
          if (state === 'failed') this.scheduleRepair(peer, 0);
          else if (state === 'disconnected') this.scheduleRepair(peer, REPAIR_AFTER_DISCONNECT_MS);
          this.changed();
        },
      });
    } catch {
      return false; // the platform can make no connection; nothing to show for this peer
    }
    const peer: RoomPeer = {
      entry,
      pc,
      connId: shortId(this.now()),
      offerer: this.session.participantId < entry.id,
      conn: 'new',
      mic: false,
      cam: false,
      share: false,
      hand: false,
      speaking: false,
      haveRemote: false,
      pendingIce: [],
      outIce: [],
      outTimer: null,
      work: Promise.resolve(),
      lastOfferAt: 0,
      retryTimer: null,
      gone: false,
    };
    this.peers.set(entry.id, peer);
    this.queue(peer, async () => {
      await this.attachTracks(peer);
      if (peer.offerer) await this.offer(peer, false);
      else if (ask) this.askForOffer(peer);
    });
    return true;
  }

  /**
   * The record for a signal that names the sender's connection. A name it never gave before, on a
   * record already negotiated with another, is a new connection (its app started again under the same
   * id): the record is made anew, and the new one returned; none when no connection could be made.
   */
  private forConnection(peer: RoomPeer, cid: string | undefined): RoomPeer | undefined {
    if (cid === undefined || cid === peer.remoteConnId) return peer;
    if (peer.remoteConnId === undefined && !peer.haveRemote) {
      peer.remoteConnId = cid;
      return peer;
    }
    return this.renew(peer, cid);
  }

  private renew(old: RoomPeer, cid: string): RoomPeer | undefined {
    this.dropPeer(old);
    const made = this.addPeer(old.entry);
    const peer = this.peers.get(old.entry.id);
    if (made && peer) {
      peer.remoteConnId = cid;
      // What the peer last said of its media holds until it says more.
      peer.mic = old.mic;
      peer.cam = old.cam;
      peer.share = old.share;
      peer.hand = old.hand;
      this.applyBitrate();
      // Its new run knows nothing of mine.
      this.sendState(true);
    }
    this.changed();
    return peer;
  }

  private videoTrack(): MediaTrack | null {
    return this.local.screenTrack ?? this.local.camTrack;
  }

  private async attachTracks(peer: RoomPeer): Promise<void> {
    await peer.pc.setAudio(this.local.micTrack);
    await peer.pc.setVideo(this.videoTrack());
  }

  /** Runs a step on the peer's chain; a failing step asks for a repair and never breaks the chain. */
  private queue(peer: RoomPeer, step: () => Promise<void>): void {
    peer.work = peer.work.then(async () => {
      if (peer.gone || this.closed) return;
      try {
        await step();
      } catch {
        if (!peer.gone && !this.closed) this.scheduleRepair(peer, REPAIR_AFTER_STEP_MS);
      }
    });
  }

  private async offer(peer: RoomPeer, iceRestart: boolean): Promise<void> {
    peer.lastOfferAt = this.now();
    const { sdp } = await peer.pc.createOffer(iceRestart);
    void this.send(peer.entry.id, { t: 'offer', sdp, cid: peer.connId }, 3);
  }

  private askForOffer(peer: RoomPeer): void {
    peer.lastOfferAt = this.now();
    void this.send(peer.entry.id, { t: 'need-offer', cid: peer.connId }, 1);
  }

  private flushIce(peer: RoomPeer): void {
    peer.outTimer = null;
    if (peer.gone || peer.outIce.length === 0) return;
    const c = peer.outIce.splice(0, ICE_BATCH);
    void this.send(peer.entry.id, { t: 'ice', c }, 1);
    if (peer.outIce.length > 0) peer.outTimer = setTimeout(() => this.flushIce(peer), ICE_FLUSH_MS);
  }

  private async drainIce(peer: RoomPeer): Promise<void> {
    for (const candidate of peer.pendingIce.splice(0)) {
      try {
        await peer.pc.addIce(candidate);
      } catch {
        // one bad candidate does not spoil the others
      }
    }
  }

  /** Never within 5000 ms of this side's last offer or "need-offer" to the peer. */
  private scheduleRepair(peer: RoomPeer, delay: number): void {
    if (peer.gone || peer.retryTimer || this.closed) return;
    const wait = Math.max(delay, REPAIR_GAP_MS - (this.now() - peer.lastOfferAt), 0);
    peer.retryTimer = setTimeout(() => {
      peer.retryTimer = null;
      if (peer.gone || this.closed || peer.conn === 'connected') return;
      if (peer.offerer) this.queue(peer, () => this.offer(peer, true));
      else this.askForOffer(peer);
    }, wait);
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

  private applyBitrate(): void {
    if (this.peers.size === 0) return;
    const bps = videoBitrateFor(this.peers.size, this.local.screenTrack !== null);
    for (const peer of this.peers.values()) peer.pc.setMaxVideoBitrate(bps);
  }

  private onLocalChanged(): void {
    if (this.closed) return;
    for (const peer of this.peers.values()) this.queue(peer, () => this.attachTracks(peer));
    this.applyBitrate();
    this.sendState(false);
    this.changed();
  }

  // ---- signal intake

  private onSignal(signal: MeetingSignal): void {
    const { from, to } = signal;
    const data = signal.data as Data;
    if (!this.isLive() || typeof data !== 'object' || data === null || typeof data.t !== 'string') return;
    if (from === this.session.participantId) return;
    const peer = this.peers.get(from);
    if (!peer) {
      // Signals can overtake the roster that announces their sender.
      if (this.session.roster.some((e) => e.id === from))
        void this.enter().then(() => {
          if (this.peers.has(from)) this.onSignal(signal);
        });
      return;
    }
    switch (data.t) {
      case 'offer':
        return this.onOffer(peer, data);
      case 'answer':
        return this.onAnswer(peer, data);
      case 'ice':
        return this.onIce(peer, data);
      case 'need-offer':
        return this.onNeedOffer(peer, data);
      case 'st':
        return this.onState(peer, data);
      case 'rx':
        if (to === null && isReaction(data.e)) this.showRx(from, data.e);
        return;
      case 'chat':
        if (to === null) this.onChat(peer, data);
        return;
      case 'game':
        if (to === null) this.games.receive(data.g, from, peer.entry.name);
        return;
    }
  }

  private onOffer(offered: RoomPeer, data: Data): void {
    const sdp = readSdp(data.sdp);
    if (offered.offerer || sdp === undefined) return;
    const peer = this.forConnection(offered, readConnId(data.cid));
    if (!peer) return;
    this.queue(peer, async () => {
      const answer = await peer.pc.acceptOffer({ type: 'offer', sdp });
      peer.haveRemote = true;
      void this.send(peer.entry.id, { t: 'answer', sdp: answer.sdp, cid: peer.connId }, 3);
      await this.drainIce(peer);
    });
  }

  private onAnswer(peer: RoomPeer, data: Data): void {
    const sdp = readSdp(data.sdp);
    if (!peer.offerer || sdp === undefined) return;
    // An answer from a connection this record never offered to is of no use: a new record offers anew.
    if (this.forConnection(peer, readConnId(data.cid)) !== peer) return;
    this.queue(peer, async () => {
      await peer.pc.acceptAnswer({ type: 'answer', sdp });
      peer.haveRemote = true;
      await this.drainIce(peer);
    });
  }

  /** The gap is judged when the step's turn comes, so a first offer still queued counts. */
  private onNeedOffer(peer: RoomPeer, data: Data): void {
    if (!peer.offerer) return;
    // A record made anew offers by itself.
    if (this.forConnection(peer, readConnId(data.cid)) !== peer) return;
    this.queue(peer, async () => {
      if (this.now() - peer.lastOfferAt >= REPAIR_GAP_MS) await this.offer(peer, true);
    });
  }

  private onIce(peer: RoomPeer, data: Data): void {
    const candidates = readCandidates(data.c);
    if (!candidates) return;
    const room = PENDING_ICE_MAX - peer.pendingIce.length;
    if (room > 0) peer.pendingIce.push(...candidates.slice(0, room));
    if (peer.haveRemote) this.queue(peer, () => this.drainIce(peer));
  }

  // ---- media state, hands and the speaker

  private sendState(force: boolean): void {
    if (!this.isLive() || this.peers.size === 0) return;
    const { mic, cam, share } = this.local.view;
    const state: RoomSignal = { t: 'st', mic, cam, share, hand: this.hand };
    const text = JSON.stringify(state);
    if (!force && text === this.lastState) return;
    this.lastState = text;
    void this.send(null, state, 2);
  }

  private onState(peer: RoomPeer, data: Data): void {
    const hostOnly = this.session.meeting.share_host_only === true;
    peer.mic = data.mic === true;
    peer.cam = data.cam === true;
    peer.share = data.share === true && (!hostOnly || peer.entry.role === 'host');
    peer.hand = data.hand === true;
    this.changed();
  }

  /** The loudest peer with its microphone on, above the threshold; the first met keeps a tie. */
  private readLevels(): void {
    let speaker: RoomPeer | null = null;
    let loudest = SPEAKING_LEVEL;
    for (const peer of this.peers.values()) {
      if (!peer.mic) continue;
      let level = 0;
      try {
        level = peer.pc.level();
      } catch {
        // no reading
      }
      if (level > loudest) {
        speaker = peer;
        loudest = level;
      }
    }
    let moved = false;
    for (const peer of this.peers.values()) {
      const speaking = peer === speaker;
      if (peer.speaking !== speaking) {
        peer.speaking = speaking;
        moved = true;
      }
    }
    if (moved) this.changed();
  }

  toggleMic(): Promise<void> {
    return this.local.setMic(!this.local.view.mic);
  }

  toggleCam(): Promise<void> {
    return this.local.setCam(!this.local.view.cam);
  }

  async toggleShare(): Promise<boolean> {
    if (this.local.view.share) {
      await this.local.stopScreen();
      return true;
    }
    if (this.view.canShare) return this.local.startScreen();
    if (this.session.meeting.share_host_only === true && !this.session.isHost)
      this.setNotice('shareHostOnly');
    return false;
  }

  toggleHand(): void {
    this.hand = !this.hand;
    this.sendState(false);
    this.changed();
  }

  // ---- reactions

  sendReaction(e: string): boolean {
    if (!isReaction(e) || !this.isLive()) return false;
    this.showRx(this.session.participantId, e);
    void this.send(null, { t: 'rx', e }, 1);
    return true;
  }

  private showRx(participantId: string, e: MeetingReaction): void {
    this.rx.set(participantId, { e, at: this.now() });
    this.changed();
    // One sweep at a time: restarting it on every reaction would keep old ones up under a stream of new ones.
    if (!this.rxTimer) this.rxTimer = setTimeout(() => this.sweepRx(), REACTION_SWEEP_MS);
  }

  private sweepRx(): void {
    this.rxTimer = null;
    const now = this.now();
    let removed = false;
    for (const [id, shown] of this.rx)
      if (now - shown.at >= REACTION_MS) {
        this.rx.delete(id);
        removed = true;
      }
    if (removed) this.changed();
    if (this.rx.size > 0 && !this.closed) this.rxTimer = setTimeout(() => this.sweepRx(), REACTION_SWEEP_MS);
  }

  // ---- chat

  sendChat(text: string, picture?: string): boolean {
    const body = chatText(typeof text === 'string' ? text : '');
    const img = chatPicture(picture);
    if ((!body && !img) || !this.isLive()) return false;
    const id = shortId(this.now());
    this.pushChat({
      id,
      from: this.session.participantId,
      name: this.myEntry()?.name ?? this.myName,
      text: body,
      at: this.now(),
      mine: true,
      ...(img !== undefined && { img }),
    });
    const signal: RoomSignal = { t: 'chat', id, text: body, ...(img !== undefined && { img }) };
    void this.send(null, signal, 2).then((sent) => {
      if (!sent) this.markUndelivered(id);
    });
    return true;
  }

  private onChat(peer: RoomPeer, data: Data): void {
    if (typeof data.text !== 'string' || !isChatId(data.id)) return;
    const id = data.id;
    const text = chatText(data.text);
    const img = chatPicture(data.img);
    if (!text && !img) return;
    if (this.chat.some((line) => line.id === id && line.from === peer.entry.id)) return;
    this.pushChat({
      id,
      from: peer.entry.id,
      name: peer.entry.name,
      text,
      at: this.now(),
      mine: false,
      ...(img !== undefined && { img }),
    });
  }

  private pushChat(line: MeetingChatLine): void {
    this.chat = [...this.chat.slice(-(CHAT_LINES - 1)), line];
    if (!line.mine && !this.chatOpen) this.unread++;
    this.changed();
  }

  private markUndelivered(id: string): void {
    const me = this.session.participantId;
    const at = this.chat.findIndex((line) => line.id === id && line.from === me);
    if (at < 0 || this.closed) return;
    const chat = this.chat.slice();
    chat[at] = { ...chat[at]!, undelivered: true };
    this.chat = chat;
    this.changed();
  }

  setChatOpen(open: boolean): void {
    this.chatOpen = open;
    if (open) this.unread = 0;
    this.changed();
  }

  // ---- notices, host commands and settings

  private setNotice(kind: MeetingNoticeKind): void {
    this.notice = { kind, at: this.now() };
    this.changed();
  }

  clearNotice(): void {
    if (!this.notice) return;
    this.notice = null;
    this.changed();
  }

  /** A command of another host (the session checks who sent it). */
  private onCommand(type: string): void {
    const mine = this.local.view;
    switch (type as MeetingCommand) {
      case 'mute':
      case 'mute_all':
        if (mine.mic) {
          void this.local.setMic(false);
          this.setNotice('hostMuted');
        }
        break;
      case 'stop_video':
        if (mine.cam) {
          void this.local.setCam(false);
          this.setNotice('hostStoppedVideo');
        }
        break;
      case 'stop_share':
        if (mine.share) {
          void this.local.stopScreen();
          this.setNotice('hostStoppedShare');
        }
        break;
      case 'lower_hand':
        if (this.hand) {
          this.hand = false;
          this.sendState(false);
          this.setNotice('hostLoweredHand');
        }
        break;
    }
    this.changed();
  }

  async setSettings(patch: MeetingSettingsPatch): Promise<void> {
    await this.session.setSettings(patch);
    this.changed();
  }

  // ---- games

  startGame(): boolean {
    return this.games.startGame();
  }

  joinGame(): boolean {
    return this.games.joinGame();
  }

  playGame(i: number): boolean {
    return this.games.playGame(i);
  }

  endGame(): boolean {
    return this.games.endGame();
  }

  openDraw(): boolean {
    return this.games.openDraw();
  }

  closeDraw(): boolean {
    return this.games.closeDraw();
  }

  clearDraw(): boolean {
    return this.games.clearDraw();
  }

  strokeDraw(c: DrawColor, pts: DrawPoint[]): boolean {
    return this.games.strokeDraw(c, pts);
  }

  startGuess(word: string): boolean {
    return this.games.startGuess(word);
  }

  guessText(text: string): boolean {
    return this.games.guessText(text);
  }

  closeGuess(): boolean {
    return this.games.closeGuess();
  }
}
