// Meeting media over one platform's WebRTC engine: captures with the meeting's constraints, and peer
// connections with one send-and-receive audio and video transceiver each, whose tracks are replaced
// without renegotiation and whose video is capped by the room.

import type { IceCandidateInit } from '../callTypes';
import { firstOfEachCandidate } from '../iceCandidates';
import type { RtcPlatform } from '../mediaTypes';
import { micConstraints } from '../noiseSuppression';
import { processCamera } from './meetMediaHooks';
import {
  MeetMediaError,
  type MediaTrack,
  type MeetMedia,
  type MeetPeer,
  type MeetPeerHandlers,
} from './meetMediaTypes';

/** A platform's WebRTC hooks as meetings use them. */
export type MeetPlatform = Omit<RtcPlatform, 'switchCamera'>;

/**
 * The `ideal` values are wishes the engine may miss, while `max` is binding. A camera that cannot
 * run at 24 frames a second or fewer fails with OverconstrainedError, which captureError reports
 * as "missing".
 */
const CAMERA: MediaTrackConstraints = {
  facingMode: 'user',
  width: { ideal: 640 },
  height: { ideal: 360 },
  frameRate: { ideal: 20, max: 24 },
};
const SCREEN: MediaTrackConstraints = { frameRate: { ideal: 8, max: 12 } };

const DENIED = ['NotAllowedError', 'SecurityError', 'PermissionDeniedError'];
/**
 * OverconstrainedError belongs here because it means that no device meets the constraints, which
 * for the user is the same as having none.
 */
const MISSING = ['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError'];

/** A platform's capture failure by its name. */
export function captureError(error: unknown): MeetMediaError {
  // An error that already has a kind passes through, so wrapping twice cannot turn "denied" into
  // "failed".
  if (error instanceof MeetMediaError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  // A usable name wins over the message: a NotAllowedError gives kind "denied" with its name as
  // the message. Only without a name does the text count, so a thrown null ends as "failed" with
  // the message "null".
  const named = typeof name === 'string' && name !== '' ? name : undefined;
  if (named && DENIED.includes(named)) return new MeetMediaError('denied', named);
  if (named && MISSING.includes(named)) return new MeetMediaError('missing', named);
  return new MeetMediaError('failed', named ?? (error instanceof Error ? error.message : String(error)));
}

export function createMeetMedia(platform: MeetPlatform): MeetMedia {
  // Shared by all peers made here. A peer adds its stream with its first remote audio track and
  // takes it out again in `close`.
  const remoteStreams = new Set<MediaStream>();

  function wrap(track: MediaStreamTrack, stream: MediaStream): MediaTrack {
    const url = track.kind === 'video' ? platform.registerVideo(stream) : undefined;
    let stopped = false;
    const ended: (() => void)[] = [];
    // The flag is read when the event fires, so a track ended by the platform reaches the
    // listeners, while one ended through `stop` stays silent.
    track.addEventListener('ended', () => {
      if (!stopped) for (const fn of ended) fn();
    });
    return {
      kind: track.kind === 'video' ? 'video' : 'audio',
      ...(url !== undefined && { url }),
      raw: track,
      setEnabled: (on) => void (track.enabled = on),
      onEnded: (fn) => void ended.push(fn),
      stop() {
        if (stopped) return;
        // Set before the engine is touched: an "ended" event raised during `track.stop()` finds
        // the flag already up, and a second call returns at once.
        stopped = true;
        try {
          track.stop();
        } catch {
          // already gone
        }
        try {
          platform.releaseVideo(url ?? '', stream);
        } catch {
          // released already
        }
      },
    };
  }

  // Checks support, captures, lets the background hook replace a camera stream, then keeps one
  // track of the wanted kind and wraps it. Failures of the platform's capture call come out as
  // MeetMediaError.
  async function capture(kind: 'mic' | 'cam' | 'screen'): Promise<MediaTrack> {
    if (!platform.available) throw new MeetMediaError('unsupported');
    if (kind === 'screen' && !platform.getDisplayMedia) throw new MeetMediaError('unsupported');
    let stream: MediaStream;
    try {
      if (kind === 'mic') stream = await platform.getUserMedia({ audio: micConstraints(), video: false });
      else if (kind === 'cam') stream = await platform.getUserMedia({ audio: false, video: CAMERA });
      else stream = await platform.getDisplayMedia!({ video: SCREEN, audio: false });
    } catch (err) {
      throw captureError(err);
    }
    // Must come before the track is picked, since the hook may return another stream, and it is
    // that stream's track which is sent and shown.
    if (kind === 'cam') stream = await processCamera(stream);
    const track = (kind === 'mic' ? stream.getAudioTracks() : stream.getVideoTracks())[0];
    // Runs before the check for a missing track, so a stream without the wanted kind has its other
    // tracks stopped too before the error is thrown.
    for (const other of stream.getTracks()) if (other !== track) other.stop();
    if (!track) throw new MeetMediaError('missing');
    if (kind === 'screen')
      try {
        track.contentHint = 'detail';
      } catch {
        // a hint only
      }
    return wrap(track, stream);
  }

  function createPeer(iceServers: readonly unknown[], handlers: MeetPeerHandlers): MeetPeer {
    const pc = new platform.PeerConnection({
      iceServers: iceServers as RTCIceServer[],
      bundlePolicy: 'max-bundle',
    });
    // Goes up once, in `close`. The event handlers and the track and cap changes read it, so
    // nothing reaches the room after closing.
    let closed = false;
    // Both transceivers stay null until the first offer is made or accepted. Tracks set before
    // that wait in `wantAudio` and `wantVideo`, and applyTracks hands them over.
    let audio: RTCRtpTransceiver | null = null;
    let video: RTCRtpTransceiver | null = null;
    let wantAudio: MediaStreamTrack | null = null;
    let wantVideo: MediaStreamTrack | null = null;
    let cap = 0;
    let remoteAudio: MediaStream | null = null;
    let remoteVideo: { stream: MediaStream; url?: string } | null = null;
    let stopPlayback: (() => void) | undefined;
    const early: IceCandidateInit[] = [];
    let haveRemote = false;
    // One filter for each direction; a candidate that its filter turns down is neither sent to the
    // room nor added to the engine.
    const newLocal = firstOfEachCandidate();
    const newRemote = firstOfEachCandidate();

    pc.addEventListener('icecandidate', (e) => {
      const c = e.candidate;
      // A null or empty candidate only marks the end of gathering, so it is not passed on.
      if (closed || !c || !c.candidate || !newLocal(c.candidate)) return;
      handlers.onIce({
        candidate: c.candidate,
        sdpMid: c.sdpMid ?? null,
        sdpMLineIndex: c.sdpMLineIndex ?? null,
      });
    });
    pc.addEventListener('track', (e) => {
      if (closed) return;
      const track = e.track;
      if (track.kind === 'audio') {
        // Later audio tracks join the same stream, so it is listed once and its playback is
        // started once.
        if (!remoteAudio) {
          remoteAudio = new platform.MediaStream();
          remoteStreams.add(remoteAudio);
        }
        remoteAudio.addTrack(track);
        if (platform.playAudio && !stopPlayback) stopPlayback = platform.playAudio(remoteAudio);
      } else if (track.kind === 'video') {
        if (!remoteVideo) remoteVideo = { stream: new platform.MediaStream() };
        remoteVideo.stream.addTrack(track);
        // Registered once, after the first track is in the stream. A further video track reports
        // the same address again.
        remoteVideo.url ??= platform.registerVideo(remoteVideo.stream);
        handlers.onVideo(remoteVideo.url);
      }
    });
    pc.addEventListener('connectionstatechange', () => {
      if (!closed) handlers.onState(pc.connectionState);
    });

    // Writes the cap into the first encoding. It runs again after a video track change, an
    // accepted offer or an accepted answer, because an earlier attempt may have had no transceiver
    // or been refused.
    function applyCap(): void {
      try {
        if (!video || cap === 0 || closed) return;
        const sender = video.sender;
        const params = sender.getParameters();
        // Before negotiation an engine may list no encodings, so one is made to carry the cap.
        if (!params.encodings || params.encodings.length === 0) params.encodings = [{}];
        const first = params.encodings[0]!;
        if (first.maxBitrate === cap) return;
        first.maxBitrate = cap;
        // The parameters must come from a fresh `getParameters`, as the engine rejects outdated
        // ones. A rejected promise is swallowed here, a direct throw by the outer catch.
        sender.setParameters(params).catch(() => undefined);
      } catch {
        // the engine may refuse parameters before negotiation; the next application tries again
      }
    }

    async function replace(
      transceiver: RTCRtpTransceiver | null,
      wanted: MediaStreamTrack | null,
    ): Promise<boolean> {
      if (!transceiver || closed) return false;
      const current = transceiver.sender.track;
      // Compares by id, with null for "no track": null against null changes nothing, while a track
      // against null goes on and stops the sending. The result tells the caller whether the cap
      // has to be applied again.
      if ((current?.id ?? null) === (wanted?.id ?? null)) return false;
      await transceiver.sender.replaceTrack(wanted);
      return true;
    }

    async function applyTracks(): Promise<void> {
      await replace(audio, wantAudio);
      if (await replace(video, wantVideo)) applyCap();
    }

    async function setRemote(description: RTCSessionDescriptionInit): Promise<void> {
      await pc.setRemoteDescription(description);
      // Raised only after the description is set, because the engine refuses candidates before
      // that; until then addIce queues them.
      haveRemote = true;
      // `splice(0)` empties the queue while copying it, so a later description does not add the
      // same candidates again. One refused candidate does not hold up the rest.
      for (const candidate of early.splice(0)) await pc.addIceCandidate(candidate).catch(() => undefined);
    }

    return {
      async setAudio(track) {
        // Remembered even when there is no transceiver yet; `replace` then does nothing and
        // applyTracks uses the value later.
        wantAudio = track?.raw ?? null;
        if (!closed) await replace(audio, wantAudio);
      },
      async setVideo(track) {
        wantVideo = track?.raw ?? null;
        if (!closed && (await replace(video, wantVideo))) applyCap();
      },
      async createOffer(iceRestart) {
        // Only the first negotiation makes transceivers. A later offer or an ICE restart reuses
        // them, otherwise each round would add another pair of media sections.
        if (!audio || !video) {
          audio = pc.addTransceiver('audio', { direction: 'sendrecv' });
          video = pc.addTransceiver('video', { direction: 'sendrecv' });
          await applyTracks();
        }
        const offer = await pc.createOffer(iceRestart ? { iceRestart: true } : undefined);
        await pc.setLocalDescription(offer);
        return { type: 'offer', sdp: offer.sdp ?? '' };
      },
      async acceptOffer(description) {
        // Has to come first: it is the remote offer that creates the transceivers looked up below.
        await setRemote(description);
        if (!audio || !video) {
          const all = pc.getTransceivers();
          audio = all.find((t) => t.receiver.track?.kind === 'audio') ?? null;
          video = all.find((t) => t.receiver.track?.kind === 'video') ?? null;
          // A transceiver created by a remote offer starts as receive-only. The direction must
          // change before `createAnswer`, or the answer would not offer to send anything.
          for (const t of [audio, video]) if (t) t.direction = 'sendrecv';
          await applyTracks();
        }
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        applyCap();
        return { type: 'answer', sdp: answer.sdp ?? '' };
      },
      async acceptAnswer(description) {
        await setRemote(description);
        applyCap();
      },
      async addIce(candidate) {
        if (!newRemote(candidate.candidate)) return;
        if (!haveRemote) early.push(candidate);
        else await pc.addIceCandidate(candidate);
      },
      setMaxVideoBitrate(bps) {
        cap = bps;
        applyCap();
      },
      level() {
        try {
          // The list is empty until audio has arrived, and an engine may leave the level out; both
          // count as 0.
          const source = audio?.receiver.getSynchronizationSources()[0];
          return source?.audioLevel ?? 0;
        } catch {
          return 0;
        }
      },
      close() {
        if (closed) return;
        // Comes before the teardown, so events raised while closing are ignored.
        closed = true;
        if (remoteAudio) remoteStreams.delete(remoteAudio);
        stopPlayback?.();
        if (remoteVideo?.url !== undefined) {
          try {
            platform.releaseVideo(remoteVideo.url, remoteVideo.stream);
          } catch {
            // released already
          }
        }
        try {
          pc.close();
        } catch {
          // torn down by the engine
        }
      },
    };
  }

  return {
    available: platform.available,
    canShareScreen: platform.available && typeof platform.getDisplayMedia === 'function',
    getMic: () => capture('mic'),
    getCam: () => capture('cam'),
    getScreen: () => capture('screen'),
    // A copy, so a caller can go through it while peers open and close.
    remoteAudio: () => [...remoteStreams],
    createPeer,
  };
}
