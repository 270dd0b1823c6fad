// Meetings: records that key holders may read, participants with their own bearer tokens, the waiting
// room, host moderation and the relay of sealed signals. The server never sees a meeting key, only the
// proof of it (`auth`) that the creator gave.
import { wakeAll, waitForChange } from './changeWait';
import { notFound, unauthorized } from './httpError';
import { newSecret } from './ids';
import type { JsonObject } from './input';
import type { World } from './world';

/** People in one meeting; a host may always come in. */
export const MAX_MEETING_PARTICIPANTS = 10;
/** A participant who has not been heard from for this long has gone. */
export const PARTICIPANT_IDLE_MS = 60_000;
/** Relayed signals a meeting keeps for participants who poll late; older ones are dropped. */
const SIGNAL_LOG = 5000;
/** Signals in one poll reply. */
const SIGNAL_PAGE = 500;

export type ParticipantStatus = 'waiting' | 'joined' | 'left' | 'removed' | 'denied';

export interface Participant {
  id: string;
  token: string;
  name: string;
  role: 'host' | 'guest';
  /** The account it joined as; null for a guest. */
  accountId: string | null;
  status: ParticipantStatus;
  /** While waiting: "admit" (a host lets it in) or "host" (no host has come yet). */
  waitReason: 'admit' | 'host' | null;
  /** Unix seconds of the latest admission. */
  joinedAt: number;
  /** Roster position: the meeting's admission count at the latest admission. */
  admitted: number;
  /** Signals up to this seq were relayed before the latest admission and are not its business. */
  sinceSeq: number;
  /** The clock (ms) of its latest request. */
  seenAt: number;
}

export interface RelayedSignal {
  seq: number;
  /** "sys" for host commands, "signal" for sealed participant signals. */
  kind: 'sys' | 'signal';
  from: string;
  to: string | null;
  payload: string;
}

export interface Meeting {
  id: string;
  ownerId: string;
  /** The creator's proof of the key, decoded. */
  auth: Uint8Array;
  title: string;
  startsAt: number | null;
  durationMin: number;
  /** Kept as given: absent, null or minutes. */
  reminderMin: number | null | undefined;
  waitingRoom: boolean;
  invitees: string[];
  tzOffsetMin: number | null;
  company: boolean;
  status: 'new' | 'live' | 'ended';
  /** Cancelled by its owner: gone for everyone. */
  deleted: boolean;
  locked: boolean;
  shareHostOnly: boolean;
  rosterV: number;
  /** Admissions so far. */
  admissions: number;
  hostCame: boolean;
  /** In the order they first joined. */
  participants: Map<string, Participant>;
  signals: RelayedSignal[];
  lastSeq: number;
  /** Held polls, woken by any change. */
  waiters: Set<() => void>;
}

export class Meetings {
  private readonly meetings = new Map<string, Meeting>();
  private readonly byToken = new Map<string, { meeting: Meeting; participant: Participant }>();
  private closing = false;

  constructor(
    readonly world: World,
    readonly roomsEnabled: boolean,
  ) {}

  /** A meeting as stored (a test hook); deleted ones too. */
  get(id: string): Meeting | undefined {
    return this.meetings.get(id);
  }

  add(meeting: Meeting): void {
    this.meetings.set(meeting.id, meeting);
  }

  all(): Meeting[] {
    return [...this.meetings.values()];
  }

  /** The live meeting of a record request: unknown and cancelled ones are 404. */
  record(id: string): Meeting {
    const meeting = this.meetings.get(id);
    if (!meeting || meeting.deleted) throw notFound('no such meeting');
    this.dropIdle(meeting);
    return meeting;
  }

  issueToken(meeting: Meeting, participant: Participant): void {
    this.byToken.delete(participant.token);
    participant.token = newSecret();
    this.byToken.set(participant.token, { meeting, participant });
  }

  /** The participant a token names, in the meeting of the path; its own checks are the caller's. */
  byBearer(
    authorization: string | undefined,
    meetingId: string,
  ): { meeting: Meeting; participant: Participant } {
    const match = typeof authorization === 'string' ? /^Bearer (\S+)$/.exec(authorization) : null;
    const found = match ? this.byToken.get(match[1]!) : undefined;
    if (!found || found.meeting.id !== meetingId) throw unauthorized('unknown or expired meeting token');
    return found;
  }

  participantOfToken(token: string): { meeting: Meeting; participant: Participant } | undefined {
    return this.byToken.get(token);
  }

  /** Files a relayed signal (also the test hook for signals no server would relay) and wakes held polls. */
  relay(meeting: Meeting, signal: Omit<RelayedSignal, 'seq'>): RelayedSignal {
    const relayed = { ...signal, seq: ++meeting.lastSeq };
    meeting.signals.push(relayed);
    if (meeting.signals.length > SIGNAL_LOG) meeting.signals.splice(0, meeting.signals.length - SIGNAL_LOG);
    this.changed(meeting);
    return relayed;
  }

  changed(meeting: Meeting): void {
    wakeAll(meeting.waiters);
  }

  /** Resolves on the meeting's next change, after `ms`, when the request is given up, or at closing. */
  wait(meeting: Meeting, ms: number, signal: AbortSignal): Promise<void> {
    return this.closing ? Promise.resolve() : waitForChange(meeting.waiters, ms, signal);
  }

  close(): void {
    this.closing = true;
    for (const m of this.meetings.values()) this.changed(m);
  }

  /** Those present who stopped polling count as gone. */
  dropIdle(meeting: Meeting): void {
    const limit = this.world.now() - PARTICIPANT_IDLE_MS;
    for (const p of meeting.participants.values())
      if ((p.status === 'joined' || p.status === 'waiting') && p.seenAt < limit)
        this.setGone(meeting, p, 'left');
  }

  // ---- roster changes

  /** Lets a participant in, or sends it to wait for the host or for admission. */
  place(meeting: Meeting, p: Participant): void {
    if (p.role === 'host') {
      this.admit(meeting, p);
      if (!meeting.hostCame) {
        meeting.hostCame = true;
        if (meeting.status === 'new') meeting.status = 'live';
        for (const other of meeting.participants.values())
          if (other.status === 'waiting' && other.waitReason === 'host') this.place(meeting, other);
      }
      return;
    }
    if (!meeting.hostCame) return this.toWaiting(meeting, p, 'host');
    if (meeting.waitingRoom || present(meeting) >= MAX_MEETING_PARTICIPANTS)
      return this.toWaiting(meeting, p, 'admit');
    this.admit(meeting, p);
  }

  private toWaiting(meeting: Meeting, p: Participant, reason: 'admit' | 'host'): void {
    p.status = 'waiting';
    p.waitReason = reason;
    this.changed(meeting);
  }

  /** Lets a participant in; one that is in already (come back under its token) comes in anew. */
  admit(meeting: Meeting, p: Participant): void {
    p.status = 'joined';
    p.waitReason = null;
    p.joinedAt = Math.floor(this.world.now() / 1000);
    p.admitted = ++meeting.admissions;
    p.sinceSeq = meeting.lastSeq;
    meeting.rosterV++;
    this.changed(meeting);
  }

  setGone(meeting: Meeting, p: Participant, status: 'left' | 'removed' | 'denied'): void {
    if (p.status === 'joined') meeting.rosterV++;
    p.status = status;
    p.waitReason = null;
    this.changed(meeting);
  }
}

export function present(meeting: Meeting): number {
  let n = 0;
  for (const p of meeting.participants.values()) if (p.status === 'joined') n++;
  return n;
}

export function isHostIn(p: Participant): boolean {
  return p.status === 'joined' && p.role === 'host';
}

// ---- wire forms

export function meetingInfo(world: World, m: Meeting, viewer: string | null): JsonObject {
  const mine = viewer === m.ownerId;
  const info: JsonObject = {
    id: m.id,
    title: m.title,
    starts_at: m.startsAt,
    duration_min: m.durationMin,
    waiting_room: m.waitingRoom,
    // The addresses are the owner's business; key holders need not learn them.
    invitees: mine ? m.invitees.map((email) => ({ email })) : [],
    status: m.status,
    mine,
    host_name: world.account(m.ownerId)?.displayName ?? '',
    participants: present(m),
    roster_v: m.rosterV,
    locked: m.locked,
    share_host_only: m.shareHostOnly,
    recording: false,
  };
  if (m.reminderMin !== undefined) info.reminder_min = m.reminderMin;
  return info;
}

function rosterEntry(p: Participant, ownerId: string): JsonObject {
  return { id: p.id, name: p.name, role: p.role, owner: p.accountId === ownerId, joined_at: p.joinedAt };
}

/** The lists one participant may see: the roster once inside, the waiting list as a host. */
export function lists(world: World, m: Meeting, p: Participant): JsonObject {
  const all = [...m.participants.values()];
  const roster = p.status === 'joined' ? all.filter((x) => x.status === 'joined') : [];
  roster.sort((a, b) => a.admitted - b.admitted);
  const waiting = isHostIn(p) ? all.filter((x) => x.status === 'waiting') : [];
  return {
    meeting: meetingInfo(world, m, p.accountId),
    roster: roster.map((x) => rosterEntry(x, m.ownerId)),
    waiting: waiting.map((x) => ({ id: x.id, name: x.name, role: x.role })),
  };
}

export function stateOf(p: Participant): JsonObject {
  return {
    state: p.status === 'joined' ? 'joined' : 'waiting',
    wait_reason: p.waitReason,
    role: p.role,
  };
}

/**
 * What a participant is owed after `after`: signals to it or to everyone, from others, since it came
 * in; `next` is the cursor after them.
 */
export function signalPage(
  m: Meeting,
  p: Participant,
  after: number,
): { signals: RelayedSignal[]; next: number } {
  const signals: RelayedSignal[] = [];
  if (p.status !== 'joined') return { signals, next: m.lastSeq };
  const from = Math.max(after, p.sinceSeq);
  for (const s of m.signals) {
    if (s.seq <= from || s.from === p.id || (s.to !== null && s.to !== p.id)) continue;
    signals.push(s);
    if (signals.length === SIGNAL_PAGE) return { signals, next: s.seq };
  }
  return { signals, next: m.lastSeq };
}
