// The meeting endpoints: records under the account token, the join by key proof, and the per-meeting
// requests under the participant's own token.
import { timingSafeEqual } from 'node:crypto';
import { HttpError, badRequest, notFound, unauthorized } from './httpError';
import { newId } from './ids';
import type { IceConfig, ServerLimits } from './info';
import { b64Bytes, optBool, optText, text, type JsonObject } from './input';
import {
  isHostIn,
  lists,
  MAX_MEETING_PARTICIPANTS,
  meetingInfo,
  present,
  signalPage,
  stateOf,
  type Meeting,
  type Meetings,
  type Participant,
} from './meetings';
import type { RequestContext, Router, RouteOptions } from './router';
import type { World } from './world';

/** Meetings an account may hold that have not ended. */
export const MAX_OPEN_MEETINGS = 100;
/**
 * One base64url character is one byte, so a payload of 240,000 stays below the 262,144 bytes the
 * signal route accepts and leaves room for the JSON around it.
 */
const MAX_PAYLOAD = 240_000;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * mute_all is the one command sent to everybody; the command route demands a participant_id for
 * the others.
 */
const COMMANDS = new Set(['mute', 'mute_all', 'stop_video', 'stop_share', 'lower_hand']);
/**
 * Has to hold a full guest list: 200 addresses of 254 characters are 50,800, below this limit of
 * 65,536.
 */
const PLAN_BODY = 64 * 1024;
const SMALL_BODY = 4096;

const ended = (): HttpError => new HttpError(410, 'meeting_ended', 'the meeting has ended');
const hostRequired = (): HttpError => new HttpError(403, 'host_required', 'only a host may do this');

// ---- request fields

function checkKeyProof(m: Meeting, body: JsonObject): void {
  // The length is fixed at 32 bytes before the comparison because timingSafeEqual throws when its
  // inputs differ in length. The create route stores m.auth through the same call, so both sides
  // match.
  const auth = b64Bytes(text(body, 'auth', { max: 64 }), 'auth', 32);
  if (!timingSafeEqual(m.auth, auth))
    throw new HttpError(403, 'bad_link', 'the link does not fit this meeting');
}

/**
 * Returns undefined only for a field that was not sent, so an edit can tell "leave alone" from a
 * value. A null or a string such as "45" is refused.
 */
function intField(body: JsonObject, name: string, min: number, max: number): number | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max)
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`, { field: name });
  return v;
}

/**
 * Three outcomes matter to the edit route: undefined keeps the stored value, null clears it, a
 * number replaces it.
 */
function nullableInt(body: JsonObject, name: string, min: number, max: number): number | null | undefined {
  return body[name] === null ? null : intField(body, name, min, max);
}

/**
 * Null counts as not sent here, unlike in nullableInt: an edit empties the guest list with [], not
 * with null.
 */
function invitees(body: JsonObject): string[] | undefined {
  const v = body.invitees;
  if (v === undefined || v === null) return undefined;
  const refuse = () => badRequest('invitees must be a list of e-mail addresses', { field: 'invitees' });
  if (!Array.isArray(v) || v.length > 200) throw refuse();
  const out = new Set<string>();
  for (const item of v) {
    // The length is measured before trimming, so surrounding spaces count toward the 254.
    if (typeof item !== 'string' || item.length > 254 || !EMAIL.test(item.trim())) throw refuse();
    out.add(item.trim().toLowerCase());
  }
  return [...out];
}

/** The plan fields of a create or an edit that are present. */
function planFields(body: JsonObject) {
  const title = optText(body, 'title', { max: 200 })?.trim();
  // A title that was sent but is blank is refused here. One that was not sent stays undefined: the
  // create route rejects that itself, and an edit takes it as no change.
  if (title === '') throw badRequest('title is required', { field: 'title' });
  return {
    title,
    startsAt: nullableInt(body, 'starts_at', 0, 253402300799),
    durationMin: intField(body, 'duration_min', 1, 1440),
    reminderMin: nullableInt(body, 'reminder_min', 0, 10080),
    waitingRoom: optBool(body, 'waiting_room'),
    invitees: invitees(body),
    tzOffsetMin: intField(body, 'tz_offset_min', -1440, 1440),
  };
}

function queryInt(query: URLSearchParams, name: string, fallback: number): number {
  const raw = query.get(name);
  // Without the test for the empty string, "rv=" would become 0 through Number('') instead of the
  // fallback.
  if (raw === null || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw badRequest(`${name} must be a whole number`, { field: name });
  return n;
}

function queryWait(query: URLSearchParams, max: number): number {
  const raw = query.get('wait');
  if (raw === null || raw === '') return 0;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0)
    throw badRequest('wait must be a number of at least 0', { field: 'wait' });
  // Too long a wait is shortened, not refused: with a max of 25, "wait=60" gives 25 and "wait=2.5"
  // stays 2.5.
  return Math.min(n, max);
}

// ---- standing

/** Why a participant's requests are refused: the meeting ended, it was sent out, or it left. */
function checkStanding(m: Meeting, p: Participant): void {
  // The end of the meeting is tested first, so a participant who was removed earlier gets 410 and
  // not 403 once the meeting is over.
  if (m.deleted || m.status === 'ended') throw ended();
  if (p.status === 'removed') throw new HttpError(403, 'removed', 'you were removed from the meeting');
  if (p.status === 'denied') throw new HttpError(403, 'denied', 'the host did not let you in');
  if (p.status === 'left') throw unauthorized('you are no longer in the meeting');
}

/** Whether someone new may come in now: a locked or full meeting takes only hosts. */
function checkEntry(m: Meeting, p: Participant): void {
  // This comes before the lock and the head count, so neither can keep the owner out of the
  // meeting.
  if (p.role === 'host') return;
  if (m.locked) throw new HttpError(403, 'meeting_locked', 'the meeting is locked');
  if (present(m) >= MAX_MEETING_PARTICIPANTS) throw new HttpError(403, 'meeting_full', 'the meeting is full');
}

/**
 * A missing participant_id is refused by the field check as a bad request; an id this meeting does
 * not hold is a 404.
 */
function target(m: Meeting, body: JsonObject): Participant {
  const p = m.participants.get(text(body, 'participant_id', { max: 64 }));
  if (!p) throw notFound('no such participant');
  return p;
}

/**
 * Registers the routes in three groups by credential: the account session, the key proof from the
 * link, and the participant token handed out by a join. Handlers work directly on the shared
 * Meeting objects; one that edits a meeting's own fields must follow with meetings.changed(m).
 * Helpers such as `invited` and `rejoining` are declared below their first use, which works
 * because handlers run only after this function has finished.
 */
export function meetingRoutes(
  router: Router,
  world: World,
  meetings: Meetings,
  limits: ServerLimits,
  ice: IceConfig,
): void {
  // world.now() counts milliseconds, while the API speaks in whole seconds.
  const nowSeconds = (): number => Math.floor(world.now() / 1000);

  /** The meeting of an account request that this account may see: its own, or one it was asked to. */
  const visible = (id: string, accountId: string): Meeting => {
    const m = meetings.record(id);
    if (m.ownerId === accountId || invited(m, accountId)) return m;
    // The participant's status is not looked at, so someone who has left still sees the record as
    // long as the entry is in the map.
    for (const p of m.participants.values()) if (p.accountId === accountId) return m;
    // An unknown id gets the same status and code, so the answer does not tell a stranger that the
    // meeting exists.
    throw notFound('no such meeting');
  };
  const invited = (m: Meeting, accountId: string): boolean => {
    // The address is looked up on each request, so the account's current one counts. An account
    // without an address matches no invitation.
    const email = world.account(accountId)?.email;
    return !!email && m.invitees.includes(email);
  };
  const owned = (id: string, accountId: string): Meeting => {
    // Visibility is settled first: a stranger gets 404, and only an account that may read the
    // meeting gets the 403 below.
    const m = visible(id, accountId);
    if (m.ownerId !== accountId)
      throw new HttpError(403, 'forbidden', 'only the owner may change the meeting');
    return m;
  };

  // ---- records, under the account token

  router.add('POST', '/meetings', { maxBody: PLAN_BODY }, ({ session, body }) => {
    // The account routes set no auth option and count on the router to supply a session.
    const owner = session!.accountId;
    const auth = b64Bytes(text(body, 'auth', { max: 64 }), 'auth', 32);
    const plan = planFields(body);
    if (plan.title === undefined) throw badRequest('title is required', { field: 'title' });
    const company = optBool(body, 'company') ?? false;
    if (company && !meetings.roomsEnabled)
      throw new HttpError(403, 'rooms_not_enabled', 'this server offers no company rooms');
    // Ended and cancelled meetings do not count, so an owner with 100 open ones can end or cancel
    // one and create another.
    const open = meetings.all().filter((m) => m.ownerId === owner && !m.deleted && m.status !== 'ended');
    if (open.length >= MAX_OPEN_MEETINGS)
      throw new HttpError(409, 'too_many_meetings', `at most ${MAX_OPEN_MEETINGS} meetings at a time`);
    // reminderMin gets no default: left out it stays undefined and the reply omits it, while an
    // explicit null is kept. A company meeting never takes a start time, even when one was sent.
    const m: Meeting = {
      id: newId(),
      ownerId: owner,
      auth,
      title: plan.title,
      startsAt: company ? null : (plan.startsAt ?? null),
      durationMin: plan.durationMin ?? 60,
      reminderMin: plan.reminderMin,
      waitingRoom: plan.waitingRoom ?? false,
      invitees: plan.invitees ?? [],
      tzOffsetMin: plan.tzOffsetMin ?? null,
      company,
      status: 'new',
      deleted: false,
      locked: false,
      shareHostOnly: false,
      rosterV: 0,
      admissions: 0,
      hostCame: false,
      participants: new Map(),
      signals: [],
      lastSeq: 0,
      waiters: new Set(),
    };
    meetings.add(m);
    return { meeting: meetingInfo(world, m, owner) };
  });

  router.add('GET', '/meetings', {}, ({ session }) => {
    const me = session!.accountId;
    const mine = meetings.all().filter((m) => !m.deleted && (m.ownerId === me || invited(m, me)));
    // Idle participants go before the records are built, so the reply does not still count them.
    for (const m of mine) meetings.dropIdle(m);
    return {
      meetings: mine.map((m) => meetingInfo(world, m, me)),
      time: nowSeconds(),
      rooms: { enabled: meetings.roomsEnabled },
    };
  });

  router.add('GET', '/meetings/:id', {}, ({ session, params }) => {
    const me = session!.accountId;
    return { meeting: meetingInfo(world, visible(params.id!, me), me) };
  });

  router.add('PATCH', '/meetings/:id', { maxBody: PLAN_BODY }, ({ session, params, body }) => {
    const me = session!.accountId;
    const m = owned(params.id!, me);
    // An ended meeting can still be read by its owner but no longer edited.
    if (m.status === 'ended') throw ended();
    const plan = planFields(body);
    // Comparing with undefined, not by truthiness, lets false, 0, null and an empty list through
    // as real changes. A start time sent for a company meeting is passed over without an error.
    if (plan.title !== undefined) m.title = plan.title;
    if (plan.startsAt !== undefined && !m.company) m.startsAt = plan.startsAt;
    if (plan.durationMin !== undefined) m.durationMin = plan.durationMin;
    if (plan.reminderMin !== undefined) m.reminderMin = plan.reminderMin;
    if (plan.waitingRoom !== undefined) m.waitingRoom = plan.waitingRoom;
    if (plan.invitees !== undefined) m.invitees = plan.invitees;
    if (plan.tzOffsetMin !== undefined) m.tzOffsetMin = plan.tzOffsetMin;
    meetings.changed(m);
    return { meeting: meetingInfo(world, m, me) };
  });

  router.add('DELETE', '/meetings/:id', {}, ({ session, params }) => {
    const m = owned(params.id!, session!.accountId);
    // The object is marked, not just dropped, because a held poll keeps its own reference to it:
    // when it wakes, checkStanding finds the mark and answers 410.
    m.deleted = true;
    m.status = 'ended';
    meetings.changed(m);
    return undefined;
  });

  // ---- by key proof

  router.add('POST', '/meetings/:id/info', { auth: 'none', maxBody: SMALL_BODY }, ({ params, body }) => {
    const m = meetings.record(params.id!);
    // The proof comes before the status, so a caller with the wrong key gets 403 and does not
    // learn whether the meeting is over.
    checkKeyProof(m, body);
    if (m.status === 'ended') throw ended();
    // With no account as viewer, the record comes back as not mine and without the guest list.
    return { meeting: meetingInfo(world, m, null) };
  });

  router.add(
    'POST',
    '/meetings/:id/join',
    { auth: 'optional', maxBody: SMALL_BODY },
    ({ params, body, session }) => {
      const m = meetings.record(params.id!);
      checkKeyProof(m, body);
      if (m.status === 'ended') throw ended();
      const name = optText(body, 'display_name', { max: 64 })?.trim();
      const rejoinToken = optText(body, 'rejoin_token', { max: 128 });
      const accountId = session?.accountId ?? null;

      // A token that cannot be used gives undefined, and the caller is then treated as a newcomer.
      // Only a participant who left, is joined or is waiting comes back from here; a waiting one
      // matches neither branch below and keeps its place.
      let p = rejoinToken ? rejoining(m, rejoinToken, accountId) : undefined;
      if (p) {
        if (name) p.name = name;
        if (p.status === 'left') {
          // Someone who left has given up the place and must pass the lock and the head count
          // again. Someone still joined does not.
          checkEntry(m, p);
          meetings.place(m, p);
        } else if (p.status === 'joined') {
          // Back before it was missed (an app restarted): the roster shows it arriving again.
          meetings.admit(m, p);
        }
      } else {
        // An account that was sent out stays out, whichever device it comes back on.
        if (accountId !== null)
          for (const other of m.participants.values())
            if (other.accountId === accountId && (other.status === 'removed' || other.status === 'denied'))
              checkStanding(m, other);
        // The token is empty only until issueToken runs below. Because of ||, a blank name falls
        // through to the account's display name and then to "Guest". The host role needs the
        // owner's account session; an owner who joins without it is a guest.
        p = {
          id: newId(),
          token: '',
          name: name || (accountId ? (world.account(accountId)?.displayName ?? '') : '') || 'Guest',
          role: accountId !== null && accountId === m.ownerId ? 'host' : 'guest',
          accountId,
          status: 'waiting',
          waitReason: null,
          joinedAt: 0,
          admitted: 0,
          sinceSeq: m.lastSeq,
          seenAt: world.now(),
        };
        // Tested before the entry goes into the map, so a refused newcomer leaves nothing behind.
        checkEntry(m, p);
        m.participants.set(p.id, p);
        meetings.place(m, p);
      }
      // A rejoin gets a fresh token: the earlier session, should it still run, is over.
      meetings.issueToken(m, p);
      // Needed for a rejoin, whose old seenAt could otherwise get it dropped as idle on the next
      // request.
      p.seenAt = world.now();
      // Built after placing, so state and lists already include this arrival. `next` gives the
      // first poll its starting point: the last signal so far.
      return { participant_id: p.id, token: p.token, ...stateOf(p), ...lists(world, m, p), next: m.lastSeq };
    },
  );

  /** The participant an earlier join's token names, when it may come back under it. */
  const rejoining = (m: Meeting, token: string, accountId: string | null): Participant | undefined => {
    // The lookup covers all meetings, hence the check that the token belongs to this one.
    const found = meetings.participantOfToken(token);
    if (!found || found.meeting !== m) return undefined;
    const p = found.participant;
    // An entry made under an account comes back only with that account. One made without an
    // account needs just the token.
    if (p.accountId !== null && p.accountId !== accountId) return undefined;
    // checkStanding throws for both statuses, so someone sent out is refused here and not taken in
    // as a newcomer.
    if (p.status === 'removed' || p.status === 'denied') checkStanding(m, p);
    return p;
  };

  // ---- per meeting, under the participant token

  const participantRoute = (
    method: string,
    op: string,
    options: RouteOptions,
    handler: (ctx: RequestContext, m: Meeting, p: Participant) => unknown,
  ): void => {
    // auth stands after the spread so that no route can change it: the bearer here is a
    // participant token, which byBearer checks in the handler. maxBody stands before it so that a
    // route can raise it.
    router.add(method, `/meetings/:id/${op}`, { maxBody: SMALL_BODY, ...options, auth: 'none' }, (ctx) => {
      const { meeting, participant } = meetings.byBearer(ctx.headers.authorization, ctx.params.id!);
      // The order matters. Idle participants are dropped first and seenAt is renewed last, so a
      // caller who was silent too long gets 401 and must rejoin; renewing first would keep it in.
      meetings.dropIdle(meeting);
      checkStanding(meeting, participant);
      participant.seenAt = world.now();
      return handler(ctx, meeting, participant);
    });
  };
  const hostRoute = (
    op: string,
    handler: (body: JsonObject, m: Meeting, host: Participant) => unknown,
  ): void =>
    participantRoute('POST', op, {}, ({ body }, m, p) => {
      if (!isHostIn(p)) throw hostRequired();
      return handler(body, m, p);
    });

  participantRoute('GET', 'poll', {}, async ({ query, signal }, m, p) => {
    const after = queryInt(query, 'after', 0);
    // Roster versions start at 0, so the fallback -1 matches none, and a missing st equals no
    // state. A poll without these is therefore answered at once.
    const rv = queryInt(query, 'rv', -1);
    const st = query.get('st');
    const wait = queryWait(query, limits.long_poll_max_seconds);
    // A poll has news when a signal is waiting for this participant, or when the roster version or
    // state it last saw is out of date.
    const news = (): boolean =>
      signalPage(m, p, after).signals.length > 0 || rv !== m.rosterV || st !== stateOf(p).state;
    // It waits once at most and then answers whatever is there, so the reply can hold no signals
    // after a timeout.
    if (wait > 0 && !news()) {
      await meetings.wait(m, wait * 1000, signal);
      // The participant may have been removed, or the meeting ended, while the request was held.
      checkStanding(m, p);
    }
    const { signals, next } = signalPage(m, p, after);
    return {
      next,
      ...stateOf(p),
      ...lists(world, m, p),
      signals: signals.map((s) => ({ kind: s.kind, from: s.from, to: s.to, payload: s.payload })),
    };
  });

  participantRoute('POST', 'signal', { maxBody: 256 * 1024 }, ({ body }, m, p) => {
    if (p.status !== 'joined') throw new HttpError(403, 'not_admitted', 'not let in yet');
    const payload = text(body, 'payload', { max: MAX_PAYLOAD });
    if (!BASE64URL.test(payload)) throw badRequest('payload is not base64url', { field: 'payload' });
    // A missing or empty addressee becomes null, which means everyone else in the meeting.
    const to = optText(body, 'to', { max: 64 }) || null;
    if (to !== null) {
      const addressee = m.participants.get(to);
      if (!addressee || addressee.status !== 'joined' || addressee === p)
        throw new HttpError(400, 'invalid_recipient', 'no such participant in the meeting', { field: 'to' });
    }
    // The sender comes from the token and not from the body, so nobody can post under another
    // participant's id.
    meetings.relay(m, { kind: 'signal', from: p.id, to, payload });
    return undefined;
  });

  participantRoute('POST', 'leave', {}, (_ctx, m, p) => {
    meetings.setGone(m, p, 'left');
    return undefined;
  });

  // Has no test for joined, so those still waiting get the servers too.
  participantRoute('GET', 'ice', {}, () => ({ ice_servers: ice.servers }));

  hostRoute('admit', (body, m) => {
    const p = target(m, body);
    // Admitting someone already in succeeds without effect, so a repeated click or a second host
    // does no harm.
    if (p.status === 'joined') return undefined;
    if (p.status !== 'waiting') throw new HttpError(409, 'not_waiting', 'the participant is not waiting');
    // A host's admission does not go past the size limit, but the lock is not consulted.
    if (present(m) >= MAX_MEETING_PARTICIPANTS)
      throw new HttpError(403, 'meeting_full', 'the meeting is full');
    meetings.admit(m, p);
    return undefined;
  });

  hostRoute('deny', (body, m) => {
    const p = target(m, body);
    // Only those waiting can be denied; someone already in has to be removed.
    if (p.status !== 'waiting') throw new HttpError(409, 'not_waiting', 'the participant is not waiting');
    meetings.setGone(m, p, 'denied');
    return undefined;
  });

  hostRoute('remove', (body, m, host) => {
    const p = target(m, body);
    if (p === host) throw badRequest('a host leaves instead', { field: 'participant_id' });
    // Reached by the owner's second device, which has a host entry of its own.
    if (p.role === 'host') throw new HttpError(403, 'forbidden', 'a host cannot be removed');
    // Someone waiting or already gone can be removed as well; the mark then also bars the way back
    // with the old token.
    if (p.status !== 'removed') meetings.setGone(m, p, 'removed');
    return undefined;
  });

  hostRoute('command', (body, m, host) => {
    const type = text(body, 'type', { max: 32 });
    if (!COMMANDS.has(type)) throw badRequest('unknown command', { field: 'type' });
    let to: string | null = null;
    if (type !== 'mute_all') {
      const p = target(m, body);
      if (p.status !== 'joined' || p === host)
        throw new HttpError(400, 'invalid_recipient', 'no such participant in the meeting', {
          field: 'participant_id',
        });
      to = p.id;
    }
    // Kind "sys" sets commands apart from what participants post, since the signal route always
    // relays as "signal".
    meetings.relay(m, { kind: 'sys', from: host.id, to, payload: JSON.stringify({ by: host.id, t: type }) });
    return undefined;
  });

  hostRoute('settings', (body, m, host) => {
    // All three are parsed before anything is assigned, so one bad value leaves every setting as
    // it was.
    const locked = optBool(body, 'locked');
    const waitingRoom = optBool(body, 'waiting_room');
    const shareHostOnly = optBool(body, 'share_host_only');
    if (locked === undefined && waitingRoom === undefined && shareHostOnly === undefined)
      throw badRequest('no setting to change');
    if (locked !== undefined) m.locked = locked;
    if (shareHostOnly !== undefined) m.shareHostOnly = shareHostOnly;
    // Must be stored before the loop, because place decides by the meeting's current settings.
    if (waitingRoom !== undefined) m.waitingRoom = waitingRoom;
    // Without a waiting room those who waited to be let in come in, as far as there is room.
    if (waitingRoom === false)
      for (const p of m.participants.values())
        if (p.status === 'waiting' && p.waitReason === 'admit') meetings.place(m, p);
    meetings.changed(m);
    return lists(world, m, host);
  });

  hostRoute('end', (_body, m) => {
    // Unlike a cancelled meeting, an ended one is not marked deleted: the owner can still read it,
    // while joins and participant requests get 410.
    m.status = 'ended';
    meetings.changed(m);
    return undefined;
  });
}
