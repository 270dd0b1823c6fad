// Calls between real clients on the devserver: the offers, answers and candidates travel as encrypted
// call signals through the server, the media over real peer connections on loopback (wrtc). Only the
// in-call audio route is a fake, and the adapters where a test forces a failure.
import { registerUsers, settle, startHarness, type Harness } from '../testing/harness';
import type { CallSignal, ZunaCallClient } from '../core';
import { CallPhone, until } from '../testing/callPhones';
import { portless, probeAudio, probeVideo, type AudioProbe } from '../testing/wrtcPlatform';
import type { CoreCallSession } from './coreCallSession';
import type { RtcBackend, RtcPeer, RtcPeerCallbacks } from './callTypes';
import type { EngineRtcPeer } from './mediaTypes';

/**
 * These clients and phones last for the whole file, so logs, captures and sent signals pile up
 * from test to test. Checks therefore filter by call id, take a count beforehand or empty a log
 * first.
 */
let h: Harness;
let clients: ZunaCallClient[];
let A: CallPhone;
let B: CallPhone;
let C: CallPhone;
let direct: string;
let group: string;
/**
 * Audio and video probes started by a test, drained and stopped after it by the `afterEach` hook.
 */
const probes: { stop(): void }[] = [];

// Builds the two conversations the tests call in: a direct one between A and B, and a group of all
// three. Both exist before live sync starts.
beforeAll(async () => {
  h = await startHarness();
  clients = (await registerUsers(h, 3)).map((u) => u.client);
  [A, B, C] = clients.map((c) => new CallPhone(c)) as [CallPhone, CallPhone, CallPhone];
  const [a, b, c] = clients as [ZunaCallClient, ZunaCallClient, ZunaCallClient];
  direct = (await a.openDirect(b.accountId)).id;
  group = (await a.createGroup('Calls', [b.accountId, c.accountId])).id;
  await settle(clients);
  for (const x of clients) x.startSync();
});
// Ends what a test left open, whether it passed or failed. Sessions end with `notifyPeers` false,
// so this cleanup sends no hang-up of its own, and a session already ended is left as it is. A
// gate that a failed test left closed is opened again for the next one.
afterEach(async () => {
  for (const p of probes.splice(0)) p.stop();
  for (const phone of [A, B, C]) {
    for (const s of phone.sessions.splice(0)) s.end('hangup', false);
    phone.gate.release();
    // Calls left ringing would keep their ring timers running.
    await Promise.all(
      [...phone.incoming.values()].filter((s) => !s.ended).map((s) => s.hangup().catch(() => undefined)),
    );
  }
});
afterAll(async () => {
  for (const phone of [A, B, C]) phone.close();
  for (const x of clients) x.stopSync();
  await h.close();
});

/**
 * Gives the track that `session` receives from the device of `from`. It throws when there is no
 * connection or no receiver of that kind, so a test fails here with a clear message and not later
 * on a silent probe.
 */
function remoteTrack(session: CoreCallSession, from: CallPhone, kind: 'audio' | 'video'): MediaStreamTrack {
  const peer = session.pcs.get(from.deviceId) as EngineRtcPeer | undefined;
  const receiver = peer?.connection.getReceivers().find((r) => r.track.kind === kind);
  if (!receiver) throw new Error(`no ${kind} from ${from.deviceId}`);
  return receiver.track;
}

/** What `session` hears of `from`. */
function hear(session: CoreCallSession, from: CallPhone): AudioProbe {
  // Needs the connection to exist already, so callers wait for the call to connect before
  // listening.
  const probe = probeAudio(remoteTrack(session, from, 'audio'));
  probes.push(probe);
  return probe;
}

/**
 * A session turns "connected" with its first connected peer. In a group call this does not prove
 * that every pair is connected, so the mesh tests count connected peers themselves.
 */
const connected = (...sessions: CoreCallSession[]) =>
  until(() => sessions.every((s) => s.view.phase === 'connected'), 'connected');

/** Local candidates never leave the device, so no connectivity check can start. */
const deaf = (rtc: RtcBackend): RtcBackend => ({
  ...rtc,
  real: true,
  // Just the local candidates are dropped; streams and states still reach the session. The tests
  // that use this wrap both sides, since candidates from one side alone could still start checks.
  createPeer: (ice, local, callbacks) => rtc.createPeer(ice, local, { ...callbacks, onIce: () => undefined }),
});

/**
 * An adapter whose connections can be told to report a state, and to report nothing more of their own:
 * what a phone's engine does when the other side's packets stop (Node's engine on loopback hears the
 * other side close and goes on reporting "connected").
 */
function reporting(rtc: RtcBackend) {
  // Holds the session's own callbacks, not the wrapped ones, so a state reported by hand gets
  // through even after the connection is silenced.
  const callbacks = new Map<RtcPeer, RtcPeerCallbacks>();
  const silenced = new Set<RtcPeer>();
  return {
    rtc: {
      ...rtc,
      createPeer(ice, local, cb) {
        // The wrapped `onState` reads `peer`, which is assigned when `createPeer` returns. An
        // adapter that reported a state during that call would hit the variable before it is
        // initialised.
        const peer: RtcPeer = rtc.createPeer(ice, local, {
          ...cb,
          onState: (state) => {
            if (!silenced.has(peer)) cb.onState(state);
          },
        });
        callbacks.set(peer, cb);
        return peer;
      },
    } satisfies RtcBackend,
    // Delivers `state` as if the engine had reported it. With `silence` the engine's later reports
    // for this connection are swallowed; otherwise a "connected" from the engine would clear the
    // "disconnected" spell and its timer would do nothing.
    report(peer: RtcPeer | undefined, state: string, silence = false): void {
      if (!peer) throw new Error('no such connection');
      if (silence) silenced.add(peer);
      callbacks.get(peer)!.onState(state);
    },
  };
}

/**
 * Collects each end reported for the call, not just the last, so comparing with a one-element list
 * also proves that the session ended once.
 */
const endsOf = (phone: CallPhone, session: CoreCallSession): string[] =>
  phone.ended.filter((e) => e.callId === session.view.callId).map((e) => e.reason);

/**
 * Signal types in the order they were sent, so `.at(-1)` is the last thing the phone said in that
 * call.
 */
const sentTypes = (phone: CallPhone, callId: string): string[] =>
  phone.gate.sent.filter((s) => s.signal.callId === callId).map((s) => s.signal.type);

/**
 * Counts signals addressed to one device. The `'to' in s` test is needed because not every signal
 * type has a recipient.
 */
const sentTo = (phone: CallPhone, callId: string, type: CallSignal['type'], to: CallPhone): number =>
  phone.gate.sent.filter(
    ({ signal: s }) => s.callId === callId && s.type === type && 'to' in s && s.to === to.deviceId,
  ).length;

test('a voice call connects through the server; mute and hold silence what the other side hears; hanging up ends both', async () => {
  const out = A.call(direct, 'voice', false);
  await out.begin();
  // The caller lists no peers until somebody accepts; the callee, checked next, knows the
  // initiator before it has even begun.
  expect(out.view).toMatchObject({
    phase: 'ringing',
    peers: [],
    hasTurn: false,
    simulated: false,
    speaker: false,
  });
  const inc = await B.answer(out);
  expect(inc.view.peers).toEqual([
    {
      deviceId: A.deviceId,
      userId: A.client.accountId,
      name: A.client.accountId.slice(0, 6),
      state: 'connecting',
      simulated: false,
    },
  ]);
  await inc.begin();
  await connected(out, inc);
  expect(out.view.peers.map((p) => [p.deviceId, p.state])).toEqual([[B.deviceId, 'connected']]);
  expect(out.view.localUrl).toBeUndefined();

  const atB = hear(inc, A);
  const atA = hear(out, B);
  // Both directions must be heard before the mute, otherwise the silence checked next could simply
  // be audio that never started.
  await until(() => atB.loudRun >= 20 && atA.loudRun >= 20, 'audio both ways');

  // A muted track still sends frames, silent ones.
  out.toggleMute();
  expect(out.view.muted).toBe(true);
  await until(() => atB.silentRun >= 30, 'silence from A');
  // Muting A must not affect the other direction: B is still heard at A.
  expect(atA.loudRun).toBeGreaterThan(0);
  await until(() => inc.core!.participants.get(A.deviceId)?.media.audio === false, 'A announcing its mute');
  out.toggleMute();
  await until(() => atB.loudRun >= 20, 'A heard again');

  // B holds: it sends silence, its own playback of A is off, and A learns B's media are off.
  inc.setHeld(true);
  expect(inc.view.held).toBe(true);
  // Hold switches off the received track as well as the local one, so B's user hears nothing of A
  // meanwhile.
  expect(remoteTrack(inc, A, 'audio').enabled).toBe(false);
  await until(() => atA.silentRun >= 30, 'silence from B on hold');
  await until(() => out.core!.participants.get(B.deviceId)?.media.audio === false, 'B announcing the hold');
  // Unmuting while held keeps the microphone closed until the resume.
  inc.toggleMute();
  inc.toggleMute();
  // The two toggles go from unmuted to muted and back. The second one changes the flag but skips
  // `setAudio(true)`, because the call is held.
  expect(inc.view.muted).toBe(false);
  // Leaves time for sound to reach A if the microphone had been opened by mistake; a loud frame
  // would break the silent run checked next.
  await new Promise((r) => setTimeout(r, 100));
  expect(atA.silentRun).toBeGreaterThan(10);
  // Emptied so that the next check sees just what the resume does: the audio route is started
  // again and then the speaker choice is applied, in that order.
  B.audio.log.length = 0;
  inc.setHeld(false);
  expect(B.audio.log).toEqual(['start voice', 'speaker false']);
  expect(remoteTrack(inc, A, 'audio').enabled).toBe(true);
  await until(() => atA.loudRun >= 20, 'B heard again after the resume');

  out.hangup();
  out.hangup();
  await until(() => inc.view.phase === 'ended', 'B ending');
  // The second `hangup` changed nothing: `end` returns early once the session has been released.
  // B's reason differs because it learned of the end from A.
  expect([out.view.endReason, inc.view.endReason]).toEqual(['hangup', 'remoteHangup']);
  // The peer stays listed in the ended view although its connection is closed, as the empty `pcs`
  // maps below show.
  expect(out.view.peers).toHaveLength(1);
  for (const phone of [A, B]) {
    expect(phone.ended.filter((e) => e.callId === out.view.callId)).toEqual([
      {
        callId: out.view.callId,
        seconds: expect.any(Number),
        reason: phone === A ? 'hangup' : 'remoteHangup',
      },
    ]);
    expect(phone.audio.log.at(-1)).toBe('stop');
  }
  // Reads the first two entries of A's whole log, so it depends on this being the first test in
  // which A starts audio.
  expect(A.audio.log.slice(0, 2)).toEqual(['start voice', 'speaker false']);
  expect(out.pcs.size + inc.pcs.size).toBe(0);
  // A call that somebody joined is left with "leave"; one still ringing is cancelled with "end",
  // as the ring timer test shows.
  expect(sentTypes(A, out.view.callId).at(-1)).toBe('leave');
});

test.each([
  ['each naming who it knew: only the lower id offers', false],
  ['from older apps that name nobody: both offer, the polite side gives way', true],
])(
  'a group video call of three connects every pair when two devices accept at once, %s',
  async (_what, older) => {
    const out = A.call(group, 'video', true);
    const id = out.view.callId;
    await out.begin();
    expect(out.view).toMatchObject({
      cameraOn: true,
      speaker: true,
      localUrl: expect.stringMatching(/^mediastream:/),
    });
    // The awaits run one after the other, and both sessions exist before either begins. The gates
    // are closed after that, because the invite has to get through first.
    const [incB, incC] = [await B.answer(out), await C.answer(out)];
    // Neither hears of the other's accept before its own has gone.
    B.gate.open = false;
    C.gate.open = false;
    await Promise.all([incB.begin(), incC.begin()]);
    await until(
      () =>
        B.gate.held.some((e) => e.fromDeviceId === C.deviceId && e.signal.type === 'accept') &&
        C.gate.held.some((e) => e.fromDeviceId === B.deviceId && e.signal.type === 'accept'),
      'each holding the other accept',
    );
    // The field is removed from the held events before the gates open, so each side handles an
    // accept that does not say whom the sender knew.
    if (older)
      for (const e of [...B.gate.held, ...C.gate.held]) if (e.signal.type === 'accept') delete e.signal.known;
    B.gate.release();
    C.gate.release();
    await until(
      () => [out, incB, incC].every((s) => s.view.peers.filter((p) => p.state === 'connected').length === 2),
      'a full mesh',
    );
    // The device with the higher id is the polite one. With B "d2" and C "d1", B would be polite
    // and C the one whose offer stands.
    const [polite, other] = B.deviceId > C.deviceId ? [B, C] : [C, B];
    // With `known`, the polite side makes no offer and the other makes one. Without it each makes
    // one, and the polite side's is given up.
    expect([sentTo(polite, id, 'offer', other), sentTo(other, id, 'offer', polite)]).toEqual([
      older ? 1 : 0,
      1,
    ]);
    // The polite side answers (giving up its own offer when it made one); the other never answers.
    expect([sentTo(polite, id, 'answer', other), sentTo(other, id, 'answer', polite)]).toEqual([1, 0]);
    // Connections starting together make the engine gather its TCP candidates again on new ports;
    // those copies never go out, so no side has thousands of pairs to check.
    const sentIce = (phone: CallPhone) =>
      phone.gate.sent.flatMap(({ signal: s }) =>
        s.callId === id && s.type === 'ice'
          ? s.candidates.map((c) => `${s.to} ${portless(c.candidate)}`)
          : [],
      );
    await until(() => sentIce(A).some((c) => / tcp /.test(c)), 'TCP candidates');
    // Late copies would come after the first TCP candidate, so the comparison waits a little
    // before looking for them.
    await new Promise((r) => setTimeout(r, 200));
    // Each entry joins the recipient and the candidate without its port. The same candidate sent
    // to two devices is therefore no duplicate, while one gathered again on a new port for the
    // same device is.
    for (const phone of [A, B, C]) expect(new Set(sentIce(phone)).size).toBe(sentIce(phone).length);

    for (const s of [out, incB, incC])
      expect(s.view.peers.every((p) => p.url?.startsWith('mediastream:'))).toBe(true);
    const video = probeVideo(remoteTrack(out, B, 'video'));
    probes.push(video);
    const voice = hear(incB, C);
    await until(() => video.frames >= 5 && voice.loudRun >= 20, 'video from B at A and audio from C at B');

    // One leaves; the others go on. The last but one leaving ends it for the last.
    incC.hangup();
    await until(
      () => [out, incB].every((s) => s.view.peers.find((p) => p.deviceId === C.deviceId)?.state === 'left'),
      'C gone',
    );
    expect(out.view.peers.find((p) => p.deviceId === C.deviceId)?.url).toBeUndefined();
    // With C gone, A and B still have each other, so neither call ends yet.
    expect([out.view.phase, incB.view.phase]).toEqual(['connected', 'connected']);
    out.hangup();
    await until(() => incB.view.phase === 'ended', 'B ending');
    expect([out.view.endReason, incB.view.endReason, incC.view.endReason]).toEqual([
      'hangup',
      'remoteHangup',
      'hangup',
    ]);
  },
);

test('candidates that reach a device before the offer wait for the connection the offer makes', async () => {
  const out = A.call(direct, 'voice', false);
  await out.begin();
  const inc = await B.answer(out);
  // Closed after the invite has arrived and before B accepts. The accept makes A send its offer
  // and candidates, and both are then caught here.
  B.gate.open = false;
  await inc.begin();
  const ice = (e: { signal: CallSignal }) => e.signal.type === 'ice';
  await until(
    () => B.gate.held.some((e) => e.signal.type === 'offer') && B.gate.held.some(ice),
    'offer and ICE held',
  );
  // Copied before the release so that they can be compared with what the session stored.
  const candidates = B.gate.held.flatMap((e) => (e.signal.type === 'ice' ? e.signal.candidates : []));
  B.gate.release(ice);
  // Handed on at once, the candidates found no connection yet; the offer's step makes it.
  expect(inc.earlyIce.get(A.deviceId)).toEqual(
    candidates.map((c) => ({ sdpMid: null, sdpMLineIndex: null, ...c })),
  );
  // Nothing may be awaited between the release and this check. The offer's step runs in a promise
  // callback, so at this point no connection exists; after an await it might, and the stored
  // candidates would be gone.
  expect(inc.pcs.size).toBe(0);
  await connected(out, inc);
  // Creating the connection takes the stored candidates over and deletes the entry, so none is
  // added twice.
  expect(inc.earlyIce.size).toBe(0);
});

test('a call nobody answers ends after the ring time; the ringing device hears the caller give up', async () => {
  const out = A.call(group, 'voice', true, { times: { ringMs: 300 } });
  await out.begin();
  const ringing = await B.ringing(out.view.callId);
  await until(() => out.view.phase === 'ended', 'the ring timer');
  expect(out.view.endReason).toBe('noAnswer');
  // Nobody joined, so the timer's end goes out as "end" and no "leave" is sent.
  expect(sentTypes(A, out.view.callId)).toEqual(['invite', 'end']);
  await until(() => ringing.ended, 'B hearing the end');
});

// Each row gives whether a relay was offered, the expected reason and the side whose watchdog
// fires. Without a relay the reason is "failedNoTurn"; with one it is "failed".
test.each([
  [false, 'failedNoTurn', 'out'],
  [true, 'failed', 'out'],
  [false, 'failedNoTurn', 'in'],
  [true, 'failed', 'in'],
] as const)(
  'a peer whose ICE never connects ends the call at the watchdog (relay offered: %p, as %s, watchdog on the %s side)',
  async (turn, reason, side) => {
    const getIce = async () => ({ iceServers: [], hasTurn: turn });
    // One side's watchdog fires; the other hears that side end, so the two never race.
    const short = { connectMs: 400 };
    const long = { connectMs: 60_000 };
    const out = A.call(direct, 'voice', false, {
      times: side === 'out' ? short : long,
      getIce,
      rtc: deaf(A.rtc),
    });
    await out.begin();
    const inc = await B.answer(out, { times: side === 'in' ? short : long, getIce, rtc: deaf(B.rtc) });
    await inc.begin();
    // `watched` is the session with the 400 ms limit; the other would wait a minute, so it can end
    // in time just by hearing the first one's hang-up.
    const [watched, other] = side === 'out' ? [out, inc] : [inc, out];
    await until(() => watched.view.phase === 'ended', 'the watchdog');
    expect(watched.view.endReason).toBe(reason);
    expect(watched.view.hasTurn).toBe(turn);
    await until(() => other.view.phase === 'ended', 'the other side hearing the end');
    const [watcher, hearer] = side === 'out' ? [A, B] : [B, A];
    expect(endsOf(watcher, watched)).toEqual([reason]);
    expect(endsOf(hearer, other)).toEqual(['remoteHangup']);
  },
);

test('both watchdogs firing together end each side once, as "failed" or as the other side\'s end', async () => {
  const opts = (phone: CallPhone) => ({
    times: { connectMs: 400 },
    // With a relay offered, a watchdog here gives "failed" and not "failedNoTurn", which the
    // checks below rely on.
    getIce: async () => ({ iceServers: [], hasTurn: true }),
    rtc: deaf(phone.rtc),
  });
  const out = A.call(direct, 'voice', false, opts(A));
  await out.begin();
  const inc = await B.answer(out, opts(B));
  await inc.begin();
  await until(() => out.view.phase === 'ended' && inc.view.phase === 'ended', 'both ends');
  // Whichever fires first, the other side either fires too or hears that end.
  const ends = [...endsOf(A, out), ...endsOf(B, inc)];
  // One end per side: a watchdog that fires after the other side's end was heard must not report
  // again, nor the reverse.
  expect(ends).toHaveLength(2);
  expect(ends).toContain('failed');
  expect(ends.every((r) => r === 'failed' || r === 'remoteHangup')).toBe(true);
});

// The session keeps "busy" as a reason of its own and turns other refusals into "declined", which
// is why "full" ends that way too.
test.each([
  ['busy', 'busy'],
  ['declined', 'declined'],
  ['full', 'declined'],
] as const)(
  'a 1:1 callee refusing with "%s" ends the call as %s and nothing is sent back',
  async (refusal, reason) => {
    const out = A.call(direct, 'voice', false);
    await out.begin();
    await (await B.ringing(out.view.callId)).reject(refusal);
    await until(() => out.view.phase === 'ended', 'the refusal');
    expect(out.view.endReason).toBe(reason);
    // A refusal ends the session with `notifyPeers` false, so the invite stays the one signal A
    // sent.
    expect(sentTypes(A, out.view.callId)).toEqual(['invite']);
  },
);

test('in a group call a refusal changes nothing; the call rings on', async () => {
  const out = A.call(group, 'voice', true);
  await out.begin();
  await (await C.ringing(out.view.callId)).reject('declined');
  const sessionB = await B.answer(out);
  await sessionB.begin();
  // The call could still be joined after C's refusal, which shows that it neither ended nor
  // stopped ringing.
  await connected(out, sessionB);
});

describe('a peer that vanishes', () => {
  test('a connection "disconnected" for a while counts as failed: the peer is gone, the call goes on; alone, it ends', async () => {
    // C needs no such adapter: it is the device that dies, and just A's and B's views of it are
    // steered.
    const [atA, atB] = [reporting(A.rtc), reporting(B.rtc)];
    const times = { disconnectMs: 150 };
    const out = A.call(group, 'voice', true, { rtc: atA.rtc, times });
    await out.begin();
    const incB = await B.answer(out, { rtc: atB.rtc, times });
    await incB.begin();
    await connected(out, incB);
    const incC = await C.answer(out);
    await incC.begin();
    const mesh = () =>
      [out, incB, incC].every((s) => s.view.peers.filter((p) => p.state === 'connected').length === 2);
    await until(mesh, 'a full mesh');

    // A short spell comes back in time and changes nothing.
    atA.report(out.pcs.get(B.deviceId), 'disconnected');
    atA.report(out.pcs.get(B.deviceId), 'connected');
    // Twice the 150 ms limit. The timer of the short spell still fires within it, but "connected"
    // removed the spell's mark, so the timer finds nothing to do.
    await new Promise((r) => setTimeout(r, 300));
    expect(mesh()).toBe(true);

    // C's app dies: its connections close and it says nothing; A's and B's stay "disconnected".
    const id = out.view.callId;
    // With `notifyPeers` false the connections close and no "leave" is sent, so A and B can notice
    // the loss just from the connection state.
    incC.end('hangup', false);
    atA.report(out.pcs.get(C.deviceId), 'disconnected', true);
    atB.report(incB.pcs.get(C.deviceId), 'disconnected', true);
    const seenC = (s: CoreCallSession) => s.view.peers.find((p) => p.deviceId === C.deviceId);
    await until(() => [out, incB].every((s) => seenC(s)?.state === 'left'), 'C taken for gone');
    for (const s of [out, incB]) {
      expect(seenC(s)?.url).toBeUndefined();
      expect(s.pcs.has(C.deviceId)).toBe(false);
      expect(s.view.phase).toBe('connected');
    }
    expect(out.view.peers.find((p) => p.deviceId === B.deviceId)?.state).toBe('connected');
    // Dropping C is a local matter: neither A nor B left the call, and they remain connected to
    // each other.
    expect([sentTypes(A, id), sentTypes(B, id)].map((types) => types.includes('leave'))).toEqual([
      false,
      false,
    ]);

    // A loses B the same way: nobody is left, and A ends as when the last one leaves, telling the
    // others; B, with C gone, then has nobody either.
    atA.report(out.pcs.get(B.deviceId), 'disconnected', true);
    // A ends through its timer and sends "leave". B's core still counts C, which never left, and
    // so would not end the call itself; B's session ends it because no peer in its view is
    // connected or connecting.
    await until(() => out.view.phase === 'ended' && incB.view.phase === 'ended', 'both ends');
    expect([out.view.endReason, incB.view.endReason]).toEqual(['remoteHangup', 'remoteHangup']);
    expect([endsOf(A, out), endsOf(B, incB)]).toEqual([['remoteHangup'], ['remoteHangup']]);
    expect(sentTypes(A, id).at(-1)).toBe('leave');
  });
});

describe('mends', () => {
  test('an answered call whose core session is gone ends at once as failed, before any capture', async () => {
    // Direction "in" with a null core session stands for a call that was over before the user's
    // answer took effect.
    const session = B.session(
      { callId: 'gonecall0001', conversationId: direct, media: 'video', group: false, title: 'x', peers: [] },
      'in',
      null,
    );
    const captures = B.platform.captures.length;
    B.audio.log.length = 0;
    // `begin` resolves here and does not reject; the failure shows in the view and in the reported
    // end.
    await session.begin();
    expect(session.view).toMatchObject({ phase: 'ended', endReason: 'failed', peers: [] });
    expect(B.platform.captures).toHaveLength(captures);
    expect(B.audio.log).toEqual([]);
    expect(B.ended.filter((e) => e.callId === 'gonecall0001')).toEqual([
      { callId: 'gonecall0001', seconds: 0, reason: 'failed' },
    ]);
  });

  test('once ended, the toggles still publish their flags but send nothing and touch no device', async () => {
    const out = A.call(direct, 'video', false);
    await out.begin();
    out.end('noAnswer');
    // The hang-up is sent without being awaited by `end`, so it must be out before the signals are
    // counted.
    await until(() => sentTypes(A, out.view.callId).includes('end'), 'the hang-up');
    const sent = sentTypes(A, out.view.callId).length;
    const audio = A.audio.log.length;
    const switched = A.platform.switched.length;
    out.toggleMute();
    out.toggleCamera();
    out.toggleSpeaker();
    out.flipCamera();
    out.setHeld(true);
    // A video call starts unmuted with camera and speaker on, so one toggle each gives muted,
    // camera off and speaker off.
    expect(out.view).toMatchObject({ phase: 'ended', muted: true, cameraOn: false, speaker: false });
    // Unlike the toggles, `setHeld` returns at once on an ended call, so its flag was never set.
    expect(out.view.held).toBeUndefined();
    await new Promise((r) => setTimeout(r, 50));
    expect(sentTypes(A, out.view.callId)).toHaveLength(sent);
    expect(A.audio.log.length).toBe(audio);
    expect(A.platform.switched.length).toBe(switched);
  });
});

describe('starting', () => {
  test('a refused capture ends the call as refused before any invite, once', async () => {
    A.platform.failCapture = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const out = A.call(direct, 'voice', false);
    await out.begin();
    // Comes after the session has already ended itself, so it must neither replace "mediaDenied"
    // nor report a second end.
    out.end('hangup');
    expect(out.view).toMatchObject({ phase: 'ended', endReason: 'mediaDenied' });
    // Capture runs before the core starts the call, so the other side never rings for a call that
    // has no media.
    expect(sentTypes(A, out.view.callId)).toEqual([]);
    expect(endsOf(A, out)).toEqual(['mediaDenied']);
  });

  test('another capture failure fails the start before any invite; ending it then reports "failed" once', async () => {
    A.platform.failCapture = Object.assign(new Error('Device in use'), { name: 'NotReadableError' });
    const out = A.call(direct, 'voice', false);
    // Here `begin` rejects and leaves the session open, so the caller has to end it, as the next
    // line does.
    await expect(out.begin()).rejects.toThrow('Device in use');
    out.end('failed');
    out.end('hangup');
    expect(sentTypes(A, out.view.callId)).toEqual([]);
    expect(endsOf(A, out)).toEqual(['failed']);
  });

  test('without an ICE configuration after three attempts the call goes on without servers', async () => {
    let attempts = 0;
    const getIce = async () => {
      attempts++;
      throw new Error('offline');
    };
    // The wait between attempts is cut from 400 ms to 5 ms. The failures are swallowed, and after
    // the third the empty configuration is used.
    const out = A.call(direct, 'voice', false, { getIce, times: { iceRetryMs: 5 } });
    await out.begin();
    expect(attempts).toBe(3);
    expect(out.view).toMatchObject({ phase: 'ringing', hasTurn: false });
    expect(out.ice).toEqual({ iceServers: [], hasTurn: false });
  });

  test('hanging up while the ICE configuration loads captures nothing and invites nobody', async () => {
    let answer!: (v: { iceServers: unknown[]; hasTurn: boolean }) => void;
    // `begin` calls this before its first await, so `answer` is already set when the test uses it
    // after the hang-up.
    const getIce = () => new Promise<{ iceServers: unknown[]; hasTurn: boolean }>((r) => (answer = r));
    const out = A.call(direct, 'voice', false, { getIce });
    const captures = A.platform.captures.length;
    // Not awaited: `begin` has to be still waiting for the configuration when the call is hung up.
    const begun = out.begin();
    out.hangup();
    answer({ iceServers: [], hasTurn: true });
    await begun;
    expect(A.platform.captures).toHaveLength(captures);
    expect(sentTypes(A, out.view.callId)).toEqual([]);
    // The late configuration offered a relay, yet the ended view keeps `hasTurn` false.
    expect(out.view).toMatchObject({ phase: 'ended', endReason: 'hangup', hasTurn: false });
  });
});
