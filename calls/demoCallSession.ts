// The app's call session for a service without sessions of its own (the demo service): the call signals go
// through the service's own signal operations and events, and the demo's simulated people connect without
// media. The device with the lower device id offers; the other waits for the offer.

import {
  CONNECT_TIMEOUT_MS,
  RING_TIMEOUT_MS,
  type CallAudio,
  type CallDirection,
  type CallEndedEvent,
  type CallEndReason,
  type CallPeer,
  type CallSessionApi,
  type CallView,
  type IceCandidateInit,
  type IceConfig,
  type LocalMedia,
  type ReceivedSignal,
  type RtcBackend,
  type RtcPeer,
  type ServiceSignal,
  type SessionDescription,
  type TitledCallStart,
} from './callTypes';
import { MAX_CALL_PARTICIPANTS } from './callServiceError';

/** What the session needs of the service; both services offer it. */
export interface DemoCallService {
  on(event: 'signal', handler: (signal: ReceivedSignal) => void): () => void;
  on(event: 'callEnded', handler: (event: CallEndedEvent) => void): () => void;
  sendSignal(signal: ServiceSignal): Promise<void>;
  getIceConfig(): Promise<IceConfig>;
  endCall(callId: string, durationSec: number): Promise<void>;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type ViewPatch = Partial<Mutable<CallView>>;
type PeerPatch = Partial<Mutable<CallPeer>>;

const NO_ICE: IceConfig = { iceServers: [], hasTurn: false };
/** Ends that came from the other side: nobody is told of them again. */
const QUIET_ENDS: readonly CallEndReason[] = ['remoteHangup', 'declined', 'busy'];

/** A copy of the record without the members the patch cleared. */
function merged<T extends object>(base: T, patch: object): T {
  const out = { ...base, ...patch } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete out[k];
  return out as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function description(data: unknown, type: SessionDescription['type']): SessionDescription | null {
  return isRecord(data) && data.type === type && typeof data.sdp === 'string'
    ? { type, sdp: data.sdp }
    : null;
}

function candidate(data: unknown): IceCandidateInit | null {
  if (!isRecord(data) || typeof data.candidate !== 'string') return null;
  return {
    candidate: data.candidate,
    sdpMid: typeof data.sdpMid === 'string' ? data.sdpMid : null,
    sdpMLineIndex: typeof data.sdpMLineIndex === 'number' ? data.sdpMLineIndex : null,
  };
}

/** Runs a fire-and-forget service call whose failure, thrown or rejected, does not matter. */
function quietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // As ignored as a rejection.
  }
}

export class CallSession implements CallSessionApi {
  view: CallView;
  local: LocalMedia | undefined;
  readonly pcs = new Map<string, RtcPeer>();
  /** Candidates that came before their device's peer connection existed. */
  readonly pendingIce = new Map<string, IceCandidateInit[]>();
  ice: IceConfig = NO_ICE;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubs: (() => void)[] = [];
  private readonly listeners = new Set<(view: CallView) => void>();
  private ended = false;
  private routed = false;

  constructor(
    readonly service: DemoCallService,
    readonly rtc: RtcBackend,
    readonly audio: CallAudio,
    readonly me: { userId: string; deviceId: string },
    readonly call: TitledCallStart,
    readonly direction: CallDirection,
    readonly now: () => number = Date.now,
  ) {
    const video = call.media === 'video';
    const peers = call.peers.slice(0, MAX_CALL_PARTICIPANTS - 1).flatMap((person) =>
      person.deviceIds.map((deviceId): CallPeer => ({
        deviceId,
        userId: person.userId,
        name: person.displayName,
        state: 'ringing',
        simulated: false,
      })),
    );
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

  private setPeer(deviceId: string, patch: PeerPatch): void {
    const i = this.view.peers.findIndex((p) => p.deviceId === deviceId);
    if (i < 0) return;
    const peers = [...this.view.peers];
    peers[i] = merged(peers[i]!, patch);
    this.emit({ peers });
    this.updatePhase();
  }

  private updatePhase(): void {
    if (this.ended) return;
    const { peers } = this.view;
    if (this.view.phase !== 'connected' && peers.some((p) => p.state === 'connected'))
      this.emit({ phase: 'connected', connectedAt: this.now() });
    if (this.view.phase === 'connected' && peers.every((p) => p.state === 'left')) this.end('remoteHangup');
  }

  private send(signal: ServiceSignal): void {
    quietly(() => this.service.sendSignal(signal));
  }

  async begin(): Promise<void> {
    if (this.ended) return;
    const { callId, media } = this.call;
    this.unsubs.push(
      this.service.on('signal', (signal) => {
        if (signal.callId === callId) this.onSignal(signal).catch(() => undefined);
      }),
      this.service.on('callEnded', (event) => {
        if (event.callId === callId && event.reason === 'answered_elsewhere') this.end('hangup', false);
      }),
    );
    try {
      this.ice = await this.service.getIceConfig();
    } catch {
      this.ice = NO_ICE;
    }
    if (this.ended) return;
    this.emit({ hasTurn: this.ice.hasTurn });
    this.routed = true;
    this.audio.start(media);
    this.audio.setSpeaker(this.view.speaker);
    const local = await this.rtc.getLocalMedia(media);
    if (this.ended) return local.stop();
    this.local = local;
    // A toggle pressed while the capture was starting holds for the new tracks too.
    local.setAudio(!this.view.muted);
    local.setVideo(this.view.cameraOn);
    this.emit({ localUrl: local.url });
    if (this.direction === 'out') {
      this.timer(RING_TIMEOUT_MS, () => {
        if (this.view.phase === 'ringing') this.end('noAnswer');
      });
      this.offerWaiting();
      return;
    }
    this.send({ callId, kind: 'accept' });
    // A caller's device that already took part while the capture was starting keeps its state.
    for (const peer of this.view.peers)
      if (peer.state === 'ringing') this.setPeer(peer.deviceId, { state: 'connecting' });
    this.offerWaiting();
    this.watchConnect();
  }

  /** Offers to every connecting device that this device offers to and has no connection with yet. */
  private offerWaiting(): void {
    for (const { deviceId, state } of this.view.peers) {
      if (state === 'connecting' && this.iOffer(deviceId) && !this.pcs.has(deviceId))
        this.offerTo(deviceId).catch(() => undefined);
    }
  }

  private iOffer(deviceId: string): boolean {
    return deviceId !== this.me.deviceId && this.me.deviceId < deviceId;
  }

  private timer(ms: number, fire: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fire();
    }, ms);
    this.timers.add(t);
  }

  private watchConnect(): void {
    this.timer(CONNECT_TIMEOUT_MS, () => {
      if (this.view.phase === 'connecting') this.endUnconnected();
    });
  }

  private endUnconnected(): void {
    this.end(this.ice.hasTurn ? 'failed' : 'failedNoTurn');
  }

  /** The sender's peer entry, added when the device is new to the call. */
  private ensurePeer(signal: ReceivedSignal): void {
    if (this.view.peers.some((p) => p.deviceId === signal.fromDeviceId)) return;
    const sibling = this.view.peers.find((p) => p.userId === signal.fromUserId);
    const peer: CallPeer = {
      deviceId: signal.fromDeviceId,
      userId: signal.fromUserId,
      name: sibling?.name ?? signal.fromUserId,
      state: 'connecting',
      simulated: false,
    };
    this.emit({ peers: [...this.view.peers, peer] });
  }

  private pc(deviceId: string): RtcPeer {
    const existing = this.pcs.get(deviceId);
    if (existing) return existing;
    if (!this.local) throw new Error('no local media');
    const peer = this.rtc.createPeer(this.ice, this.local, {
      onIce: (c) => {
        if (this.ended) return;
        this.send({
          callId: this.call.callId,
          kind: 'ice',
          toDeviceId: deviceId,
          data: { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null },
        });
      },
      onRemoteStream: (url) => this.setPeer(deviceId, { url }),
      onState: (state) => {
        if (this.ended) return;
        if (state === 'connected') this.setPeer(deviceId, { state: 'connected' });
        if (state !== 'failed') return;
        this.setPeer(deviceId, { state: 'left' });
        if (!this.view.peers.some((p) => p.state === 'connected' || p.state === 'connecting'))
          this.endUnconnected();
      },
    });
    this.pcs.set(deviceId, peer);
    return peer;
  }

  private async offerTo(deviceId: string): Promise<void> {
    const offer = await this.pc(deviceId).createOffer();
    if (this.ended) return;
    this.send({ callId: this.call.callId, kind: 'offer', toDeviceId: deviceId, data: offer });
  }

  private async onSignal(signal: ReceivedSignal): Promise<void> {
    const mine = this.me.deviceId;
    if (this.ended || signal.fromDeviceId === mine) return;
    if (signal.toDeviceId !== undefined && signal.toDeviceId !== mine) return;
    const from = signal.fromDeviceId;
    switch (signal.kind) {
      case 'accept':
      case 'join':
        return this.tookPart(signal);
      case 'offer': {
        const offer = description(signal.data, 'offer');
        if (!offer) return;
        this.ensurePeer(signal);
        this.setPeer(from, { state: 'connecting' });
        const answer = await this.pc(from).acceptOffer(offer);
        this.flushIce(from);
        if (this.ended) return;
        this.send({ callId: this.call.callId, kind: 'answer', toDeviceId: from, data: answer });
        return;
      }
      case 'answer': {
        const answer = description(signal.data, 'answer');
        const pc = this.pcs.get(from);
        if (!answer || !pc) return;
        await pc.acceptAnswer(answer);
        this.flushIce(from);
        return;
      }
      case 'ice': {
        const c = candidate(signal.data);
        if (!c) return;
        const pc = this.pcs.get(from);
        if (pc) pc.addIce(c).catch(() => undefined);
        else this.pendingIce.set(from, [...(this.pendingIce.get(from) ?? []), c]);
        return;
      }
      case 'decline':
      case 'busy':
        return this.refused(signal);
      case 'hangup':
        this.pcs.get(from)?.close();
        this.pcs.delete(from);
        this.setPeer(from, { state: 'left', url: undefined });
        if (!this.view.group || this.view.peers.every((p) => p.state === 'left')) this.end('remoteHangup');
        return;
      default:
        return;
    }
  }

  /** A device accepted or joined: simulated ones count as connected at once, others get connected. */
  private async tookPart(signal: ReceivedSignal): Promise<void> {
    const from = signal.fromDeviceId;
    this.ensurePeer(signal);
    if (this.view.phase === 'ringing') {
      this.emit({ phase: 'connecting' });
      this.watchConnect();
    }
    if (isRecord(signal.data) && signal.data.simulated === true) {
      this.setPeer(from, { state: 'connected', simulated: true });
      return;
    }
    this.setPeer(from, { state: 'connecting' });
    // Before the capture there is nothing to offer yet: `begin` offers once it has the local media.
    if (this.iOffer(from) && this.local) await this.offerTo(from);
  }

  /** A person declined or was busy: their devices that still ring leave. */
  private refused(signal: ReceivedSignal): void {
    const peers = this.view.peers.map((p) =>
      p.userId === signal.fromUserId && p.state === 'ringing' ? { ...p, state: 'left' as const } : p,
    );
    this.emit({ peers });
    if (!this.view.group || peers.every((p) => p.state === 'left'))
      this.end(signal.kind === 'busy' ? 'busy' : 'declined');
  }

  private flushIce(deviceId: string): void {
    const held = this.pendingIce.get(deviceId) ?? [];
    this.pendingIce.delete(deviceId);
    const pc = this.pcs.get(deviceId);
    for (const c of held) pc?.addIce(c).catch(() => undefined);
  }

  toggleMute(): void {
    const muted = !this.view.muted;
    this.local?.setAudio(!muted);
    this.emit({ muted });
  }

  toggleCamera(): void {
    const cameraOn = !this.view.cameraOn;
    this.local?.setVideo(cameraOn);
    this.emit({ cameraOn });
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
    for (const off of this.unsubs) off();
    this.unsubs = [];
    for (const pc of this.pcs.values()) pc.close();
    this.pcs.clear();
    this.pendingIce.clear();
    this.local?.stop();
    if (this.routed) this.audio.stop();
    this.emit({ phase: 'ended', endReason: reason, localUrl: undefined });
    if (notifyPeers && !QUIET_ENDS.includes(reason)) this.send({ callId: this.call.callId, kind: 'hangup' });
    quietly(() => this.service.endCall(this.call.callId, seconds));
  }
}
