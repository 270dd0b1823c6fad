// Local capture and peer connections of a call over one platform's WebRTC engine.

import type {
  CallMediaKind,
  IceCandidateInit,
  IceConfig,
  LocalMedia,
  RtcBackend,
  RtcPeerCallbacks,
  SessionDescription,
} from './callTypes';
import { firstOfEachCandidate } from './iceCandidates';
import type { EngineLocalMedia, EngineRtcPeer, RtcPlatform } from './mediaTypes';
import { micConstraints, noiseSuppression } from './noiseSuppression';

/** Call video stays small: front camera, 640x480, 24 frames a second. */
export const CALL_VIDEO: MediaTrackConstraints = {
  facingMode: 'user',
  width: 640,
  height: 480,
  frameRate: 24,
};

/** What a call asks of the microphone and camera; the noise setting is read now. */
export function callCaptureConstraints(media: CallMediaKind): MediaStreamConstraints {
  // With the setting on the engine's own processing is best; off keeps only echo cancellation.
  return {
    audio: noiseSuppression() ? true : micConstraints(),
    video: media === 'video' ? CALL_VIDEO : false,
  };
}

/**
 * Narrows the two results of RtcBackend to the engine's own types, so a caller that holds this
 * backend can also reach the captured stream and the raw connection.
 */
export interface EngineRtcBackend extends RtcBackend {
  getLocalMedia(media: CallMediaKind): Promise<EngineLocalMedia>;
  createPeer(ice: IceConfig, local: LocalMedia, callbacks: RtcPeerCallbacks): EngineRtcPeer;
}

/**
 * Both methods close over the one platform passed in, so a capture and the peers that use it run
 * on the same engine.
 */
export function createRtcBackend(platform: RtcPlatform): EngineRtcBackend {
  return {
    real: true,
    // The constraints are built before getUserMedia is awaited. A refused permission or missing
    // device rejects here, before an address has been registered.
    getLocalMedia: async (media) =>
      localMedia(platform, await platform.getUserMedia(callCaptureConstraints(media))),
    createPeer: (ice, local, callbacks) => createPeer(platform, ice, local, callbacks),
  };
}

/**
 * Registers a view address only if the stream has video. A voice call therefore has no url, and
 * stop has nothing to release.
 */
function localMedia(platform: RtcPlatform, stream: MediaStream): EngineLocalMedia {
  const url = stream.getVideoTracks().length > 0 ? platform.registerVideo(stream) : undefined;
  let stopped = false;
  return {
    stream,
    url,
    // Muting flips enabled and leaves the track attached to its connection, so turning it on again
    // needs no new capture and no new offer.
    setAudio: (on) => stream.getAudioTracks().forEach((t) => (t.enabled = on)),
    setVideo: (on) => stream.getVideoTracks().forEach((t) => (t.enabled = on)),
    switchCamera: () => stream.getVideoTracks().forEach((t) => platform.switchCamera(t)),
    stop() {
      // Hanging up may reach stop by more than one path; the flag keeps the address from being
      // released twice.
      if (stopped) return;
      stopped = true;
      for (const t of stream.getTracks()) t.stop();
      if (url !== undefined) platform.releaseVideo(url, stream);
    },
  };
}

function createPeer(
  platform: RtcPlatform,
  ice: IceConfig,
  local: LocalMedia,
  callbacks: RtcPeerCallbacks,
): EngineRtcPeer {
  const pc = new platform.PeerConnection({
    iceServers: ice.iceServers as RTCIceServer[],
    bundlePolicy: 'max-bundle',
  });
  // Only this adapter makes the captures it is given.
  const stream = (local as EngineLocalMedia).stream;
  // The tracks go in before an offer or answer can be made, so the first description already
  // covers them.
  for (const track of stream.getTracks()) pc.addTrack(track, stream);

  let closed = false;
  // Turns true once a remote description is set and the held candidates are added; until then
  // addIce only queues.
  let ready = false;
  // Tracked here rather than read from the engine: the phone's engine reports its signalling state late.
  let offering = false;
  // Remote candidates can arrive before the remote description, and a connection refuses them
  // without one, so they wait here in order of arrival.
  const held: IceCandidateInit[] = [];
  // Each direction has its own filter, so a candidate seen on one side does not hide an equal one
  // from the other.
  const newLocal = firstOfEachCandidate();
  const newRemote = firstOfEachCandidate();
  let remoteVideo: { url: string; stream: MediaStream } | undefined;
  let stopAudio: (() => void) | undefined;

  pc.addEventListener('icecandidate', (e) => {
    const c = e.candidate;
    // A null or empty candidate marks the end of gathering and is not passed on.
    if (closed || !c || !c.candidate || !newLocal(c.candidate)) return;
    callbacks.onIce({
      candidate: c.candidate,
      sdpMid: c.sdpMid ?? null,
      sdpMLineIndex: c.sdpMLineIndex ?? null,
    });
  });
  pc.addEventListener('track', (e) => {
    if (closed) return;
    const stream = e.streams?.[0];
    // Fires for each track. Once stopAudio is set, a later audio track does not start a second
    // player.
    if (stream && platform.playAudio && !stopAudio && e.track.kind === 'audio')
      stopAudio = platform.playAudio(stream);
    if (!stream || stream.getVideoTracks().length === 0) return callbacks.onRemoteStream(undefined);
    // Audio and video of one stream share its address. A different stream first gives the old
    // address back, so at most one is registered at a time.
    if (remoteVideo?.stream !== stream) {
      if (remoteVideo) platform.releaseVideo(remoteVideo.url, remoteVideo.stream);
      remoteVideo = { url: platform.registerVideo(stream), stream };
    }
    callbacks.onRemoteStream(remoteVideo.url);
  });
  pc.addEventListener('connectionstatechange', () => {
    if (!closed) callbacks.onState(pc.connectionState);
  });

  // Used for offers and answers alike. If the description is refused, ready and the held
  // candidates stay as they were.
  async function setRemote(description: SessionDescription): Promise<void> {
    await pc.setRemoteDescription(description);
    // Candidates that come while the held ones are added join the end of the list, so order holds.
    while (held.length > 0) {
      const next = held.shift()!;
      // A candidate the engine refuses is skipped, so the rest still get their turn.
      await pc.addIceCandidate(next).catch(() => undefined);
    }
    // Nothing is awaited between finding the list empty and this line, so no candidate can be
    // queued and then forgotten.
    ready = true;
  }

  async function localDescription(type: 'offer' | 'answer'): Promise<SessionDescription> {
    const made = type === 'offer' ? await pc.createOffer() : await pc.createAnswer();
    await pc.setLocalDescription(made);
    // Set only after the engine took the description, so a failed offer does not later cause a
    // rollback; an answer clears it.
    offering = type === 'offer';
    return { type, sdp: made.sdp ?? '' };
  }

  return {
    connection: pc,
    get offering() {
      return offering;
    },
    createOffer: () => localDescription('offer'),
    async acceptOffer(description) {
      // Both sides may offer at once. The own offer is withdrawn first, which frees the connection
      // to take the other side's offer and answer it.
      if (offering) {
        await pc.setLocalDescription({ type: 'rollback' });
        offering = false;
      }
      await setRemote(description);
      return localDescription('answer');
    },
    async acceptAnswer(description) {
      await setRemote(description);
      offering = false;
    },
    async addIce(candidate) {
      // Checked before the queue, so a repeated candidate is neither held nor added twice.
      if (!newRemote(candidate.candidate)) return;
      if (!ready) {
        held.push(candidate);
        return;
      }
      await pc.addIceCandidate(candidate);
    },
    // Reaches only the receivers present now; an audio track that arrives later is not covered by
    // an earlier call.
    setRemoteAudio(on) {
      for (const r of pc.getReceivers()) if (r.track?.kind === 'audio') r.track.enabled = on;
    },
    close() {
      if (closed) return;
      // Set before the teardown, so late engine events no longer reach the callbacks. The local
      // capture keeps running until its own stop is called.
      closed = true;
      stopAudio?.();
      if (remoteVideo) platform.releaseVideo(remoteVideo.url, remoteVideo.stream);
      try {
        pc.close();
      } catch {
        // Already torn down by the engine.
      }
    },
  };
}
