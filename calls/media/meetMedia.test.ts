// Meeting media over a real WebRTC engine (wrtc in Node): captures, two peer connections on loopback
// with transceivers, track replacement without renegotiation, early candidates, caps and levels.
import * as wrtc from '@roamhq/wrtc';
import { until } from '../../testing/callPhones';
import { onPort, portless, probeVideo, wrtcPlatform, type WrtcPlatform } from '../../testing/wrtcPlatform';
import type { IceCandidateInit } from '../callTypes';
import { setNoiseSuppression } from '../noiseSuppression';
import { streamAt } from '../streamAddresses';
import { captureError, createMeetMedia, type MeetPlatform } from './meetMedia';
import { MeetMediaError, type MediaTrack, type MeetMedia, type MeetPeer } from './meetMediaTypes';

/** The engine's platform: its captures and failures are set here. */
let base: WrtcPlatform;
/**
 * What the media under test is given: a copy of `base` whose connection class records every
 * instance. Tests spread it again to replace single members, while captures are still counted on
 * `base`.
 */
let platform: MeetPlatform;
/** Every connection made, to look at what the engine holds. */
let connections: RTCPeerConnection[];
/**
 * Undo steps of the running test, added as soon as a track or peer exists so that a failed
 * expectation still releases it.
 */
const cleanup: (() => void)[] = [];

beforeEach(() => {
  base = wrtcPlatform();
  connections = [];
  const Base = wrtc.RTCPeerConnection as unknown as MeetPlatform['PeerConnection'];
  platform = {
    ...base,
    PeerConnection: class extends Base {
      constructor(config: RTCConfiguration) {
        super(config);
        // A MeetPeer does not expose its connection, so this list is how the tests reach
        // transceivers, senders and descriptions.
        connections.push(this);
      }
    },
  };
});
afterEach(() => {
  // Taking everything out of the list keeps a step from running again after the next test. The
  // reverse order releases what was made last first.
  for (const f of cleanup.splice(0).reverse()) f();
  // The setting is shared by the whole module, and one test turns it off.
  setNoiseSuppression(true);
});

function media(p: MeetPlatform = platform): MeetMedia {
  return createMeetMedia(p);
}

async function track(m: MeetMedia, kind: 'mic' | 'cam'): Promise<MediaTrack> {
  const t = kind === 'mic' ? await m.getMic() : await m.getCam();
  cleanup.push(() => t.stop());
  return t;
}

describe('capture', () => {
  test('the microphone, camera and screen ask the platform for the meeting’s constraints', async () => {
    const screenAsks: DisplayMediaStreamOptions[] = [];
    const m = media({
      ...platform,
      getDisplayMedia: (c) => {
        screenAsks.push(c);
        return platform.getUserMedia({ video: true });
      },
    });
    expect([m.available, m.canShareScreen]).toEqual([true, true]);
    const mic = await track(m, 'mic');
    // The same media object is used before and after the switch, which shows that the setting is
    // read at each capture. Automatic gain control goes off together with noise suppression.
    setNoiseSuppression(false);
    await track(m, 'mic');
    const cam = await track(m, 'cam');
    const screen = await m.getScreen();
    cleanup.push(() => screen.stop());
    expect(base.captures.slice(0, 3)).toEqual([
      { audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true }, video: false },
      { audio: { echoCancellation: true, noiseSuppression: false, autoGainControl: false }, video: false },
      {
        audio: false,
        video: {
          facingMode: 'user',
          width: { ideal: 640 },
          height: { ideal: 360 },
          frameRate: { ideal: 20, max: 24 },
        },
      },
    ]);
    expect(screenAsks).toEqual([{ video: { frameRate: { ideal: 8, max: 12 } }, audio: false }]);
    expect([mic.kind, mic.url, cam.kind, screen.kind]).toEqual(['audio', undefined, 'video', 'video']);
    expect(streamAt(cam.url!)?.getVideoTracks()[0]).toBe(cam.raw);
  });

  test('of a stream with more than was asked, only the wanted track is kept; without it, "missing"', async () => {
    const extra: MediaStreamTrack[] = [];
    const m = media({
      ...platform,
      getUserMedia: async (c) => {
        // Returns both kinds of track whatever was asked for, and notes the unwanted one so that
        // the test can see it was ended and not left capturing.
        const s = await platform.getUserMedia({ audio: true, video: true });
        extra.push(...(c.video ? s.getAudioTracks() : s.getVideoTracks()));
        return s;
      },
    });
    const cam = await track(m, 'cam');
    expect(cam.raw.readyState).toBe('live');
    expect(extra[0]!.readyState).toBe('ended');
    const onlyAudio = media({ ...platform, getUserMedia: () => platform.getUserMedia({ audio: true }) });
    await expect(onlyAudio.getCam()).rejects.toMatchObject({ name: 'MeetMediaError', kind: 'missing' });
  });

  // The message is the failure's name when it has one, otherwise its message, otherwise the thrown
  // text. AbortError with the message "stopped" therefore reports "AbortError", and its unlisted
  // name makes the kind "failed".
  test.each<[string, unknown, string, string]>([
    ['NotAllowedError', { name: 'NotAllowedError', message: 'no' }, 'denied', 'NotAllowedError'],
    ['SecurityError', { name: 'SecurityError' }, 'denied', 'SecurityError'],
    ['PermissionDeniedError', { name: 'PermissionDeniedError' }, 'denied', 'PermissionDeniedError'],
    ['NotFoundError', { name: 'NotFoundError' }, 'missing', 'NotFoundError'],
    ['DevicesNotFoundError', { name: 'DevicesNotFoundError' }, 'missing', 'DevicesNotFoundError'],
    ['OverconstrainedError', { name: 'OverconstrainedError' }, 'missing', 'OverconstrainedError'],
    ['another name', { name: 'AbortError', message: 'stopped' }, 'failed', 'AbortError'],
    ['no name', Object.assign(new Error('camera is busy'), { name: '' }), 'failed', 'camera is busy'],
    ['a text', 'broken', 'failed', 'broken'],
  ])('a capture failure %s', async (_name, failure, kind, message) => {
    base.failCapture = failure as Error;
    const err = await media()
      .getMic()
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MeetMediaError);
    expect(err).toMatchObject({ kind, message });
    // An error that already is a MeetMediaError keeps its kind and is not sorted again by name.
    expect(captureError(new MeetMediaError('denied'))).toMatchObject({ kind: 'denied' });
  });

  test('without WebRTC everything is "unsupported"; without screen capture the screen is', async () => {
    const none = media({ ...platform, available: false });
    expect([none.available, none.canShareScreen]).toEqual([false, false]);
    await expect(none.getMic()).rejects.toMatchObject({ kind: 'unsupported' });
    const m = media();
    // The plain test platform offers no screen capture; the first test had to add one.
    expect(m.canShareScreen).toBe(false);
    await expect(m.getScreen()).rejects.toMatchObject({ kind: 'unsupported' });
    // Both refusals come before the platform is asked, so no capture is recorded.
    expect(base.captures).toEqual([]);
  });

  test('a track stops once and gives its address back; a platform end is reported, a stop is not', async () => {
    const released: string[] = [];
    const m = media({
      ...platform,
      // Records the address and still releases it for real, as the lookup after the stop depends
      // on that.
      releaseVideo: (url, s) => (released.push(url), platform.releaseVideo(url, s)),
    });
    const cam = await m.getCam();
    const ends: string[] = [];
    cam.onEnded(() => ends.push('ended'));
    cam.setEnabled(false);
    expect(cam.raw.enabled).toBe(false);
    cam.stop();
    // The second stop must not release the address again: the list below holds it once.
    cam.stop();
    expect(released).toEqual([cam.url]);
    expect(streamAt(cam.url!)).toBeUndefined();
    // An end reported after our own stop must stay silent, or it would be taken for the platform
    // ending the track.
    cam.raw.dispatchEvent(new Event('ended'));
    const mic = await m.getMic();
    mic.onEnded(() => ends.push('mic ended'));
    mic.raw.dispatchEvent(new Event('ended'));
    await until(() => ends.length > 0, 'the end');
    // The camera's event was sent first, so it would stand ahead of this entry if it had been
    // passed on.
    expect(ends).toEqual(['mic ended']);
    mic.stop();
    expect(released).toEqual([cam.url, '']);
  });
});

/** Records the calls of an engine object's method (its own methods are read-only, so no Jest spy). */
function watch<T extends object>(target: T, method: keyof T & string): unknown[][] {
  const calls: unknown[][] = [];
  const original = target[method] as (...args: unknown[]) => unknown;
  // Defines the wrapper on the object itself, where it hides the inherited method. The returned
  // array keeps filling as calls arrive, so it can be read at any later point.
  Object.defineProperty(target, method, {
    configurable: true,
    value(this: T, ...args: unknown[]) {
      calls.push(args);
      return original.apply(this, args);
    },
  });
  return calls;
}

// Both ends live in this process and share one MeetMedia. Candidates pass between them on their
// own through `onIce`; offers and answers move only when a test calls `negotiate` or carries them
// across itself.
describe('two peers on loopback', () => {
  interface End {
    peer: MeetPeer;
    pc: () => RTCPeerConnection;
    states: string[];
    videos: string[];
    ice: IceCandidateInit[];
  }

  function pair(m: MeetMedia): [End, End] {
    const ends: End[] = [];
    for (let i = 0; i < 2; i++) {
      // The index the next connection will get in the list. It is read before createPeer adds that
      // connection, and `pc` looks it up only when called.
      const at = connections.length;
      const e: End = {
        states: [],
        videos: [],
        ice: [],
        pc: () => connections[at]!,
        peer: undefined as unknown as MeetPeer,
      };
      e.peer = m.createPeer([], {
        onIce: (c) => {
          e.ice.push(c);
          // The other end is looked up when a candidate arrives, by which time both exist. A
          // refused candidate is swallowed here so that it does not become an unhandled rejection.
          void ends[1 - i]!.peer.addIce(c).catch(() => undefined);
        },
        onVideo: (url) => e.videos.push(url),
        onState: (s) => e.states.push(s),
      });
      cleanup.push(() => e.peer.close());
      ends.push(e);
    }
    return [ends[0]!, ends[1]!];
  }

  // One full exchange, in the order WebRTC requires: offer, answer, then the answer taken by the
  // offering side. Calling it again with `iceRestart` renews the path on the same two connections.
  async function negotiate(a: End, b: End, iceRestart = false): Promise<void> {
    const offer = await a.peer.createOffer(iceRestart);
    const answer = await b.peer.acceptOffer(offer);
    await a.peer.acceptAnswer(answer);
  }

  test('tracks set before the offer, a connection, replacement without renegotiation, caps and levels', async () => {
    const m = media();
    const [a, b] = pair(m);
    const [micA, camA, micB] = [await track(m, 'mic'), await track(m, 'cam'), await track(m, 'mic')];
    await a.peer.setAudio(micA);
    await a.peer.setVideo(camA);
    await b.peer.setAudio(micB);
    a.peer.setMaxVideoBitrate(300000);
    // Nothing is received yet, and the level must read 0 instead of failing.
    expect(a.peer.level()).toBe(0);
    await negotiate(a, b);
    const [ta, tb] = [a.pc().getTransceivers(), b.pc().getTransceivers()];
    // wrtc refuses to write parameters (it reports no SSRC), so the cap is checked on what was asked.
    const writes = watch(ta[1]!.sender, 'setParameters');
    a.peer.setMaxVideoBitrate(160000);
    expect(writes.map((args) => (args[0] as RTCRtpSendParameters).encodings[0])).toEqual([
      expect.objectContaining({ maxBitrate: 160000 }),
    ]);
    expect(ta.map((t) => [t.receiver.track.kind, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      ['video', 'sendrecv'],
    ]);
    // b has no camera, yet its video transceiver also sends and receives. Its sender just has no
    // track, as the null below shows.
    expect(tb.map((t) => [t.receiver.track.kind, t.direction])).toEqual([
      ['audio', 'sendrecv'],
      ['video', 'sendrecv'],
    ]);
    expect(ta.map((t) => t.sender.track?.id)).toEqual([micA.raw.id, camA.raw.id]);
    expect(tb.map((t) => t.sender.track?.id ?? null)).toEqual([micB.raw.id, null]);
    await until(() => a.states.includes('connected') && b.states.includes('connected'), 'connected');

    // b sees a's camera; a's remote video address stays registered until a closes.
    await until(() => b.videos.length > 0, 'remote video');
    const remote = streamAt(b.videos[0]!)!.getVideoTracks()[0]!;
    const frames = probeVideo(remote);
    cleanup.push(() => frames.stop());
    await until(() => frames.frames > 3, 'frames');
    // wrtc reports synchronization sources without audio levels: the level reads 0 rather than failing.
    const audioIn = b.pc().getTransceivers()[0]!.receiver;
    // Waits for real sources, since with an empty list the 0 below would say nothing about entries
    // that lack a level.
    await until(() => audioIn.getSynchronizationSources().length > 0, 'audio sources');
    expect(b.peer.level()).toBe(0);
    expect(m.remoteAudio()).toHaveLength(2);

    // A new camera track goes out on the same transceiver, without an offer.
    const replaced = watch(ta[1]!.sender, 'replaceTrack');
    await a.peer.setVideo(camA);
    // Setting the track that is already being sent must not reach the engine.
    expect(replaced).toEqual([]);
    const camA2 = await track(m, 'cam');
    await a.peer.setVideo(camA2);
    expect(a.pc().getTransceivers()[1]!.sender.track?.id).toBe(camA2.raw.id);
    const seen = frames.frames;
    // Counts on from the frames already seen, using the probe on b's original remote track. New
    // frames there show that the replacement arrived without a new track or address.
    await until(() => frames.frames > seen + 3, 'frames of the new camera');
    await a.peer.setVideo(null);
    expect(a.pc().getTransceivers()[1]!.sender.track).toBeNull();

    // A repair: an ICE-restart offer on the same connection.
    await negotiate(a, b, true);
    await until(() => a.pc().connectionState === 'connected', 'connected again');

    b.peer.close();
    // A second close must be harmless; the cleanup step closes this peer once more.
    b.peer.close();
    expect(streamAt(b.videos[0]!)).toBeUndefined();
    // Each open peer accounts for one remote audio, so closing b takes the count from two to one.
    expect(m.remoteAudio()).toHaveLength(1);
    expect(b.pc().connectionState).toBe('closed');
  });

  test('copies of a candidate on other ports are neither sent nor added; an ICE restart’s new ones are', async () => {
    const m = media();
    const [a, b] = pair(m);
    // A third connection starting while these gather makes them gather their TCP candidates anew.
    const third = m.createPeer([], {
      onIce: () => undefined,
      onVideo: () => undefined,
      onState: () => undefined,
    });
    cleanup.push(() => third.close());
    await negotiate(a, b);
    await third.createOffer(false);
    await until(() => a.states.includes('connected'), 'connected');
    const kind = (c: IceCandidateInit) => portless(c.candidate);
    // Installed once the connection is up, so the candidates b took during the first negotiation
    // are mostly behind it and the list starts empty.
    const added = watch(b.pc(), 'addIceCandidate');
    const [first] = a.ice as [IceCandidateInit];
    // b already received this candidate through `onIce`. With only the port changed it is a copy
    // and must not reach the engine.
    await b.peer.addIce({ ...first, candidate: onPort(first.candidate, 9) });
    expect(added).toEqual([]);

    const before = a.ice.length;
    await negotiate(a, b, true);
    await until(() => a.ice.length > before, 'the restart’s candidates');
    await until(() => a.pc().connectionState === 'connected', 'connected after the restart');
    // Equal sizes mean that no two candidates a sent differ by port alone. The restart's count as
    // new because they carry a new username fragment.
    expect(new Set(a.ice.map(kind)).size).toBe(a.ice.length);
    expect(added.length).toBeGreaterThan(0);
  });

  test('candidates that come before the remote description are added right after it', async () => {
    const m = media();
    const [a, b] = pair(m);
    // Hold a's candidates and give them to b before b has the offer.
    const held: IceCandidateInit[] = [];
    const offer = await a.peer.createOffer(false);
    await until(() => a.ice.length > 0, 'candidates');
    held.push(...a.ice);
    for (const c of held) await b.peer.addIce(c);
    // The engine cannot take candidates before a remote description, so at this point the peer
    // itself must be keeping them.
    expect(b.pc().remoteDescription).toBeNull();
    await a.peer.acceptAnswer(await b.peer.acceptOffer(offer));
    await until(() => b.pc().connectionState === 'connected', 'connected');
    // With the remote description in place a candidate goes to the engine directly, and its
    // refusal must reach the caller.
    await expect(
      b.peer.addIce({ candidate: 'candidate:bad', sdpMid: '0', sdpMLineIndex: 0 }),
    ).rejects.toBeDefined();
  });
});
