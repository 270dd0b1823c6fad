// The demo call session over the demo service and over a stand-in service whose signals a test scripts; the
// media either through Node's real WebRTC engine or through a recording stand-in where a test needs timers.
import { MockCallService } from '../service';
import { fakeCallAudio, until } from '../testing/callPhones';
import { wrtcPlatform } from '../testing/wrtcPlatform';
import type {
  CallDirection,
  CallEndedEvent,
  CallParticipant,
  CallView,
  IceCandidateInit,
  IceConfig,
  LocalMedia,
  ReceivedSignal,
  RtcBackend,
  RtcPeer,
  RtcPeerCallbacks,
  ServiceSignal,
  TitledCallStart,
} from './callTypes';
import { CallSession, type DemoCallService } from './demoCallSession';
import type { EngineLocalMedia } from './mediaTypes';
import { createRtcBackend } from './rtcBackend';

/**
 * Peer ids in these tests are picked around `d_phone`: it sorts after `d_a`, so the session waits
 * for that device's offer, and before `d_z`, so the session offers to that one.
 */
const ME = { userId: 'u_me', deviceId: 'd_phone' };

/** A service whose incoming signals the test sends and whose outgoing ones it reads. */
class ScriptedService implements DemoCallService {
  readonly sent: ServiceSignal[] = [];
  readonly ended: [string, number][] = [];
  /**
   * Read when `getIceConfig` runs, so a test may replace it up to `begin()`. An `Error` here makes
   * the request reject.
   */
  ice: IceConfig | Error = { iceServers: [], hasTurn: false };
  private readonly signalHandlers = new Set<(s: ReceivedSignal) => void>();
  private readonly endHandlers = new Set<(e: CallEndedEvent) => void>();

  on(event: 'signal', handler: (signal: ReceivedSignal) => void): () => void;
  on(event: 'callEnded', handler: (event: CallEndedEvent) => void): () => void;
  /**
   * `never` lets this one implementation accept the handlers of both overloads, and the cast to
   * `Set<unknown>` lets either set take them.
   */
  on(event: 'signal' | 'callEnded', handler: never): () => void {
    const set = (event === 'signal' ? this.signalHandlers : this.endHandlers) as Set<unknown>;
    set.add(handler);
    return () => set.delete(handler);
  }

  signal(signal: Omit<ReceivedSignal, 'callId'> & { callId?: string }): void {
    // The default id matches the one `start` gives, and the spread comes second so that a test can
    // override it. Handlers run synchronously, so whatever the session does before its first await
    // has happened when this returns. Iterating over a copy keeps the delivery unaffected by
    // handlers that subscribe or unsubscribe meanwhile.
    for (const h of [...this.signalHandlers]) h({ callId: 'call_1', ...signal });
  }

  callEnded(event: CallEndedEvent): void {
    for (const h of [...this.endHandlers]) h(event);
  }

  async sendSignal(signal: ServiceSignal): Promise<void> {
    // The push runs before the promise is returned, so a test can read a sent signal right after
    // the action that caused it, without a flush.
    this.sent.push(signal);
  }

  async getIceConfig(): Promise<IceConfig> {
    if (this.ice instanceof Error) throw this.ice;
    return this.ice;
  }

  async endCall(callId: string, durationSec: number): Promise<void> {
    this.ended.push([callId, durationSec]);
  }

  kinds(): string[] {
    // An addressed signal reads like `offer>d_z`, one without a target just like `hangup`, so a
    // single list checks both the order and the addressees.
    return this.sent.map((s) => (s.toDeviceId ? `${s.kind}>${s.toDeviceId}` : s.kind));
  }
}

interface FakePeer extends RtcPeer {
  readonly log: string[];
  /**
   * Kept so that a test can play the engine's part and report candidates or connection states
   * itself.
   */
  readonly callbacks: RtcPeerCallbacks;
}

/** Capture and peers that only record what they were told. */
function fakeRtc(): RtcBackend & { peers: FakePeer[]; local: string[] } {
  // Peers are listed in order of creation, which is how the tests find them: `peers[0]` belongs to
  // the first device the session opened a connection for.
  const peers: FakePeer[] = [];
  const local: string[] = [];
  return {
    real: false,
    peers,
    local,
    async getLocalMedia(media): Promise<LocalMedia> {
      // There is no real stream, and a local picture address exists for video calls alone. Each
      // control writes a line to the shared `local` list, so the order across controls can be
      // checked too.
      return {
        stream: null,
        ...(media === 'video' ? { url: 'local:1' } : {}),
        setAudio: (on) => void local.push(`audio ${on}`),
        setVideo: (on) => void local.push(`video ${on}`),
        switchCamera: () => void local.push('flip'),
        stop: () => void local.push('stop'),
      };
    },
    createPeer(_ice, _local, callbacks): RtcPeer {
      const log: string[] = [];
      const peer: FakePeer = {
        log,
        callbacks,
        offering: false,
        // The comma expression logs the call and then yields a fixed description, so `o` and `a`
        // in an assertion stand for this peer's own offer and answer.
        createOffer: async () => (log.push('offer'), { type: 'offer', sdp: 'o' }),
        acceptOffer: async (d) => (log.push(`accept ${d.sdp}`), { type: 'answer', sdp: 'a' }),
        acceptAnswer: async (d) => void log.push(`answer ${d.sdp}`),
        addIce: async (c: IceCandidateInit) => void log.push(`ice ${c.candidate}`),
        setRemoteAudio: () => undefined,
        close: () => void log.push('close'),
      };
      peers.push(peer);
      return peer;
    },
  };
}

function person(userId: string, ...deviceIds: string[]): CallParticipant {
  return { userId, displayName: userId.toUpperCase(), deviceIds };
}

/**
 * The default counts people, not devices: one person with two devices is still a one-to-one call.
 * Passing `undefined` for `group`, as `scripted` does when a test leaves it out, selects this
 * default too.
 */
function start(peers: CallParticipant[], group = peers.length > 1): TitledCallStart {
  return { callId: 'call_1', conversationId: 'c_1', media: 'voice', group, peers, title: 'مكالمة' };
}

/**
 * An immediate runs after the pending promise callbacks have drained, so chains of already settled
 * promises are finished by then. Tests under fake timers advance the clock by 0 ms instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Scripted {
  service: ScriptedService;
  rtc: ReturnType<typeof fakeRtc>;
  audio: ReturnType<typeof fakeCallAudio>;
  session: CallSession;
}

/** A session over a scripted service and the recording media, for one call with these people. */
function scripted(
  peers: CallParticipant[],
  direction: CallDirection = 'out',
  { me = ME, group, now }: { me?: typeof ME; group?: boolean; now?: () => number } = {},
): Scripted {
  const service = new ScriptedService();
  const rtc = fakeRtc();
  const audio = fakeCallAudio();
  // The session is built but not begun, which leaves a test time to change `service.ice` or to
  // look at the initial view.
  const session = new CallSession(service, rtc, audio, me, start(peers, group), direction, now);
  open.push(session);
  return { service, rtc, audio, session };
}

// Sessions a test leaves running keep their ring and connect timers, which would hold the test process open.
const open: CallSession[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its sessions, so none is carried into the next
  // test. Ending a session that has already ended does nothing.
  for (const session of open.splice(0)) session.end('hangup');
});

describe('with the demo service', () => {
  test('a call in the work group connects, its media flags toggle, and hanging up logs it', async () => {
    let now = Date.UTC(2027, 0, 14, 8, 30);
    const clock = () => now;
    const service = new MockCallService({ account: MockCallService.demoAccount(), now: clock, speed: 0.01 });
    const sent: ServiceSignal[] = [];
    // The original is bound before the property is replaced. Calling `service.sendSignal` from
    // inside the wrapper would call the wrapper again without end.
    const sendSignal = service.sendSignal.bind(service);
    service.sendSignal = (s) => (sent.push(s), sendSignal(s));
    const platform = wrtcPlatform();
    const audio = fakeCallAudio();
    const call = await service.startCall('c_team', 'video');
    const session = new CallSession(
      service,
      createRtcBackend(platform),
      audio,
      ME,
      { ...call, title: 'فريق العمل' },
      'out',
      clock,
    );
    const phases: string[] = [];
    session.subscribe((v) => phases.push(v.phase));
    // Before `begin()` the view already carries the defaults of a video call: camera and
    // loudspeaker on.
    expect(session.view).toMatchObject({ phase: 'ringing', cameraOn: true, speaker: true, simulated: false });
    expect(session.view.peers.map((p) => [p.deviceId, p.state])).toEqual([
      ['d_u_ahmed', 'ringing'],
      ['d_u_mona', 'ringing'],
      ['d_u_karim', 'ringing'],
    ]);
    await session.begin();
    expect(session.view.localUrl).toEqual(expect.any(String));
    await until(() => session.view.peers.every((p) => p.state === 'connected'), 'everyone connected');
    expect(session.view).toMatchObject({ phase: 'connected', connectedAt: now, hasTurn: false });
    expect(session.view.peers.every((p) => p.simulated)).toBe(true);
    // Every change publishes a view, so phases repeat. A `Set` keeps the order of first insertion,
    // which makes this a check that the phases were reached in this order and that no other one
    // occurred.
    expect([...new Set(phases)]).toEqual(['ringing', 'connecting', 'connected']);

    // Taken while the call runs, so that the real tracks can still be examined after the hang-up.
    const stream = (session.local as EngineLocalMedia).stream;
    session.toggleMute();
    session.toggleCamera();
    session.toggleSpeaker();
    expect(session.view).toMatchObject({ muted: true, cameraOn: false, speaker: false });
    expect(stream.getAudioTracks()[0]!.enabled).toBe(false);
    expect(stream.getVideoTracks()[0]!.enabled).toBe(false);
    session.toggleMute();
    expect(stream.getAudioTracks()[0]!.enabled).toBe(true);
    session.flipCamera();
    expect(platform.switched).toHaveLength(1);

    // 61,400 ms after `connectedAt` gives 61 whole seconds; the fraction is dropped. Both the call
    // log and the conversation's last message must show that number.
    now += 61400;
    // Subscribed before hanging up, so an event emitted during `hangup()` cannot be missed.
    const logged = new Promise((resolve) => service.on('callLog', resolve));
    session.hangup();
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'hangup' });
    expect(session.view.localUrl).toBeUndefined();
    expect(stream.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(audio.log).toEqual(['start video', 'speaker true', 'speaker false', 'stop']);
    // Simulated people need no offers or candidates, and the calling side sends no accept, so the
    // hang-up is the one signal of the whole call.
    expect(sent.map((s) => s.kind)).toEqual(['hangup']);
    // The four participants are the three peers and this user.
    expect(await logged).toMatchObject({
      callId: 'call_team_live',
      direction: 'out',
      media: 'video',
      group: true,
      participants: 4,
      durationSec: 61,
      missed: false,
    });
    const [team] = await service.listConversations();
    expect(team!.activeCall).toBeUndefined();
    expect(team!.last?.body).toEqual({
      type: 'call',
      media: 'video',
      group: true,
      durationSec: 61,
      missed: false,
    });
    service.dispose();
  });

  test.each(['out', 'in'] as const)('with speed 0 an %s call connects all the same', async (direction) => {
    const service = new MockCallService({ account: MockCallService.demoAccount(), speed: 0 });
    let call: TitledCallStart;
    if (direction === 'out') call = { ...(await service.startCall('c_family', 'voice')), title: 'العيلة' };
    else {
      // An incoming call has to be answered at the service before the session is built from it.
      // The answer supplies the call data, while the title comes from the ringing call.
      const ringing = service.simulateIncomingCall('voice', 'c_ahmed');
      call = { ...(await service.answerCall(ringing.callId)), title: ringing.title };
    }
    // The recording media is enough here, because simulated people connect without a peer
    // connection.
    const session = new CallSession(service, fakeRtc(), fakeCallAudio(), ME, call, direction);
    await session.begin();
    await flush();
    const connected = session.view.peers.filter((p) => p.state === 'connected').map((p) => p.userId);
    expect(session.view.phase).toBe('connected');
    expect(connected).toEqual(direction === 'out' ? ['u_ahmed', 'u_nour'] : ['u_ahmed']);
    session.hangup();
    const [entry] = await service.listCallLog();
    // The call is hung up right after connecting, so its duration rounds down to 0 s. With that
    // duration the log is expected to count the incoming call as missed, but not the outgoing one.
    expect(entry).toMatchObject({
      callId: call.callId,
      direction,
      durationSec: 0,
      missed: direction === 'in',
    });
    service.dispose();
  });
});

describe('signalling', () => {
  test('only the devices of the first four people of the call are shown, all ringing', () => {
    const people = [
      person('u_a', 'd_a1', 'd_a2'),
      person('u_b', 'd_b'),
      person('u_c', 'd_c'),
      person('u_d', 'd_d'),
      person('u_e', 'd_e'),
    ];
    const { session } = scripted(people);
    // The limit applies to people, not devices: `u_a` brings two devices, so five entries are
    // shown for four people, and `u_e`, the fifth person, is cut off.
    expect(session.view.peers.map((p) => [p.deviceId, p.userId, p.name, p.state])).toEqual([
      ['d_a1', 'u_a', 'U_A', 'ringing'],
      ['d_a2', 'u_a', 'U_A', 'ringing'],
      ['d_b', 'u_b', 'U_B', 'ringing'],
      ['d_c', 'u_c', 'U_C', 'ringing'],
      ['d_d', 'u_d', 'U_D', 'ringing'],
    ]);
  });

  test('a simulated accept moves a ringing call through connecting to connected; the duration counts from then', async () => {
    let now = 1000;
    const { service, session } = scripted([person('u_a', 'd_a')], 'out', { now: () => now });
    await session.begin();
    const views: CallView[] = [];
    session.subscribe((v) => views.push(v));
    now = 5000;
    expect(session.durationSec()).toBe(0);
    service.signal({ kind: 'accept', fromUserId: 'u_a', fromDeviceId: 'd_a', data: { simulated: true } });
    await flush();
    // One accept publishes three views: the phase leaves `ringing`, the peer becomes connected
    // while the phase still reads `connecting`, and then the phase follows the peer.
    expect(views.map((v) => v.phase)).toEqual(['connecting', 'connecting', 'connected']);
    expect(views[2]!.peers[0]).toMatchObject({ state: 'connected', simulated: true });
    // Each publication is a new object, so a subscriber may keep earlier views and compare them by
    // identity.
    expect(new Set(views).size).toBe(3);
    // The count starts at the connection at 5000, not at the start at 1000: 17400 - 5000 = 12,400
    // ms, hence 12 s.
    now = 17400;
    expect(session.durationSec()).toBe(12);
  });

  test('in a group a decline leaves only that person; the last ringing person declining ends the call', async () => {
    const { service, session } = scripted([person('u_a', 'd_a1', 'd_a2'), person('u_b', 'd_b')]);
    await session.begin();
    service.signal({ kind: 'decline', fromUserId: 'u_a', fromDeviceId: 'd_a2' });
    await flush();
    // The decline came from `d_a2` alone, yet `d_a1` leaves as well, because a refusal speaks for
    // the person. `u_b` still rings and keeps the group call going.
    expect(session.view.peers.map((p) => p.state)).toEqual(['left', 'left', 'ringing']);
    expect(session.view.phase).toBe('ringing');
    service.signal({ kind: 'decline', fromUserId: 'u_b', fromDeviceId: 'd_b' });
    await flush();
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'declined' });
    // The people who declined know already, so no hang-up goes out, but the service is still told
    // that the call ended, with 0 s.
    expect(service.kinds()).toEqual([]);
    expect(service.ended).toEqual([['call_1', 0]]);
  });

  test('"busy" in a one-to-one call ends it without a hang-up, and it is still reported', async () => {
    const { service, session } = scripted([person('u_a', 'd_a')]);
    await session.begin();
    service.signal({ kind: 'busy', fromUserId: 'u_a', fromDeviceId: 'd_a' });
    await flush();
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'busy' });
    expect(service.kinds()).toEqual([]);
    expect(service.ended).toEqual([['call_1', 0]]);
  });

  test('when every peer of a connected call hangs up, the call ends with "remoteHangup"', async () => {
    const { service, session } = scripted([person('u_a', 'd_a'), person('u_b', 'd_b')]);
    await session.begin();
    for (const [u, d] of [
      ['u_a', 'd_a'],
      ['u_b', 'd_b'],
    ] as const)
      service.signal({ kind: 'accept', fromUserId: u, fromDeviceId: d, data: { simulated: true } });
    // No flush is needed after the accepts: a simulated accept is handled before its first await,
    // so both people are connected when this hang-up arrives.
    service.signal({ kind: 'hangup', fromUserId: 'u_a', fromDeviceId: 'd_a' });
    await flush();
    expect(session.view.phase).toBe('connected');
    service.signal({ kind: 'hangup', fromUserId: 'u_b', fromDeviceId: 'd_b' });
    await flush();
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'remoteHangup' });
    expect(service.kinds()).toEqual([]);
  });

  // The last two rows fix the comparison to character codes, where `Z` (90) comes before `a` (97).
  // A locale-aware order would put `abc` first. Both ends must use the same order, or both or
  // neither would offer.
  test.each([
    ['abc', 'abd', true],
    ['abd', 'abc', false],
    ['abc', 'Zed', false],
    ['Zed', 'abc', true],
  ])('device %s offers to %s: %s', async (mine, theirs, offers) => {
    const { service, session } = scripted([person('u_a', theirs)], 'out', {
      me: { userId: 'u_me', deviceId: mine },
    });
    await session.begin();
    service.signal({ kind: 'accept', fromUserId: 'u_a', fromDeviceId: theirs });
    await flush();
    // When the other device has the lower id nothing is sent at all; the peer stays `connecting`
    // while its offer is awaited.
    expect(service.kinds()).toEqual(offers ? [`offer>${theirs}`] : []);
    expect(session.view.peers[0]!.state).toBe('connecting');
  });

  test('an incoming call accepts, offers to the devices it offers to, and answers offers with held candidates', async () => {
    const { service, rtc, session } = scripted([person('u_a', 'd_z', 'd_a')], 'in', { group: false });
    expect(session.view.phase).toBe('connecting');
    await session.begin();
    // d_phone sorts before d_z and after d_a.
    expect(service.kinds()).toEqual(['accept', 'offer>d_z']);
    expect(session.view.peers.map((p) => p.state)).toEqual(['connecting', 'connecting']);
    // `d_a` has no connection yet, so both candidates are held back. One names this device and the
    // other names none; both forms must be taken.
    service.signal({
      kind: 'ice',
      fromUserId: 'u_a',
      fromDeviceId: 'd_a',
      toDeviceId: 'd_phone',
      data: { candidate: 'c1' },
    });
    service.signal({
      kind: 'ice',
      fromUserId: 'u_a',
      fromDeviceId: 'd_a',
      data: { candidate: 'c2', sdpMid: '0' },
    });
    service.signal({
      kind: 'offer',
      fromUserId: 'u_a',
      fromDeviceId: 'd_a',
      data: { type: 'offer', sdp: 'remote' },
    });
    await flush();
    // `begin()` opened the connection to `d_z` first, so the one to `d_a`, opened by its offer, is
    // the second.
    const peerA = rtc.peers[1]!;
    // The held candidates go in after the offer and in their order of arrival, since a connection
    // cannot use candidates before it has a remote description.
    expect(peerA.log).toEqual(['accept remote', 'ice c1', 'ice c2']);
    expect(service.sent[service.sent.length - 1]).toEqual({
      callId: 'call_1',
      kind: 'answer',
      toDeviceId: 'd_a',
      data: { type: 'answer', sdp: 'a' },
    });
    peerA.callbacks.onIce({ candidate: 'mine', sdpMid: null, sdpMLineIndex: 0 });
    expect(service.sent[service.sent.length - 1]).toMatchObject({
      kind: 'ice',
      toDeviceId: 'd_a',
      data: { candidate: 'mine' },
    });
    peerA.callbacks.onState('connected');
    expect(session.view.phase).toBe('connected');
    // The call is already connected through `d_a`; the answer of another device must still reach
    // its own connection.
    service.signal({
      kind: 'answer',
      fromUserId: 'u_a',
      fromDeviceId: 'd_z',
      data: { type: 'answer', sdp: 'z' },
    });
    await flush();
    expect(rtc.peers[0]!.log).toEqual(['offer', 'answer z']);
  });

  test('signals of other calls, from this device, for other devices or without their content are dropped', async () => {
    const { service, rtc, session } = scripted([person('u_a', 'd_a')]);
    await session.begin();
    service.signal({
      callId: 'call_2',
      kind: 'accept',
      fromUserId: 'u_a',
      fromDeviceId: 'd_a',
      data: { simulated: true },
    });
    service.signal({
      kind: 'accept',
      fromUserId: 'u_me',
      fromDeviceId: 'd_phone',
      data: { simulated: true },
    });
    service.signal({ kind: 'accept', fromUserId: 'u_a', fromDeviceId: 'd_a', toDeviceId: 'd_tablet' });
    // The content lacks a valid description, so it is dropped before the sender is touched: no
    // connection is made and the phase stays `ringing`.
    service.signal({ kind: 'offer', fromUserId: 'u_a', fromDeviceId: 'd_a', data: { sdp: 42 } });
    await flush();
    expect(session.view.phase).toBe('ringing');
    expect(rtc.peers).toEqual([]);
  });

  test('"answered_elsewhere" ends the call as a hang-up that tells nobody, and it is still reported', async () => {
    const { service, session } = scripted([person('u_a', 'd_a')], 'in');
    await session.begin();
    service.callEnded({ callId: 'call_2', reason: 'answered_elsewhere' });
    // For the right call, but with another reason: this event leaves the session running, since
    // only `answered_elsewhere` is acted on.
    service.callEnded({ callId: 'call_1', reason: 'hangup' });
    expect(session.view.phase).toBe('connecting');
    service.callEnded({ callId: 'call_1', reason: 'answered_elsewhere' });
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'hangup' });
    // The accept dates from `begin()`. A hang-up after it would end the call that another device
    // of this user has just taken.
    expect(service.kinds()).toEqual(['accept']);
    await flush();
    expect(service.ended).toEqual([['call_1', 0]]);
  });
});

describe('timers and failures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an unanswered call ends with "noAnswer" after 45 s and sends its hang-up', async () => {
    const { service, rtc, session } = scripted([person('u_a', 'd_a')]);
    await session.begin();
    // 44,999 ms and then 1 ms more pin the limit to exactly 45,000 ms.
    await jest.advanceTimersByTimeAsync(44999);
    expect(session.view.phase).toBe('ringing');
    await jest.advanceTimersByTimeAsync(1);
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'noAnswer' });
    expect(service.kinds()).toEqual(['hangup']);
    // After the capture starts it is given the flags of a voice call, microphone on and camera
    // off, and the end of the call stops it.
    expect(rtc.local).toEqual(['audio true', 'video false', 'stop']);
  });

  test.each([
    [false, 'failedNoTurn'],
    [true, 'failed'],
  ])(
    'a call that never connects ends 30 s after the first accept (relay offered: %s)',
    async (hasTurn, reason) => {
      const { service, session } = scripted([person('u_a', 'd_a')]);
      service.ice = { iceServers: [], hasTurn };
      await session.begin();
      // The ten seconds of ringing show that the countdown starts with the accept: the call ends
      // 40 s after `begin()`, which is also before the 45 s ring limit could play a part.
      await jest.advanceTimersByTimeAsync(10000);
      // `d_a` sorts before `d_phone`, so the session waits for an offer that never comes, and the
      // peer stays `connecting`.
      service.signal({ kind: 'accept', fromUserId: 'u_a', fromDeviceId: 'd_a' });
      await jest.advanceTimersByTimeAsync(29999);
      expect(session.view.phase).toBe('connecting');
      await jest.advanceTimersByTimeAsync(1);
      expect(session.view).toMatchObject({ phase: 'ended', endReason: reason, hasTurn });
    },
  );

  test('a failed ICE request is not retried; the last connection failing ends the call', async () => {
    const { service, rtc, session } = scripted([person('u_a', 'd_z')]);
    service.ice = new Error('offline');
    await session.begin();
    expect(session.view.hasTurn).toBe(false);
    service.signal({ kind: 'accept', fromUserId: 'u_a', fromDeviceId: 'd_z' });
    // Advancing by nothing still lets the pending promise work run, here the making of the offer
    // that creates `peers[0]`.
    await jest.advanceTimersByTimeAsync(0);
    rtc.peers[0]!.callbacks.onState('failed');
    // No other peer is connected or connecting, so the call ends at once instead of waiting for
    // the 30 s limit.
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'failedNoTurn' });
    expect(rtc.peers[0]!.log).toEqual(['offer', 'close']);
  });

  test('ending twice reports once; toggles after the end still publish their flags', async () => {
    const { service, audio, session } = scripted([person('u_a', 'd_a')]);
    // The session never began, yet the service still gets its report, and the audio, never
    // started, is not stopped either.
    session.hangup();
    session.end('failed');
    await jest.advanceTimersByTimeAsync(0);
    expect(service.ended).toEqual([['call_1', 0]]);
    expect(audio.log).toEqual([]);
    // After the end the flag changes in the view without reaching the audio, and a late `begin()`
    // starts nothing.
    session.toggleSpeaker();
    expect(session.view.speaker).toBe(true);
    await session.begin();
    expect(audio.log).toEqual([]);
  });
});

describe('two sessions over real WebRTC', () => {
  test('accept, offer from the lower device id, answer and candidates connect both with media', async () => {
    // A relay that hands each session's signals to the other one, as the other device.
    const sides: { service: ScriptedService; me: typeof ME }[] = [];
    const relay = (from: number): ScriptedService => {
      const service = new ScriptedService();
      service.sendSignal = async (signal) => {
        service.sent.push(signal);
        // Looked up at the time of sending, because both relays are created before `sides` is
        // filled. `1 - from` turns 0 into 1 and 1 into 0.
        const other = sides[1 - from]!;
        const me = sides[from]!.me;
        // Delivery waits for a later turn, as over a network, so the receiver never runs inside
        // the sender's own step. Immediates run in the order they were queued, which keeps the
        // signals in order.
        setImmediate(() =>
          other.service.signal({ ...signal, fromUserId: me.userId, fromDeviceId: me.deviceId }),
        );
      };
      return service;
    };
    const a = { service: relay(0), me: { userId: 'u_a', deviceId: 'dev-a' } };
    const b = { service: relay(1), me: { userId: 'u_b', deviceId: 'dev-b' } };
    sides.push(a, b);
    const call = (peer: CallParticipant): TitledCallStart => ({ ...start([peer], false), media: 'video' });
    const caller = new CallSession(
      a.service,
      createRtcBackend(wrtcPlatform()),
      fakeCallAudio(),
      a.me,
      call(person('u_b', 'dev-b')),
      'out',
    );
    const callee = new CallSession(
      b.service,
      createRtcBackend(wrtcPlatform()),
      fakeCallAudio(),
      b.me,
      call(person('u_a', 'dev-a')),
      'in',
    );
    try {
      // The caller must begin first. The scripted service keeps no signals for later subscribers,
      // so an accept sent before the caller listens would be lost and no offer would follow.
      await caller.begin();
      await callee.begin();
      await until(
        () => caller.view.phase === 'connected' && callee.view.phase === 'connected',
        'both connected',
      );
      // Waited for separately, because the remote picture is reported through a different callback
      // than the connection state.
      await until(() => caller.view.peers[0]!.url !== undefined, 'remote video');
      expect(caller.view.peers[0]).toMatchObject({ deviceId: 'dev-b', state: 'connected', simulated: false });
      // `dev-a` sorts before `dev-b`, so the caller offers and the callee answers, whoever placed
      // the call.
      expect(a.service.kinds()).toContain('offer>dev-b');
      expect(b.service.kinds()).not.toContain('offer>dev-a');
      expect(b.service.kinds()).toContain('answer>dev-a');
      caller.hangup();
      await until(() => callee.view.phase === 'ended', 'callee ended');
      expect(callee.view.endReason).toBe('remoteHangup');
      // An end that came from the other side is not echoed back.
      expect(b.service.kinds()).not.toContain('hangup');
    } finally {
      // These sessions are not in the `open` list, so they are ended here even when an expectation
      // fails; otherwise real connections and timers would stay behind. After a normal run both
      // calls do nothing.
      caller.end('hangup', false);
      callee.end('hangup', false);
    }
  });
});
