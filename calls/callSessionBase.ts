// What the two call sessions share: the published view and its listeners, the session's timers, the start
// of the capture and the audio route, the controls that act alike, and letting go of it all at the end.

import type {
  CallAudio,
  CallDirection,
  CallEndReason,
  CallPeer,
  CallSessionApi,
  CallView,
  IceCandidateInit,
  IceConfig,
  LocalMedia,
  RtcBackend,
  RtcPeer,
  TitledCallStart,
} from './callTypes';
import { captureError } from './media/meetMedia';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
export type ViewPatch = Partial<Mutable<CallView>>;
export type PeerPatch = Partial<Mutable<CallPeer>>;

export const NO_ICE: IceConfig = { iceServers: [], hasTurn: false };

/** A copy of the record without the members the patch cleared. */
export function merged<T extends object>(base: T, patch: object): T {
  const out = { ...base, ...patch } as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete out[k];
  return out as T;
}

export abstract class CallSessionBase implements CallSessionApi {
  view: CallView;
  local: LocalMedia | undefined;
  readonly pcs = new Map<string, RtcPeer>();
  /** Candidates that came before their device's peer connection existed. */
  readonly earlyIce = new Map<string, IceCandidateInit[]>();
  ice: IceConfig = NO_ICE;
  protected offs: (() => void)[] = [];
  protected ended = false;
  /** The audio route was started, so the end stops it. */
  protected routed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(view: CallView) => void>();

  constructor(
    readonly rtc: RtcBackend,
    readonly audio: CallAudio,
    readonly call: TitledCallStart,
    readonly direction: CallDirection,
    peers: CallPeer[],
    readonly now: () => number,
    private readonly connectMs: number,
  ) {
    const video = call.media === 'video';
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

  abstract begin(): Promise<void>;
  abstract end(reason: CallEndReason, notifyPeers?: boolean): void;
  abstract toggleMute(): void;
  abstract toggleCamera(): void;

  subscribe(listener: (view: CallView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(patch: ViewPatch): void {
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

  protected timer(ms: number, fire: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fire();
    }, ms);
    this.timers.add(t);
  }

  protected watchConnect(): void {
    this.timer(this.connectMs, () => {
      if (this.view.phase === 'connecting') this.endUnconnected();
    });
  }

  protected endUnconnected(): void {
    this.end(this.ice.hasTurn ? 'failed' : 'failedNoTurn');
  }

  /**
   * Starts the audio route and the capture with the ICE servers known; false when the call ended meanwhile or
   * the user refused the microphone or camera, which ends it.
   */
  protected async startMedia(): Promise<boolean> {
    this.emit({ hasTurn: this.ice.hasTurn });
    const { media } = this.call;
    this.routed = true;
    this.audio.start(media);
    this.audio.setSpeaker(this.view.speaker);
    let local: LocalMedia;
    try {
      local = await this.rtc.getLocalMedia(media);
    } catch (e) {
      if (captureError(e).kind !== 'denied') throw e;
      this.end('mediaDenied');
      return false;
    }
    if (this.ended) {
      local.stop();
      return false;
    }
    this.local = local;
    // A toggle pressed while the capture was starting holds for the new tracks too.
    const { held, muted, cameraOn } = this.view;
    local.setAudio(!muted && !held);
    local.setVideo(cameraOn && !held);
    this.emit({ localUrl: local.url });
    return true;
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

  /**
   * Marks the end and lets go of the timers, subscriptions, connections, capture and audio route; the call's
   * length in seconds, or null when it had ended already.
   */
  protected release(): number | null {
    if (this.ended) return null;
    this.ended = true;
    const seconds = this.durationSec();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.offs.splice(0)) off();
    for (const pc of this.pcs.values()) pc.close();
    this.pcs.clear();
    this.earlyIce.clear();
    this.local?.stop();
    if (this.routed) this.audio.stop();
    return seconds;
  }
}
