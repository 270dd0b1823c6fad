// What both call sessions publish and offer, the call records they are started from, and the media adapters
// they are handed. Types and constants only: the sessions and adapters live in their own modules.

/** An outgoing call still "ringing" this long after the invite ends with "noAnswer". */
export const RING_TIMEOUT_MS = 45000;
/** A call still "connecting" this long after the connect watchdog started ends with "failed" or "failedNoTurn". */
export const CONNECT_TIMEOUT_MS = 30000;
/** A peer whose connection stays "disconnected" this long is taken for gone, as if it had failed. */
export const DISCONNECT_TIMEOUT_MS = 30000;

export type CallMediaKind = 'voice' | 'video';
export type CallDirection = 'in' | 'out';
export type CallPhase = 'ringing' | 'connecting' | 'connected' | 'ended';
export type CallPeerState = 'ringing' | 'connecting' | 'connected' | 'left';

/**
 * Why a call ended: "hangup" (this user), "remoteHangup" (the other side, or everyone else left), "noAnswer",
 * "declined" (a 1:1 callee declined, or the call was full), "busy" (a 1:1 callee was busy), "failed" (the start
 * failed, or nothing connected although a relay server was offered), "failedNoTurn" (nothing connected and no
 * relay server was offered), "mediaDenied" (this device was refused the microphone or camera; known only here,
 * never sent).
 */
export type CallEndReason =
  'hangup' | 'remoteHangup' | 'noAnswer' | 'declined' | 'busy' | 'failed' | 'failedNoTurn' | 'mediaDenied';

/** One remote device of a call. */
export interface CallPeer {
  readonly deviceId: string;
  readonly userId: string;
  /** The display name of its account. */
  readonly name: string;
  /** "ringing" only in the demo call session, before that device answers. */
  readonly state: CallPeerState;
  /** A peer that the demo service answered without media. */
  readonly simulated: boolean;
  /** The remote video stream's address; removed when the peer leaves. */
  readonly url?: string;
}

/** The immutable view a call session publishes: a new object, with a new peer list, on every change. */
export interface CallView {
  readonly callId: string;
  readonly conversationId: string;
  /** The name shown for the call, given by the app context. */
  readonly title: string;
  readonly media: CallMediaKind;
  readonly group: boolean;
  readonly direction: CallDirection;
  readonly phase: CallPhase;
  /** When the session object was made, ms. */
  readonly startedAt: number;
  /** When the first peer connected, ms. */
  readonly connectedAt?: number;
  /** The remote devices in the order they were added. */
  readonly peers: readonly CallPeer[];
  readonly muted: boolean;
  readonly cameraOn: boolean;
  readonly speaker: boolean;
  /** The ICE configuration offered a relay (TURN) server; false until known. */
  readonly hasTurn: boolean;
  /** The WebRTC adapter is not a real one. */
  readonly simulated: boolean;
  /** The local video stream's address in a video call; removed when the call ends. */
  readonly localUrl?: string;
  /** On hold; absent until the first `setHeld`. */
  readonly held?: boolean;
  /** Set when the phase becomes "ended". */
  readonly endReason?: CallEndReason;
}

/** What the app context and the call screens hold of a call; both call sessions implement it. */
export interface CallSessionApi {
  readonly view: CallView;
  /** The listener gets every new view, synchronously inside the change. Returns the unsubscribe function. */
  subscribe(listener: (view: CallView) => void): () => void;
  /** Called once right after the session is built; when it fails, the caller ends the call with "failed". */
  begin(): Promise<void>;
  /** No effect once ended; `notifyPeers` is true unless given. */
  end(reason: CallEndReason, notifyPeers?: boolean): void;
  hangup(): void;
  toggleMute(): void;
  toggleCamera(): void;
  toggleSpeaker(): void;
  flipCamera(): void;
  /** Whole seconds since the first connection, 0 before it. */
  durationSec(): number;
  /** Only sessions that can hold a call offer it; hold and call swapping are offered only for them. */
  setHeld?(held: boolean): void;
}

/** One person of a call. */
export interface CallParticipant {
  userId: string;
  displayName: string;
  /** Empty in the real service's outgoing `CallStart`. */
  deviceIds: string[];
}

/** What starting, answering or starting a meeting call returns. */
export interface CallStart {
  callId: string;
  conversationId: string;
  media: CallMediaKind;
  group: boolean;
  /** The other members for an outgoing call, the caller for an answered one. */
  peers: CallParticipant[];
}

/** A `CallStart` with the title the app context adds before it builds the session. */
export interface TitledCallStart extends CallStart {
  title: string;
}

/** The ICE servers as the server gives them. */
export interface IceConfig {
  /** Passed to the WebRTC engine unchanged; each entry has `urls` and, for relays, credentials. */
  iceServers: unknown[];
  /** A relay (TURN) server is among them. */
  hasTurn: boolean;
}

export type ServiceSignalKind =
  'offer' | 'answer' | 'ice' | 'accept' | 'hangup' | 'busy' | 'decline' | 'join';

/** A call signal at the service boundary. */
export interface ServiceSignal {
  callId: string;
  kind: ServiceSignalKind;
  /** The target device, when the signal is meant for one. */
  toDeviceId?: string;
  /** The kind's content, such as a session description or ICE candidates. */
  data?: unknown;
}

/** A call signal as received (the service's "signal" event). */
export interface ReceivedSignal extends ServiceSignal {
  fromUserId: string;
  fromDeviceId: string;
}

/** A still-ringing incoming call ended before it was answered or declined here. */
export interface CallEndedEvent {
  callId: string;
  reason: 'hangup' | 'answered_elsewhere';
}

// The media adapters handed to every call session. The sessions use nothing of the WebRTC engine but these.

export interface SessionDescription {
  type: 'offer' | 'answer';
  sdp: string;
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The local capture of a call. */
export interface LocalMedia {
  /** The engine's own stream object; only the adapter reads it. */
  readonly stream: unknown;
  /** The stream's address for a video view; only in a video call. */
  readonly url?: string;
  setAudio(on: boolean): void;
  setVideo(on: boolean): void;
  switchCamera(): void;
  stop(): void;
}

export interface RtcPeerCallbacks {
  onIce(candidate: IceCandidateInit): void;
  /** A remote track arrived: the stream's address when it has video, else nothing. */
  onRemoteStream(url: string | undefined): void;
  /** The connection state as the engine names it; the sessions act on "connected" and "failed". */
  onState(state: string): void;
}

/** One peer connection to one remote device. */
export interface RtcPeer {
  /** This side's offer is waiting for its answer. */
  readonly offering: boolean;
  createOffer(): Promise<SessionDescription>;
  /** Accepts an offer; an own offer still waiting for its answer is rolled back first. */
  acceptOffer(description: SessionDescription): Promise<SessionDescription>;
  acceptAnswer(description: SessionDescription): Promise<void>;
  /** Held until a remote description is set; afterwards added at once, and a failure reaches the caller. */
  addIce(candidate: IceCandidateInit): Promise<void>;
  setRemoteAudio(on: boolean): void;
  close(): void;
}

export interface RtcBackend {
  /** False for a stand-in without media; the sessions publish the opposite as `simulated`. */
  readonly real: boolean;
  getLocalMedia(media: CallMediaKind): Promise<LocalMedia>;
  createPeer(ice: IceConfig, local: LocalMedia, callbacks: RtcPeerCallbacks): RtcPeer;
}

/** The in-call audio route; fire-and-forget. */
export interface CallAudio {
  start(media: CallMediaKind): void;
  setSpeaker(on: boolean): void;
  stop(): void;
}

export interface CallAdapters {
  rtc: RtcBackend;
  audio: CallAudio;
}
