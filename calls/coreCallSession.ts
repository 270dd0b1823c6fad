// The real service's call session: local capture and one peer connection per remote device through the
// WebRTC adapter, with the offers, answers and candidates carried by the core's call session inside the
// encrypted conversation.

import {
  isPolite,
  type CallEndReason as CoreEndReason,
  type CallManager,
  type CallMedia,
  type CallSession as CoreSession,
  type CallSessionEvents,
} from '../core';
import { CallSessionBase, merged, NO_ICE, type PeerPatch } from './callSessionBase';
import {
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_MS,
  RING_TIMEOUT_MS,
  type CallAudio,
  type CallDirection,
  type CallEndReason,
  type CallPeer,
  type IceConfig,
  type RtcBackend,
  type RtcPeer,
  type TitledCallStart,
} from './callTypes';

const ICE_ATTEMPTS = 3;
const ICE_RETRY_MS = 400;

/** The session's own times, ms; tests shorten them instead of freezing every timer of the process. */
export interface CallTimes {
  ringMs?: number;
  connectMs?: number;
  iceRetryMs?: number;
  disconnectMs?: number;
}

export class CoreCallSession extends CallSessionBase {
  /** The core's signalling session: given for an incoming call, made by `begin` for an outgoing one. */
  core: CoreSession | undefined;
  /**
   * Each device's negotiation steps run one after another, so an offer being made is complete before
   * an offer from that device is judged against it. A device that leaves starts a new generation, and
   * the steps queued for its old connection are dropped.
   */
  private readonly steps = new Map<string, { gen: number; tail: Promise<void> }>();
  /** Devices whose connection is "disconnected", each with the mark of that spell. */
  private readonly lost = new Map<string, object>();
  private readonly times: Required<Omit<CallTimes, 'connectMs'>>;

  constructor(
    readonly manager: CallManager,
    readonly getIce: () => Promise<IceConfig>,
    readonly nameOf: (accountId: string) => string,
    rtc: RtcBackend,
    audio: CallAudio,
    call: TitledCallStart,
    direction: CallDirection,
    core: CoreSession | null | undefined,
    readonly onEnded: (callId: string, seconds: number, reason: CallEndReason) => void,
    now: () => number = Date.now,
    times: CallTimes = {},
  ) {
    const peers: CallPeer[] = [];
    if (direction === 'in' && core) {
      const { deviceId, accountId } = core.initiator;
      peers.push({
        deviceId,
        userId: accountId,
        name: nameOf(accountId),
        state: 'connecting',
        simulated: false,
      });
    }
    super(rtc, audio, call, direction, peers, now, times.connectMs ?? CONNECT_TIMEOUT_MS);
    this.core = core ?? undefined;
    this.times = {
      ringMs: times.ringMs ?? RING_TIMEOUT_MS,
      iceRetryMs: times.iceRetryMs ?? ICE_RETRY_MS,
      disconnectMs: times.disconnectMs ?? DISCONNECT_TIMEOUT_MS,
    };
  }

  private upsertPeer(deviceId: string, accountId: string, patch: PeerPatch): void {
    if (this.ended) return;
    const peers = [...this.view.peers];
    const i = peers.findIndex((p) => p.deviceId === deviceId);
    if (i >= 0) peers[i] = merged(peers[i]!, patch);
    else {
      const fresh: CallPeer = {
        deviceId,
        userId: accountId,
        name: this.nameOf(accountId),
        state: 'connecting',
        simulated: false,
      };
      peers.push(merged(fresh, patch));
    }
    this.emit({ peers });
    const { phase } = this.view;
    if (phase !== 'ended' && phase !== 'connected' && peers.some((p) => p.state === 'connected'))
      this.emit({ phase: 'connected', connectedAt: this.now() });
  }

  private accountOf(deviceId: string): string {
    return (
      this.core?.participants.get(deviceId)?.accountId ??
      this.view.peers.find((p) => p.deviceId === deviceId)?.userId ??
      ''
    );
  }

  private pc(deviceId: string, accountId: string): RtcPeer {
    const existing = this.pcs.get(deviceId);
    if (existing) return existing;
    if (!this.local) throw new Error('no local media');
    const peer = this.rtc.createPeer(this.ice, this.local, {
      onIce: (c) => {
        if (this.ended) return;
        this.core?.addLocalCandidate(deviceId, {
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        });
      },
      onRemoteStream: (url) => {
        // A connection made while on hold stays silent like the others.
        if (this.view.held) peer.setRemoteAudio(false);
        this.upsertPeer(deviceId, accountId, { url });
      },
      onState: (state) => {
        if (this.ended) return;
        this.watchLost(deviceId, accountId, state);
        if (state === 'connected') this.upsertPeer(deviceId, accountId, { state: 'connected' });
        if (state !== 'failed') return;
        this.upsertPeer(deviceId, accountId, { state: 'left' });
        if (this.nobodyLeft()) this.endUnconnected();
      },
    });
    this.pcs.set(deviceId, peer);
    const held = this.earlyIce.get(deviceId) ?? [];
    this.earlyIce.delete(deviceId);
    for (const c of held) peer.addIce(c).catch(() => undefined);
    return peer;
  }

  /**
   * A connection that stays "disconnected" lost its peer without a word (the app killed, the network
   * gone): after a while it counts as failed, and the peer as left. When no peer is left, the call ends
   * as when the last one leaves.
   */
  private watchLost(deviceId: string, accountId: string, state: string): void {
    if (state !== 'disconnected') {
      this.lost.delete(deviceId);
      return;
    }
    if (this.lost.has(deviceId)) return;
    const spell = {};
    this.lost.set(deviceId, spell);
    this.timer(this.times.disconnectMs, () => {
      if (this.lost.get(deviceId) !== spell) return;
      this.peerGone(deviceId, accountId);
      this.endIfAlone();
    });
  }

  /** With nobody left to talk to, the call ends as when the last one leaves. */
  private endIfAlone(): void {
    if (this.nobodyLeft()) this.end('remoteHangup');
  }

  /** No peer is connected or still connecting. */
  private nobodyLeft(): boolean {
    return !this.view.peers.some((p) => p.state === 'connected' || p.state === 'connecting');
  }

  /** The device's connection is closed and its peer shown as left, without its picture. */
  private peerGone(deviceId: string, accountId: string): void {
    this.dropConnection(deviceId);
    this.upsertPeer(deviceId, accountId, { state: 'left', url: undefined });
  }

  /** Closes and forgets the device's connection; the steps queued for it are dropped. */
  private dropConnection(deviceId: string): void {
    this.pcs.get(deviceId)?.close();
    this.pcs.delete(deviceId);
    this.earlyIce.delete(deviceId);
    this.lost.delete(deviceId);
    const chain = this.steps.get(deviceId);
    if (chain) this.steps.set(deviceId, { gen: chain.gen + 1, tail: Promise.resolve() });
  }

  /** Runs a negotiation step after the device's earlier ones; failures are dropped (the watchdog ends a call that never connects). */
  private step(deviceId: string, work: () => Promise<void>): void {
    const chain = this.steps.get(deviceId) ?? { gen: 0, tail: Promise.resolve() };
    const gen = chain.gen;
    chain.tail = chain.tail
      .then(() => (this.ended || this.steps.get(deviceId)?.gen !== gen ? undefined : work()))
      .catch(() => undefined);
    this.steps.set(deviceId, chain);
  }

  private wire(core: CoreSession): void {
    const on = <K extends keyof CallSessionEvents>(event: K, fn: (e: CallSessionEvents[K]) => void): void => {
      this.offs.push(core.on(event, fn));
    };
    const me = core.t.deviceId;
    on('peer', (p) => {
      if (this.view.phase === 'ringing') {
        this.emit({ phase: 'connecting' });
        this.watchConnect();
      }
      this.upsertPeer(p.deviceId, p.accountId, { state: 'connecting' });
      if (!p.offer) return;
      this.step(p.deviceId, async () => {
        const offer = await this.pc(p.deviceId, p.accountId).createOffer();
        if (!this.ended) await core.sendOffer(p.deviceId, offer.sdp);
      });
    });
    on('offer', ({ from, sdp }) => {
      this.step(from, async () => {
        const pc = this.pc(from, this.accountOf(from));
        // Both sides offered at once: the polite side gives its offer up and answers; the other keeps
        // its own and waits for that answer.
        if (pc.offering && !isPolite(me, from)) return;
        const answer = await pc.acceptOffer({ type: 'offer', sdp });
        if (!this.ended) await core.sendAnswer(from, answer.sdp);
      });
    });
    on('answer', ({ from, sdp }) => {
      this.step(from, async () => {
        await this.pcs.get(from)?.acceptAnswer({ type: 'answer', sdp });
      });
    });
    on('ice', ({ from, candidates }) => {
      const pc = this.pcs.get(from);
      for (const c of candidates) {
        const candidate = {
          candidate: c.candidate,
          sdpMid: c.sdpMid ?? null,
          sdpMLineIndex: c.sdpMLineIndex ?? null,
        };
        if (pc) pc.addIce(candidate).catch(() => undefined);
        else this.earlyIce.set(from, [...(this.earlyIce.get(from) ?? []), candidate]);
      }
    });
    on('peer-left', ({ deviceId, accountId }) => {
      this.peerGone(deviceId, accountId);
      // The core ends the call itself once it counts nobody else; one that vanished without leaving
      // is still counted there.
      if ([...core.participants.keys()].some((id) => id !== me)) this.endIfAlone();
    });
    on('rejected', ({ reason }) => {
      if (!this.view.group) this.end(reason === 'busy' ? 'busy' : 'declined', false);
    });
    on('ended', ({ reason }) => this.end(endReasonOf(reason), false));
  }

  private async loadIce(): Promise<IceConfig> {
    for (let attempt = 0; attempt < ICE_ATTEMPTS; attempt++) {
      try {
        return await this.getIce();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, this.times.iceRetryMs));
        if (this.ended) break;
      }
    }
    return NO_ICE;
  }

  /** The media flags this device announces; nothing while held. */
  private flags(): CallMedia {
    const { held, muted, cameraOn, media } = this.view;
    return { audio: !muted && !held, video: media === 'video' && cameraOn && !held };
  }

  async begin(): Promise<void> {
    const incoming = this.direction === 'in' ? this.core : undefined;
    // An answered call whose core session is already gone has nothing to connect to.
    if (this.direction === 'in' && !incoming) return this.end('failed', false);
    this.ice = await this.loadIce();
    if (this.ended || !(await this.startMedia())) return;
    if (!incoming) {
      const core = await this.manager.start(this.call.conversationId, this.flags(), this.call.callId);
      this.core = core;
      if (this.ended) {
        core.hangup().catch(() => undefined);
        return;
      }
      this.wire(core);
      this.timer(this.times.ringMs, () => {
        if (this.view.phase === 'ringing') this.end('noAnswer');
      });
      return;
    }
    this.wire(incoming);
    await incoming.accept(this.flags());
    if (!this.ended) this.watchConnect();
  }

  private pushMedia(): void {
    if (!this.core || this.ended) return;
    this.core.setMedia(this.flags()).catch(() => undefined);
  }

  setHeld(held: boolean): void {
    if (this.ended || (this.view.held ?? false) === held) return;
    this.local?.setAudio(!held && !this.view.muted);
    this.local?.setVideo(!held && this.view.cameraOn);
    for (const pc of this.pcs.values()) pc.setRemoteAudio(!held);
    if (!held) {
      this.audio.start(this.call.media);
      this.audio.setSpeaker(this.view.speaker);
    }
    this.emit({ held });
    this.pushMedia();
  }

  toggleMute(): void {
    const muted = !this.view.muted;
    if (muted) this.local?.setAudio(false);
    else if (!this.view.held) this.local?.setAudio(true);
    this.emit({ muted });
    this.pushMedia();
  }

  toggleCamera(): void {
    const cameraOn = !this.view.cameraOn;
    if (!cameraOn) this.local?.setVideo(false);
    else if (!this.view.held) this.local?.setVideo(true);
    this.emit({ cameraOn });
    this.pushMedia();
  }

  end(reason: CallEndReason, notifyPeers = true): void {
    const seconds = this.release();
    if (seconds === null) return;
    const core = this.core;
    if (notifyPeers && core && !core.ended) core.hangup().catch(() => undefined);
    this.emit({ phase: 'ended', endReason: reason, localUrl: undefined });
    try {
      this.onEnded(this.call.callId, seconds, reason);
    } catch {
      // The call is over whatever the log does.
    }
  }
}

function endReasonOf(reason: CoreEndReason): CallEndReason {
  if (reason === 'hangup') return 'hangup';
  return 'remoteHangup';
}
