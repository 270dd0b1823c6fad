// The mesh: who offers, negotiation, candidates, repairs, the send chain, the view and shutdown.
import { ApiError } from '../../core/index';
import { advance, flush, makeRoom, startedRoom, withRoomTimers } from './roomTestKit';
import { videoBitrateFor } from './roomRules';

// Delays below are checked to the millisecond through `advance` and `Date.now()`, which works only
// on a controlled clock, so this stands before the tests.
withRoomTimers();

describe('who offers', () => {
  // The smaller id offers, compared by character code: "Z" comes before "a", and "ab" before
  // "abc". A locale-aware comparison would put "aQ" first. Both ends must compare alike, or both
  // or neither would offer.
  test.each([
    ['Zq', 'aQ', true],
    ['aQ', 'Zq', false],
    ['ab', 'abc', true],
    ['abc', 'ab', false],
  ])('%s with %s offers: %s', async (me, other, offers) => {
    const { pcOf, sentOf } = await startedRoom(me, [{ id: other }]);
    // The audio and video entries come before the offer. Later tests count on this opening:
    // `slice(3)` skips it at an offerer, `slice(2)` at an answerer.
    expect(pcOf(other).log).toEqual(['audio none', 'video none', ...(offers ? ['offer'] : [])]);
    const offer = { t: 'offer', sdp: 'offer-1', cid: expect.any(String) };
    expect(sentOf('offer')).toEqual(offers ? [{ to: other, data: offer }] : []);
  });
});

test('a first meeting: the ICE servers, my state to everyone, the offer, the answer, and candidates both ways', async () => {
  const { session, pcOf, kinds, sentOf } = await startedRoom('a', [{ id: 'b' }]);
  expect(session.iceCalls).toBe(1);
  expect(pcOf('b').iceServers).toEqual(session.iceServers);
  expect(kinds()).toEqual(['st', 'offer']);
  // `to: null` addresses everyone. The state goes out before the first offer.
  expect(session.sent[0]).toEqual({
    to: null,
    data: { t: 'st', mic: false, cam: false, share: false, hand: false },
  });
  session.deliver('b', { t: 'answer', sdp: 'answer-1' }, 'a');
  await flush();
  expect(pcOf('b').log.slice(3)).toEqual(['accept answer-1']);
  session.deliver('b', { t: 'ice', c: [{ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }] }, 'a');
  await flush();
  expect(pcOf('b').log.slice(4)).toEqual(['ice c1']);
  // A local candidate is not sent at once but collected for 250 ms, so the clock has to move
  // before it shows up.
  pcOf('b').handlers.onIce({ candidate: 'mine', sdpMid: '0', sdpMLineIndex: 0 });
  await advance(250);
  expect(sentOf('ice')).toEqual([
    { to: 'b', data: { t: 'ice', c: [{ candidate: 'mine', sdpMid: '0', sdpMLineIndex: 0 }] } },
  ]);
});

// Roles are fixed per pair: the offerer takes only answers, the answerer only offers. A
// description may have up to 49152 characters; one more, or an `sdp` that is not a string, and it
// is ignored without an error.
test('offers at the offerer, answers at the answerer and oversized descriptions change nothing', async () => {
  const offerer = await startedRoom('a', [{ id: 'b' }]);
  offerer.session.deliver('b', { t: 'offer', sdp: 'x' }, 'a');
  offerer.session.deliver('b', { t: 'answer', sdp: 'y'.repeat(49153) }, 'a');
  offerer.session.deliver('b', { t: 'answer', sdp: 7 }, 'a');
  const answerer = await startedRoom('b', [{ id: 'a' }]);
  answerer.session.deliver('a', { t: 'answer', sdp: 'x' }, 'b');
  answerer.session.deliver('a', { t: 'need-offer' }, 'b');
  await flush();
  expect(offerer.pcOf('b').log).toEqual(['audio none', 'video none', 'offer']);
  expect(answerer.pcOf('a').log).toEqual(['audio none', 'video none']);
  // Exactly at the limit, the description still reaches the engine whole.
  answerer.session.deliver('a', { t: 'offer', sdp: 'z'.repeat(49152) }, 'b');
  await flush();
  expect(answerer.pcOf('a').log[2]).toBe(`accept ${'z'.repeat(49152)}`);
});

test('candidates that come before the offer wait, within their limits, and are added right after it', async () => {
  const { session, pcOf, sentOf } = await startedRoom('b', [{ id: 'a' }]);
  const many = Array.from({ length: 100 }, (_, i) => ({ candidate: `m${i}` }));
  // Entries are judged one by one: the 1025-character candidate and the bare string are dropped,
  // while c2 stays although its `sdpMid` and `sdpMLineIndex` have the wrong types.
  session.deliver(
    'a',
    {
      t: 'ice',
      c: [
        { candidate: 'c1' },
        { candidate: 'x'.repeat(1025) },
        'junk',
        { candidate: 'c2', sdpMid: 5, sdpMLineIndex: '0' },
      ],
    },
    'b',
  );
  // One message counts for at most 60 candidates, so m60 to m99 are lost.
  session.deliver('a', { t: 'ice', c: many }, 'b');
  session.deliver('a', { t: 'ice', c: 'not a list' }, 'b');
  await flush();
  const pending = () => pcOf('a').log.filter((l) => l.startsWith('ice '));
  expect(pending()).toEqual([]);
  session.deliver('a', { t: 'offer', sdp: 'offer-1' }, 'b');
  await flush();
  const log = pcOf('a').log;
  expect(log.slice(2, 3)).toEqual(['accept offer-1']);
  // Waiting candidates are added in order of arrival: 2 from the first message and 60 from the
  // second. They have to follow "accept", since an engine cannot take candidates without a remote
  // description.
  expect(pending()).toEqual(['ice c1', 'ice c2', ...many.slice(0, 60).map((c) => `ice ${c.candidate}`)]);
  expect(sentOf('answer')).toEqual([
    { to: 'a', data: { t: 'answer', sdp: 'answer-to-offer-1', cid: expect.any(String) } },
  ]);
});

test('at most 200 candidates wait for the remote description', async () => {
  const { session, pcOf } = await startedRoom('b', [{ id: 'a' }]);
  // Four messages of 60 stay within the limit per message but make 240 together. The first 200 are
  // kept: 180 from messages 0 to 2 and 20 from message 3, so the last is "3-19".
  for (let m = 0; m < 4; m++)
    session.deliver(
      'a',
      { t: 'ice', c: Array.from({ length: 60 }, (_, i) => ({ candidate: `${m}-${i}` })) },
      'b',
    );
  session.deliver('a', { t: 'offer', sdp: 'o' }, 'b');
  await flush();
  const added = pcOf('a').log.filter((l) => l.startsWith('ice '));
  expect(added).toHaveLength(200);
  expect(added[199]).toBe('ice 3-19');
  // One candidate that the engine refuses does not keep the others out.
  pcOf('a').fail.set('addIce', new Error('bad candidate'));
  session.deliver('a', { t: 'ice', c: [{ candidate: 'late1' }, { candidate: 'late2' }] }, 'b');
  await flush();
  // Both calls are logged, so the refusal did not stop the second candidate from being tried.
  expect(pcOf('a').log.slice(-2)).toEqual(['ice late1', 'ice late2']);
});

test('local candidates leave in batches of 40, 250 ms apart', async () => {
  const { pcOf, sentOf } = await startedRoom('a', [{ id: 'b' }]);
  // 45 candidates make two batches: 40 at 250 ms and the remaining 5 at 500 ms. The last check
  // shows that an empty queue sends nothing more.
  for (let i = 0; i < 45; i++)
    pcOf('b').handlers.onIce({ candidate: `c${i}`, sdpMid: '0', sdpMLineIndex: 0 });
  await advance(249);
  expect(sentOf('ice')).toEqual([]);
  await advance(1);
  expect(sentOf('ice').map((s) => (s.data as { c: unknown[] }).c.length)).toEqual([40]);
  await advance(250);
  expect(sentOf('ice').map((s) => (s.data as { c: unknown[] }).c.length)).toEqual([40, 5]);
  await advance(1000);
  expect(sentOf('ice')).toHaveLength(2);
});

describe('repairs', () => {
  // The first offer is logged as plain "offer", so this counts repairs alone.
  const restarts = (log: string[]) => log.filter((l) => l === 'offer restart').length;

  test('a need-offer within 5000 ms of the last offer is ignored; one at 5000 ms gets an ICE restart', async () => {
    const { session, pcOf, sentOf } = await startedRoom('a', [{ id: 'b' }]);
    // The first offer went out at 0, so this request arrives at 4999 ms and is dropped, not put
    // off. The peer has to ask again, as it does 1 ms later.
    await advance(4999);
    session.deliver('b', { t: 'need-offer' }, 'a');
    await flush();
    expect(restarts(pcOf('b').log)).toBe(0);
    await advance(1);
    session.deliver('b', { t: 'need-offer' }, 'a');
    await flush();
    expect(restarts(pcOf('b').log)).toBe(1);
    // A restart makes a new description; the first one is not sent again.
    expect(sentOf('offer').map((s) => (s.data as { sdp: string }).sdp)).toEqual(['offer-1', 'offer-2']);
  });

  test('"disconnected" waits 4000 ms and does nothing when the connection came back', async () => {
    const { pcOf } = await startedRoom('a', [{ id: 'b' }]);
    // Moves past the 5000 ms spacing after the first offer, so that the 4000 ms wait alone decides
    // the times below.
    await advance(10000);
    pcOf('b').handlers.onState('disconnected');
    await advance(1000);
    pcOf('b').handlers.onState('connected');
    // 1000 + 3000 ms reaches the moment the repair would have run. The next "disconnected" starts
    // a full new wait.
    await advance(3000);
    expect(restarts(pcOf('b').log)).toBe(0);
    pcOf('b').handlers.onState('disconnected');
    await advance(3999);
    expect(restarts(pcOf('b').log)).toBe(0);
    await advance(1);
    expect(restarts(pcOf('b').log)).toBe(1);
  });

  test('two "failed" reports start one repair, and a connection that stays failed gets exactly one', async () => {
    const { pcOf } = await startedRoom('a', [{ id: 'b' }]);
    await advance(10000);
    pcOf('b').handlers.onState('failed');
    pcOf('b').handlers.onState('failed');
    // Advancing by 0 runs timers that are already due, without letting time pass.
    await advance(0);
    expect(restarts(pcOf('b').log)).toBe(1);
    // Repairs follow reports, not the lasting state: a minute of standing failure brings no
    // further restart.
    await advance(60000);
    expect(restarts(pcOf('b').log)).toBe(1);
    pcOf('b').handlers.onState('failed'); // a new report repairs again
    await advance(0);
    expect(restarts(pcOf('b').log)).toBe(2);
  });

  // Unlike a need-offer that comes too early, an early failure is kept and repaired when the
  // spacing ends: 1000 + 4000 = 5000 ms after the offer.
  test('a "failed" report 1000 ms after the last offer repairs 4000 ms later', async () => {
    const { pcOf } = await startedRoom('a', [{ id: 'b' }]);
    await advance(1000);
    pcOf('b').handlers.onState('failed');
    await advance(3999);
    expect(restarts(pcOf('b').log)).toBe(0);
    await advance(1);
    expect(restarts(pcOf('b').log)).toBe(1);
  });

  // An answerer never offers by itself, so its repair is a "need-offer" to the other side.
  test('the answerer asks for an offer: at once after "failed", 1500 ms after a failed step', async () => {
    const { session, pcOf, sentOf } = await startedRoom('b', [{ id: 'a' }]);
    pcOf('a').handlers.onState('failed');
    await advance(0);
    expect(sentOf('need-offer')).toEqual([{ to: 'a', data: { t: 'need-offer', cid: expect.any(String) } }]);
    await advance(10000);
    pcOf('a').fail.set('acceptOffer', new Error('bad sdp'));
    session.deliver('a', { t: 'offer', sdp: 'o' }, 'b');
    await advance(1499);
    // Still one request: neither the 10 s since the failure nor the first 1499 ms after the
    // refused offer added another.
    expect(sentOf('need-offer')).toHaveLength(1);
    await advance(1);
    expect(sentOf('need-offer')).toHaveLength(2);
    // The chain goes on after the failure.
    session.deliver('a', { t: 'offer', sdp: 'o2' }, 'b');
    // A rejected step must not block the queue of this peer, or no later offer could mend the
    // connection.
    await flush();
    expect(pcOf('a').log.slice(-1)).toEqual(['accept o2']);
  });
});

describe('connection ids', () => {
  // The connection id (`cid`) lets a peer tell a repair on the same connection from a start on a
  // new one.
  const cidOf = (sent: { data: unknown }[]) => sent.map((s) => (s.data as { cid: string }).cid);

  test('one id per connection in its offers, answers and requests; repairs keep it', async () => {
    const offerer = await startedRoom('a', [{ id: 'b' }]);
    // Past the 5000 ms spacing, so the repair offer leaves at once.
    await advance(10000);
    offerer.pcOf('b').handlers.onState('failed');
    await advance(0);
    const offers = cidOf(offerer.sentOf('offer'));
    expect(offers).toHaveLength(2);
    expect(new Set(offers).size).toBe(1);
    const answerer = await startedRoom('b', [{ id: 'a' }]);
    answerer.session.deliver('a', { t: 'offer', sdp: 'o', cid: 'A1' }, 'b');
    await advance(10000);
    answerer.pcOf('a').handlers.onState('failed');
    await advance(0);
    // The answer and the later request both name the answerer's own connection, so they must carry
    // one and the same id.
    const mine = [...cidOf(answerer.sentOf('answer')), ...cidOf(answerer.sentOf('need-offer'))];
    expect(mine).toHaveLength(2);
    expect(new Set(mine).size).toBe(1);
    expect(mine[0]).not.toBe(offers[0]);
  });

  // The first offer sets the known id to A1. Only a different id, here A2, replaces the
  // connection; a missing one must count as the same, or each repair by a peer that sends no ids
  // would tear the connection down.
  test.each([
    ['the same id: a repair on the same connection', 'A1', false],
    ['no id (an older peer): the same connection', undefined, false],
    ['a new id: the peer started again, and the connection is made anew', 'A2', true],
  ])('an offer after the first with %s', async (_what, cid, renewed) => {
    const { session, pcOf, sentOf, room, media } = await startedRoom('b', [{ id: 'a' }]);
    session.deliver('a', { t: 'offer', sdp: 'o1', cid: 'A1' }, 'b');
    // Sets the peer's state before the second offer, so that the view check below can show that
    // mic, camera and hand outlive the replaced connection.
    session.deliver('a', { t: 'st', mic: true, cam: true, share: false, hand: true });
    await flush();
    const first = pcOf('a');
    const states = sentOf('st').length;
    session.deliver('a', { t: 'offer', sdp: 'o2', ...(cid !== undefined && { cid }) }, 'b');
    await flush();
    expect(pcOf('a') !== first).toBe(renewed);
    expect(first.closed).toBe(renewed);
    // `media.peers` also keeps closed connections, so a replacement shows as a second entry.
    expect(media.peers).toHaveLength(renewed ? 2 : 1);
    const accepts = (pc: typeof first) => pc.log.filter((l) => l.startsWith('accept'));
    // Without a renewal `pcOf('a')` is still `first`, so the same log is expected twice. With one,
    // the second offer must reach the new connection alone.
    expect([accepts(first), accepts(pcOf('a'))]).toEqual(
      renewed
        ? [['accept o1'], ['accept o2']]
        : [
            ['accept o1', 'accept o2'],
            ['accept o1', 'accept o2'],
          ],
    );
    expect(room.view.peers[0]).toMatchObject({ mic: true, cam: true, hand: true, conn: 'new' });
    // The new run hears my state, and its answer comes from the new connection.
    expect(sentOf('st').length - states).toBe(renewed ? 1 : 0);
    const answers = cidOf(sentOf('answer'));
    expect(answers[1] !== answers[0]).toBe(renewed);
  });

  // B2 differs from the B1 learned from the first answer. This comes well within 5000 ms of the
  // first offer, so a new id overrides the spacing that would make a need-offer be ignored.
  test.each([
    ['"need-offer"', { t: 'need-offer', cid: 'B2' }],
    ['"answer"', { t: 'answer', sdp: 'late', cid: 'B2' }],
  ])(
    'at the offerer, a %s from a new connection makes the connection anew with a first offer',
    async (_what, signal) => {
      const { session, pcOf, sentOf } = await startedRoom('a', [{ id: 'b' }]);
      session.deliver('b', { t: 'answer', sdp: 'answer-1', cid: 'B1' }, 'a');
      await flush();
      const first = pcOf('b');
      session.deliver('b', signal, 'a');
      await flush();
      expect(first.closed).toBe(true);
      // A plain "offer", not a restart, because the new connection has nothing to restart. The
      // late answer is not accepted either: it belongs to an offer of the closed connection.
      expect(pcOf('b').log).toEqual(['audio none', 'video none', 'offer']);
      const offers = cidOf(sentOf('offer'));
      expect(offers).toHaveLength(2);
      expect(offers[1]).not.toBe(offers[0]);
    },
  );

  test('a "need-offer" that comes while the first offer still waits its turn brings no second one', async () => {
    const { session, room, pcOf } = makeRoom('a', [{ id: 'b' }]);
    room.start();
    // Delivered in the same turn as `start()`, before the queued first offer could run. That offer
    // already serves the request; acting on both would give the log a second entry.
    session.deliver('b', { t: 'need-offer', cid: 'B1' }, 'a');
    await advance(10000);
    expect(pcOf('b').log).toEqual(['audio none', 'video none', 'offer']);
  });

  test('back under an earlier id, the answerer asks at once those present; later arrivals are offered to', async () => {
    // "m" lies between the two: it answers "a" and offers to "z", so one room shows both roles.
    const { session, room, sentOf } = makeRoom('m', [{ id: 'a' }, { id: 'z' }]);
    Object.assign(session, { rejoined: true });
    room.start();
    await flush();
    expect(sentOf('need-offer').map((s) => s.to)).toEqual(['a']);
    expect(sentOf('offer').map((s) => s.to)).toEqual(['z']);
    // "b" also sorts before "m", so the room is the answerer here too. It sends no request, since
    // "b" arrived after the start and will offer unasked.
    session.setRoster([{ id: 'a' }, { id: 'z' }, { id: 'b' }]);
    await flush();
    expect(sentOf('need-offer')).toHaveLength(1);
  });
});

describe('the send chain', () => {
  const withStatus = (status: number) => Object.assign(new Error('http'), { status });
  // The columns are the errors of successive attempts, the attempt times in ms after the signal,
  // and whether the answer got through. No status, status 0, 429 and the 5xx codes tried here are
  // retried; 403 and 404 end the send. The third attempt is the last, at 400 + 800 = 1200 ms.
  test.each<[string, unknown[], number[], boolean]>([
    ['403: given up at once', [new ApiError(403, 'not_admitted')], [0], false],
    ['503: again after 400 ms', [new ApiError(503, 'http_503')], [0, 400], true],
    ['429: again', [new ApiError(429, 'rate_limited')], [0, 400], true],
    ['status 0: again', [new ApiError(0, 'network_error')], [0, 400], true],
    ['no status: again', [new Error('offline')], [0, 400], true],
    ['a status on a plain error counts', [withStatus(404)], [0], false],
    [
      'three failures: 400 and then 800 ms apart, then dropped',
      [withStatus(502), withStatus(502), withStatus(502)],
      [0, 400, 1200],
      false,
    ],
  ])('%s', async (_name, failures, times, delivered) => {
    const { session, sentOf } = await startedRoom('b', [{ id: 'a' }]);
    session.sendFailures.push(...failures);
    const t0 = Date.now();
    // An offer makes the answerer send an answer, which is the send being watched.
    session.deliver('a', { t: 'offer', sdp: 'o' }, 'b');
    // Well beyond 1200 ms, so a fourth attempt would show in the list.
    await advance(5000);
    const attempts = session.attempts.filter((a) => (a.data as { t: string }).t === 'answer');
    expect(attempts.map((a) => a.at - t0)).toEqual(times);
    expect(sentOf('answer')).toHaveLength(delivered ? 1 : 0);
  });

  test('signals leave in order, and a retry pause holds back the ones behind it', async () => {
    const { session, room } = await startedRoom('b', [{ id: 'a' }]);
    session.sendFailures.push(new ApiError(503, 'x'));
    room.sendChat('one');
    room.sendReaction('👍');
    room.sendChat('two');
    await advance(399);
    // The first entry is the opening state and is skipped. A reaction has no `text`, so it stands
    // as "rx".
    const sent = () => session.sent.slice(1).map((s) => (s.data as { text?: string }).text ?? 'rx');
    // After 399 ms the reaction and the second chat have not even been tried: overtaking the
    // failed one would break the order.
    expect(session.attempts.slice(1).map((a) => (a.data as { text?: string }).text)).toEqual(['one']);
    await advance(1);
    expect(sent()).toEqual(['one', 'rx', 'two']);
  });

  test('a send waiting for a participant who left is dropped before its attempt', async () => {
    const { session } = await startedRoom('b', [{ id: 'a' }]);
    session.sendFailures.push(new ApiError(503, 'x'));
    session.deliver('a', { t: 'offer', sdp: 'o' }, 'b');
    await flush();
    // The first attempt has failed and the second is due at 400 ms. The participant leaves in
    // between, so the count must stay at 1.
    session.setRoster([]);
    await advance(5000);
    expect(session.attempts.filter((a) => (a.data as { t: string }).t === 'answer')).toHaveLength(1);
  });
});

describe('roster and signals', () => {
  test('a signal from a listed participant without a peer yet is handled after the sync; an unlisted one is dropped', async () => {
    const { session, room, media } = await startedRoom('a', []);
    // Changes the roster without an event, so the room has not yet made a peer for "c" when the
    // signal arrives. "z" is in no roster, and nothing is kept for it.
    session.roster.push({ id: 'c', name: 'Cee', role: 'guest', joined_at: 3 });
    session.deliver('c', { t: 'st', mic: true, cam: false, share: false, hand: true });
    session.deliver('z', { t: 'st', mic: true, cam: true, share: false, hand: false });
    await flush();
    expect(room.view.peers.map((p) => [p.id, p.mic, p.hand])).toEqual([['c', true, true]]);
    expect(media.peers).toHaveLength(1);
  });

  test('peers follow the roster: new ones join, gone ones are closed, entries are renewed', async () => {
    const { session, room, media } = await startedRoom('m', [
      { id: 'x', joined_at: 5 },
      { id: 'b', joined_at: 3 },
      { id: 'a', joined_at: 5 },
    ]);
    // Ordered by `joined_at`, then by id: "b" joined at 3, and "a" goes before "x", both at 5.
    expect(room.view.peers.map((p) => p.id)).toEqual(['b', 'a', 'x']);
    session.setRoster([
      { id: 'b', name: 'Bea', joined_at: 3 },
      { id: 'a', joined_at: 5 },
    ]);
    await flush();
    expect(room.view.peers.map((p) => [p.id, p.name])).toEqual([
      ['b', 'Bea'],
      ['a', 'Name of a'],
    ]);
    // Connections are listed as they were made, in roster order x, b, a, so the closed one is "x".
    // The other two stay open although the entry of "b" was renewed.
    expect(media.peers.map((p) => p.closed)).toEqual([true, false, false]);
    expect(session.iceCalls).toBe(1);
  });

  test('signals are ignored while waiting; admission makes the peers', async () => {
    const r = makeRoom('a', [{ id: 'b' }]);
    r.session.state = 'waiting';
    r.session.waitReason = 'admit';
    r.room.start();
    await flush();
    expect(r.views.at(-1)).toMatchObject({ phase: 'waiting', waitReason: 'admit', peers: [] });
    // Sent just before admission and lost, not queued: the peer below still shows `mic` false.
    r.session.deliver('b', { t: 'st', mic: true });
    r.session.setState('joined', null);
    await flush();
    expect(r.room.view).toMatchObject({ phase: 'joined', waitReason: null });
    expect(r.room.view.peers.map((p) => [p.id, p.mic, p.conn])).toEqual([['b', false, 'new']]);
  });

  test.each([
    ['joining straight in', 'joined'],
    ['admitted from the waiting room', 'waiting'],
  ])(
    '%s, those inside are listed from the first joined view, before their connections',
    async (_case, state) => {
      const r = makeRoom('m', [
        { id: 'b', joined_at: 3 },
        { id: 'a', joined_at: 2 },
      ]);
      let answer = () => {};
      // Holds back the ICE servers, which the connections wait for, to make visible the time
      // between being joined and having connections.
      r.session.iceHold = new Promise((resolve) => (answer = resolve));
      r.session.state = state;
      r.room.start();
      await flush();
      if (state === 'waiting') r.session.setState('joined', null);
      await flush();
      const joinedViews = () => r.views.filter((v) => v.phase === 'joined');
      // Exactly one joined view so far, already with both people. An empty list first would make
      // the room look deserted for a moment.
      expect(joinedViews().map((v) => v.peers.map((p) => `${p.id} ${p.conn}`))).toEqual([['a new', 'b new']]);
      expect(r.media.peers).toHaveLength(0);
      answer();
      await flush();
      expect(r.media.peers).toHaveLength(2);
      expect(joinedViews().every((v) => v.peers.map((p) => p.id).join() === 'a,b')).toBe(true);
    },
  );

  // A peer without ICE servers can still connect over direct routes, so a failed fetch must not
  // keep the room from starting.
  test('the ICE servers: a failed fetch leaves the peers without servers and is tried again at the next enter', async () => {
    const r = makeRoom('a', [{ id: 'b' }]);
    r.session.iceFailure = new ApiError(0, 'network_error');
    r.room.start();
    await flush();
    expect(r.pcOf('b').iceServers).toEqual([]);
    r.session.iceFailure = undefined;
    r.session.setRoster([{ id: 'b' }, { id: 'c' }]);
    r.session.setRoster([{ id: 'b' }, { id: 'c' }]);
    await flush();
    // One failed fetch and one good one: the two roster changes in the same turn share the second.
    expect(r.session.iceCalls).toBe(2);
    expect(r.pcOf('c').iceServers).toEqual(r.session.iceServers);
  });
});

describe('video bitrate', () => {
  // The cap is per connection and steps down at 2, 4 and 6 peers, because a mesh sends the video
  // to each peer separately. For the camera, 3 peers make 3 * 500000 = 1500000 in total and 5
  // peers 5 * 300000, the same. Zero peers count like one.
  test.each([
    [0, 900000, 1200000],
    [1, 900000, 1200000],
    [2, 500000, 1000000],
    [3, 500000, 1000000],
    [4, 300000, 600000],
    [5, 300000, 600000],
    [6, 160000, 320000],
    [9, 160000, 320000],
  ])('%i peers: %i, sharing %i', (n, camera, sharing) => {
    expect([videoBitrateFor(n, false), videoBitrateFor(n, true)]).toEqual([camera, sharing]);
  });

  test('every connection gets the cap for the mesh size, again when sharing starts', async () => {
    const { room, media, session } = await startedRoom('a', [{ id: 'b' }, { id: 'c' }]);
    expect(media.peers.map((p) => p.bitrate)).toEqual([500000, 500000]);
    await room.toggleShare();
    await flush();
    expect(media.peers.map((p) => p.bitrate)).toEqual([1000000, 1000000]);
    // One screen track serves both connections; it is not captured per peer.
    expect(media.peers.map((p) => p.video?.raw.id)).toEqual(['screen:1', 'screen:1']);
    session.setRoster([{ id: 'b' }]);
    await flush();
    // One peer is left while sharing goes on, so the cap rises from 1000000 to the sharing value
    // for a single peer.
    expect(media.peers[0]!.bitrate).toBe(1200000);
  });
});

describe('the view', () => {
  test('three changes in one turn give each subscriber one view; reading twice gives the same object', async () => {
    const { room, views } = await startedRoom('a');
    const before = views.length;
    // The hand goes up and down again in one turn. Subscribers are told once, after the turn, and
    // not once per change.
    room.toggleHand();
    room.setChatOpen(true);
    room.toggleHand();
    await flush();
    expect(views.length).toBe(before + 1);
    // The view must be the same object until something changes, so that a reader comparing by
    // reference does not see a change on each read.
    expect(room.view).toBe(room.view);
    expect(room.view).toBe(views.at(-1));
  });

  test('offline after an error without status until the next roster or state', async () => {
    const { session, room } = await startedRoom('a');
    // A status of 500 means that the server answered, so the device is not offline. The plain
    // `Error` below has no status and counts as a lost connection.
    session.emit('error', new ApiError(500, 'http_500'));
    expect(room.view.offline).toBe(false);
    session.emit('error', new Error('Network request failed'));
    expect(room.view.offline).toBe(true);
    session.emit('error', new ApiError(0, 'network_error'));
    session.setRoster([]);
    expect(room.view.offline).toBe(false);
  });

  test('the waiting list only for a host, and "nowHost" when the session makes me one', async () => {
    const { session, room } = await startedRoom('a');
    session.waiting = [{ id: 'w', name: 'Waiting' }];
    session.emit('waiting', session.waiting);
    expect(room.view).toMatchObject({ isHost: false, waiting: [], notice: null });
    // Becoming host shows the people already waiting without a new "waiting" event.
    session.setState('joined', null, 'host');
    expect(room.view).toMatchObject({
      isHost: true,
      waiting: [{ id: 'w', name: 'Waiting' }],
      notice: { kind: 'nowHost' },
    });
    room.clearNotice();
    // The notice belongs to the change of role: a repeated state with the same role must not bring
    // back one that was cleared.
    session.setState('joined', null, 'host');
    expect(room.view.notice).toBeNull();
  });

  test('with nobody else, local changes send nothing', async () => {
    const { session, room } = await startedRoom('a');
    await room.toggleMic();
    await room.toggleCam();
    room.toggleHand();
    await flush();
    // No attempt at all, not even the opening state that a room with others in it sends.
    expect(session.attempts).toEqual([]);
    expect(room.view.me).toMatchObject({ mic: true, cam: true, hand: true, name: 'Me' });
  });
});

describe('shutdown', () => {
  test('start on a closed session shuts the room down at once', async () => {
    const r = makeRoom('a', [{ id: 'b' }]);
    // Closed before the room listens, so no closing event can be relied on; `start()` has to look
    // at the session itself. It never starts the session and still stops the local media.
    r.session.closed = 'ended';
    r.room.start();
    await flush();
    expect(r.views).toHaveLength(1);
    expect(r.views[0]).toMatchObject({ phase: 'closed', closedReason: 'ended', waitReason: null, peers: [] });
    expect([r.session.started, r.local.stopped, r.media.peers.length]).toEqual([0, true, 0]);
  });

  test('after shutdown nothing changes: timers, queued steps, events; the first reason stays', async () => {
    const { session, room, media, local, pcOf } = await startedRoom('a', [{ id: 'b' }]);
    // Leaves something running of each kind before the close: a microphone track, a repair waiting
    // for the offer spacing and a candidate waiting for its batch.
    await local.setMic(true);
    pcOf('b').handlers.onState('failed');
    pcOf('b').handlers.onIce({ candidate: 'c', sdpMid: null, sdpMLineIndex: null });
    session.close('removed');
    await flush();
    const closedView = room.view;
    expect(closedView).toMatchObject({ phase: 'closed', closedReason: 'removed', peers: [], isHost: false });
    expect([media.peers[0]!.closed, local.stopped, media.tracks[0]!.stopped]).toEqual([true, true, true]);
    const attempts = session.attempts.length;
    // Passes the 250 ms of the batch and the 5000 ms of the spacing; a timer left running would
    // add an attempt.
    await advance(20000);
    session.deliver('b', { t: 'offer', sdp: 'late' });
    session.setRoster([{ id: 'b' }, { id: 'c' }]);
    session.emit('command', 'mute', 'host');
    expect(room.sendChat('late')).toBe(false);
    expect(room.sendReaction('👍')).toBe(false);
    await room.leave();
    await flush();
    // The very same object: no late event, send or `leave()` may even rebuild the view, and "left"
    // must not replace "removed".
    expect(room.view).toBe(closedView);
    expect(room.view.closedReason).toBe('removed');
    expect(session.attempts).toHaveLength(attempts);
    expect(media.peers).toHaveLength(1);
  });

  test('leave closes with "left" through the session', async () => {
    const { session, room } = await startedRoom('a', [{ id: 'b' }]);
    await room.leave();
    // Leaving makes a single request to the session.
    expect(session.requests).toEqual([['leave']]);
    expect(room.view).toMatchObject({ phase: 'closed', closedReason: 'left' });
  });
});
