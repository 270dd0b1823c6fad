// The session against scripted server replies: what it asks, what it emits, when it closes.
import { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { fakeHttp, reply, type FakeReply, type RecordedRequest } from '../../testing/fakeHttp';
import type { MeetingInfo, MeetingJoinReply, RelayedSignal, RosterEntry } from '../api/wireTypes';
import { meetingAuth, MeetingKeyError } from './meetingKey';
import { openMeetingSignal, sealMeetingSignal } from './meetingSignal';
import { MeetingSession, type MeetingCloseReason } from './meetingSession';

const ID = 'meeting_0123456789';
/**
 * The highest byte is 31 * 3 = 93, so no value wraps.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i * 3);
const ME = 'me_participant';

/**
 * The defaults describe the meeting as it was at the join. A test overrides just the fields whose
 * change it wants to see, and roster_v 3 is the value a fresh session starts from.
 */
const meeting = (extra: Partial<MeetingInfo> = {}): MeetingInfo => ({
  id: ID,
  title: 'Weekly',
  starts_at: null,
  duration_min: 60,
  waiting_room: false,
  invitees: [],
  status: 'live',
  mine: false,
  host_name: 'Hana',
  participants: 2,
  roster_v: 3,
  locked: false,
  share_host_only: false,
  recording: false,
  ...extra,
});
/**
 * joined_at is fixed, so entries for the same id and role are equal from one reply to the next and
 * do not look like a change.
 */
const entry = (id: string, role = 'guest'): RosterEntry => ({
  id,
  name: id,
  role,
  owner: false,
  joined_at: 1,
});
const HOST = entry('host1', 'host');

/**
 * Serves as the answer to the join and as the base of the poll replies. A poll that overrides
 * nothing therefore repeats what the session already knows and causes no change events.
 */
const joinReply: MeetingJoinReply = {
  participant_id: ME,
  token: 'ptoken',
  state: 'joined',
  wait_reason: null,
  role: 'guest',
  meeting: meeting(),
  next: 10,
  roster: [HOST, entry(ME)],
  waiting: [],
};

/**
 * signals is unknown[] so that a test can also queue entries that are not valid signals.
 */
type Poll = Partial<MeetingJoinReply> & { signals?: unknown[] };

/** A server whose polls answer the queued replies in turn (the last one again when they run out). */
function scripted(...polls: (Poll | FakeReply | (() => Promise<FakeReply>))[]) {
  // Counts polls only. Joins and other calls are answered before it is touched, so they never use
  // up a queued reply.
  let n = 0;
  const handler = (req: RecordedRequest): FakeReply | Promise<FakeReply> => {
    if (req.path.endsWith('/join')) return reply(200, joinReply);
    if (!req.path.includes('/poll')) return reply(204);
    // The index stops at the last reply: with two queued, the polls get 0, 1, 1 and so on. With
    // none queued it is -1, next is undefined, and the poll falls through to the plain join reply
    // below.
    const next = polls[Math.min(n++, polls.length - 1)];
    // A function lets the test hold a poll open and decide when it is answered.
    if (typeof next === 'function') return next();
    // A numeric status marks a complete HTTP reply, such as an error. Anything else is taken as a
    // set of overrides for a 200 reply.
    if (next && 'status' in next && typeof next.status === 'number') return next as FakeReply;
    // The order of the spreads matters: the queued fields come last and win over both the join
    // data and the empty signal list.
    return reply(200, { ...joinReply, signals: [], ...(next as Poll) });
  };
  const { http, requests } = fakeHttp(handler);
  // The login is there for every session, so a request without the "acct" bearer shows that the
  // session chose not to use it.
  const api = new ApiClient({ server: 'https://zc.test', fetch: http, login: async () => 'acct' });
  return { api, requests, polls: () => requests.filter((r) => r.path.includes('/poll')) };
}

async function joined(server: ReturnType<typeof scripted>, extra = {}) {
  return MeetingSession.join({ api: server.api, meetingId: ID, key, ...extra });
}

/**
 * Listeners hear only what happens after this call, so it has to come between the join and the
 * sync under test. Each record is the event name followed by its arguments, which puts the first
 * argument at e[1].
 */
function record(session: MeetingSession, ...events: string[]) {
  const seen: unknown[][] = [];
  for (const e of events) session.on(e, (...args: unknown[]) => seen.push([e, ...args]));
  return seen;
}

/**
 * The counter i is unknown so that a test can seal one that is not a number. Sender and addressee
 * go into the seal as well as into the envelope, so changing either in the envelope afterwards
 * makes the signal fail to open.
 */
const sealed = async (from: string, to: string | null, i: unknown, d: unknown = { t: 'offer' }) =>
  ({
    kind: 'signal',
    from,
    to,
    payload: await sealMeetingSignal(key, ID, from, to, { i, d }),
  }) as RelayedSignal;

describe('joining', () => {
  test('as a guest: name, key proof and rejoin token, no account bearer; the reply fills the session', async () => {
    const server = scripted();
    const session = await joined(server, { displayName: 'Sami', rejoinToken: 'old' });
    const [join] = server.requests;
    expect(join!.path).toBe(`/meetings/${ID}/join`);
    expect(join!.json).toEqual({ display_name: 'Sami', auth: meetingAuth(key), rejoin_token: 'old' });
    expect(join!.headers.Authorization).toBeUndefined();
    expect(session).toMatchObject({ participantId: ME, token: 'ptoken', state: 'joined', role: 'guest' });
    // The cursor comes from next in the join reply and rosterV from the roster_v of its meeting.
    expect(session).toMatchObject({ cursor: 10, rosterV: 3, waitReason: null, closed: undefined });
    expect(session.roster).toEqual(joinReply.roster);
    expect(session.isHost).toBe(false);
    // The reply is the same as in the next test, which sends no rejoin token and finds rejoined
    // false.
    expect(session.rejoined).toBe(true);
    expect(session.getKey()).toEqual(key);
  });

  test('as the account: its bearer; the per-meeting calls carry the participant token instead', async () => {
    const server = scripted();
    const session = await joined(server, { asAccount: true });
    expect(session.rejoined).toBe(false);
    expect(server.requests[0]!.headers.Authorization).toBe('Bearer acct');
    expect(server.requests[0]!.json).toEqual({ auth: meetingAuth(key) });
    await session.sync();
    await session.admit('p2');
    // The poll reports where the session stands: after is the cursor, rv the roster version and st
    // the state. There is no wait parameter because sync was called without one. slice(1) leaves
    // out the join, which is the one call made with the account bearer.
    expect(server.requests.slice(1).map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
      ['GET', `/meetings/${ID}/poll?after=10&rv=3&st=joined`, 'Bearer ptoken'],
      ['POST', `/meetings/${ID}/admit`, 'Bearer ptoken'],
    ]);
  });

  test.each([
    ['no key', undefined],
    ['a null key', null],
    ['a key of 31 bytes', new Uint8Array(31)],
  ])('with %s fails before any request', async (_what, badKey) => {
    const server = scripted();
    const join = MeetingSession.join({ api: server.api, meetingId: ID, key: badKey });
    // toThrow with an error object compares the message alone, so the name is checked separately
    // below.
    await expect(join).rejects.toThrow(
      new MeetingKeyError('the full meeting link (with its key) is needed to join'),
    );
    await expect(join).rejects.toMatchObject({ name: 'MeetingKeyError' });
    // An unusable key has to be caught locally, before the server hears of the join at all.
    expect(server.requests).toHaveLength(0);
  });
});

describe('a poll', () => {
  test('takes cursor, state and lists; emits each change once, in order', async () => {
    const server = scripted({
      next: 14,
      state: 'joined',
      role: 'host',
      meeting: meeting({ title: 'Renamed', roster_v: 4 }),
      roster: [HOST, entry(ME), entry('p3')],
      waiting: [entry('w1')],
    });
    const session = await joined(server);
    const seen = record(session, 'state', 'meeting', 'roster', 'waiting');
    // sync resolves to the number of signals in the reply, and this reply has none.
    await expect(session.sync()).resolves.toBe(0);
    expect(seen.map((e) => e[0])).toEqual(['state', 'meeting', 'roster', 'waiting']);
    // The state is "joined" before and after. The event comes because the role went from guest to
    // host; its arguments are state, wait reason and role.
    expect(seen[0]).toEqual(['state', 'joined', null, 'host']);
    // The last two arguments are the arrivals and the departures. Only p3 is new against the
    // roster of the join.
    expect(seen[2]).toEqual(['roster', session.roster, [entry('p3')], []]);
    expect(session).toMatchObject({ cursor: 14, rosterV: 4, isHost: true });
  });

  test('a roster that only changed order counts, without arrivals; only roster_v and participants do not', async () => {
    const server = scripted({
      meeting: meeting({ roster_v: 9, participants: 7 }),
      roster: [entry(ME), HOST],
      next: 3,
    });
    const session = await joined(server);
    const seen = record(session, 'state', 'meeting', 'roster', 'waiting');
    await session.sync();
    // The meeting differs from the joined one just in roster_v (3 to 9) and participants (2 to 7),
    // so there is no meeting event. The roster holds the same two ids in another order, hence an
    // event with empty arrivals and departures.
    expect(seen).toEqual([['roster', [entry(ME), HOST], [], []]]);
    expect(session.cursor).toBe(10); // never moves back
    expect(session.rosterV).toBe(9);
  });

  test('skips malformed list entries and signals, and keeps the record when the reply has none', async () => {
    // Without its two malformed entries the roster is host1 and the session itself, exactly as at
    // the join, so no roster event may follow.
    const server = scripted({
      meeting: 'x' as never,
      roster: [HOST, { name: 'no id' }, 7, entry(ME)] as never,
      waiting: 'nobody' as never,
      signals: [null, 'x', { kind: 'signal', payload: 'no sender' }],
    });
    const session = await joined(server);
    const seen = record(session, 'meeting', 'roster', 'error', 'signal');
    // The result counts the entries the reply carried, including the three that were skipped.
    await expect(session.sync()).resolves.toBe(3);
    expect(seen).toEqual([]);
    expect(session.meeting.title).toBe('Weekly');
  });

  test('two overlapping syncs share one request and its result', async () => {
    let answer!: (r: FakeReply) => void;
    const server = scripted(() => new Promise<FakeReply>((r) => (answer = r)));
    const session = await joined(server);
    const a = session.sync();
    // This call joins the request already out, so its wait of 5 seconds is not sent.
    const b = session.sync(5);
    // Gives the request time to reach the handler. Until then answer is unassigned and calling it
    // would throw.
    await new Promise((r) => setImmediate(r));
    answer(reply(200, { ...joinReply, signals: [await sealed('host1', null, 1)] }));
    await expect(Promise.all([a, b])).resolves.toEqual([1, 1]);
    expect(server.polls()).toHaveLength(1);
    expect(server.polls()[0]!.path).not.toContain('wait');
  });
});

describe('signals', () => {
  test('opened and new ones are emitted; repeats and lower counters are dropped without a word', async () => {
    // Counters are kept per sender, whoever the addressee is. After 5 is taken, the second 5 and
    // the 4 are not higher, "six" is not a number, and 6 is the next one accepted.
    const server = scripted({
      signals: [
        await sealed('host1', ME, 5, { t: 'offer', sdp: 'v=0' }),
        await sealed('host1', null, 5),
        await sealed('host1', null, 4),
        await sealed('host1', null, 'six'),
        await sealed('host1', null, 6, { t: 'ice' }),
      ],
    });
    const session = await joined(server);
    const seen = record(session, 'signal', 'error');
    await expect(session.sync()).resolves.toBe(5);
    expect(seen).toEqual([
      ['signal', { from: 'host1', to: ME, data: { t: 'offer', sdp: 'v=0' } }],
      ['signal', { from: 'host1', to: null, data: { t: 'ice' } }],
    ]);
    expect(session.lastCounter.get('host1')).toBe(6);
  });

  test('a sender that left the roster and came back starts afresh', async () => {
    // The first reply takes p3 at counter 50. The second has p3 missing from the roster, which
    // must forget that counter; otherwise the 1 in the third reply would be dropped as old.
    const server = scripted(
      { signals: [await sealed('p3', null, 50)], roster: [HOST, entry(ME), entry('p3')] },
      { roster: [HOST, entry(ME)] },
      { signals: [await sealed('p3', null, 1)], roster: [HOST, entry(ME), entry('p3')] },
    );
    const session = await joined(server);
    const seen = record(session, 'signal');
    await session.sync();
    await session.sync();
    expect(session.lastCounter.has('p3')).toBe(false);
    await session.sync();
    expect(seen.map((e) => (e[1] as { from: string }).from)).toEqual(['p3', 'p3']);
  });

  test('one that does not open is reported, and the rest of the reply is still handled', async () => {
    const tampered = await sealed('host1', null, 1);
    const redirected = await sealed('host1', 'someone_else', 2);
    // The first signal has its sender changed and the second its addressee, so neither opens under
    // what the envelope now says. The third is intact and must still arrive.
    const server = scripted({
      signals: [{ ...tampered, from: 'p3' }, { ...redirected, to: ME }, await sealed('host1', null, 3)],
    });
    const session = await joined(server);
    const seen = record(session, 'signal', 'error');
    await session.sync();
    expect(seen.map((e) => e[0])).toEqual(['error', 'error', 'signal']);
    expect(seen[0]![1]).toEqual(new MeetingKeyError('signal could not be opened'));
  });

  test('sends count up from a clock-based start, also past a failed send, and seal for the addressee', async () => {
    // A fixed clock makes the start predictable: 1_800_000_000_000 ms times 1000. That is below
    // 2^53, so adding one stays exact. Starting from the clock puts a restarted session above its
    // earlier counters, which receivers may still remember.
    jest.useFakeTimers({ now: 1_800_000_000_000 });
    try {
      let fail = true;
      const { http, requests } = fakeHttp((req) => {
        if (req.path.endsWith('/join')) return reply(200, joinReply);
        if (fail) {
          fail = false;
          return reply(503, { error: { code: 'unavailable' } });
        }
        return reply(204);
      });
      const api = new ApiClient({ server: 'https://zc.test', fetch: http });
      const session = await MeetingSession.join({ api, meetingId: ID, key });
      expect(session.sendCounter).toBe(1_800_000_000_000_000);
      await expect(session.send('host1', { t: 'answer' })).rejects.toMatchObject({ status: 503 });
      await session.send(null, { t: 'st' });
      const bodies = requests.slice(1).map((r) => r.json as { payload: string; to?: string });
      expect(bodies[0]!.to).toBe('host1');
      // A signal to everyone leaves the addressee out of the body, yet it is sealed for null, as
      // the open below shows.
      expect(bodies[1]!.to).toBeUndefined();
      await expect(openMeetingSignal(key, ID, ME, null, bodies[1]!.payload)).resolves.toEqual({
        i: 1_800_000_000_000_001,
        d: { t: 'st' },
      });
      expect(session.closed).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

describe('host commands', () => {
  // Unlike a participant's signal, the payload is plain JSON and nothing in it proves who sent it.
  // That is why the receiver checks the sender against the roster.
  const sys = (by: string, t: string, to: string | null = null) => ({
    kind: 'sys',
    from: by,
    to,
    payload: JSON.stringify({ by, t }),
  });

  test('count only from another participant who is a host in the same reply', async () => {
    // Three commands are ignored silently: one in the session's own name although it is a host
    // here, one from the guest p3 and one from an id not in the roster. The broken JSON is
    // reported as an error, and the valid command after it still counts.
    const server = scripted({
      roster: [HOST, entry(ME, 'host'), entry('p3')],
      signals: [
        sys('host1', 'mute', ME),
        sys(ME, 'mute_all'),
        sys('p3', 'stop_video'),
        sys('gone', 'lower_hand'),
        { kind: 'sys', from: 'host1', to: null, payload: '{"by":' },
        sys('host1', 'mute_all'),
      ],
    });
    const session = await joined(server);
    const seen = record(session, 'command', 'error');
    await expect(session.sync()).resolves.toBe(6);
    expect(seen.map((e) => e.slice(0, 3))).toEqual([
      ['command', 'mute', 'host1'],
      ['error', expect.any(Error)],
      ['command', 'mute_all', 'host1'],
    ]);
  });

  test('a host who is no longer in the roster of that reply is not obeyed', async () => {
    // host1 was a host at the join. The command is refused only if the roster of this reply is
    // applied before its signals are handled.
    const server = scripted({ roster: [entry(ME)], signals: [sys('host1', 'mute', ME)] });
    const session = await joined(server);
    const seen = record(session, 'command');
    await session.sync();
    expect(seen).toEqual([]);
  });
});

describe('closing', () => {
  // 403 appears with three codes and only two of them close the session, so the status alone
  // cannot decide.
  test.each<[number, string, MeetingCloseReason | undefined]>([
    [410, 'meeting_ended', 'ended'],
    [403, 'removed', 'removed'],
    [403, 'denied', 'denied'],
    [401, 'unauthorized', 'expired'],
    [403, 'host_required', undefined],
    [404, 'not_found', undefined],
    [500, 'internal', undefined],
  ])('status %i with code %s closes with %s', async (status, code, reason) => {
    const server = scripted(reply(status, { error: { code } }));
    const session = await joined(server);
    const seen = record(session, 'closed');
    // The caller gets the error in either case; closing does not swallow it.
    await expect(session.sync()).rejects.toMatchObject({ status, code });
    expect(session.closed).toBe(reason);
    expect(seen).toEqual(reason ? [['closed', reason]] : []);
  });

  test('only server answers that end participation close, and only once', async () => {
    const session = await joined(scripted());
    // Neither of these two is an answer from the server: status 0 stands for a failed connection,
    // and a plain Error does not count whatever its text says.
    session.closeOn(new ApiError(0, 'network_error'));
    session.closeOn(new Error('410'));
    expect(session.closed).toBeUndefined();
    session.closeOn(new ApiError(410, 'meeting_ended'));
    // The first reason stays, so a later refusal cannot turn "ended" into "expired".
    session.closeOn(new ApiError(401, 'unauthorized'));
    expect(session.closed).toBe('ended');
    // After the close a sync resolves to 0 instead of failing.
    await expect(session.sync()).resolves.toBe(0);
  });

  test('a poll that comes back after the close emits nothing', async () => {
    let answer!: (r: FakeReply) => void;
    const server = scripted(() => new Promise<FakeReply>((r) => (answer = r)));
    const session = await joined(server);
    const seen = record(session, 'state', 'roster', 'signal');
    const poll = session.sync();
    await new Promise((r) => setImmediate(r));
    session.close('left');
    // The reply would change the state, empty the roster and deliver a signal, so each of the
    // recorded events would fire if the close were not checked again after the wait.
    answer(
      reply(200, { ...joinReply, state: 'waiting', roster: [], signals: [await sealed('host1', null, 1)] }),
    );
    await expect(poll).resolves.toBe(0);
    expect(seen).toEqual([]);
  });

  test('leave closes with "left" even when the server cannot be reached', async () => {
    const { http } = fakeHttp((req) => {
      if (req.path.endsWith('/join')) return reply(200, joinReply);
      // Mimics what fetch throws when there is no connection. Leaving must succeed locally all the
      // same, and the second leave must not emit "closed" again.
      throw new TypeError('fetch failed');
    });
    const session = await MeetingSession.join({
      api: new ApiClient({ server: 'https://zc.test', fetch: http }),
      meetingId: ID,
      key,
    });
    const seen = record(session, 'closed');
    await session.leave();
    await session.leave();
    expect(seen).toEqual([['closed', 'left']]);
  });

  test('end closes with "ended" once the server took it; a refusal reaches the caller and closes nothing', async () => {
    const { http } = fakeHttp((req) => {
      if (req.path.endsWith('/join')) return reply(200, joinReply);
      // A body with a participant_id, as remove sends, is refused; the end request has none and is
      // accepted. One handler thus covers both outcomes.
      return req.json && (req.json as { participant_id?: string }).participant_id
        ? reply(403, { error: { code: 'host_required' } })
        : reply(204);
    });
    const session = await MeetingSession.join({
      api: new ApiClient({ server: 'https://zc.test', fetch: http }),
      meetingId: ID,
      key,
    });
    await expect(session.remove('p3')).rejects.toMatchObject({ status: 403, code: 'host_required' });
    expect(session.closed).toBeUndefined();
    await session.end();
    expect(session.closed).toBe('ended');
  });
});

describe('the poll loop', () => {
  // setTimeout and the clock are faked, while the immediate and microtask queues stay real so that
  // pending requests and promises can still make progress.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('pauses after each poll ends, reports failures and goes on, and stops at a close', async () => {
    let answer!: (r: FakeReply) => void;
    // One reply for each step: a poll held open by the test, a failure that must not stop the
    // loop, a normal answer, and the end of the meeting.
    const server = scripted(
      () => new Promise<FakeReply>((r) => (answer = r)),
      reply(503, { error: { code: 'unavailable' } }),
      reply(200, { ...joinReply, signals: [] }),
      reply(410, { error: { code: 'meeting_ended' } }),
    );
    const session = await joined(server, { pollIntervalMs: 1000 });
    const seen = record(session, 'error', 'closed');
    session.start();
    // A second start while the loop runs must not add another one, which would show as two polls
    // below.
    session.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(server.polls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(5000); // the poll is still out: no second one
    expect(server.polls()).toHaveLength(1);
    answer(reply(200, { ...joinReply, signals: [] }));
    // The pause of 1000 ms runs from the answer and not from the start of the poll: nothing at 999
    // ms, the second poll at 1000.
    await jest.advanceTimersByTimeAsync(999);
    expect(server.polls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.polls()).toHaveLength(2);
    expect(seen.map((e) => e[0])).toEqual(['error']);
    // Polls three and four follow at 1000 and 2000 ms. The 410 on the fourth appears as "closed"
    // alone, without an error event.
    await jest.advanceTimersByTimeAsync(2000);
    expect(server.polls()).toHaveLength(4);
    expect(seen.map((e) => e.slice(0, 2))).toEqual([
      ['error', expect.any(ApiError)],
      ['closed', 'ended'],
    ]);
    await jest.advanceTimersByTimeAsync(10000);
    expect(server.polls()).toHaveLength(4);
    // A closed session cannot be started again.
    session.start();
    await jest.advanceTimersByTimeAsync(10000);
    expect(server.polls()).toHaveLength(4);
  });

  test('stop and start again keep a single loop; the long-poll wait goes with each poll', async () => {
    const server = scripted({});
    const session = await joined(server, { pollIntervalMs: 1000, longPollSeconds: 5 });
    session.start();
    session.stop();
    session.start();
    // A single loop polls at 0, 1000, 2000 and 3000 ms, which makes four. A loop surviving from
    // the first start would push the number higher.
    await jest.advanceTimersByTimeAsync(3500);
    expect(server.polls()).toHaveLength(4);
    expect(server.polls()[0]!.path).toContain('wait=5');
    // Stops during the pause before the poll due at 4000 ms, which must then never go out.
    session.stop();
    await jest.advanceTimersByTimeAsync(5000);
    expect(server.polls()).toHaveLength(4);
  });
});
