// One participant's client of one meeting: the join, the poll loop over roster, waiting list, meeting
// record and relayed signals, the sealed signal channel and the host's requests.
import type { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import type {
  MeetingIceReply,
  MeetingInfo,
  MeetingJoinReply,
  MeetingListsReply,
  RelayedSignal,
  RosterEntry,
} from '../api/wireTypes';
import { defaultCrypto, type CryptoProvider } from '../crypto/cryptoProvider';
import { Emitter } from '../formats/emitter';
import { isObject } from '../formats/guards';
import { isMeetingKey, meetingAuth, MeetingKeyError } from './meetingKey';
import { openMeetingSignal, sealMeetingSignal } from './meetingSignal';

export type MeetingCloseReason = 'left' | 'ended' | 'removed' | 'denied' | 'expired';
export type MeetingCommand = 'mute' | 'mute_all' | 'stop_video' | 'stop_share' | 'lower_hand';
export type MeetingSettingsPatch =
  { locked: boolean } | { waiting_room: boolean } | { share_host_only: boolean };

export interface MeetingSessionOptions {
  api: ApiClient;
  meetingId: string;
  key: Uint8Array | null | undefined;
  displayName?: string;
  /** The token of an earlier join of this participant. */
  rejoinToken?: string;
  /** Join as the API client's account (false: as a guest). */
  asAccount?: boolean;
  crypto?: CryptoProvider;
  /** Pause after each poll; 1500 ms. */
  pollIntervalMs?: number;
  /** How long the server may hold a poll; 0 s. */
  longPollSeconds?: number;
}

/** An opened participant signal. */
export interface MeetingSignal {
  from: string;
  to: string | null;
  data: unknown;
}

const POLL_INTERVAL_MS = 1500;

/**
 * The first counter of a session. Counters only ever grow for receivers, and a participant that
 * rejoins under its old id may still be remembered with a high one: starting from the clock (a
 * thousand counters per millisecond, kept a safe integer) puts every new session above the old.
 */
function counterBase(): number {
  return Math.max(0, Math.min(Date.now() * 1000, Number.MAX_SAFE_INTEGER - 2 ** 40));
}

function entries(value: unknown): RosterEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((e): e is RosterEntry => isObject(e) && typeof e.id === 'string');
}

/** The record with the two fields that change with every arrival set aside. */
function recordText(meeting: MeetingInfo): string {
  return JSON.stringify({ ...meeting, roster_v: 0, participants: 0 });
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

function parseCommand(payload: unknown): { by: string; t: string } | undefined {
  try {
    const value: unknown = typeof payload === 'string' ? JSON.parse(payload) : undefined;
    if (isObject(value) && typeof value.by === 'string' && typeof value.t === 'string')
      return { by: value.by, t: value.t };
  } catch {
    // reported below
  }
  return undefined;
}

export class MeetingSession extends Emitter {
  readonly api: ApiClient;
  readonly crypto: CryptoProvider;
  readonly meetingId: string;
  private readonly key: Uint8Array;

  readonly participantId: string;
  readonly token: string;
  /** Joined with an earlier join's token: others may still hold this participant's old connections. */
  readonly rejoined: boolean;
  /** "joined", or "waiting" with a wait reason. */
  state: string;
  waitReason: string | null;
  role: string;
  meeting: MeetingInfo;
  /** The signal cursor. */
  cursor: number;

  roster: RosterEntry[] = [];
  waiting: RosterEntry[] = [];
  /** The `roster_v` of the latest meeting record; −1 before any. */
  rosterV = -1;
  closed: MeetingCloseReason | undefined;

  sendCounter = counterBase();
  /** The highest counter accepted from each sender. */
  readonly lastCounter = new Map<string, number>();

  running = false;
  syncing: Promise<number> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Tells a pass of an earlier `start` from the current loop's. */
  private loop = 0;
  readonly pollIntervalMs: number;
  readonly longPollSeconds: number;

  constructor(options: MeetingSessionOptions, reply: MeetingJoinReply) {
    super();
    if (!isMeetingKey(options.key)) throw new MeetingKeyError('meeting key must be 32 bytes');
    this.api = options.api;
    this.crypto = options.crypto ?? defaultCrypto;
    this.meetingId = options.meetingId;
    this.key = options.key.slice();
    this.pollIntervalMs = options.pollIntervalMs ?? POLL_INTERVAL_MS;
    this.longPollSeconds = options.longPollSeconds ?? 0;
    this.participantId = reply.participant_id;
    this.token = reply.token;
    this.rejoined = !!options.rejoinToken;
    this.state = reply.state;
    this.waitReason = reply.wait_reason ?? null;
    this.role = reply.role;
    this.meeting = isObject(reply.meeting) ? reply.meeting : { id: options.meetingId, title: '' };
    this.cursor = typeof reply.next === 'number' ? reply.next : 0;
    this.applyLists(reply, false);
  }

  static async join(options: MeetingSessionOptions): Promise<MeetingSession> {
    const key = options.key;
    if (!isMeetingKey(key))
      throw new MeetingKeyError('the full meeting link (with its key) is needed to join');
    const crypto = options.crypto ?? defaultCrypto;
    const asAccount = options.asAccount ?? false;
    const reply = await options.api.meetingJoin(
      options.meetingId,
      {
        display_name: options.displayName,
        auth: meetingAuth(key, crypto),
        rejoin_token: options.rejoinToken || undefined,
      },
      asAccount,
    );
    if (typeof reply.participant_id !== 'string' || typeof reply.token !== 'string' || !reply.token)
      throw new ApiError(200, 'invalid_reply', 'the server gave no participant');
    return new MeetingSession({ ...options, crypto }, reply);
  }

  getKey(): Uint8Array {
    return this.key.slice();
  }

  get isHost(): boolean {
    return this.state === 'joined' && this.role === 'host';
  }

  // ---- the poll loop

  start(): void {
    if (this.running || this.closed) return;
    this.running = true;
    const loop = ++this.loop;
    const pass = async (): Promise<void> => {
      this.timer = undefined;
      if (!this.running || loop !== this.loop) return;
      try {
        await this.sync(this.longPollSeconds);
      } catch (err) {
        if (!this.closed) this.emit('error', err);
      }
      if (this.running && loop === this.loop && !this.closed)
        this.timer = setTimeout(() => void pass(), this.pollIntervalMs);
    };
    void pass();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One poll, shared by every caller while it runs; the number of relayed signals it brought. */
  sync(wait = 0): Promise<number> {
    if (this.closed) return Promise.resolve(0);
    if (!this.syncing) {
      const run = this.syncOnce(wait);
      this.syncing = run;
      const settle = (): void => {
        if (this.syncing === run) this.syncing = undefined;
      };
      run.then(settle, settle);
    }
    return this.syncing;
  }

  async syncOnce(wait: number): Promise<number> {
    const reply = await this.call(() =>
      this.api.meetingPoll(this.meetingId, this.token, {
        after: this.cursor,
        rv: this.rosterV,
        st: this.state,
        wait: wait > 0 ? wait : undefined,
      }),
    );
    if (this.closed) return 0;
    if (typeof reply.next === 'number' && reply.next > this.cursor) this.cursor = reply.next;

    const state = typeof reply.state === 'string' ? reply.state : this.state;
    const waitReason = typeof reply.wait_reason === 'string' ? reply.wait_reason : null;
    const role = typeof reply.role === 'string' ? reply.role : this.role;
    const stateChanged = state !== this.state || waitReason !== this.waitReason || role !== this.role;
    this.state = state;
    this.waitReason = waitReason;
    this.role = role;
    if (stateChanged) this.emit('state', state, waitReason, role);

    this.applyLists(reply, true);
    const signals: unknown[] = Array.isArray(reply.signals) ? reply.signals : [];
    for (const signal of signals) {
      if (this.closed) break;
      if (isObject(signal)) await this.take(signal as Partial<RelayedSignal>);
    }
    return signals.length;
  }

  private async take(signal: Partial<RelayedSignal>): Promise<void> {
    if (signal.kind === 'sys') {
      const command = parseCommand(signal.payload);
      if (!command) {
        this.emit('error', new Error('host command could not be read'));
        return;
      }
      const host = this.roster.some((e) => e.id === command.by && e.role === 'host');
      if (command.by !== this.participantId && host) this.emit('command', command.t, command.by);
      return;
    }
    const from = signal.from;
    if (typeof from !== 'string' || !from) return;
    const to = typeof signal.to === 'string' ? signal.to : null;
    let opened: unknown;
    try {
      opened = await openMeetingSignal(
        this.key,
        this.meetingId,
        from,
        to,
        signal.payload as string,
        this.crypto,
      );
    } catch (err) {
      this.emit('error', err);
      return;
    }
    if (this.closed) return;
    const i = isObject(opened) ? opened.i : undefined;
    if (typeof i !== 'number' || !(i > (this.lastCounter.get(from) ?? -1))) return;
    this.lastCounter.set(from, i);
    const event: MeetingSignal = { from, to, data: (opened as { d?: unknown }).d };
    this.emit('signal', event);
  }

  applyLists(reply: Partial<MeetingListsReply>, notify: boolean): void {
    const meeting = isObject(reply.meeting) ? reply.meeting : this.meeting;
    const roster = entries(reply.roster);
    const waiting = entries(reply.waiting);

    const meetingChanged = recordText(this.meeting) !== recordText(meeting);
    const before = new Set(this.roster.map((e) => e.id));
    const after = new Set(roster.map((e) => e.id));
    const came = roster.filter((e) => !before.has(e.id));
    const went = this.roster.filter((e) => !after.has(e.id));
    const rosterChanged = came.length > 0 || went.length > 0 || !sameJson(this.roster, roster);
    const waitingChanged = !sameJson(this.waiting, waiting);

    this.meeting = meeting;
    this.roster = roster;
    this.waiting = waiting;
    this.rosterV = typeof meeting.roster_v === 'number' ? meeting.roster_v : -1;
    for (const e of went) this.lastCounter.delete(e.id);

    if (!notify) return;
    if (meetingChanged) this.emit('meeting', meeting);
    if (rosterChanged) this.emit('roster', roster, came, went);
    if (waitingChanged) this.emit('waiting', waiting);
  }

  // ---- closing

  /** Closes for the server's answers that end this participation; every other error leaves it open. */
  closeOn(error: unknown): void {
    if (!(error instanceof ApiError) || this.closed) return;
    if (error.status === 410) this.close('ended');
    else if (error.status === 403 && error.code === 'removed') this.close('removed');
    else if (error.status === 403 && error.code === 'denied') this.close('denied');
    else if (error.status === 401) this.close('expired');
  }

  close(reason: MeetingCloseReason): void {
    if (this.closed) return;
    this.closed = reason;
    this.stop();
    this.emit('closed', reason);
  }

  async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (err) {
      this.closeOn(err);
      throw err;
    }
  }

  // ---- the participant's requests

  /** Seals `data` for one participant, or for everyone when `to` is null, and posts it. */
  async send(to: string | null, data: unknown): Promise<void> {
    const i = this.sendCounter++;
    const payload = await sealMeetingSignal(
      this.key,
      this.meetingId,
      this.participantId,
      to,
      { i, d: data },
      this.crypto,
    );
    await this.call(() => this.api.meetingSignal(this.meetingId, this.token, payload, to ?? undefined));
  }

  ice(): Promise<MeetingIceReply> {
    return this.call(() => this.api.meetingIce(this.meetingId, this.token));
  }

  /** Leaves for good; closes with "left" even when the server cannot be told. */
  async leave(): Promise<void> {
    if (this.closed) return;
    this.stop();
    try {
      await this.api.meetingLeave(this.meetingId, this.token);
    } catch {
      // the server drops a silent participant by itself
    }
    this.close('left');
  }

  // ---- the host's requests: the server decides who may

  admit(participantId: string): Promise<void> {
    return this.call(() => this.api.meetingAdmit(this.meetingId, this.token, participantId));
  }

  deny(participantId: string): Promise<void> {
    return this.call(() => this.api.meetingDeny(this.meetingId, this.token, participantId));
  }

  remove(participantId: string): Promise<void> {
    return this.call(() => this.api.meetingRemove(this.meetingId, this.token, participantId));
  }

  /** A host command, to one participant or (for "mute_all") to everyone. */
  command(type: MeetingCommand, participantId?: string): Promise<void> {
    return this.call(() => this.api.meetingCommand(this.meetingId, this.token, type, participantId));
  }

  async setSettings(patch: MeetingSettingsPatch): Promise<void> {
    const reply = await this.call(() => this.api.meetingSettings(this.meetingId, this.token, patch));
    if (!this.closed) this.applyLists(reply, true);
  }

  /** Ends the meeting for everyone. */
  async end(): Promise<void> {
    await this.call(() => this.api.meetingEnd(this.meetingId, this.token));
    this.close('ended');
  }
}
