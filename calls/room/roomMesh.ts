// A meeting room's mesh: one peer connection to every other participant of the roster, negotiated
// through the room's signals and repaired when it fails. Each peer's connection work runs on a chain of
// its own, so offers, answers, track changes and candidates never overlap for one peer.

import type { RosterEntry } from '../../core/index';
import type { MediaTrack, MeetPeer } from '../media/meetMediaTypes';
import { shortId } from '../shortId';
import {
  ICE_BATCH,
  ICE_FLUSH_MS,
  PENDING_ICE_MAX,
  readCandidates,
  readConnId,
  readSdp,
  REPAIR_AFTER_DISCONNECT_MS,
  REPAIR_AFTER_STEP_MS,
  REPAIR_GAP_MS,
  videoBitrateFor,
} from './roomRules';
import type { PeerConnState, RoomParts, RoomPeer, RoomSignalData } from './roomTypes';

export class RoomMesh {
  private iceServers: unknown[] | null = null;
  private entering: Promise<void> | null = null;
  /** The first roster sync has run: only the peers it makes may ask for an offer at once. */
  private firstSynced = false;

  /**
   * `peers` is the room's own map, which this mesh fills; `peersMet` runs when peers were made or made
   * anew, who then need to hear this participant's media state.
   */
  constructor(
    private readonly room: RoomParts,
    private readonly peers: Map<string, RoomPeer>,
    private readonly peersMet: () => void,
  ) {}

  /** Fetches the ICE servers once, then follows the roster; one at a time. */
  enter(): Promise<void> {
    if (this.entering) return this.entering;
    let done = false;
    const run = (async () => {
      if (this.iceServers === null) {
        try {
          const reply = await this.room.session.ice();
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
    const { session } = this.room;
    if (this.room.closed() || session.state !== 'joined') return;
    const me = session.participantId;
    const roster = session.roster.filter((e) => e.id !== me);
    const listed = new Set(roster.map((e) => e.id));
    for (const peer of [...this.peers.values()]) if (!listed.has(peer.entry.id)) this.dropPeer(peer);
    // Those who offer to a participant back under its old id may hold a connection to its earlier run
    // that still looks alive; they are asked at once rather than left to find out.
    const ask = !this.firstSynced && session.rejoined === true;
    this.firstSynced = true;
    let added = false;
    for (const entry of roster) {
      const peer = this.peers.get(entry.id);
      if (peer) peer.entry = entry;
      else if (this.addPeer(entry, ask)) added = true;
    }
    this.applyBitrate();
    if (added) this.peersMet();
    this.room.changed();
  }

  /** Drops every peer's connection: the room is closing. */
  close(): void {
    for (const peer of [...this.peers.values()]) this.dropPeer(peer);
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

  /**
   * The record made for the entry; none when no connection could be made. An answerer told to ask asks
   * for an offer.
   */
  private addPeer(entry: RosterEntry, ask = false): RoomPeer | undefined {
    let pc: MeetPeer;
    try {
      pc = this.room.local.media.createPeer(this.iceServers ?? [], {
        onIce: (candidate) => {
          if (peer.gone) return;
          peer.outIce.push(candidate);
          if (!peer.outTimer) peer.outTimer = setTimeout(() => this.flushIce(peer), ICE_FLUSH_MS);
        },
        onVideo: (url) => {
          if (peer.gone) return;
          peer.videoUrl = url;
          this.room.changed();
        },
        onState: (state) => {
          if (peer.gone) return;
          peer.conn = state as PeerConnState;
          if (state === 'failed') this.scheduleRepair(peer, 0);
          else if (state === 'disconnected') this.scheduleRepair(peer, REPAIR_AFTER_DISCONNECT_MS);
          this.room.changed();
        },
      });
    } catch {
      return undefined; // the platform can make no connection; nothing to show for this peer
    }
    const peer: RoomPeer = {
      entry,
      pc,
      connId: shortId(this.room.now()),
      offerer: this.room.session.participantId < entry.id,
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
    return peer;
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
    const peer = this.addPeer(old.entry);
    if (peer) {
      peer.remoteConnId = cid;
      // What the peer last said of its media holds until it says more.
      peer.mic = old.mic;
      peer.cam = old.cam;
      peer.share = old.share;
      peer.hand = old.hand;
      this.applyBitrate();
      // Its new run knows nothing of mine.
      this.peersMet();
    }
    this.room.changed();
    return peer;
  }

  private videoTrack(): MediaTrack | null {
    return this.room.local.screenTrack ?? this.room.local.camTrack;
  }

  private async attachTracks(peer: RoomPeer): Promise<void> {
    await peer.pc.setAudio(this.room.local.micTrack);
    await peer.pc.setVideo(this.videoTrack());
  }

  /** Runs a step on the peer's chain; a failing step asks for a repair and never breaks the chain. */
  private queue(peer: RoomPeer, step: () => Promise<void>): void {
    peer.work = peer.work.then(async () => {
      if (peer.gone || this.room.closed()) return;
      try {
        await step();
      } catch {
        if (!peer.gone && !this.room.closed()) this.scheduleRepair(peer, REPAIR_AFTER_STEP_MS);
      }
    });
  }

  private async offer(peer: RoomPeer, iceRestart: boolean): Promise<void> {
    peer.lastOfferAt = this.room.now();
    const { sdp } = await peer.pc.createOffer(iceRestart);
    void this.room.send(peer.entry.id, { t: 'offer', sdp, cid: peer.connId }, 3);
  }

  private askForOffer(peer: RoomPeer): void {
    peer.lastOfferAt = this.room.now();
    void this.room.send(peer.entry.id, { t: 'need-offer', cid: peer.connId }, 1);
  }

  private flushIce(peer: RoomPeer): void {
    peer.outTimer = null;
    if (peer.gone || peer.outIce.length === 0) return;
    const c = peer.outIce.splice(0, ICE_BATCH);
    void this.room.send(peer.entry.id, { t: 'ice', c }, 1);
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
    if (peer.gone || peer.retryTimer || this.room.closed()) return;
    const wait = Math.max(delay, REPAIR_GAP_MS - (this.room.now() - peer.lastOfferAt), 0);
    peer.retryTimer = setTimeout(() => {
      peer.retryTimer = null;
      if (peer.gone || this.room.closed() || peer.conn === 'connected') return;
      if (peer.offerer) this.queue(peer, () => this.offer(peer, true));
      else this.askForOffer(peer);
    }, wait);
  }

  private applyBitrate(): void {
    if (this.peers.size === 0) return;
    const bps = videoBitrateFor(this.peers.size, this.room.local.screenTrack !== null);
    for (const peer of this.peers.values()) peer.pc.setMaxVideoBitrate(bps);
  }

  /** Every connection takes the current tracks, and the bitrate follows a share that came or went. */
  onLocalChanged(): void {
    for (const peer of this.peers.values()) this.queue(peer, () => this.attachTracks(peer));
    this.applyBitrate();
  }

  // ---- negotiation signals

  /** Takes an "offer", "answer", "ice" or "need-offer" of a peer; false for any other signal. */
  onSignal(peer: RoomPeer, data: RoomSignalData): boolean {
    switch (data.t) {
      case 'offer':
        this.onOffer(peer, data);
        return true;
      case 'answer':
        this.onAnswer(peer, data);
        return true;
      case 'ice':
        this.onIce(peer, data);
        return true;
      case 'need-offer':
        this.onNeedOffer(peer, data);
        return true;
      default:
        return false;
    }
  }

  private onOffer(offered: RoomPeer, data: RoomSignalData): void {
    const sdp = readSdp(data.sdp);
    if (offered.offerer || sdp === undefined) return;
    const peer = this.forConnection(offered, readConnId(data.cid));
    if (!peer) return;
    this.queue(peer, async () => {
      const answer = await peer.pc.acceptOffer({ type: 'offer', sdp });
      peer.haveRemote = true;
      void this.room.send(peer.entry.id, { t: 'answer', sdp: answer.sdp, cid: peer.connId }, 3);
      await this.drainIce(peer);
    });
  }

  private onAnswer(peer: RoomPeer, data: RoomSignalData): void {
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
  private onNeedOffer(peer: RoomPeer, data: RoomSignalData): void {
    if (!peer.offerer) return;
    // A record made anew offers by itself.
    if (this.forConnection(peer, readConnId(data.cid)) !== peer) return;
    this.queue(peer, async () => {
      if (this.room.now() - peer.lastOfferAt >= REPAIR_GAP_MS) await this.offer(peer, true);
    });
  }

  private onIce(peer: RoomPeer, data: RoomSignalData): void {
    const candidates = readCandidates(data.c);
    if (!candidates) return;
    const room = PENDING_ICE_MAX - peer.pendingIce.length;
    if (room > 0) peer.pendingIce.push(...candidates.slice(0, room));
    if (peer.haveRemote) this.queue(peer, () => this.drainIce(peer));
  }
}
