// The phone's WebRTC engine: react-native-webrtc, which plays remote audio by itself and gives every
// stream its own view address.

import { mediaDevices, MediaStream, RTCPeerConnection } from 'react-native-webrtc';
import type { RtcPlatform } from './mediaTypes';

// react-native-webrtc follows the standard interfaces in everything used here; its own classes only
// differ in the event-target helper they are built on.
type NativeStream = MediaStream;
type NativeTrack = NativeStream['getTracks'] extends () => (infer T)[] ? T : never;

export const webrtcPlatform: RtcPlatform = {
  available: true,
  PeerConnection: RTCPeerConnection as unknown as RtcPlatform['PeerConnection'],
  MediaStream: MediaStream as unknown as RtcPlatform['MediaStream'],
  getUserMedia: (constraints) =>
    mediaDevices.getUserMedia(constraints as never) as unknown as Promise<globalThis.MediaStream>,
  registerVideo: (stream) => (stream as unknown as NativeStream).toURL(),
  releaseVideo(_url, stream) {
    try {
      (stream as unknown as NativeStream).release(false);
    } catch {
      // Released already.
    }
  },
  switchCamera(track) {
    try {
      (track as unknown as NativeTrack)._switchCamera();
    } catch {
      // No second camera.
    }
  },
};
