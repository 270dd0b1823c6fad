// The app's call session for a service without sessions of its own (the demo service): the call signals go
// through the service's own signal operations and events, and the demo's simulated people connect without
// media. The device with the lower device id offers; the other waits for the offer.

import { CallSessionBase, merged, NO_ICE, type PeerPatch } from './callSessionBase';
import {
  CONNECT_TIMEOUT_MS,
  RING_TIMEOUT_MS,
  type CallAudio,
  type CallDirection,
  type CallEndedEvent,
  type CallEndReason,
  type CallPeer,
  type IceCandidateInit,
  type IceConfig,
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
  /**
   * Both `on` forms return the function that unsubscribes the handler.
   */
  on(event: 'signal', handler: (signal: ReceivedSignal) => void): () => void;
  on(event: 'callEnded', handler: (event: CallEndedEvent) => void): () => void;
  sendSignal(signal: ServiceSignal): Promise<void>;
  getIceConfig(): Promise<IceConfig>;
  endCall(callId: string, durationSec: number): Promise<void>;
}

/** Ends that came from the other side: nobody is told of them again. */
const QUIET_ENDS: readonly CallEndReason[] = ['remoteHangup', 'declined', 'busy'];

/**
 * Signal data arrives as `unknown`; arrays are refused as well, since `typeof` calls them objects
 * too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function description(data: unknown, type: SessionDescription['type']): SessionDescription | null {
  // The type must be the one the signal kind calls for, and the result is rebuilt from the two
  // known fields, so extra ones are not passed on. `{ sdp: 42 }` gives null.
  return isRecord(data) && data.type === type && typeof data.sdp === 'string'
    ? { type, sdp: data.sdp }
    : null;
}

function candidate(data: unknown): IceCandidateInit | null {
  // The candidate text is required, but an empty string passes. Missing or mistyped positions
  // become null: `{ candidate: 'c2', sdpMid: '0' }` gets a null `sdpMLineIndex`.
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
    // `catch` on the promise covers rejections; the surrounding `try` is for a service method that
    // throws before it returns a promise.
    work().catch(() => undefined);
  } catch {
    // As ignored as a rejection.
  }
}

export class CallSession extends CallSessionBase {
  constructor(
    readonly service: DemoCallService,
    rtc: RtcBackend,
    audio: CallAudio,
    readonly me: { userId: string; deviceId: string },
    call: TitledCallStart,
    direction: CallDirection,
    now: () => number = Date.now,
  ) {
    // The limit includes this user, hence the minus one. It is applied to people before they are
    // spread into devices, so a person with two devices takes one place but gets two entries.
    const peers = call.peers.slice(0, MAX_CALL_PARTICIPANTS - 1).flatMap((person) =>
      person.deviceIds.map((deviceId): CallPeer => ({
        deviceId,
        userId: person.userId,
        name: person.displayName,
        state: 'ringing',
        simulated: false,
      })),
    );
    super(rtc, audio, call, direction, peers, now, CONNECT_TIMEOUT_MS);
  }

  private setPeer(deviceId: string, patch: PeerPatch): void {
    const i = this.view.peers.findIndex((p) => p.deviceId === deviceId);
    if (i < 0) return;
    // The list is copied and the entry replaced, so views published earlier stay as they were.
    // Unknown devices are ignored. The phase is updated after the peers are published, so
    // subscribers see the peer change first.
    const peers = [...this.view.peers];
    peers[i] = merged(peers[i]!, patch);
    this.emit({ peers });
    this.updatePhase();
  }

  private updatePhase(): void {
    // The first connected peer sets `connectedAt`, from which the duration counts. The end by
    // everyone leaving applies to connected calls alone; before that, `refused`, `hangup` signals
    // and failed connections decide. One device still ringing keeps a connected call open.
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
    const { callId } = this.call;
    // Subscribed before the first await, so signals that arrive while the ICE servers or the
    // capture are pending are not lost.
    this.offs.push(
      this.service.on('signal', (signal) => {
        if (signal.callId === callId) this.onSignal(signal).catch(() => undefined);
      }),
      this.service.on('callEnded', (event) => {
        // Peers must not be told: the call goes on at another device of this user, and a hang-up
        // would end a one-to-one call for the caller.
        if (event.callId === callId && event.reason === 'answered_elsewhere') this.end('hangup', false);
      }),
    );
    try {
      this.ice = await this.service.getIceConfig();
    } catch {
      this.ice = NO_ICE;
    }
    // The call may have ended during the request, and then the capture must not start.
    if (this.ended || !(await this.startMedia())) return;
    if (this.direction === 'out') {
      this.timer(RING_TIMEOUT_MS, () => {
        // The timer also fires when somebody has accepted in the meantime, so the phase is checked
        // at that moment.
        if (this.view.phase === 'ringing') this.end('noAnswer');
      });
      this.offerWaiting();
      return;
    }
    this.send({ callId, kind: 'accept' });
    // A caller's device that already took part while the capture was starting keeps its state.
    for (const peer of this.view.peers)
      if (peer.state === 'ringing') this.setPeer(peer.deviceId, { state: 'connecting' });
    // Runs after the peers became `connecting`, because it passes over those that still ring.
    this.offerWaiting();
    // An incoming call starts out as `connecting`, so `tookPart` never starts this countdown for
    // it.
    this.watchConnect();
  }

  /** Offers to every connecting device that this device offers to and has no connection with yet. */
  private offerWaiting(): void {
    // `offerTo` registers the connection before its first await, so a later pass finds it in `pcs`
    // and does not offer twice.
    for (const { deviceId, state } of this.view.peers) {
      if (state === 'connecting' && this.iOffer(deviceId) && !this.pcs.has(deviceId))
        this.offerTo(deviceId).catch(() => undefined);
    }
  }

  private iOffer(deviceId: string): boolean {
    // Both ends apply the same rule with the roles swapped, so exactly one of them offers: `dev-a`
    // to `dev-b`, never the reverse. Strings compare by character code, so upper case sorts before
    // lower case.
    return deviceId !== this.me.deviceId && this.me.deviceId < deviceId;
  }

  /** The sender's peer entry, added when the device is new to the call. */
  private ensurePeer(signal: ReceivedSignal): void {
    if (this.view.peers.some((p) => p.deviceId === signal.fromDeviceId)) return;
    // Another device of the same person supplies the display name; for someone new to the call the
    // user id has to do.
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
    // One connection per device, made on first use. It needs the local media; without them the
    // throw becomes a rejection of the async method that asked.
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
        // Devices that merely ring do not count here: once the last connection attempt has failed,
        // the call ends without waiting for them.
        if (!this.view.peers.some((p) => p.state === 'connected' || p.state === 'connecting'))
          this.endUnconnected();
      },
    });
    this.pcs.set(deviceId, peer);
    return peer;
  }

  private async offerTo(deviceId: string): Promise<void> {
    const offer = await this.pc(deviceId).createOffer();
    // Making the offer takes time, and a call that ended meanwhile must not invite anyone.
    if (this.ended) return;
    this.send({ callId: this.call.callId, kind: 'offer', toDeviceId: deviceId, data: offer });
  }

  private async onSignal(signal: ReceivedSignal): Promise<void> {
    const mine = this.me.deviceId;
    if (this.ended || signal.fromDeviceId === mine) return;
    // A signal without `toDeviceId` is meant for every device, so only one that names another
    // device is dropped.
    if (signal.toDeviceId !== undefined && signal.toDeviceId !== mine) return;
    const from = signal.fromDeviceId;
    switch (signal.kind) {
      case 'accept':
      case 'join':
        return this.tookPart(signal);
      case 'offer': {
        // Checked before the sender is added, so a malformed offer leaves the list of peers
        // unchanged.
        const offer = description(signal.data, 'offer');
        if (!offer) return;
        this.ensurePeer(signal);
        this.setPeer(from, { state: 'connecting' });
        // The remote description has to be in place before the candidates held for this device are
        // applied.
        const answer = await this.pc(from).acceptOffer(offer);
        this.flushIce(from);
        if (this.ended) return;
        this.send({ callId: this.call.callId, kind: 'answer', toDeviceId: from, data: answer });
        return;
      }
      case 'answer': {
        const answer = description(signal.data, 'answer');
        // Read from the map instead of through `pc()`: an answer to no offer must not create a
        // connection.
        const pc = this.pcs.get(from);
        if (!answer || !pc) return;
        await pc.acceptAnswer(answer);
        this.flushIce(from);
        return;
      }
      case 'ice': {
        const c = candidate(signal.data);
        if (!c) return;
        // Candidates can overtake the offer they belong to. Until the device has a connection they
        // are held in order of arrival, and `flushIce` applies them.
        const pc = this.pcs.get(from);
        if (pc) pc.addIce(c).catch(() => undefined);
        else this.earlyIce.set(from, [...(this.earlyIce.get(from) ?? []), c]);
        return;
      }
      case 'decline':
      case 'busy':
        return this.refused(signal);
      case 'hangup':
        this.pcs.get(from)?.close();
        // Removed as well as closed, so a device that joins again gets a new connection instead of
        // the closed one.
        this.pcs.delete(from);
        this.setPeer(from, { state: 'left', url: undefined });
        // Also covers calls that never connected, which `setPeer` does not end. If it has already
        // ended the call, this second `end` does nothing.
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
    // Only the first accept of an outgoing call gets here, so later ones do not restart the
    // connect countdown.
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
    // Matched by person: a decline from `d_a2` also stops `d_a1` from ringing. Devices already
    // connecting or connected keep their state.
    const peers = this.view.peers.map((p) =>
      p.userId === signal.fromUserId && p.state === 'ringing' ? { ...p, state: 'left' as const } : p,
    );
    this.emit({ peers });
    if (!this.view.group || peers.every((p) => p.state === 'left'))
      this.end(signal.kind === 'busy' ? 'busy' : 'declined');
  }

  private flushIce(deviceId: string): void {
    const held = this.earlyIce.get(deviceId) ?? [];
    // Removed before use, so a second flush cannot apply the same candidates again. One that fails
    // does not stop those after it.
    this.earlyIce.delete(deviceId);
    const pc = this.pcs.get(deviceId);
    for (const c of held) pc?.addIce(c).catch(() => undefined);
  }

  toggleMute(): void {
    const muted = !this.view.muted;
    // The media take "audio on", the opposite of `muted`. Without a capture just the flag changes.
    this.local?.setAudio(!muted);
    this.emit({ muted });
  }

  toggleCamera(): void {
    const cameraOn = !this.view.cameraOn;
    this.local?.setVideo(cameraOn);
    this.emit({ cameraOn });
  }

  end(reason: CallEndReason, notifyPeers = true): void {
    // `release` yields the duration in seconds the first time and null afterwards, so a second
    // end, whatever its reason, neither publishes nor reports.
    const seconds = this.release();
    if (seconds === null) return;
    this.emit({ phase: 'ended', endReason: reason, localUrl: undefined });
    if (notifyPeers && !QUIET_ENDS.includes(reason)) this.send({ callId: this.call.callId, kind: 'hangup' });
    // Reported for every reason, including the quiet ones; a call that never connected reports 0
    // s.
    quietly(() => this.service.endCall(this.call.callId, seconds));
  }
}
