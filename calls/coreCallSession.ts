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
import {
  CONNECT_TIMEOUT_MS,
  RING_TIMEOUT_MS,
  type CallAudio,
  type CallDirection,
  type CallEndReason,
  type CallPeer,
  type CallSessionApi,
  type CallView,
  type IceCandidateInit,
  type IceConfig,
  type LocalMedia,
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
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type ViewPatch = Partial<Mutable<CallView>>;
type PeerPatch = Partial<Mutable<CallPeer>>;

const NO_ICE: IceConfig = { iceServers: [], hasTurn: false };

/** A copy of the record without the members the patch cleared. */
function merged<T extends object>(base: T, patch: object): T {
  const out = { ...base, ...patch } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete out[k];
  return out as T;
}

export class CoreCallSession implements CallSessionApi {
  view: CallView;
  /** The core's signalling session: given for an incoming call, made by `begin` for an outgoing one. */
  core: CoreSession | undefined;
  local: LocalMedia | undefined;
  readonly pcs = new Map<string, RtcPeer>();
  /** Candidates that came before their device's peer connection existed. */
  readonly earlyIce = new Map<string, IceCandidateInit[]>();
  ice: IceConfig = NO_ICE;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private offs: (() => void)[] = [];
  private readonly listeners = new Set<(view: CallView) => void>();
  /**
   * Each device's negotiation steps run one after another, so an offer being made is complete before
   * an offer from that device is judged against it. A device that leaves starts a new generation, and
   * the steps queued for its old connection are dropped.
   */
  private readonly steps = new Map<string, { gen: number; tail: Promise<void> }>();
  private ended = false;
  private routed = false;
  private readonly times: Required<CallTimes>;

  constructor(
    readonly manager: CallManager,
    readonly getIce: () => Promise<IceConfig>,
    readonly nameOf: (accountId: string) => string,
    readonly rtc: RtcBackend,
    readonly audio: CallAudio,
    readonly call: TitledCallStart,
    readonly direction: CallDirection,
    core: CoreSession | null | undefined,
    readonly onEnded: (callId: string, seconds: number, reason: CallEndReason) => void,
    readonly now: () => number = Date.now,
    times: CallTimes = {},
  ) {
    this.core = core ?? undefined;
    this.times = {
      ringMs: times.ringMs ?? RING_TIMEOUT_MS,
      connectMs: times.connectMs ?? CONNECT_TIMEOUT_MS,
      iceRetryMs: times.iceRetryMs ?? ICE_RETRY_MS,
    };
    const video = call.media === 'video';
    const peers: CallPeer[] = [];
    if (direction === 'in' && this.core) {
      const { deviceId, accountId } = this.core.initiator;
      peers.push({
        deviceId,
        userId: accountId,
        name: nameOf(accountId),
        state: 'connecting',
        simulated: false,
      });
    }
    this.view = {
      callId: call.callId,
      conversationId: call.conversationId,
      title: call.title,
      media: call.media,
      group: call.group,
      direction,
      phase: direction === 'out' ? 'ringing' : 'connecting',
      startedAt: now(),
      peers,
      muted: false,
      cameraOn: video,
      speaker: video,
      hasTurn: false,
      simulated: !rtc.real,
    };
  }

  subscribe(listener: (view: CallView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(patch: ViewPatch): void {
    const next = merged(this.view, patch);
    this.view = { ...next, peers: [...(patch.peers ?? this.view.peers)] };
    for (const listener of [...this.listeners]) {
      try {
        listener(this.view);
      } catch {
        // One failing screen must not stop the call or the other listeners.
      }
    }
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
        if (state === 'connected') this.upsertPeer(deviceId, accountId, { state: 'connected' });
        if (state !== 'failed' || this.ended) return;
        this.upsertPeer(deviceId, accountId, { state: 'left' });
        if (!this.view.peers.some((p) => p.state === 'connected' || p.state === 'connecting'))
          this.endUnconnected();
      },
    });
    this.pcs.set(deviceId, peer);
    const held = this.earlyIce.get(deviceId) ?? [];
    this.earlyIce.delete(deviceId);
    for (const c of held) peer.addIce(c).catch(() => undefined);
    return peer;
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
      this.pcs.get(deviceId)?.close();
      this.pcs.delete(deviceId);
      this.earlyIce.delete(deviceId);
      const chain = this.steps.get(deviceId);
      if (chain) this.steps.set(deviceId, { gen: chain.gen + 1, tail: Promise.resolve() });
      this.upsertPeer(deviceId, accountId, { state: 'left', url: undefined });
    });
    on('rejected', ({ reason }) => {
      if (!this.view.group) this.end(reason === 'busy' ? 'busy' : 'declined', false);
    });
    on('ended', ({ reason }) => this.end(endReasonOf(reason), false));
  }

  private timer(ms: number, fire: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fire();
    }, ms);
    this.timers.add(t);
  }

  private watchConnect(): void {
    this.timer(this.times.connectMs, () => {
      if (this.view.phase === 'connecting') this.endUnconnected();
    });
  }

  private endUnconnected(): void {
    this.end(this.ice.hasTurn ? 'failed' : 'failedNoTurn');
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
    if (this.ended) return;
    this.emit({ hasTurn: this.ice.hasTurn });
    const { media } = this.call;
    this.routed = true;
    this.audio.start(media);
    this.audio.setSpeaker(this.view.speaker);
    const local = await this.rtc.getLocalMedia(media);
    if (this.ended) return local.stop();
    this.local = local;
    // A toggle pressed while the capture was starting holds for the new tracks too.
    local.setAudio(this.flags().audio);
    local.setVideo(!this.view.held && this.view.cameraOn);
    this.emit({ localUrl: local.url });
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

  toggleSpeaker(): void {
    const speaker = !this.view.speaker;
    // After the end the audio route is stopped and stays so.
    if (!this.ended) this.audio.setSpeaker(speaker);
    this.emit({ speaker });
  }

  flipCamera(): void {
    if (!this.ended) this.local?.switchCamera();
  }

  durationSec(): number {
    const { connectedAt } = this.view;
    return connectedAt === undefined ? 0 : Math.round((this.now() - connectedAt) / 1000);
  }

  hangup(): void {
    this.end('hangup');
  }

  end(reason: CallEndReason, notifyPeers = true): void {
    if (this.ended) return;
    this.ended = true;
    const seconds = this.durationSec();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.offs) off();
    this.offs = [];
    for (const pc of this.pcs.values()) pc.close();
    this.pcs.clear();
    this.earlyIce.clear();
    this.local?.stop();
    if (this.routed) this.audio.stop();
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
