// What the meeting room needs of the media layer: captured local tracks and peer connections with one
// audio and one video transceiver each, whose tracks are replaced without renegotiation.

import type { IceCandidateInit } from '../callTypes';

export type MeetMediaErrorKind = 'denied' | 'missing' | 'unsupported' | 'failed';

export class MeetMediaError extends Error {
  readonly kind: MeetMediaErrorKind;

  constructor(kind: MeetMediaErrorKind, message?: string) {
    super(message || kind);
    this.name = 'MeetMediaError';
    this.kind = kind;
  }
}

/** One captured local track. */
export interface MediaTrack {
  readonly kind: 'audio' | 'video';
  /** For video: the view address of the captured stream. */
  readonly url?: string;
  /** The engine's track. */
  readonly raw: MediaStreamTrack;
  setEnabled(on: boolean): void;
  /** fn runs when the platform ends the track, unless it was stopped through `stop`. */
  onEnded(fn: () => void): void;
  /** Stops the track and gives its view address back; once. */
  stop(): void;
}

export interface MeetPeerHandlers {
  onIce(candidate: IceCandidateInit): void;
  /** A remote video track arrived; the address of the peer's remote video stream. */
  onVideo(url: string): void;
  /** The connection state as the engine names it. */
  onState(state: string): void;
}

export interface OfferDescription {
  type: 'offer';
  sdp: string;
}

export interface AnswerDescription {
  type: 'answer';
  sdp: string;
}

/** One peer connection as the room sees it; the room orders its operations. */
export interface MeetPeer {
  setAudio(track: MediaTrack | null): Promise<void>;
  setVideo(track: MediaTrack | null): Promise<void>;
  createOffer(iceRestart: boolean): Promise<OfferDescription>;
  acceptOffer(description: OfferDescription): Promise<AnswerDescription>;
  acceptAnswer(description: AnswerDescription): Promise<void>;
  addIce(candidate: IceCandidateInit): Promise<void>;
  /** Bits per second; 0 = no cap. */
  setMaxVideoBitrate(bps: number): void;
  /** The remote audio level, 0..1. */
  level(): number;
  close(): void;
}

export interface MeetMedia {
  readonly available: boolean;
  readonly canShareScreen: boolean;
  getMic(): Promise<MediaTrack>;
  getCam(): Promise<MediaTrack>;
  getScreen(): Promise<MediaTrack>;
  /** The remote audio streams of the open peer connections (for platforms that play audio themselves). */
  remoteAudio(): MediaStream[];
  /** `iceServers` go to the engine as the server gave them. */
  createPeer(iceServers: readonly unknown[], handlers: MeetPeerHandlers): MeetPeer;
}

/** A new object on every read. */
export interface LocalTracksView {
  /** Switched on and a track exists. */
  readonly mic: boolean;
  readonly cam: boolean;
  readonly share: boolean;
  readonly camUrl?: string;
  readonly shareUrl?: string;
  /** The kind of the last failed capture; null at first and after a successful one. */
  readonly micError: MeetMediaErrorKind | null;
  readonly camError: MeetMediaErrorKind | null;
  /** At least one operation is running. */
  readonly busy: boolean;
}
