// The WebRTC engine of one platform, as the call adapter (and the meeting media) reach it, so the same
// logic runs on the phone, in the browser and in Node. Engine objects are typed with the standard WebRTC
// interfaces; the phone's react-native-webrtc and Node's wrtc follow them in everything used here.

import type { LocalMedia, RtcPeer } from './callTypes';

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

/** The call adapter's capture, with the engine's stream. */
export interface EngineLocalMedia extends LocalMedia {
  readonly stream: MediaStream;
}

/** The call adapter's peer, with the engine's connection (statistics, receivers, transceivers). */
export interface EngineRtcPeer extends RtcPeer {
  readonly connection: RTCPeerConnection;
}
