// What the call sessions need of the WebRTC engine and the phone's audio route, and the hooks each
// platform gives so the same logic runs on the phone, in the browser and in Node.
//
// Engine objects are typed with the standard WebRTC interfaces; the phone's react-native-webrtc and
// Node's wrtc follow them closely enough for everything used here.

export type CallMediaKind = 'voice' | 'video';

/** ICE servers as the server gave them, and whether a relay (TURN) server is among them. */
export interface IceConfig {
  /** Passed to the engine unchanged. */
  iceServers: unknown[];
  hasTurn: boolean;
}

/** An ICE candidate as it travels between devices. */
export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

/** The local capture of one call. */
export interface LocalMedia {
  readonly stream: MediaStream;
  /** The stream's address for a video view; only in a video call. */
  readonly url?: string;
  setAudio(on: boolean): void;
  setVideo(on: boolean): void;
  switchCamera(): void;
  stop(): void;
}

export interface RtcPeerCallbacks {
  onIce(candidate: IceCandidate): void;
  /** A remote track arrived: its stream's address when the stream carries video, else nothing. */
  onRemoteStream(url: string | undefined): void;
  /** The connection state as the engine names it. */
  onState(state: string): void;
}

/** One peer connection to one remote device. */
export interface RtcPeer {
  /** True while this side's offer waits for its answer. */
  readonly offering: boolean;
  createOffer(): Promise<SessionDescription>;
  /** Accepts an offer; an offer of this side still waiting for its answer is rolled back first. */
  acceptOffer(description: SessionDescription): Promise<SessionDescription>;
  acceptAnswer(description: SessionDescription): Promise<void>;
  /** Held until a remote description is set; afterwards added at once, failures reach the caller. */
  addIce(candidate: IceCandidate): Promise<void>;
  setRemoteAudio(on: boolean): void;
  close(): void;
  /** The engine's connection, for what goes beyond a call (meetings, statistics). */
  readonly connection: RTCPeerConnection;
}

export interface RtcBackend {
  /** False for a stand-in without media; the sessions publish the opposite as `simulated`. */
  readonly real: boolean;
  getLocalMedia(media: CallMediaKind): Promise<LocalMedia>;
  createPeer(ice: IceConfig, local: LocalMedia, callbacks: RtcPeerCallbacks): RtcPeer;
}

/** The phone's in-call audio route. Fire and forget: nothing is reported back. */
export interface CallAudio {
  start(media: CallMediaKind): void;
  setSpeaker(on: boolean): void;
  stop(): void;
}

/**
 * The WebRTC engine of one platform. Meetings use the same hooks, so they cover more than a call
 * needs: the stream type, screen capture and remote audio playback.
 */
export interface RtcPlatform {
  /** Whether the platform has WebRTC at all. */
  readonly available: boolean;
  readonly PeerConnection: new (config: RTCConfiguration) => RTCPeerConnection;
  readonly MediaStream: new (tracks?: MediaStreamTrack[]) => MediaStream;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia?(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  /** The address a video view shows the stream by; the same address for the same stream. */
  registerVideo(stream: MediaStream): string;
  releaseVideo(url: string, stream: MediaStream): void;
  /** Asks a camera track to turn to the other camera; failures are the platform's to swallow. */
  switchCamera(track: MediaStreamTrack): void;
  /** For platforms that must play remote audio themselves; the result stops the playback. */
  playAudio?(stream: MediaStream): () => void;
}
