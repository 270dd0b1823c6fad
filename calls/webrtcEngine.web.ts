// The browser's WebRTC engine.

import type { RtcPlatform } from './mediaTypes';
import { registerStream, releaseStream } from './streamAddresses';

export const webrtcPlatform: RtcPlatform = {
  available: typeof globalThis.RTCPeerConnection === 'function',
  // Looked up at each access, so a global replaced after this module loads is still picked up,
  // while available is fixed at load.
  get PeerConnection() {
    return globalThis.RTCPeerConnection;
  },
  get MediaStream() {
    return globalThis.MediaStream;
  },
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  getDisplayMedia: (constraints) => navigator.mediaDevices.getDisplayMedia(constraints),
  registerVideo: registerStream,
  releaseVideo: (url) => releaseStream(url),
  switchCamera(track) {
    // A camera that reports no facing mode counts as the front one and is switched to
    // 'environment'.
    const next = track.getSettings().facingMode === 'environment' ? 'user' : 'environment';
    // Spreading the current constraints first keeps size and frame rate; a refused change is
    // ignored.
    track.applyConstraints({ ...track.getConstraints(), facingMode: next }).catch(() => undefined);
  },
  // The browser plays nothing by itself: remote audio needs an element of its own.
  playAudio(stream) {
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = stream;
    audio.play().catch(() => undefined);
    // The caller must keep this function: it pauses the element and lets go of the stream.
    return () => {
      audio.pause();
      audio.srcObject = null;
    };
  },
};
