/*
 * Drives a real CallSession over a fake transport and checks both what it sends and what it emits.
 * Two builders give the starting points, a call already joined and a call still ringing, each with
 * its transport, its session and a live list of events. Tests feed received signals straight into
 * handle, call the session's own operations, and move Jest's fake clock past the 120 ms candidate
 * batch. Sends finish asynchronously, so a signal handled between starting an operation and
 * awaiting it lands in the middle of that operation, which is how the races are staged.
 */
import { CallSession } from './callSession';
import type { CallIceCandidate, CallMedia, CallSignal } from '../formats/callSignal';
import type { CallTransport } from './callTypes';

const AUDIO: CallMedia = { audio: true, video: false };
const VIDEO: CallMedia = { audio: true, video: true };
const CALL = 'call_00000001';

/** A transport that records what it is asked to send; sends settle one microtask later. */
function transport(accountId = 'me', deviceId = 'me1') {
  const sent: CallSignal[] = [];
  // The object refers to itself by name so that a send reads t.fail at the moment it settles; a
  // test can switch failures on and off between two sends.
  const t = {
    accountId,
    deviceId,
    fail: undefined as Error | undefined,
    sent,
    async sendCallSignal(_conv: string, signal: CallSignal) {
      await Promise.resolve();
      if (t.fail) throw t.fail;
      sent.push(signal);
    },
    onCallSignal: () => () => {},
    getIceServers: async () => ({ iceServers: [], turn: false }),
  };
  // "satisfies" checks the shape against CallTransport but keeps the wider type, so tests can
  // still reach sent and fail.
  return t satisfies CallTransport;
}

type Event = [string, unknown];
/**
 * The returned array keeps filling, in emission order, for as long as the session lives. Only the
 * names listed here are recorded, so a test of another event has to add its name.
 */
function record(session: CallSession): Event[] {
  const events: Event[] = [];
  for (const name of ['peer', 'offer', 'answer', 'ice', 'media', 'rejected', 'peer-left', 'ended', 'error'])
    session.on(name, (payload: unknown) => events.push([name, payload]));
  return events;
}

/** A call this device started, already joined. */
function outgoing() {
  const t = transport();
  const s = new CallSession(t, 'conv', CALL, { accountId: 'me', deviceId: 'me1' }, AUDIO, false);
  // Joining by hand instead of through accept() keeps t.sent empty, since accept() would send a
  // signal of its own.
  s.joined = true;
  s.participants.set('me1', { deviceId: 'me1', accountId: 'me', media: AUDIO });
  return { t, s, events: record(s) };
}

/** A call ringing on this device, invited by bob's device b1. */
function ringing() {
  const t = transport();
  const s = new CallSession(t, 'conv', CALL, { accountId: 'bob', deviceId: 'b1' }, AUDIO, true);
  // b1 is the only other device at this point: its "leave" ends the call as "all-left" unless a
  // test has added somebody else first.
  s.participants.set('b1', { deviceId: 'b1', accountId: 'bob', media: AUDIO });
  return { t, s, events: record(s) };
}

const cand = (n: number): CallIceCandidate => ({ candidate: `c${n}`, sdpMid: null, sdpMLineIndex: null });
/**
 * Carries no known list, so a joined session that gets it from a new device emits a peer with
 * offer true, whatever the two ids are.
 */
const accept = (media = AUDIO): CallSignal => ({ type: 'accept', callId: CALL, media });
/**
 * restart is unknown and the result is cast so that a test can pass a value that is not a boolean,
 * such as 1.
 */
const offer = (to = 'me1', restart?: unknown): CallSignal =>
  ({ type: 'offer', callId: CALL, to, sdp: 'v=0', restart }) as CallSignal;

// The fake clock has to be in place before a session is built, because the constructor of an
// incoming call already starts its ring timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ICE batching', () => {
  test('130 candidates for one device leave after 120 ms as 64, 64 and 2', async () => {
    const { t, s } = outgoing();
    // Only the first call starts the timer; the other 129 just join the queue. The flush then
    // slices at 0, 64 and 128, which gives 64, 64 and 2.
    for (let i = 0; i < 130; i++) s.addLocalCandidate('p1', cand(i));
    await jest.advanceTimersByTimeAsync(119);
    expect(t.sent).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.sent.map((x) => (x.type === 'ice' ? x.candidates.length : x.type))).toEqual([64, 64, 2]);
    // Joining the batches again shows that no candidate is lost, repeated or reordered where one
    // slice ends and the next begins.
    const all = t.sent.flatMap((x) => (x.type === 'ice' ? x.candidates : []));
    expect(all).toEqual(Array.from({ length: 130 }, (_, i) => cand(i)));
    expect(s.iceQueue.size).toBe(0);
    expect(s.iceTimer).toBeUndefined();
  });

  test('one timer serves every device; they leave in the order they were first queued', async () => {
    const { t, s } = outgoing();
    s.addLocalCandidate('p2', cand(1));
    await jest.advanceTimersByTimeAsync(100);
    // The timer started by p2 at 0 ms is not restarted, so this candidate waits only 20 ms. p2
    // keeps its first place in the map, and cand(3) travels with it ahead of cand(2).
    s.addLocalCandidate('p1', cand(2));
    s.addLocalCandidate('p2', cand(3));
    await jest.advanceTimersByTimeAsync(20);
    expect(t.sent).toEqual([
      { type: 'ice', callId: CALL, to: 'p2', candidates: [cand(1), cand(3)] },
      { type: 'ice', callId: CALL, to: 'p1', candidates: [cand(2)] },
    ]);
  });

  test('a timed flush that fails is reported as "error" and loses its candidates', async () => {
    const { t, s, events } = outgoing();
    t.fail = new Error('not a member');
    s.addLocalCandidate('p1', cand(1));
    await jest.advanceTimersByTimeAsync(120);
    expect(events).toEqual([['error', t.fail]]);
    t.fail = undefined;
    // The flush empties the queue before its first send, so even with a working transport there is
    // nothing left to retry.
    await s.flushIce();
    expect(t.sent).toEqual([]);
  });

  test('hangup sends the queue before it leaves', async () => {
    const { t, s, events } = outgoing();
    s.participants.set('p1', { deviceId: 'p1', accountId: 'p', media: AUDIO });
    // Leaves a timer pending. hangup flushes the queue itself and clears that timer, so the later
    // wait of 1000 ms brings no second "ice".
    s.addLocalCandidate('p1', cand(1));
    await s.hangup();
    expect(t.sent.map((x) => x.type)).toEqual(['ice', 'leave']);
    expect(events).toEqual([['ended', { reason: 'hangup' }]]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.sent).toHaveLength(2);
  });
});

describe('hangup', () => {
  // The rows hold builders, not sessions: each session is then made inside its own test, under
  // that test's fake clock.
  test.each<[string, () => ReturnType<typeof outgoing>, string]>([
    ['an outgoing call nobody accepted sends "end"', outgoing, 'end'],
    [
      'an outgoing call somebody accepted sends "leave"',
      () => {
        const o = outgoing();
        // The accept lists p1 as a participant, so this device is no longer alone and hangup
        // chooses "leave" over "end".
        o.s.handle('p', 'p1', accept());
        return o;
      },
      'leave',
    ],
    ['a ringing call sends "leave"', ringing, 'leave'],
  ])('%s', async (_label, make, type) => {
    const { t, s, events } = make();
    await s.hangup();
    expect(t.sent.at(-1)).toEqual({ type, callId: CALL });
    expect(s).toMatchObject({ ended: true, joined: false });
    expect(events.at(-1)).toEqual(['ended', { reason: 'hangup' }]);
    await s.hangup();
    expect(events.filter(([n]) => n === 'ended')).toHaveLength(1);
  });

  test('a failing send reaches the caller; the call is ended but "ended" is not emitted', async () => {
    const { t, s, events } = outgoing();
    // With no candidates queued, the send that fails is the "end" itself. The session is marked
    // ended before that send and emits only after it, hence ended is true with no event.
    t.fail = new Error('conversation is gone');
    await expect(s.hangup()).rejects.toThrow('conversation is gone');
    expect(s.ended).toBe(true);
    expect(events).toEqual([]);
  });

  test('a call that ends while the candidates are being sent is not ended twice', async () => {
    const { t, s, events } = outgoing();
    s.handle('p', 'p1', accept());
    s.addLocalCandidate('p1', cand(1));
    const done = s.hangup();
    // hangup is now waiting for its "ice" send. This leave removes the last other device and ends
    // the call as "all-left"; when hangup resumes it sees that and returns without sending or
    // emitting.
    s.handle('p', 'p1', { type: 'leave', callId: CALL });
    await done;
    expect(events.filter(([n]) => n === 'ended')).toEqual([['ended', { reason: 'all-left' }]]);
    expect(t.sent.map((x) => x.type)).toEqual(['ice']);
  });
});

describe('an ended call sends nothing more', () => {
  const endings: [string, (s: CallSession) => void][] = [
    ['the last other participant left', (s) => s.handle('p', 'p1', { type: 'leave', callId: CALL })],
    ['the initiator ended it', (s) => s.handle('bob', 'b1', { type: 'end', callId: CALL })],
  ];

  test.each(endings)('%s: no leave, no queued ice from the timer, no later sends', async (_label, end) => {
    const { t, s, events } = ringing();
    await s.accept();
    s.handle('p', 'p1', accept());
    // p1 is still in, so the call goes on, and p1 is now the last other device, as the first
    // ending needs. The second still works because "end" is checked against the stored initiator,
    // not against the participants.
    s.handle('bob', 'b1', { type: 'leave', callId: CALL });
    t.sent.length = 0;
    s.addLocalCandidate('p1', cand(1));
    // Ending clears both the timer and the queue, so cand(1) is dropped; cand(2) below is refused
    // because the call is over.
    end(s);
    expect(events.at(-1)?.[0]).toBe('ended');
    s.addLocalCandidate('p1', cand(2));
    await jest.advanceTimersByTimeAsync(1000);
    await s.sendOffer('p1', 'o');
    await s.sendAnswer('p1', 'a');
    await s.setMedia(VIDEO);
    await s.flushIce();
    await s.hangup();
    await s.reject();
    expect(t.sent).toEqual([]);
    expect(s.iceQueue.size).toBe(0);
    expect(events.filter(([n]) => n === 'ended' || n === 'error')).toHaveLength(1);
  });

  test('a chunked flush stops when the call ends between its sends', async () => {
    const { t, s } = outgoing();
    s.handle('p', 'p1', accept());
    for (let i = 0; i < 130; i++) s.addLocalCandidate('p1', cand(i));
    const flushing = s.flushIce();
    // The first 64 candidates are already with the transport. Clearing the queue does not stop the
    // loop, which works on its own copy; the two remaining chunks are held back because send
    // checks ended each time.
    s.handle('p', 'p1', { type: 'leave', callId: CALL });
    await flushing;
    expect(t.sent.map((x) => x.type)).toEqual(['ice']);
  });
});

describe('received signals', () => {
  test('an accept from another account while ringing only records it; none becomes a "peer" later', async () => {
    const { t, s, events } = ringing();
    // The same signal from another device of account "me" would end the ringing as
    // "answered-elsewhere"; carol's account differs, so it only adds a record.
    s.handle('carol', 'c1', accept(VIDEO));
    expect(events).toEqual([]);
    expect(s.participants.get('c1')).toEqual({ deviceId: 'c1', accountId: 'carol', media: VIDEO });
    // The known list is taken before this device adds itself, so it holds b1 and c1 but not me1.
    await s.accept(VIDEO);
    // It names those it counts as in the call, so that they offer to it and it to none of them.
    expect(t.sent).toEqual([{ type: 'accept', callId: CALL, media: VIDEO, known: ['b1', 'c1'] }]);
    expect(s.media).toEqual(VIDEO);
    expect(events).toEqual([]);
    expect([...s.participants.keys()]).toEqual(['b1', 'c1', 'me1']);
  });

  // Columns: the case, the accepting device's id, its known list, and the expected offer flag.
  // This device is me1, so when neither knew the other it offers to z1 (me1 is lower) and leaves
  // the offer to a1.
  test.each<[string, string, string[] | undefined | 'junk', boolean]>([
    ['one that knew this device leaves the offer to it', 'c1', ['b1', 'me1'], true],
    ['one that did not, with a greater id, is offered to', 'z1', ['b1'], true],
    ['one that did not, with a lower id, offers itself', 'a1', ['b1'], false],
    ['an accept that names nobody (an older app) is offered to', 'a1', undefined, true],
    ['a list that is no list of ids counts as none', 'a1', 'junk', true],
  ])('after joining: %s', async (_what, device, known, offer) => {
    const { s, events } = ringing();
    await s.accept();
    // An undefined list is left out of the signal altogether, as if the sender had no such field.
    const signal = { ...accept(), ...(known !== undefined && { known: known === 'junk' ? [1] : known }) };
    s.handle('carol', device, signal as CallSignal);
    expect(events).toEqual([['peer', { deviceId: device, accountId: 'carol', media: AUDIO, offer }]]);
  });

  test('after joining, an accept from another device of this account is a new peer to offer to', async () => {
    const { s, events } = ringing();
    await s.accept();
    s.handle('me', 'me2', accept());
    // me2 is already listed, so the repeated accept replaces its media without emitting a second
    // "peer".
    s.handle('me', 'me2', accept(VIDEO));
    expect(events).toEqual([['peer', { deviceId: 'me2', accountId: 'me', media: AUDIO, offer: true }]]);
    expect(s.participants.get('me2')?.media).toEqual(VIDEO);
  });

  test('an offer from a device not yet in the call makes it a peer first', async () => {
    const { s, events } = ringing();
    await s.accept();
    // c1 is unknown, so it is recorded with audio only and announced with offer false, because it
    // has already made the offer. The 1 arrives in the event as true, and the missing value below
    // as false.
    s.handle('carol', 'c1', offer('me1', 1));
    s.handle('carol', 'c1', offer('me1'));
    expect(events).toEqual([
      ['peer', { deviceId: 'c1', accountId: 'carol', media: { audio: true, video: false }, offer: false }],
      ['offer', { from: 'c1', sdp: 'v=0', restart: true }],
      ['offer', { from: 'c1', sdp: 'v=0', restart: false }],
    ]);
  });

  test.each<[string, CallSignal]>([
    ['an offer', offer('other')],
    ['an answer', { type: 'answer', callId: CALL, to: 'other', sdp: 'v=0' }],
    ['ice', { type: 'ice', callId: CALL, to: 'other', candidates: [cand(1)] }],
  ])('%s for another device is ignored', async (_label, signal) => {
    const { s, events } = ringing();
    await s.accept();
    // This device has joined and b1 is a participant, so the target id is the only thing that
    // keeps the signal out.
    s.handle('bob', 'b1', signal);
    expect(events).toEqual([]);
  });

  test('offers, answers and ice reach only a joined device', async () => {
    const { s, events } = ringing();
    // Signals that arrive before joining are dropped, not stored: after accept() only the two sent
    // again come through.
    s.handle('bob', 'b1', offer());
    s.handle('bob', 'b1', { type: 'answer', callId: CALL, to: 'me1', sdp: 'a' });
    s.handle('bob', 'b1', { type: 'ice', callId: CALL, to: 'me1', candidates: [cand(1)] });
    expect(events).toEqual([]);
    await s.accept();
    s.handle('bob', 'b1', { type: 'answer', callId: CALL, to: 'me1', sdp: 'a' });
    s.handle('bob', 'b1', { type: 'ice', callId: CALL, to: 'me1', candidates: [cand(1)] });
    expect(events).toEqual([
      ['answer', { from: 'b1', sdp: 'a' }],
      ['ice', { from: 'b1', candidates: [cand(1)] }],
    ]);
  });

  test('"end" counts only from the initiator, once; signals from this device are ignored', () => {
    const { s, events } = ringing();
    s.handle('carol', 'c1', { type: 'end', callId: CALL });
    s.handle('carol', 'b1', { type: 'end', callId: CALL }); // right device id, wrong account
    s.handle('me', 'me1', { type: 'end', callId: CALL });
    expect(s.ended).toBe(false);
    s.handle('bob', 'b1', { type: 'end', callId: CALL });
    s.handle('bob', 'b1', { type: 'end', callId: CALL });
    expect(events).toEqual([['ended', { reason: 'remote-end' }]]);
  });

  test('media, reject and leave', async () => {
    const { s, events } = ringing();
    s.handle('carol', 'c1', { type: 'media', callId: CALL, media: VIDEO });
    // c1 was never a participant, so the leave stops before the check for an empty call and cannot
    // end it.
    s.handle('carol', 'c1', { type: 'leave', callId: CALL });
    expect(events).toEqual([]);
    s.handle('bob', 'b1', { type: 'media', callId: CALL, media: VIDEO });
    // A reject is reported even from a device that is not a participant, and it neither removes
    // anybody nor ends the call.
    s.handle('carol', 'c1', { type: 'reject', callId: CALL, reason: 'busy' });
    expect(events).toEqual([
      ['media', { deviceId: 'b1', accountId: 'bob', media: VIDEO }],
      ['rejected', { accountId: 'carol', deviceId: 'c1', reason: 'busy' }],
    ]);
    expect(s.ended).toBe(false);
  });

  test('an ended call keeps its records but emits no peer, offer or second end', async () => {
    const { s, events } = ringing();
    await s.accept();
    s.handle('bob', 'b1', { type: 'end', callId: CALL });
    events.length = 0;
    // Still adds c1 to the participants although no "peer" follows; without that record the media
    // and leave signals below would emit nothing.
    s.handle('carol', 'c1', accept());
    s.handle('carol', 'c1', offer());
    s.handle('carol', 'c1', { type: 'media', callId: CALL, media: VIDEO });
    s.handle('carol', 'c1', { type: 'reject', callId: CALL, reason: 'declined' });
    s.handle('carol', 'c1', { type: 'leave', callId: CALL });
    s.handle('bob', 'b1', { type: 'leave', callId: CALL });
    expect(events.map(([n]) => n)).toEqual(['media', 'rejected', 'peer-left', 'peer-left']);
    await expect(s.accept()).rejects.toThrow('call ended');
  });

  test('two devices accepting at the same moment each offer to the other', async () => {
    const b = ringing();
    const c = ringing();
    await b.s.accept();
    await c.s.accept();
    // Neither accept names known devices, so both sides are told to offer. With lists that left
    // each other out, only the lower id would.
    b.s.handle('carol', 'c1', accept());
    c.s.handle('dave', 'd1', accept());
    expect(b.events).toEqual([['peer', expect.objectContaining({ deviceId: 'c1', offer: true })]]);
    expect(c.events).toEqual([['peer', expect.objectContaining({ deviceId: 'd1', offer: true })]]);
  });
});

describe('own operations', () => {
  test('reject sends its reason and ends the call here without an "ended" event', async () => {
    const { t, s, events } = ringing();
    await s.reject();
    await expect(s.accept()).rejects.toThrow('call ended');
    // A second session is needed because the first is over, and reject does nothing on an ended
    // call.
    const busy = ringing();
    await busy.s.reject('busy');
    expect(t.sent).toEqual([{ type: 'reject', callId: CALL, reason: 'declined' }]);
    expect(busy.t.sent).toEqual([{ type: 'reject', callId: CALL, reason: 'busy' }]);
    expect(s).toMatchObject({ ended: true, joined: false });
    expect(events).toEqual([]);
    await jest.advanceTimersByTimeAsync(60000);
    expect(events).toEqual([]);
  });

  test('setMedia updates this device and tells the others', async () => {
    const { t, s } = outgoing();
    await s.setMedia(VIDEO);
    expect(s.media).toEqual(VIDEO);
    // The own record is replaced by a copy with the new media, and only if this device is listed,
    // which outgoing() sees to.
    expect(s.participants.get('me1')?.media).toEqual(VIDEO);
    expect(t.sent).toEqual([{ type: 'media', callId: CALL, media: VIDEO }]);
  });

  test('sendOffer and sendAnswer', async () => {
    const { t, s } = outgoing();
    await s.sendOffer('p1', 'o');
    // Sending does not look at the participants, so p1 and p2 need not be in the call. Leaving
    // restart out still puts an explicit false in the signal.
    await s.sendOffer('p1', 'o2', true);
    await s.sendAnswer('p2', 'a');
    expect(t.sent).toEqual([
      { type: 'offer', callId: CALL, to: 'p1', sdp: 'o', restart: false },
      { type: 'offer', callId: CALL, to: 'p1', sdp: 'o2', restart: true },
      { type: 'answer', callId: CALL, to: 'p2', sdp: 'a' },
    ]);
  });
});
