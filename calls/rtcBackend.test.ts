// The call adapter over a real WebRTC engine (wrtc in Node): capture constraints, two connections on
// loopback exchanging media, candidates held until the remote description, and offer collisions.
import { until } from '../testing/callPhones';
import { onPort, portless, probeAudio, wrtcPlatform, type WrtcPlatform } from '../testing/wrtcPlatform';
import type { IceCandidateInit, RtcPeerCallbacks } from './callTypes';
import type { EngineLocalMedia, EngineRtcPeer } from './mediaTypes';
import { micConstraints, noiseSuppression, setNoiseSuppression } from './noiseSuppression';
import { createRtcBackend } from './rtcBackend';
import { streamAt } from './streamAddresses';

/**
 * Drives the adapter through real captures and connections, with a fresh platform and backend for
 * each test. Helpers push their closing onto one shared cleanup list, which is emptied after the
 * test. Tests pass offers and answers by hand; pair forwards candidates by itself, while a lone
 * end only collects them, so a test can hold, alter or repeat them before delivery. Connections
 * run in real time, so tests wait with until for what the engine reports.
 */
const NO_ICE = { iceServers: [], hasTurn: false };

let platform: WrtcPlatform;
let backend: ReturnType<typeof createRtcBackend>;
const cleanup: (() => void)[] = [];

beforeEach(() => {
  platform = wrtcPlatform();
  backend = createRtcBackend(platform);
});
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so no closing is run again after a
  // later test.
  for (const f of cleanup.splice(0)) f();
  // The setting lives in its module and outlasts a test, so it is put back on here.
  setNoiseSuppression(true);
});

async function capture(media: 'voice' | 'video'): Promise<EngineLocalMedia> {
  const local = await backend.getLocalMedia(media);
  // One test stops its capture itself and this stops it again, so stop has to bear a second call.
  cleanup.push(() => local.stop());
  return local;
}

/**
 * What one side has reported so far, in order of arrival. An undefined entry in streams is a
 * report of a stream without an address.
 */
interface End {
  peer: EngineRtcPeer;
  ice: IceCandidateInit[];
  states: string[];
  streams: (string | undefined)[];
}

function end(local: EngineLocalMedia, other?: () => EngineRtcPeer): End {
  // The callbacks need this record before createPeer returns the peer, so peer starts as a
  // placeholder and is filled in just below.
  const e: End = { ice: [], states: [], streams: [], peer: undefined as unknown as EngineRtcPeer };
  const callbacks: RtcPeerCallbacks = {
    onIce: (c) => {
      e.ice.push(c);
      // The other end is looked up when a candidate arrives, not when this end is made. A failed
      // add is swallowed, since nobody awaits it and it would surface as an unhandled rejection.
      other?.()
        .addIce(c)
        .catch(() => undefined);
    },
    onRemoteStream: (url) => e.streams.push(url),
    onState: (s) => e.states.push(s),
  };
  e.peer = backend.createPeer(NO_ICE, local, callbacks);
  cleanup.push(() => e.peer.close());
  return e;
}

/** Two ends that hand each other their candidates at once. */
function pair(la: EngineLocalMedia, lb: EngineLocalMedia): [End, End] {
  let a: End | undefined;
  let b: End | undefined;
  // b does not exist yet while a is made. That works because candidates are gathered only after a
  // local description is set, and by then both variables are filled.
  a = end(la, () => b!.peer);
  b = end(lb, () => a!.peer);
  return [a, b];
}

describe('noise setting', () => {
  test.each([
    [undefined, true],
    [0, true],
    ['off', true],
    [null, true],
    [true, true],
    [false, false],
  ])('setNoiseSuppression(%p) leaves it %p', (value, on) => {
    // Starting from off shows that the value itself turned the setting on: 'off' or 0 must switch
    // it back, as only false means off.
    setNoiseSuppression(false);
    setNoiseSuppression(value);
    expect(noiseSuppression()).toBe(on);
    // Gain control follows the setting together with noise suppression; echo cancellation stays on
    // either way.
    expect(micConstraints()).toEqual({ echoCancellation: true, noiseSuppression: on, autoGainControl: on });
  });

  test('the call microphone asks for echo cancellation only when the setting is off', async () => {
    await capture('voice');
    // The setting is read at each capture, so changing it between two captures affects only the
    // second request.
    setNoiseSuppression(false);
    await capture('video');
    expect(platform.captures).toEqual([
      { audio: true, video: false },
      {
        audio: { echoCancellation: true, noiseSuppression: false, autoGainControl: false },
        video: { facingMode: 'user', width: 640, height: 480, frameRate: 24 },
      },
    ]);
  });
});

describe('local media', () => {
  test('a voice capture has no address, and its video controls do nothing', async () => {
    const local = await capture('voice');
    expect(local.url).toBeUndefined();
    expect(local.stream.getVideoTracks()).toHaveLength(0);
    local.setVideo(false);
    local.switchCamera();
    expect(platform.switched).toHaveLength(0);
    local.setAudio(false);
    // Muting disables the track; unlike the video controls, this one does act on a voice capture.
    expect(local.stream.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
  });

  test('a video capture has an address until it stops, and switches its camera track', async () => {
    const local = await capture('video');
    expect(streamAt(local.url!)).toBe(local.stream);
    local.switchCamera();
    expect(platform.switched).toEqual(local.stream.getVideoTracks());
    // Turning video off only disables the track. The capture goes on until stop, which ends both
    // the audio and the video track.
    local.setVideo(false);
    expect(local.stream.getVideoTracks()[0]!.enabled).toBe(false);
    local.stop();
    expect(streamAt(local.url!)).toBeUndefined();
    expect(local.stream.getTracks().map((t) => t.readyState)).toEqual(['ended', 'ended']);
  });

  test("a refused capture fails with the engine's error", async () => {
    platform.failCapture = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    // Asked of the backend directly rather than through capture, as a refused request leaves
    // nothing to stop afterwards.
    await expect(backend.getLocalMedia('voice')).rejects.toThrow('Permission denied');
  });
});

describe('peer connections on loopback', () => {
  test('offer and answer connect both ends; audio arrives; a voice stream has no address', async () => {
    const [a, b] = pair(await capture('voice'), await capture('voice'));
    const offer = await a.peer.createOffer();
    expect(offer.type).toBe('offer');
    // offering holds from this side's createOffer until the answer is accepted.
    expect(a.peer.offering).toBe(true);
    const answer = await b.peer.acceptOffer(offer);
    expect(answer).toEqual({ type: 'answer', sdp: expect.stringContaining('v=0') });
    await a.peer.acceptAnswer(answer);
    expect(a.peer.offering).toBe(false);
    // The whole history is searched, so a state that has already moved on still counts as having
    // connected.
    await until(() => a.states.includes('connected') && b.states.includes('connected'), 'connected');
    expect(b.streams).toEqual([undefined]);
    const receiver = b.peer.connection.getReceivers().find((r) => r.track.kind === 'audio')!;
    const probe = probeAudio(receiver.track);
    cleanup.push(() => probe.stop());
    // A connected state does not prove that media flows, so the received track itself is listened
    // to.
    await until(() => probe.loud >= 10, 'audio');

    b.peer.setRemoteAudio(false);
    // Remote audio is silenced on the receiving track, with no new negotiation between the ends.
    expect(receiver.track.enabled).toBe(false);
    b.peer.setRemoteAudio(true);
    expect(receiver.track.enabled).toBe(true);
  });

  test('a video stream is reported with its address once it has a video track', async () => {
    const [a, b] = pair(await capture('video'), await capture('video'));
    await a.peer.acceptAnswer(await b.peer.acceptOffer(await a.peer.createOffer()));
    // Two reports are awaited, as the stream carries an audio and a video track. Both must give
    // the same address, so the video track is already in the stream at the first one.
    await until(() => b.streams.length === 2 && a.streams.length === 2, 'remote tracks');
    const url = b.streams[0];
    expect(url).toMatch(/^mediastream:/);
    expect(b.streams).toEqual([url, url]);
    const stream = streamAt(url!)!;
    expect(stream.getVideoTracks()).toHaveLength(1);
    b.peer.close();
    expect(streamAt(url!)).toBeUndefined();
  });

  test('candidates that come before the offer are added in order, after the remote description and before the answer', async () => {
    const la = await capture('voice');
    // Neither end knows the other here: a only collects its candidates, and b gets them by hand,
    // ahead of the offer.
    const a = end(la);
    const b = end(await capture('voice'));
    const offer = await a.peer.createOffer();
    // At least one candidate is needed, or the order below would be checked with nothing in it.
    // The copy then stays fixed while a may still gather more.
    await until(() => a.ice.length >= 1, 'local candidates');
    const early = [...a.ice];
    const steps: string[] = [];
    const pc = b.peer.connection;
    // The originals are bound to the connection before they are replaced, so each wrapper can note
    // its step and still do the real work.
    const real = {
      setRemote: pc.setRemoteDescription.bind(pc),
      add: pc.addIceCandidate.bind(pc),
      answer: pc.createAnswer.bind(pc),
    };
    pc.setRemoteDescription = async (d) => {
      steps.push('remote');
      return real.setRemote(d!);
    };
    pc.addIceCandidate = async (c) => {
      steps.push(`ice ${(c as RTCIceCandidateInit).candidate}`);
      return real.add(c);
    };
    pc.createAnswer = (async () => {
      steps.push('answer');
      return real.answer();
    }) as typeof pc.createAnswer;
    for (const c of early) await b.peer.addIce(c);
    // The calls succeeded, yet nothing has reached the connection: the peer holds the candidates
    // itself, since the engine cannot take them without a remote description.
    expect(steps).toEqual([]);
    await b.peer.acceptOffer(offer);
    expect(steps).toEqual(['remote', ...early.map((c) => `ice ${c.candidate}`), 'answer']);
  });

  test('after the remote description a bad candidate fails to the caller', async () => {
    const [a, b] = pair(await capture('voice'), await capture('voice'));
    await b.peer.acceptOffer(await a.peer.createOffer());
    // With the remote description set, the candidate goes straight to the engine, and its error
    // comes back through addIce. The pair's own forwarding would have swallowed it.
    await expect(
      b.peer.addIce({ candidate: 'candidate:nonsense', sdpMid: '0', sdpMLineIndex: 0 }),
    ).rejects.toThrow();
  });

  test("an offer that meets this side's own offer rolls it back and answers; the pair connects", async () => {
    const [a, b] = pair(await capture('voice'), await capture('voice'));
    const fromA = await a.peer.createOffer();
    // b's offer is never delivered; it only leaves b with an offer of its own pending. The engine
    // cannot apply a's offer in that state, so acceptOffer has to roll b's back first.
    await b.peer.createOffer();
    expect(b.peer.offering).toBe(true);
    const answer = await b.peer.acceptOffer(fromA);
    expect(b.peer.offering).toBe(false);
    await a.peer.acceptAnswer(answer);
    await until(() => a.states.includes('connected') && b.states.includes('connected'), 'connected');
  });

  test('candidates gathered again while further connections start go out only once', async () => {
    const local = await capture('voice');
    const a = end(local);
    await a.peer.createOffer();
    // A connection that starts while another still gathers makes the engine look at its networks again,
    // and the one gathering takes its TCP candidates anew, on new ports.
    const later = [end(local), end(local), end(local)];
    for (const e of later) await e.peer.createOffer();
    // The spaces around tcp make the pattern match the transport field of the candidate line.
    const tcp = (e: End) => e.ice.some((c) => / tcp /.test(c.candidate));
    await until(() => [a, ...later].every(tcp), 'TCP candidates');
    // A repeated candidate would come late, so some real time is left for it before counting.
    await new Promise((r) => setTimeout(r, 100));
    // Without their ports, a candidate and its copy on a new port read the same, so a repeat makes
    // the set smaller than the list.
    const kinds = a.ice.map((c) => portless(c.candidate));
    // Guards the check below, which would prove little if no TCP candidate had been gathered.
    expect(kinds.filter((k) => / tcp /.test(k)).length).toBeGreaterThan(0);
    expect(new Set(kinds).size).toBe(kinds.length);
  });

  test('a copy of a received candidate on another port is not added; other candidates are', async () => {
    const a = end(await capture('voice'));
    const b = end(await capture('voice'));
    await b.peer.acceptOffer(await a.peer.createOffer());
    await until(() => a.ice.length >= 2, 'local candidates');
    // The spy is set once the offer is accepted and still calls through, so it counts just the
    // four adds below.
    const added = jest.spyOn(b.peer.connection, 'addIceCandidate');
    const [first, second] = a.ice as [IceCandidateInit, IceCandidateInit];
    const moved = { ...first, candidate: onPort(first.candidate, 9) };
    // Makes sure the port really changed; otherwise moved would be a plain repeat and the port
    // case would go untested.
    expect(moved.candidate).not.toBe(first.candidate);
    // Of the four, two get through: moved differs from first only in its port, and the last is
    // first once more.
    for (const c of [first, moved, second, first]) await b.peer.addIce(c);
    expect(added.mock.calls.map(([c]) => (c as RTCIceCandidateInit).candidate)).toEqual([
      first.candidate,
      second.candidate,
    ]);
  });

  test('a closed connection reports nothing more', async () => {
    const [a, b] = pair(await capture('voice'), await capture('voice'));
    await a.peer.acceptAnswer(await b.peer.acceptOffer(await a.peer.createOffer()));
    await until(() => a.states.includes('connected'), 'connected');
    const seen = a.states.length;
    a.peer.close();
    // The second close must do no harm, and the cleanup closes this peer yet again.
    a.peer.close();
    expect(a.peer.connection.connectionState).toBe('closed');
    // Leaves time for late engine events; the count taken before closing must still hold, so not
    // even the closing itself is reported.
    await new Promise((r) => setTimeout(r, 50));
    expect(a.states).toHaveLength(seen);
  });
});
