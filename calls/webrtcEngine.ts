// Outside an app build (Node: tests and tools) there is no WebRTC engine; tests bring their own.

import type { RtcPlatform } from './mediaTypes';

function missing(): never {
  throw new Error('no WebRTC engine outside an app build');
}

export const webrtcPlatform: RtcPlatform = {
  available: false,
  get PeerConnection(): never {
    return missing();
  },
  get MediaStream(): never {
    return missing();
  },
  getUserMedia: async () => missing(),
  registerVideo: missing,
  releaseVideo: missing,
  switchCamera: missing,
};
