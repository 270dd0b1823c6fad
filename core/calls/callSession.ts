// One device's signalling state of one call: who takes part, what to emit for each received signal,
// and the batching of local ICE candidates.

import { Emitter } from '../formats/emitter';
import {
  ICE_CHUNK,
  isCallSignal,
  isPolite,
  knownDevices,
  type CallIceCandidate,
  type CallMedia,
  type CallRejectReason,
  type CallSignal,
} from '../formats/callSignal';
import type { CallEndReason, CallTransport, ParticipantRecord } from './callTypes';

export const MAX_CALL_PARTICIPANTS = 5;
/**
 * An incoming call unanswered here stops ringing after this long ("ring-timeout"): a caller alone gives up
 * at the same mark. The call itself may go on, so it can still be accepted here.
 */
export const INCOMING_RING_MS = 45000;
const ICE_BATCH_MS = 120;

export class CallFullError extends Error {
  constructor() {
    super('call is full');
    this.name = 'CallFullError';
  }
}

export interface CallInitiator {
  accountId: string;
  deviceId: string;
}

export class CallSession extends Emitter {
  /** Participating devices by device id, in the order they joined. */
  readonly participants = new Map<string, ParticipantRecord>();
  joined = false;
  ended = false;
  /** Local candidates not yet sent, by target device, in the order the devices were first queued. */
  readonly iceQueue = new Map<string, CallIceCandidate[]>();
  iceTimer: ReturnType<typeof setTimeout> | undefined;
  readonly iceBatchMs = ICE_BATCH_MS;
  private ringTimer: ReturnType<typeof setTimeout> | undefined;
  private rangOut = false;

  constructor(
    readonly t: CallTransport,
    readonly conversationId: string,
    readonly callId: string,
    readonly initiator: CallInitiator,
    public media: CallMedia,
    readonly incoming: boolean,
  ) {
    super();
    if (incoming) this.ringTimer = setTimeout(() => this.ringTimeout(), INCOMING_RING_MS);
  }

  /** Incoming, neither answered nor refused here, not over, and still within the ring time. */
  get ringing(): boolean {
    return this.incoming && !this.joined && !this.ended && !this.rangOut;
  }

  get isFull(): boolean {
    return this.participants.size >= MAX_CALL_PARTICIPANTS;
  }

  /** Sends nothing once the call has ended here. */
  async send(signal: CallSignal, ring = false): Promise<void> {
    if (!this.ended) await this.transmit(signal, ring);
  }

  private transmit(signal: CallSignal, ring = false): Promise<void> {
    return this.t.sendCallSignal(this.conversationId, signal, { ring });
  }

  async accept(media: CallMedia = this.media): Promise<void> {
    if (this.ended) throw new Error('call ended');
    const me = this.t.deviceId;
    if (!this.participants.has(me) && this.isFull) {
      await this.send({ type: 'reject', callId: this.callId, reason: 'full' });
      throw new CallFullError();
    }
    this.media = media;
    this.joined = true;
    this.clearRing();
    const known = [...this.participants.keys()].filter((id) => id !== me);
    this.participants.set(me, { deviceId: me, accountId: this.t.accountId, media });
    await this.send({ type: 'accept', callId: this.callId, media, known });
  }

  /** Nothing when the call is already over here: a late "reject" would tell the others the wrong thing. */
  async reject(reason: CallRejectReason = 'declined'): Promise<void> {
    if (this.ended) return;
    this.markEnded();
    await this.transmit({ type: 'reject', callId: this.callId, reason });
  }

  sendOffer(to: string, sdp: string, restart = false): Promise<void> {
    return this.send({ type: 'offer', callId: this.callId, to, sdp, restart });
  }

  sendAnswer(to: string, sdp: string): Promise<void> {
    return this.send({ type: 'answer', callId: this.callId, to, sdp });
  }

  /** Queues a candidate for `to`; one timer sends the queues of every device together. */
  addLocalCandidate(to: string, candidate: CallIceCandidate): void {
    if (this.ended) return;
    const queue = this.iceQueue.get(to);
    if (queue) queue.push(candidate);
    else this.iceQueue.set(to, [candidate]);
    if (this.iceTimer === undefined) {
      this.iceTimer = setTimeout(() => {
        this.iceTimer = undefined;
        // Nobody awaits a timed flush: a failure is reported, and its candidates are gone.
        this.flushIce().catch((err: unknown) => this.emit('error', err));
      }, this.iceBatchMs);
    }
  }

  async flushIce(): Promise<void> {
    if (this.iceTimer !== undefined) clearTimeout(this.iceTimer);
    this.iceTimer = undefined;
    const batches = [...this.iceQueue];
    this.iceQueue.clear();
    for (const [to, candidates] of batches) {
      for (let i = 0; i < candidates.length; i += ICE_CHUNK) {
        await this.send({
          type: 'ice',
          callId: this.callId,
          to,
          candidates: candidates.slice(i, i + ICE_CHUNK),
        });
      }
    }
  }

  async setMedia(media: CallMedia): Promise<void> {
    this.media = media;
    const me = this.participants.get(this.t.deviceId);
    if (me) this.participants.set(me.deviceId, { ...me, media });
    await this.send({ type: 'media', callId: this.callId, media });
  }

  async hangup(): Promise<void> {
    if (this.ended) return;
    try {
      await this.flushIce();
    } catch {
      // Leftover candidates are of no use once the call is left; leaving matters more.
    }
    // The call may have ended while the candidates were being sent.
    if (this.ended) return;
    const me = this.t.deviceId;
    const alone = [...this.participants.keys()].every((id) => id === me);
    this.markEnded();
    this.joined = false;
    // The initiator cancels a call nobody accepted; everyone else only leaves it.
    const type = alone && !this.incoming ? 'end' : 'leave';
    await this.transmit({ type, callId: this.callId });
    this.emit('ended', { reason: 'hangup' });
  }

  /** Applies a received signal. Anything malformed or unexpected is dropped. */
  handle(accountId: string, deviceId: string, signal: CallSignal): void {
    if (typeof accountId !== 'string' || typeof deviceId !== 'string' || !isCallSignal(signal)) return;
    const me = this.t.deviceId;
    if (deviceId === me) return;
    const live = this.joined && !this.ended;
    switch (signal.type) {
      case 'accept': {
        const known = this.participants.has(deviceId);
        const record = { deviceId, accountId, media: signal.media };
        this.participants.set(deviceId, record);
        if (this.joined || this.ended || accountId !== this.t.accountId) {
          if (live && !known) this.emit('peer', { ...record, offer: this.offersTo(deviceId, signal) });
        } else {
          this.finish('answered-elsewhere');
        }
        return;
      }
      case 'offer':
        if (signal.to !== me || !live) return;
        if (!this.participants.has(deviceId)) {
          const record = { deviceId, accountId, media: { audio: true, video: false } };
          this.participants.set(deviceId, record);
          this.emit('peer', { ...record, offer: false });
        }
        this.emit('offer', { from: deviceId, sdp: signal.sdp, restart: !!signal.restart });
        return;
      case 'answer':
        if (signal.to === me && live) this.emit('answer', { from: deviceId, sdp: signal.sdp });
        return;
      case 'ice':
        if (signal.to === me && live) this.emit('ice', { from: deviceId, candidates: signal.candidates });
        return;
      case 'media': {
        const record = this.participants.get(deviceId);
        if (!record) return;
        const updated = { ...record, media: signal.media };
        this.participants.set(deviceId, updated);
        this.emit('media', updated);
        return;
      }
      case 'reject':
        this.emit('rejected', { accountId, deviceId, reason: signal.reason });
        return;
      case 'leave':
        if (!this.participants.delete(deviceId)) return;
        this.emit('peer-left', { deviceId, accountId });
        if (this.ended || [...this.participants.keys()].some((id) => id !== me)) return;
        // Joined and the last one in, or still ringing with nobody left in the call to answer.
        this.finish('all-left');
        return;
      case 'end':
        if (deviceId !== this.initiator.deviceId || accountId !== this.initiator.accountId || this.ended)
          return;
        this.finish('remote-end');
        return;
      default:
        // "invite" and "ringing" change nothing for a known call.
        return;
    }
  }

  /**
   * Whether this device offers to one whose "accept" came after it joined. Nobody offers to those it knew
   * of when it accepted, so one that knew of this device leaves the offer to it. One that did not hears
   * this device's accept only after joining and would offer too: of the two, only the lower id offers,
   * and neither has an offer to roll back. An accept that names nobody (an older app) leaves both to
   * offer and the polite side to give way.
   */
  private offersTo(deviceId: string, signal: CallSignal & { type: 'accept' }): boolean {
    const known = knownDevices(signal);
    if (!known || known.includes(this.t.deviceId)) return true;
    return !isPolite(this.t.deviceId, deviceId);
  }

  /** Only the ringing stops: others may still be in the call, which a late `accept` joins. */
  private ringTimeout(): void {
    this.ringTimer = undefined;
    if (!this.ringing) return;
    this.rangOut = true;
    this.emit('ring-timeout', {});
  }

  private finish(reason: CallEndReason): void {
    this.markEnded();
    this.joined = false;
    this.emit('ended', { reason });
  }

  /** Also drops the ICE queue: its timer would otherwise send after the end. */
  private markEnded(): void {
    this.ended = true;
    this.clearRing();
    if (this.iceTimer !== undefined) clearTimeout(this.iceTimer);
    this.iceTimer = undefined;
    this.iceQueue.clear();
  }

  private clearRing(): void {
    if (this.ringTimer !== undefined) clearTimeout(this.ringTimer);
    this.ringTimer = undefined;
  }
}
