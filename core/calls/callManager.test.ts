/*
 * Runs whole calls between test devices and checks which events each session emits, which signals
 * travel and who is still in the call. A `TestNet` joins the devices of one conversation; each has
 * its own manager, which turns a received invite into a session. Tests act on a session, call
 * `settle` so that signals reach the other devices, then compare the events collected by `record`.
 * `mediaAgent` stands in for the media layer where offers and answers matter. The clock is faked,
 * so ring times pass only when a test advances it.
 */
import { CallFullError, INCOMING_RING_MS, MAX_CALL_PARTICIPANTS, type CallSession } from './callSession';
import { TestNet, type TestDevice } from '../../testing/callTestNet';
import type { CallMedia } from '../formats/callSignal';

/**
 * The sessions' media and the event payloads are compared with these by value, so the two must
 * differ for a test to tell whose media was kept.
 */
const AUDIO: CallMedia = { audio: true, video: false };
const VIDEO: CallMedia = { audio: true, video: true };
const CONV = 'conv-1';
const CALL = 'call_00000001';

/** Lets every queued signal reach its devices. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run, and a signal passes through several awaits
  // on its way, so a single turn would not do. The fake clock does not move here: whatever waits
  // for a timer needs `advanceTimersByTimeAsync`.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Name and payload as a pair, so that a whole list can be compared at once, order included.
 */
type Event = [string, unknown];

/** Records every event of a session. */
function record(session: CallSession): Event[] {
  const events: Event[] = [];
  // Only events named here are recorded; an expectation of an empty list says nothing about
  // others.
  for (const name of [
    'peer',
    'offer',
    'answer',
    'ice',
    'media',
    'rejected',
    'peer-left',
    'ended',
    'ring-timeout',
  ])
    session.on(name, (payload: unknown) => events.push([name, payload]));
  // The array stays live: later events are still appended, and a test may empty it with `length =
  // 0` to look only at what follows.
  return events;
}

const names = (events: Event[]) => events.map(([name]) => name);

/** Plays the media layer: offers when told to, answers every offer, sends one candidate to each peer. */
function mediaAgent(device: TestDevice, session: CallSession, log: string[]): void {
  // Both the "peer" and the "offer" handler ask for a candidate; the set keeps it to one per peer,
  // on which the exact counts of "ice" lines rest.
  const reached = new Set<string>();
  const candidateFor = (to: string) => {
    if (reached.has(to)) return;
    reached.add(to);
    session.addLocalCandidate(to, { candidate: `cand ${device.deviceId}`, sdpMid: '0', sdpMLineIndex: 0 });
  };
  session.on('peer', (p: { deviceId: string; offer: boolean }) => {
    // With `offer` false this side sends no offer, so that a pair does not negotiate twice.
    if (!p.offer) return;
    candidateFor(p.deviceId);
    void session.sendOffer(p.deviceId, `sdp ${device.deviceId}`);
  });
  session.on('offer', (o: { from: string }) => {
    // The receiver writes the line, so "offer d0>d1" shows that the offer arrived at d1, not
    // merely that d0 sent it.
    log.push(`offer ${o.from}>${device.deviceId}`);
    candidateFor(o.from);
    void session.sendAnswer(o.from, `sdp ${device.deviceId}`);
  });
  session.on('answer', (a: { from: string }) => log.push(`answer ${a.from}>${device.deviceId}`));
  session.on('ice', (i: { from: string; candidates: { candidate: string }[] }) =>
    log.push(`ice ${i.from}>${device.deviceId} ${i.candidates.map((c) => c.candidate).join(',')}`),
  );
}

/** A conversation with devices named d0, d1, ... of accounts given one per device. */
function setup(...accounts: string[]) {
  // The position of an account gives the device id, and a repeated account gets several devices:
  // `setup('alice', 'bob', 'bob')` makes d0 for alice, and d1 and d2 for bob.
  const net = new TestNet();
  const devices = accounts.map((account, i) => net.device(account, `d${i}`));
  net.join(CONV, ...devices);
  // Runs parallel to `devices`: `incoming[1]` holds the sessions that rang on d1. The listeners
  // are attached before any call starts, so no "incoming" is missed; the caller's own list stays
  // empty.
  const incoming = devices.map((d) => {
    const seen: CallSession[] = [];
    d.manager.on('incoming', (s: CallSession) => seen.push(s));
    return seen;
  });
  return { net, devices, incoming };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a call between devices', () => {
  test('1:1: invite rings, accept, offer/answer/ice, then leave ends it for both', async () => {
    const { net, devices, incoming } = setup('alice', 'bob');
    const [a, b] = devices as [TestDevice, TestDevice];
    const log: string[] = [];
    const sa = await a.manager.start(CONV, VIDEO, CALL);
    const aEvents = record(sa);
    mediaAgent(a, sa, log);
    await settle();

    // `ring: true` comes from the second argument that `start` passes to `send`.
    expect(net.sentOf('invite')).toEqual([
      {
        from: 'd0',
        conversationId: CONV,
        signal: { type: 'invite', callId: CALL, media: VIDEO },
        ring: true,
      },
    ]);
    expect(incoming[1]).toHaveLength(1);
    const sb = incoming[1]![0]!;
    // `route` creates the session without setting `joined`, while `start` sets it at once for the
    // caller.
    expect(sb).toMatchObject({ incoming: true, joined: false, ended: false, media: VIDEO });
    expect(sb.initiator).toEqual({ accountId: 'alice', deviceId: 'd0' });
    // Only the inviter is listed while the device rings; it is not yet a participant itself.
    expect([...sb.participants.keys()]).toEqual(['d0']);
    const bEvents = record(sb);
    mediaAgent(b, sb, log);

    // Accepts a video call with audio only, so the "peer" event below must carry the answering
    // device's media, not the invite's.
    await sb.accept(AUDIO);
    await settle();
    // `settle` does not move the clock, so candidates held back by a timer arrive only after this
    // step.
    await jest.advanceTimersByTimeAsync(120);
    await settle();

    expect(aEvents[0]).toEqual(['peer', { deviceId: 'd1', accountId: 'bob', media: AUDIO, offer: true }]);
    // The inviting device is known from the invite: its offer needs no "peer" first.
    expect(bEvents[0]).toEqual(['offer', { from: 'd0', sdp: 'sdp d0', restart: false }]);
    // Sorted because the order of arrival is not part of the expectation: one offer, one answer
    // and one candidate each way.
    expect(log.sort()).toEqual(['answer d1>d0', 'ice d0>d1 cand d0', 'ice d1>d0 cand d1', 'offer d0>d1']);
    // Only the invite asks for the ringing push.
    expect(net.sent.filter((s) => s.ring).map((s) => s.signal.type)).toEqual(['invite']);

    await sb.hangup();
    await settle();
    // The one left behind ends without a word: an ended call sends nothing more.
    expect(net.sentOf('leave').map((s) => s.from)).toEqual(['d1']);
    expect(bEvents.at(-1)).toEqual(['ended', { reason: 'hangup' }]);
    // The departure is reported first; only then does the session find itself alone and end.
    expect(aEvents.slice(-2)).toEqual([
      ['peer-left', { deviceId: 'd1', accountId: 'bob' }],
      ['ended', { reason: 'all-left' }],
    ]);
    expect(sa).toMatchObject({ ended: true, joined: false });
  });

  test('group of three: offers flow from the devices already in the call to each newcomer', async () => {
    const { devices, incoming } = setup('alice', 'bob', 'carol');
    const log: string[] = [];
    const sa = await devices[0]!.manager.start(CONV, AUDIO, CALL);
    mediaAgent(devices[0]!, sa, log);
    await settle();
    const [sb, sc] = [incoming[1]![0]!, incoming[2]![0]!];
    mediaAgent(devices[1]!, sb, log);
    mediaAgent(devices[2]!, sc, log);

    // The accepts are settled one after the other, which makes bob a member before carol joins.
    // The expected "offer d1>d2" depends on this order.
    await sb.accept();
    await settle();
    await sc.accept();
    await settle();
    await jest.advanceTimersByTimeAsync(120);
    await settle();

    const pairs = log.filter((l) => l.startsWith('offer') || l.startsWith('answer')).sort();
    expect(pairs).toEqual([
      'answer d1>d0',
      'answer d2>d0',
      'answer d2>d1',
      'offer d0>d1',
      'offer d0>d2',
      'offer d1>d2',
    ]);
    // Three devices each send one candidate to two others: 3 × 2 = 6.
    expect(log.filter((l) => l.startsWith('ice'))).toHaveLength(6);
    for (const s of [sa, sb, sc]) expect([...s.participants.keys()].sort()).toEqual(['d0', 'd1', 'd2']);

    // The initiator leaves a call others accepted: it goes on for them.
    const bEvents = record(sb);
    await sa.hangup();
    await settle();
    expect(bEvents).toEqual([['peer-left', { deviceId: 'd0', accountId: 'alice' }]]);
    expect(sb.ended).toBe(false);
    // Now bob alone is left, so his session ends too.
    await sc.hangup();
    await settle();
    expect(bEvents.at(-1)).toEqual(['ended', { reason: 'all-left' }]);
  });

  test('a sixth device is refused with "full"; a device already in may accept again', async () => {
    const { net, devices, incoming } = setup('a0', 'a1', 'a2', 'a3', 'a4', 'a5');
    const sa = await devices[0]!.manager.start(CONV, AUDIO, CALL);
    const aEvents = record(sa);
    await settle();
    // The caller and four accepts make five, which fills the call.
    for (let i = 1; i <= 4; i++) {
      await incoming[i]![0]!.accept();
      await settle();
    }
    const sixth = incoming[5]![0]!;
    // The sixth device has only been ringing, yet it has counted the accepts it received, so it
    // can tell by itself that the call is full.
    expect(sixth.participants.size).toBe(MAX_CALL_PARTICIPANTS);
    expect(sixth.isFull).toBe(true);

    await expect(sixth.accept()).rejects.toThrow(CallFullError);
    await expect(sixth.accept()).rejects.toThrow('call is full');
    await settle();
    // `accept` was tried twice above, so this asks only that such a refusal was sent, not how
    // many.
    expect(net.sentOf('reject').map((s) => [s.from, s.signal])).toContainEqual([
      'd5',
      { type: 'reject', callId: CALL, reason: 'full' },
    ]);
    expect(aEvents).toContainEqual(['rejected', { accountId: 'a5', deviceId: 'd5', reason: 'full' }]);
    expect(sa.participants.size).toBe(5);

    // d4 is one of the five already, so the limit must not turn it away.
    await expect(incoming[4]![0]!.accept()).resolves.toBeUndefined();
  });
});

describe('ringing ends', () => {
  // Each row gives the index of the session that hangs up first and of the one left behind.
  test.each([
    ['the caller', 0, 1],
    ['the other', 1, 0],
  ])(
    'the last one in ends silently when %s leaves first; a ringing device rings out',
    async (_l, first, last) => {
      const { net, devices, incoming } = setup('alice', 'bob', 'carol');
      const sa = await devices[0]!.manager.start(CONV, AUDIO, CALL);
      await settle();
      const [sb, sc] = [incoming[1]![0]!, incoming[2]![0]!];
      const cEvents = record(sc);
      await sb.accept();
      await settle();
      const sessions = [sa, sb];
      // Marks the end of the signals sent so far; the slice below then shows that the hangup
      // caused a single "leave" and that the remaining device sent nothing.
      const sentBefore = net.sent.length;

      await sessions[first]!.hangup(); // the caller only leaves, since bob accepted
      await settle();
      expect(sessions[last]).toMatchObject({ ended: true, joined: false });
      expect(net.sent.slice(sentBefore).map((s) => [s.from, s.signal.type])).toEqual([
        [`d${first}`, 'leave'],
      ]);
      // Carol hears of one departure only. The other device still stands in her list, so just the
      // ring time can stop her ringing.
      expect(cEvents).toEqual([['peer-left', { deviceId: `d${first}`, accountId: first ? 'bob' : 'alice' }]]);
      expect(sc.ringing).toBe(true);

      await jest.advanceTimersByTimeAsync(INCOMING_RING_MS);
      expect(cEvents.at(-1)).toEqual(['ring-timeout', {}]);
      expect(sc).toMatchObject({ ringing: false, ended: false });
    },
  );

  test('the last leave ends a ringing device when every device in the call said it left', async () => {
    const { devices, incoming } = setup('alice', 'bob', 'carol');
    await devices[0]!.manager.start(CONV, AUDIO, CALL);
    await settle();
    const [sb, sc] = [incoming[1]![0]!, incoming[2]![0]!];
    const cEvents = record(sc);
    // Handed straight to carol's session, past the network, so the other sessions know nothing of
    // it and bob's stays open. The accept adds bob beside alice; the two leaves then empty the
    // list, which ends the call.
    sc.handle('bob', 'd1', { type: 'accept', callId: CALL, media: AUDIO });
    sc.handle('bob', 'd1', { type: 'leave', callId: CALL });
    sc.handle('alice', 'd0', { type: 'leave', callId: CALL });
    expect(names(cEvents)).toEqual(['peer-left', 'peer-left', 'ended']);
    expect(cEvents.at(-1)).toEqual(['ended', { reason: 'all-left' }]);
    await expect(sc.accept()).rejects.toThrow('call ended');
    expect(sb.ended).toBe(false);
  });

  test('a ringing device does not stop while someone is still in the call', async () => {
    const { devices, incoming } = setup('alice', 'bob', 'carol', 'dave');
    const sa = await devices[0]!.manager.start(CONV, AUDIO, CALL);
    await settle();
    const [sb, sc, sd] = [incoming[1]![0]!, incoming[2]![0]!, incoming[3]![0]!];
    const dEvents = record(sd);
    await sb.accept();
    await sc.accept();
    await settle();
    await sa.hangup();
    await settle();
    // Bob and carol remain after alice leaves, so the list is not empty and the device goes on.
    expect(names(dEvents)).toEqual(['peer-left']);
    expect(sd.ended).toBe(false);
  });

  test('after the ring time a device stops ringing, yet can still join the running group call', async () => {
    const { devices, incoming } = setup('alice', 'bob', 'carol');
    const log: string[] = [];
    const sa = await devices[0]!.manager.start(CONV, AUDIO, CALL);
    mediaAgent(devices[0]!, sa, log);
    await settle();
    const [sb, sc] = [incoming[1]![0]!, incoming[2]![0]!];
    mediaAgent(devices[1]!, sb, log);
    mediaAgent(devices[2]!, sc, log);
    const bEvents = record(sb);
    const cEvents = record(sc);
    await jest.advanceTimersByTimeAsync(30000);
    await sb.accept();
    // 30000 ms have passed already, so this stops 1 ms short of the ring time; the next step of 1
    // ms reaches it exactly.
    await jest.advanceTimersByTimeAsync(INCOMING_RING_MS - 30000 - 1);
    expect(sc.ringing).toBe(true);
    expect(names(cEvents)).not.toContain('ring-timeout');

    await jest.advanceTimersByTimeAsync(1);
    expect(cEvents).toEqual([['ring-timeout', {}]]);
    expect(sc).toMatchObject({ ringing: false, ended: false, joined: false });
    // A second full ring time shows that accepting stopped bob's ring timer.
    await jest.advanceTimersByTimeAsync(INCOMING_RING_MS);
    expect(names(bEvents)).not.toContain('ring-timeout');
    expect(names(bEvents)).not.toContain('ended');

    log.length = 0;
    await sc.accept();
    await settle();
    expect(log.filter((l) => l.startsWith('offer')).sort()).toEqual(['offer d0>d2', 'offer d1>d2']);
    expect(sc).toMatchObject({ joined: true, ended: false });
    // "ice" would be recorded as well, but the clock has not moved since the accept.
    expect(cEvents).toHaveLength(3); // the ring time-out and the two offers
  });

  test('a call answered on another device of the same account stops ringing here', async () => {
    const { devices, incoming } = setup('alice', 'bob', 'bob');
    await devices[0]!.manager.start(CONV, AUDIO, CALL);
    await settle();
    const [b1, b2] = [incoming[1]![0]!, incoming[2]![0]!];
    const b2Events = record(b2);
    await b1.accept();
    await settle();
    expect(b2Events).toEqual([['ended', { reason: 'answered-elsewhere' }]]);
    // The ring timer must be gone too, or a "ring-timeout" would follow the end.
    await jest.advanceTimersByTimeAsync(INCOMING_RING_MS);
    expect(b2Events).toHaveLength(1);
  });

  test('the caller cancelling before anyone accepts ends every ringing device', async () => {
    const { net, devices, incoming } = setup('alice', 'bob', 'carol');
    const sa = await devices[0]!.manager.start(CONV, AUDIO, CALL);
    await settle();
    const events = [record(incoming[1]![0]!), record(incoming[2]![0]!)];
    await sa.hangup();
    await settle();
    // While nobody has accepted, the caller's hangup ends the call for all; after an accept it
    // would send "leave" instead.
    expect(net.sentOf('end')).toHaveLength(1);
    expect(net.sentOf('leave')).toHaveLength(0);
    for (const e of events) expect(e).toEqual([['ended', { reason: 'remote-end' }]]);
  });
});

describe('routing', () => {
  // The last column tells whether `route` should have created a session.
  test.each<[string, (d: TestDevice) => void, boolean]>([
    ['an invite from this device', (d) => d.manager.route(CONV, 'bob', 'd1', invite()), false],
    ['a non-invite for an unknown call', (d) => d.manager.route(CONV, 'alice', 'd0', accept()), false],
    ['a valid invite from another account', (d) => d.manager.route(CONV, 'alice', 'd0', invite()), true],
  ])('%s', (_label, act, known) => {
    const { devices } = setup('alice', 'bob');
    act(devices[1]!);
    expect(devices[1]!.manager.sessions.has(CALL)).toBe(known);
  });

  test('an invite from another device of this account is tracked without ringing', () => {
    const { devices, incoming } = setup('bob', 'bob');
    devices[1]!.manager.route(CONV, 'bob', 'd0', invite());
    expect(devices[1]!.call(CALL).incoming).toBe(true);
    expect(incoming[1]).toEqual([]);
  });

  test('a repeated invite changes nothing, a signal from another conversation is dropped', () => {
    const { devices, incoming } = setup('alice', 'bob');
    const b = devices[1]!;
    b.manager.route(CONV, 'alice', 'd0', invite());
    const session = b.call(CALL);
    const events = record(session);
    // The different media would show if the second invite replaced or altered the session.
    b.manager.route(CONV, 'alice', 'd0', invite(VIDEO));
    // The call id matches a known call, so only the comparison of conversation ids in `route`
    // keeps this from ending it.
    b.manager.route('conv-other', 'alice', 'd0', { type: 'end', callId: CALL });
    expect(incoming[1]).toHaveLength(1);
    expect(b.call(CALL)).toBe(session);
    expect(session.media).toEqual(AUDIO);
    expect(session.ended).toBe(false);
    expect(events).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'invite'],
    ['an unknown type', { type: 'poke', callId: CALL }],
    ['a short call id', { type: 'end', callId: 'short' }],
    ['an accept without media', { type: 'accept', callId: CALL }],
    ['media flags as texts', { type: 'media', callId: CALL, media: { audio: 'yes', video: false } }],
    ['an offer with an object sdp', { type: 'offer', callId: CALL, to: 'd1', sdp: {} }],
    ['an offer to a long target', { type: 'offer', callId: CALL, to: 'x'.repeat(65), sdp: '' }],
    ['ice that is not a list', { type: 'ice', callId: CALL, to: 'd1', candidates: { candidate: 'c' } }],
    [
      'ice of 65 candidates',
      { type: 'ice', callId: CALL, to: 'd1', candidates: Array(65).fill({ candidate: 'c' }) },
    ],
    ['a reject without reason', { type: 'reject', callId: CALL }],
  ])('a malformed signal is dropped: %s', async (_label, bad) => {
    const { devices } = setup('alice', 'bob');
    const [a, b] = devices as [TestDevice, TestDevice];
    const sa = await a.manager.start(CONV, AUDIO, CALL);
    const events = record(sa);
    await settle();
    const sb = b.call(CALL);
    await sb.accept();
    await settle();
    // Drops the events of bob's accept, so that whatever appears next comes from the bad signals.
    events.length = 0;

    // Straight from the transport, with senders of any shape, and through the session itself.
    a.deliver({ conversationId: CONV, fromAccountId: 'bob', fromDeviceId: 'd1', signal: bad as never });
    // The signal itself is valid and would take bob out of the call; the type check on the sender
    // must stop it.
    a.deliver({
      conversationId: CONV,
      fromAccountId: 5 as never,
      fromDeviceId: 'd1',
      signal: { type: 'leave', callId: CALL },
    });
    a.deliver(null as never);
    // Bypasses the checks in `route`, so the session has to refuse the shape itself.
    sa.handle('bob', 'd1', bad as never);
    expect(events).toEqual([]);
    expect(sa).toMatchObject({ ended: false, joined: true });

    // The session still works afterwards.
    await sb.setMedia(VIDEO);
    await settle();
    expect(events).toEqual([['media', { deviceId: 'd1', accountId: 'bob', media: VIDEO }]]);
  });

  test('dispose stops routing; known calls stay', () => {
    const { devices } = setup('alice', 'bob');
    const b = devices[1]!;
    b.deliver({ conversationId: CONV, fromAccountId: 'alice', fromDeviceId: 'd0', signal: invite() });
    b.manager.dispose();
    // Uses a new call id, since a repeat of the first would leave the map unchanged even if the
    // manager were still listening.
    b.deliver({
      conversationId: CONV,
      fromAccountId: 'alice',
      fromDeviceId: 'd0',
      signal: { ...invite(), callId: 'call_00000002' },
    });
    expect([...b.manager.sessions.keys()]).toEqual([CALL]);
    expect(b.handlers.size).toBe(0);
  });

  test('newCallId writes 12 random bytes as 24 lowercase hex digits', () => {
    const { devices } = setup('alice');
    const asked: number[] = [];
    const id = devices[0]!.manager.newCallId((n) => {
      asked.push(n);
      // The bytes 0, 255, 10 repeat four times over the 12; 0 and 10 need a leading zero, and 255
      // and 10 show the lowercase letters.
      return Uint8Array.from({ length: n }, (_, i) => [0, 255, 10][i % 3]!);
    });
    expect(asked).toEqual([12]);
    expect(id).toBe('00ff0a'.repeat(4));
  });

  test('iceConfig passes the transport through; a failed invite reaches the caller and the call stays', async () => {
    const { devices } = setup('alice', 'bob');
    const a = devices[0]!;
    await expect(a.manager.iceConfig()).resolves.toEqual({
      iceServers: [{ urls: 'stun:stun.example:3478' }],
      turn: false,
    });
    a.failSends = new Error('not a member');
    await expect(a.manager.start(CONV, AUDIO, CALL)).rejects.toThrow('not a member');
    // `start` stores the joined session before it sends the invite, so it remains in the map after
    // the failure, where the caller can still find it.
    expect(a.call(CALL).joined).toBe(true);
  });
});

function invite(media: CallMedia = AUDIO) {
  // `as const` keeps the literal type; widened to `string`, the object would not be accepted as a
  // `CallSignal`.
  return { type: 'invite' as const, callId: CALL, media };
}

function accept() {
  return { type: 'accept' as const, callId: CALL, media: AUDIO };
}
