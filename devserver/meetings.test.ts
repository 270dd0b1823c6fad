/*
 * Drives a real development server over HTTP through ApiClient and checks the replies, status
 * codes and error codes of the meeting endpoints. One server, three accounts and a hand-moved
 * clock are shared by all tests; most tests create a meeting of their own, so they do not disturb
 * one another. The per-meeting block is the exception: it sets up one meeting with a host and two
 * guests, and its tests build on that state in order until the last one ends the meeting.
 */
import { ApiClient, ApiError, meetingAuth, newMeetingKey, toB64, type MeetingJoinReply } from '../core/index';
import { MAX_MEETING_PARTICIPANTS, PARTICIPANT_IDLE_MS } from './meetings';
import { startDevServer, type DevServer } from './server';
import { newAccount, type TestDevice } from './testDevices';

let server: DevServer;
/**
 * The server reads this variable through a closure, so a test moves time by adding milliseconds.
 * It is never set back, so later tests start from wherever earlier ones left it.
 */
let clock = 1_750_000_000_000;
let owner: TestDevice;
let invitee: TestDevice;
let stranger: TestDevice;

beforeAll(async () => {
  server = await startDevServer({ now: () => clock });
  [owner, invitee, stranger] = await Promise.all([
    newAccount(server),
    newAccount(server),
    newAccount(server),
  ]);
  // Written straight into the server's account record, where the routes look up the address for
  // invitations. It is in lower case because invitees are stored that way.
  server.world.account(invitee.accountId)!.email = 'nour@example.org';
});
afterAll(() => server.close());

/**
 * Each call makes a new client without an account token, so participant requests sent through it
 * rest on the meeting token passed as an argument.
 */
const guest = () => new ApiClient({ server: server.url, fetch });

/**
 * Turns a refusal into a [status, code] pair that can be compared. An error of another kind is
 * returned as it is, so it shows up in the failed comparison.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

/**
 * The spaces in the title let the tests see it trimmed. A plan can override the title but not the
 * proof, which is spread in last. The proof is derived twice from one key and must come out the
 * same, or later joins would get bad_link.
 */
async function create(plan: Record<string, unknown> = {}) {
  const key = newMeetingKey();
  const { meeting } = await owner.api.meetingCreate({ title: ' Plan ', ...plan, auth: meetingAuth(key) });
  return { id: meeting.id, auth: meetingAuth(key), meeting };
}

/**
 * Joins as a new guest unless told otherwise. Joining as an account takes both that account's
 * client and asAccount set to true.
 */
const join = (id: string, auth: string, name = 'Guest', api = guest(), asAccount = false, rejoin?: string) =>
  api.meetingJoin(id, { auth, display_name: name, rejoin_token: rejoin }, asAccount);

describe('meeting records', () => {
  test('create, list, read, edit and cancel: the record and who may see it', async () => {
    // The two invitees differ only in case and must come back as one.
    const { id, meeting } = await create({
      starts_at: 1_750_003_600,
      duration_min: 45,
      reminder_min: 0,
      waiting_room: true,
      invitees: ['Nour@Example.org', 'nour@example.org'],
      tz_offset_min: 180,
    });
    expect(id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // toEqual compares the whole record, so a field the API added, such as an echo of
    // tz_offset_min, would fail here. The reminder of 0 must survive as 0 and not be taken for
    // missing.
    expect(meeting).toEqual({
      id,
      title: 'Plan',
      starts_at: 1_750_003_600,
      duration_min: 45,
      reminder_min: 0,
      waiting_room: true,
      invitees: [{ email: 'nour@example.org' }],
      status: 'new',
      mine: true,
      host_name: expect.any(String),
      participants: 0,
      roster_v: 0,
      locked: false,
      share_host_only: false,
      recording: false,
    });
    const plain = await create();
    expect(plain.meeting).toMatchObject({ starts_at: null, duration_min: 60, waiting_room: false });
    // A reminder never sent is absent from the reply; below, one cleared with null is present as
    // null.
    expect(plain.meeting).not.toHaveProperty('reminder_min');

    const list = await owner.api.meetingList();
    // Compared without order and with room for other meetings of the same owner.
    expect(list.meetings.map((m) => m.id)).toEqual(expect.arrayContaining([id, plain.id]));
    // The clock's 1_750_000_000_000 ms come back as 1_750_000_000 seconds.
    expect(list).toMatchObject({ time: Math.floor(clock / 1000), rooms: { enabled: false } });
    // The invitee sees it, not mine and without the guest list; a stranger does not.
    const theirs = await invitee.api.meetingList();
    // Exactly one entry is expected, which also shows that the meeting without invitees stays
    // hidden from this account.
    expect(theirs.meetings).toEqual([expect.objectContaining({ id, mine: false, invitees: [] })]);
    expect((await invitee.api.meetingGet(id)).meeting.mine).toBe(false);
    expect(await outcome(stranger.api.meetingGet(id))).toEqual([404, 'not_found']);

    // Only the fields sent may change: the 45 minutes from the creation must still be there.
    expect((await owner.api.meetingUpdate(id, { title: 'Moved', reminder_min: null })).meeting).toMatchObject(
      {
        title: 'Moved',
        reminder_min: null,
        duration_min: 45,
      },
    );
    // The invitee may read the meeting, so the refusal is 403 and not the 404 a stranger gets.
    expect(await outcome(invitee.api.meetingUpdate(id, { title: 'Mine now' }))).toEqual([403, 'forbidden']);
    expect(await outcome(owner.api.meetingUpdate(id, { title: '  ' }))).toEqual([400, 'invalid_request']);
    expect(await outcome(invitee.api.meetingCancel(id))).toEqual([403, 'forbidden']);
    await owner.api.meetingCancel(id);
    // Cancelling hides the record even from its owner, whereas a meeting that was merely ended
    // stays readable.
    expect(await outcome(owner.api.meetingGet(id))).toEqual([404, 'not_found']);
    expect((await owner.api.meetingList()).meetings.map((m) => m.id)).not.toContain(id);
  });

  // Each plan is meant to break one rule, so the refusal can be put down to that rule. The proof
  // of 31 bytes is one short of the 32 required.
  test.each([
    ['no title', { auth: meetingAuth(newMeetingKey()) }],
    ['no key proof', { title: 'T' }],
    ['a proof of 31 bytes', { title: 'T', auth: toB64(new Uint8Array(31)) }],
    ['a start that is no whole number', { title: 'T', starts_at: 1.5 }],
    ['a bad invitee', { title: 'T', invitees: ['nobody'] }],
  ])('a plan with %s is refused', async (_what, plan) => {
    // The cast lets plans through that the client's types would reject; the check under test is
    // the server's.
    expect(await outcome(owner.api.meetingCreate(plan as never))).toEqual([400, 'invalid_request']);
  });

  test('company rooms only on a server that offers them', async () => {
    expect(await outcome(create({ company: true }))).toEqual([403, 'rooms_not_enabled']);
    // A second server is needed because the shared one was started without rooms. It gets no
    // clock, so the tests' time does not apply to it.
    const rooms = await startDevServer({ meetingRooms: true });
    try {
      const acct = await newAccount(rooms);
      const { meeting } = await acct.api.meetingCreate({
        title: 'Office',
        company: true,
        starts_at: 1_750_000_000,
        auth: meetingAuth(newMeetingKey()),
      });
      // The start time that was sent is dropped, not refused.
      expect(meeting.starts_at).toBeNull();
      expect((await acct.api.meetingList()).rooms).toEqual({ enabled: true });
    } finally {
      // Closed in finally, so a failed expectation does not leave the server running.
      await rooms.close();
    }
  });

  test('the keyless record needs the key proof and no account', async () => {
    const { id, auth } = await create();
    expect((await guest().meetingInfo(id, auth)).meeting).toMatchObject({ id, mine: false, invitees: [] });
    // A proof from another key has the right length but the wrong bytes, so it passes the field
    // check and fails the comparison: 403, not 400.
    expect(await outcome(guest().meetingInfo(id, meetingAuth(newMeetingKey())))).toEqual([403, 'bad_link']);
    expect(await outcome(guest().meetingInfo('no_such_meeting_id', auth))).toEqual([404, 'not_found']);
  });
});

describe('joining', () => {
  test('the owner joins as host; guests wait for the host, then come in; roster_v follows the roster', async () => {
    const { id, auth } = await create();
    // No host has come yet, so the guest waits for one and is shown empty lists. The spaces around
    // the name are there to be trimmed.
    const g = await join(id, auth, '  Sara  ');
    expect(g).toMatchObject({
      state: 'waiting',
      wait_reason: 'host',
      role: 'guest',
      roster: [],
      waiting: [],
    });
    const h = await join(id, auth, 'ignored', owner.api, true);
    expect(h).toMatchObject({ state: 'joined', wait_reason: null, role: 'host' });
    // The host's arrival lets the waiting guest in within the same request. That makes two
    // arrivals and roster version 2; the guest's earlier wait did not count as a change.
    expect(h.meeting).toMatchObject({ status: 'live', mine: true, participants: 2, roster_v: 2 });
    expect(h.roster.map((e) => [e.role, e.owner])).toEqual([
      ['host', true],
      ['guest', false],
    ]);
    expect(h.roster[1]!.name).toBe('Sara');
    // The guest learns of its admission by polling with the token from its join; no second join is
    // needed.
    const poll = await guest().meetingPoll(id, g.token, {});
    expect(poll).toMatchObject({ state: 'joined', wait_reason: null, signals: [] });
    await guest().meetingLeave(id, g.token);
    const after = await owner.api.meetingGet(id);
    // Leaving is a roster change too: the version goes from 2 to 3 while the count falls from 2 to
    // 1.
    expect(after.meeting).toMatchObject({ participants: 1, roster_v: 3 });
  });

  test('a locked meeting takes only hosts; a full one refuses guests', async () => {
    const { id, auth } = await create();
    const h = await join(id, auth, '', owner.api, true);
    await guest().meetingSettings(id, h.token, { locked: true });
    expect(await outcome(join(id, auth))).toEqual([403, 'meeting_locked']);
    await guest().meetingSettings(id, h.token, { locked: false });
    // Starts at 1 because the host already holds a place, so the loop adds one guest fewer than
    // the maximum and the meeting is exactly full.
    for (let i = 1; i < MAX_MEETING_PARTICIPANTS; i++) await join(id, auth, `G${i}`);
    expect(await outcome(join(id, auth))).toEqual([403, 'meeting_full']);
    // The owner gets in all the same, since hosts are exempt from the head count.
    expect((await join(id, auth, '', owner.api, true)).state).toBe('joined');
  });

  test('a rejoin token gives the same participant a new token; a token of another meeting counts for nothing', async () => {
    const a = await create();
    const b = await create();
    await join(a.id, a.auth, '', owner.api, true);
    const first = await join(a.id, a.auth, 'Ali');
    // Passes both a new name and the first token: the participant keeps its id but takes the new
    // name.
    const again = await join(a.id, a.auth, 'Ali B', guest(), false, first.token);
    expect(again.participant_id).toBe(first.participant_id);
    expect(again.token).not.toBe(first.token);
    // The rejoin replaced the first token, which now opens nothing.
    expect(await outcome(guest().meetingPoll(a.id, first.token))).toEqual([401, 'unauthorized']);
    expect(again.roster.find((e) => e.id === again.participant_id)?.name).toBe('Ali B');
    // A token from the other meeting is ignored without an error, and the caller becomes a new
    // participant.
    const elsewhere = await join(b.id, b.auth, 'Ali', guest(), false, again.token);
    expect(elsewhere.participant_id).not.toBe(first.participant_id);
    // The same token does not work for polling there either, even though its holder is in that
    // meeting under another one.
    expect(await outcome(guest().meetingPoll(b.id, again.token))).toEqual([401, 'unauthorized']);
  });

  test('coming back under a token while still in counts as a new arrival: the roster shows it', async () => {
    const { id, auth } = await create();
    const h = await join(id, auth, '', owner.api, true);
    const first = await join(id, auth, 'Ali');
    await join(id, auth, 'Bea');
    const before = await guest().meetingPoll(id, h.token);
    // Five seconds pass so that the second arrival has a time of its own; joined_at must grow by
    // exactly 5.
    clock += 5000;
    const again = await join(id, auth, 'Ali', guest(), false, first.token);
    expect(again.participant_id).toBe(first.participant_id);
    const after = await guest().meetingPoll(id, h.token);
    // The rejoin counts as one change. A version two higher would mean it was handled as a
    // departure and an arrival.
    expect(after.meeting.roster_v).toBe(before.meeting.roster_v! + 1);
    const ali = (r: typeof after) => r.roster.find((e) => e.id === first.participant_id)!;
    expect(ali(after).joined_at).toBe(ali(before).joined_at! + 5);
    // Coming back moves Ali behind Bea, because the roster follows the order of arrival.
    expect(after.roster.map((e) => e.name)).toEqual([before.roster[0]!.name, 'Bea', 'Ali']);
    // Still three: the rejoin did not leave a second Ali behind.
    expect(after.meeting.participants).toBe(3);
  });

  test('someone who stops polling is dropped after a minute and must join again', async () => {
    const { id, auth } = await create();
    const h = await join(id, auth, '', owner.api, true);
    const g = await join(id, auth, 'Sleepy');
    // Time moves in two steps with a host poll between them. With a limit of 60,000 ms, the guest
    // ends up silent for 60,001 ms and the host for only 30,001, so just the guest is dropped.
    clock += PARTICIPANT_IDLE_MS / 2;
    await guest().meetingPoll(id, h.token);
    clock += PARTICIPANT_IDLE_MS / 2 + 1;
    // The host's own request clears out the idle guest; no timer has to fire.
    const poll = await guest().meetingPoll(id, h.token);
    expect(poll.roster.map((e) => e.id)).toEqual([h.participant_id]);
    expect(await outcome(guest().meetingPoll(id, g.token))).toEqual([401, 'unauthorized']);
    // The token that polling just refused still serves to rejoin, and it leads back to the same
    // participant.
    expect((await join(id, auth, 'Sleepy', guest(), false, g.token)).participant_id).toBe(g.participant_id);
  });
});

describe('per-meeting requests', () => {
  let id: string;
  let auth: string;
  let host: MeetingJoinReply;
  let g1: MeetingJoinReply;
  let g2: MeetingJoinReply;
  let api: ApiClient;
  // Runs once for the whole block. The clock stands still from here on, so nobody is dropped as
  // idle between the tests.
  beforeAll(async () => {
    api = guest();
    ({ id, auth } = await create());
    host = await join(id, auth, '', owner.api, true);
    g1 = await join(id, auth, 'One');
    g2 = await join(id, auth, 'Two');
  });

  // The requests are wrapped in functions because the table is built before beforeAll has filled
  // in the id and the tokens.
  test.each([
    ['no token', () => api.mp('GET', id, 'poll', '')],
    ['an unknown token', () => api.meetingPoll(id, 'nonsense')],
    ['the token of another meeting', async () => api.meetingPoll((await create()).id, g1.token)],
    ['the account token', () => api.meetingPoll(id, owner.api.getToken()!)],
  ])('%s is 401', async (_what, run) => {
    expect(await outcome(run())).toEqual([401, 'unauthorized']);
  });

  // The guest is joined and its token is good, so only its role stands in the way. That is checked
  // before the handler runs, so it does not matter that the second guest is not waiting when
  // "admit" and "deny" name it.
  test.each([
    ['admit', () => api.meetingAdmit(id, g1.token, g2.participant_id)],
    ['deny', () => api.meetingDeny(id, g1.token, g2.participant_id)],
    ['remove', () => api.meetingRemove(id, g1.token, g2.participant_id)],
    ['give a command', () => api.meetingCommand(id, g1.token, 'mute_all')],
    ['change the settings', () => api.meetingSettings(id, g1.token, { locked: true })],
    ['end the meeting', () => api.meetingEnd(id, g1.token)],
  ])('a guest may not %s', async (_what, run) => {
    expect(await outcome(run())).toEqual([403, 'host_required']);
  });

  // The codes differ by cause: invalid_request for a malformed or missing field, invalid_recipient
  // for a well-formed id that may not be addressed.
  test.each([
    [
      'a payload that is not base64url',
      () => api.meetingSignal(id, g1.token, 'not base64!'),
      'invalid_request',
    ],
    [
      'an addressee not in the meeting',
      () => api.meetingSignal(id, g1.token, 'AAAA', 'nobody'),
      'invalid_recipient',
    ],
    [
      'itself as addressee',
      () => api.meetingSignal(id, g1.token, 'AAAA', g1.participant_id),
      'invalid_recipient',
    ],
    ['an unknown command', () => api.meetingCommand(id, host.token, 'explode'), 'invalid_request'],
    ['a command without its target', () => api.meetingCommand(id, host.token, 'mute'), 'invalid_request'],
    [
      'a command to itself',
      () => api.meetingCommand(id, host.token, 'mute', host.participant_id),
      'invalid_recipient',
    ],
    ['no setting', () => api.meetingSettings(id, host.token, {}), 'invalid_request'],
    [
      'a setting that is no boolean',
      () => api.meetingSettings(id, host.token, { locked: 'yes' }),
      'invalid_request',
    ],
    ['removing itself', () => api.meetingRemove(id, host.token, host.participant_id), 'invalid_request'],
  ])('%s is 400', async (_what, run, code) => {
    expect(await outcome(run())).toEqual([400, code]);
  });

  test('signals go to the addressee or to everyone else, from the poster; a held poll wakes for one', async () => {
    // Taking the current position first keeps signals from earlier tests out of the comparison.
    const start = (await api.meetingPoll(id, g2.token)).next;
    await api.meetingSignal(id, g1.token, 'AAAA', g2.participant_id);
    await api.meetingSignal(id, g1.token, 'BBBB', host.participant_id);
    await api.meetingSignal(id, g1.token, 'CCCC');
    const poll = await api.meetingPoll(id, g2.token, { after: start });
    // The second signal was for the host, so the guest sees the first and the third. A null
    // addressee marks the one sent to everyone.
    expect(poll.signals).toEqual([
      { kind: 'signal', from: g1.participant_id, to: g2.participant_id, payload: 'AAAA' },
      { kind: 'signal', from: g1.participant_id, to: null, payload: 'CCCC' },
    ]);
    // The poster does not hear its own signals, not even the one sent to everyone.
    expect((await api.meetingPoll(id, g1.token, { after: start })).signals).toEqual([]);

    // The poll is held only if position, roster version and state are all current; with any of
    // them out of date the server would answer at once.
    const held = api.meetingPoll(id, g2.token, {
      after: poll.next,
      rv: poll.meeting.roster_v,
      st: 'joined',
      wait: 20,
    });
    // Gives the poll time to reach the server and be held. Were the signal to arrive first, the
    // poll would return it without waiting, and the wake-up would go untested.
    await new Promise((r) => setTimeout(r, 30));
    await api.meetingSignal(id, host.token, 'DDDD', g2.participant_id);
    expect((await held).signals.map((s) => s.payload)).toEqual(['DDDD']);
  });

  test('a waiting participant neither sends nor hears signals; once let in it hears only what came after', async () => {
    await api.meetingSettings(id, host.token, { waiting_room: true });
    const w = await join(id, auth, 'Waiting');
    expect(await outcome(api.meetingSignal(id, w.token, 'AAAA'))).toEqual([403, 'not_admitted']);
    // Sent before the admission, so the newcomer must never receive it.
    await api.meetingSignal(id, host.token, 'EEEE');
    expect((await api.meetingPoll(id, host.token)).waiting).toEqual([
      { id: w.participant_id, name: 'Waiting', role: 'guest' },
    ]);
    // Only the host is shown who is waiting; a guest gets an empty list.
    expect((await api.meetingPoll(id, g1.token)).waiting).toEqual([]);
    expect(await outcome(api.meetingDeny(id, host.token, g1.participant_id))).toEqual([409, 'not_waiting']);
    await api.meetingAdmit(id, host.token, w.participant_id);
    await api.meetingSignal(id, host.token, 'FFFF');
    // Asks for everything from 0 and still gets only what was sent after the admission: the server
    // sets the lower bound, not the client.
    expect((await api.meetingPoll(id, w.token, { after: 0 })).signals.map((s) => s.payload)).toEqual([
      'FFFF',
    ]);
    // Later tests share this meeting and count on joins coming straight in again.
    await api.meetingSettings(id, host.token, { waiting_room: false });
  });

  test('a host command goes out as a system signal in the host’s name', async () => {
    const start = (await api.meetingPoll(id, g1.token)).next;
    await api.meetingCommand(id, host.token, 'stop_share', g1.participant_id);
    await api.meetingCommand(id, host.token, 'mute_all');
    const poll = await api.meetingPoll(id, g1.token, { after: start });
    const by = host.participant_id;
    // The payload is compared as a string, so the order of its keys, first `by` and then `t`,
    // matters.
    expect(poll.signals).toEqual([
      { kind: 'sys', from: by, to: g1.participant_id, payload: JSON.stringify({ by, t: 'stop_share' }) },
      { kind: 'sys', from: by, to: null, payload: JSON.stringify({ by, t: 'mute_all' }) },
    ]);
  });

  test('settings come back with the lists; ICE servers for participants', async () => {
    const lists = await api.meetingSettings(id, host.token, { share_host_only: true });
    expect(lists.meeting.share_host_only).toBe(true);
    expect(lists.roster.map((e) => e.id)).toContain(g1.participant_id);
    // Empty because the shared server was started without any ICE configuration.
    expect(await api.meetingIce(id, g1.token)).toEqual({ ice_servers: [] });
  });

  test('the owner cannot be removed; removal, and the end, close the door', async () => {
    // Joins under an account, so that the removal can be recognised again without the old token.
    const other = await join(id, auth, '', stranger.api, true);
    expect(await outcome(api.meetingRemove(id, host.token, other.participant_id))).toBe('accepted');
    expect(await outcome(api.meetingPoll(id, other.token))).toEqual([403, 'removed']);
    // The account stays out, also without the old token.
    expect(await outcome(join(id, auth, '', stranger.api, true))).toEqual([403, 'removed']);
    // The owner's second join makes a second host entry with its own id. That leads to the refusal
    // for removing a host, not to the one for removing oneself.
    const second = await join(id, auth, 'Second host?', owner.api, true);
    expect(await outcome(api.meetingRemove(id, host.token, second.participant_id))).toEqual([
      403,
      'forbidden',
    ]);

    await api.meetingEnd(id, host.token);
    // The removed participant gets 410 as well, because the end of the meeting is tested before
    // its own status.
    for (const t of [host.token, g1.token, other.token])
      expect(await outcome(api.meetingPoll(id, t))).toEqual([410, 'meeting_ended']);
    expect(await outcome(join(id, auth))).toEqual([410, 'meeting_ended']);
    expect(await outcome(guest().meetingInfo(id, auth))).toEqual([410, 'meeting_ended']);
    // The record outlives the meeting for its owner, since ending does not delete it.
    expect((await owner.api.meetingGet(id)).meeting.status).toBe('ended');
  });
});
