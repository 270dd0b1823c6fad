// Meetings through the development server: a host with an account, guests with only the link.
import { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import { utf8, toB64 } from '../formats/bytes';
import { registerUser, startHarness, type Harness } from '../../testing/harness';
import type { ZunaCallClient } from '../client/zunaCallClient';
import { meetingAuth, MeetingKeyError, newMeetingKey } from './meetingKey';
import { meetingLink, parseMeetingLink } from './meetingLink';
import { openMeetingSignal, sealMeetingSignal } from './meetingSignal';
import { MeetingSession, type MeetingSessionOptions, type MeetingSignal } from './meetingSession';

let h: Harness;
let host: ZunaCallClient;
beforeAll(async () => {
  h = await startHarness();
  host = (await registerUser(h)).client;
});
afterAll(() => h.close());

const guestApi = (): ApiClient => new ApiClient({ server: h.server.url, fetch: h.device().fetch });

/** A new meeting of the host's and its link with the key. */
async function newMeeting(plan: Record<string, unknown> = {}) {
  const key = newMeetingKey();
  const { meeting } = await host.api.meetingCreate({
    title: 'Design review',
    ...plan,
    auth: meetingAuth(key),
  });
  return { id: meeting.id, key, link: meetingLink(h.server.url, meeting.id, key) };
}

const joinAsHost = (id: string, key: Uint8Array) =>
  MeetingSession.join({ api: host.api, meetingId: id, key, asAccount: true });

function guestJoin(link: string, name: string, extra: Partial<MeetingSessionOptions> = {}) {
  const parsed = parseMeetingLink(link)!;
  return MeetingSession.join({
    api: guestApi(),
    meetingId: parsed.id,
    key: parsed.key,
    displayName: name,
    ...extra,
  });
}

function heard(session: MeetingSession, ...events: string[]) {
  const seen: unknown[][] = [];
  for (const e of events) session.on(e, (...args: unknown[]) => seen.push([e, ...args]));
  return seen;
}

const signalsOf = (seen: unknown[][]) =>
  seen.filter((e) => e[0] === 'signal').map((e) => (e[1] as MeetingSignal).data);

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

test('host and guests: waiting room, admission, sealed signals, denial, removal and the end', async () => {
  const { id, key, link } = await newMeeting({ waiting_room: true });

  // A guest opens the link before the host is there: it waits for the host.
  const info = await guestApi().meetingInfo(id, meetingAuth(parseMeetingLink(link)!.key!));
  expect(info.meeting).toMatchObject({ id, title: 'Design review', mine: false, status: 'new' });
  const guest = await guestJoin(link, 'Guest One');
  expect([guest.state, guest.waitReason, guest.role]).toEqual(['waiting', 'host', 'guest']);
  expect(guest.roster).toEqual([]);
  const guestHeard = heard(guest, 'state', 'roster', 'signal', 'closed');

  // The host comes: the guest now waits to be let in, and the host sees it waiting.
  const hostSession = await joinAsHost(id, key);
  expect(hostSession.isHost).toBe(true);
  expect(hostSession.meeting).toMatchObject({ mine: true, status: 'live' });
  expect(hostSession.waiting).toEqual([{ id: guest.participantId, name: 'Guest One', role: 'guest' }]);
  const hostHeard = heard(hostSession, 'roster', 'waiting', 'signal');
  await guest.sync();
  expect(guestHeard).toEqual([['state', 'waiting', 'admit', 'guest']]);

  await hostSession.admit(guest.participantId);
  await guest.sync();
  expect(guestHeard.slice(1).map((e) => e[0])).toEqual(['state', 'roster']);
  expect(guest.state).toBe('joined');
  expect(guest.roster.map((e) => [e.name, e.role, e.owner])).toEqual([
    [expect.any(String), 'host', true],
    ['Guest One', 'guest', false],
  ]);

  // Signals both ways; the server holds only ciphertext bound to sender and addressee.
  await hostSession.send(guest.participantId, { t: 'offer', sdp: 'v=0 very-private-sdp' });
  await guest.sync();
  await guest.send(null, { t: 'answer', sdp: 'v=0 answer' });
  await hostSession.sync();
  expect(signalsOf(guestHeard)).toEqual([{ t: 'offer', sdp: 'v=0 very-private-sdp' }]);
  expect(signalsOf(hostHeard)).toEqual([{ t: 'answer', sdp: 'v=0 answer' }]);
  const stored = h.server.meetings.get(id)!.signals;
  expect(stored.map((s) => [s.kind, s.from, s.to])).toEqual([
    ['signal', hostSession.participantId, guest.participantId],
    ['signal', guest.participantId, null],
  ]);
  for (const s of stored) {
    expect(s.payload).not.toContain('private');
    expect(s.payload).not.toContain(toB64(utf8('very-private')).slice(0, 8));
    await expect(openMeetingSignal(newMeetingKey(), id, s.from, s.to, s.payload)).rejects.toThrow(
      MeetingKeyError,
    );
  }
  await expect(
    openMeetingSignal(key, id, stored[0]!.from, stored[0]!.to, stored[0]!.payload),
  ).resolves.toEqual({
    i: expect.any(Number),
    d: { t: 'offer', sdp: 'v=0 very-private-sdp' },
  });

  // A third waits and is denied.
  const third = await guestJoin(link, 'Third');
  expect(third.waitReason).toBe('admit');
  await hostSession.sync();
  expect(hostSession.waiting.map((w) => w.name)).toEqual(['Third']);
  await hostSession.deny(third.participantId);
  expect(await refusal(third.sync())).toEqual([403, 'denied']);
  expect(third.closed).toBe('denied');
  expect(await refusal(guestJoin(link, 'Third', { rejoinToken: third.token }))).toEqual([403, 'denied']);

  // The guest is removed: its session closes, its requests are refused, the host sees it go.
  await hostSession.remove(guest.participantId);
  expect(await refusal(guest.sync())).toEqual([403, 'removed']);
  expect(guest.closed).toBe('removed');
  expect(await refusal(guest.send(null, { t: 'st' }))).toEqual([403, 'removed']);
  await hostSession.sync();
  expect(hostHeard.filter((e) => e[0] === 'roster').at(-1)).toEqual([
    'roster',
    hostSession.roster,
    [],
    [expect.objectContaining({ id: guest.participantId })],
  ]);

  // Without the waiting room a late guest comes straight in; ending closes every session.
  await hostSession.setSettings({ waiting_room: false });
  expect(hostSession.meeting.waiting_room).toBe(false);
  const late = await guestJoin(link, 'Late', { pollIntervalMs: 10 });
  expect(late.state).toBe('joined');
  const lateClosed = new Promise((resolve) => late.once('closed', resolve));
  late.start();
  await hostSession.end();
  expect(hostSession.closed).toBe('ended');
  await expect(lateClosed).resolves.toBe('ended');
  expect(await refusal(guestJoin(link, 'Too late'))).toEqual([410, 'meeting_ended']);
});

test('a fast rejoin under the same id is heard at once; a replayed old signal is dropped', async () => {
  const { id, key, link } = await newMeeting();
  const hostSession = await joinAsHost(id, key);
  const first = await guestJoin(link, 'Rami');
  await hostSession.sync();
  for (const n of [1, 2, 3]) await first.send(hostSession.participantId, { t: 'ice', n });
  const hostHeard = heard(hostSession, 'roster', 'signal', 'error');
  await hostSession.sync();
  expect(signalsOf(hostHeard)).toEqual([1, 2, 3].map((n) => ({ t: 'ice', n })));
  const oldSignal = h.server.meetings.get(id)!.signals.at(-1)!;

  // The app restarts a few seconds later: the old session is never closed, the new one comes back
  // with its token. It never left, and the roster shows it arriving again.
  const joinedAt = hostSession.roster.find((e) => e.id === first.participantId)!.joined_at!;
  h.clock.advance(3000);
  const again = await guestJoin(link, 'Rami', { rejoinToken: first.token });
  expect(again.participantId).toBe(first.participantId);
  expect(again.token).not.toBe(first.token);
  expect(again.rejoined).toBe(true);
  expect(again.sendCounter).toBeGreaterThan(first.sendCounter);
  await again.send(hostSession.participantId, { t: 'offer', restart: true });
  await hostSession.sync();
  expect(hostHeard.filter((e) => e[0] === 'roster')).toEqual([
    ['roster', [expect.any(Object), expect.objectContaining({ id: first.participantId })], [], []],
  ]);
  expect(hostSession.roster.find((e) => e.id === first.participantId)!.joined_at).toBeGreaterThan(joinedAt);
  expect(signalsOf(hostHeard).at(-1)).toEqual({ t: 'offer', restart: true });

  // The server, or anyone on the way, relays an old signal again: it opens, and is not taken.
  const meeting = h.server.meetings.get(id)!;
  h.server.meetings.relay(meeting, {
    kind: oldSignal.kind,
    from: oldSignal.from,
    to: oldSignal.to,
    payload: oldSignal.payload,
  });
  const replay0 = await sealMeetingSignal(key, id, first.participantId, null, { i: 0, d: { t: 'offer' } });
  h.server.meetings.relay(meeting, { kind: 'signal', from: first.participantId, to: null, payload: replay0 });
  await expect(hostSession.sync()).resolves.toBe(2);
  expect(hostHeard).toHaveLength(5);

  // The session that was left behind is over: its token no longer counts.
  const closed = heard(first, 'closed');
  expect(await refusal(first.sync())).toEqual([401, 'unauthorized']);
  expect(closed).toEqual([['closed', 'expired']]);
});

test('a link without its key, or with another key, fails before the meeting opens', async () => {
  const { id, link } = await newMeeting();
  const bare = meetingLink(h.server.url, id);
  expect(parseMeetingLink(bare)).toEqual({ id, key: null });
  const incomplete = new MeetingKeyError('the full meeting link (with its key) is needed to join');
  await expect(guestJoin(bare, 'No key')).rejects.toThrow(incomplete);
  await expect(guestJoin(`${link.slice(0, -1)}`, 'Cut key')).rejects.toThrow(incomplete);

  const otherKey = meetingLink(h.server.url, id, newMeetingKey());
  expect(await refusal(guestJoin(otherKey, 'Wrong key'))).toEqual([403, 'bad_link']);
  expect(await refusal(guestApi().meetingInfo(id, meetingAuth(newMeetingKey())))).toEqual([403, 'bad_link']);
  expect(h.server.meetings.get(id)!.participants.size).toBe(0);
});

test('host commands are obeyed only from a host in the same reply’s roster', async () => {
  const { id, key, link } = await newMeeting();
  const hostSession = await joinAsHost(id, key);
  const guest = await guestJoin(link, 'Guest');
  const other = await guestJoin(link, 'Other');
  const commands = heard(guest, 'command', 'error');

  await hostSession.command('mute', guest.participantId);
  await hostSession.command('mute_all');
  await hostSession.command('stop_video', other.participantId); // for another participant: not relayed here
  await guest.sync();
  expect(commands).toEqual([
    ['command', 'mute', hostSession.participantId],
    ['command', 'mute_all', hostSession.participantId],
  ]);

  // The server refuses commands from guests; a forged one is ignored by the receiver.
  expect(await refusal(other.command('mute', guest.participantId))).toEqual([403, 'host_required']);
  expect(other.closed).toBeUndefined();
  const meeting = h.server.meetings.get(id)!;
  const forge = (by: string, from = by) =>
    h.server.meetings.relay(meeting, {
      kind: 'sys',
      from,
      to: null,
      payload: JSON.stringify({ by, t: 'mute' }),
    });
  forge(other.participantId);
  forge(guest.participantId, other.participantId); // in the receiver's own name
  // The host leaves; a command in its name in the same reply no longer counts.
  await hostSession.leave();
  forge(hostSession.participantId);
  await expect(guest.sync()).resolves.toBe(3);
  expect(commands).toHaveLength(2);
  expect(guest.roster.map((e) => e.id)).toEqual([guest.participantId, other.participantId]);
});
