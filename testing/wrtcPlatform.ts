// The WebRTC engine in Node for tests and benchmarks (@roamhq/wrtc): real peer connections and ICE on
// loopback, with a synthetic microphone (a tone of adjustable loudness) and camera, and probes that
// count what arrives on a remote track. Never imported by the app.

import * as wrtc from '@roamhq/wrtc';
import type { RtcPlatform } from '../calls/mediaTypes';
import { registerStream, releaseStream } from '../calls/streamAddresses';

const { RTCAudioSink, RTCAudioSource, RTCVideoSink, RTCVideoSource } = wrtc.nonstandard;

const SAMPLE_RATE = 48000;
const FRAME_SAMPLES = SAMPLE_RATE / 100; // 10 ms
const VIDEO_W = 160;
const VIDEO_H = 120;

export interface WrtcPlatform extends RtcPlatform {
  /** The constraints of every capture, in order. */
  readonly captures: MediaStreamConstraints[];
  /** Loudness of the synthetic microphone's tone, 0 to 32767; 0 sends silence. */
  level: number;
  /** Set to make the next capture fail with it. */
  failCapture: Error | undefined;
  /** Video tracks asked to switch camera. */
  readonly switched: MediaStreamTrack[];
}

export function wrtcPlatform(): WrtcPlatform {
  const platform: WrtcPlatform = {
    available: true,
    PeerConnection: wrtc.RTCPeerConnection as unknown as RtcPlatform['PeerConnection'],
    MediaStream: wrtc.MediaStream as unknown as RtcPlatform['MediaStream'],
    captures: [],
    level: 8000,
    failCapture: undefined,
    switched: [],
    async getUserMedia(constraints) {
      platform.captures.push(constraints);
      const failure = platform.failCapture;
      platform.failCapture = undefined;
      if (failure) throw failure;
      return synthetic(constraints, () => platform.level);
    },
    registerVideo: registerStream,
    releaseVideo: (url) => releaseStream(url),
    switchCamera: (track) => void platform.switched.push(track),
  };
  return platform;
}

/** A stream fed by timers until all its tracks are stopped. */
function synthetic(constraints: MediaStreamConstraints, level: () => number): MediaStream {
  const tracks: MediaStreamTrack[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  if (constraints.audio) {
    const source = new RTCAudioSource();
    tracks.push(source.createTrack());
    const samples = new Int16Array(FRAME_SAMPLES);
    let phase = 0;
    timers.push(
      setInterval(() => {
        const amp = level();
        for (let i = 0; i < samples.length; i++)
          samples[i] = Math.round(amp * Math.sin((phase++ * 2 * Math.PI) / 48));
        source.onData({ samples, sampleRate: SAMPLE_RATE });
      }, 10),
    );
  }
  if (constraints.video) {
    const source = new RTCVideoSource();
    tracks.push(source.createTrack());
    const frame = {
      width: VIDEO_W,
      height: VIDEO_H,
      data: new Uint8Array((VIDEO_W * VIDEO_H * 3) / 2).fill(128),
    };
    timers.push(setInterval(() => source.onFrame(frame), 1000 / 24));
  }
  const stream = new wrtc.MediaStream(tracks) as unknown as MediaStream;
  const watch = setInterval(() => {
    if (tracks.every((t) => t.readyState === 'ended')) for (const t of [...timers, watch]) clearInterval(t);
  }, 50);
  for (const t of [...timers, watch]) t.unref();
  return stream;
}

/** Counts the audio frames arriving on a track: all of them, the loud ones, and the current run of each kind. */
export interface AudioProbe {
  readonly frames: number;
  readonly loud: number;
  /** Frames in a row, up to the latest, that carried more than faint noise. */
  readonly loudRun: number;
  /** Frames in a row, up to the latest, that were (nearly) silent. */
  readonly silentRun: number;
  stop(): void;
}

export function probeAudio(track: MediaStreamTrack, threshold = 1000): AudioProbe {
  const sink = new RTCAudioSink(track);
  const p = { frames: 0, loud: 0, loudRun: 0, silentRun: 0 };
  sink.ondata = (data: { samples: Int16Array }) => {
    p.frames++;
    if (data.samples.some((s) => Math.abs(s) > threshold)) {
      p.loud++;
      p.loudRun++;
      p.silentRun = 0;
    } else {
      p.silentRun++;
      p.loudRun = 0;
    }
  };
  return {
    get frames() {
      return p.frames;
    },
    get loud() {
      return p.loud;
    },
    get loudRun() {
      return p.loudRun;
    },
    get silentRun() {
      return p.silentRun;
    },
    stop: () => sink.stop(),
  };
}

/** Counts the video frames arriving on a track. */
export function probeVideo(track: MediaStreamTrack): { readonly frames: number; stop(): void } {
  const sink = new RTCVideoSink(track);
  let frames = 0;
  sink.onframe = () => frames++;
  return {
    get frames() {
      return frames;
    },
    stop: () => sink.stop(),
  };
}

/** An ICE candidate line's port: its sixth field. */
const PORT_FIELD = /^((?:\S+ ){5})\d+/;

/** The candidate line with its port masked, so copies of one candidate on other ports read the same. */
export function portless(candidate: string): string {
  return candidate.replace(PORT_FIELD, '$1*');
}

/** The candidate line moved to the given port. */
export function onPort(candidate: string, port: number): string {
  return candidate.replace(PORT_FIELD, (_, head: string) => `${head}${port}`);
}
