// The demo service's world in memory: everyone in it, what they said, and the clock, dice and timers that its
// simulated people run on. Operations hand out copies; timers change the stored records later.
import {
  CallServiceError,
  type CallMediaKind,
  type CallParticipant,
  type ReceivedSignal,
  type TicTacToeGame,
} from '../../calls';
import type { CallServiceEvents } from '../callService';
import { Emitter } from '../emitter';
import type {
  Account,
  CallLogEntry,
  ConnectionState,
  Contact,
  Conversation,
  Device,
  IncomingCall,
  Message,
  PushRegistration,
  StatusItem,
} from '../serviceRecords';
import { ME, OWNER_NAME } from './demoValues';

export interface MockServiceOptions {
  /** Names the seeded phone; `restoreBackup` registers it. "android" where used when absent. */
  platform?: string;
  /** The account to start signed in with; absent or null starts without one. */
  account?: Account | null;
  /** Local addresses of the demo photo and voice note. */
  demoMedia?: { photo?: string; voice?: string };
  /** Milliseconds since the epoch; the system clock unless given. */
  now?: () => number;
  /** Factor on every simulated delay; 0 runs each reaction at once. 1 unless given. */
  speed?: number;
  /** A number from 0 up to 1 for each choice of the simulated people; `Math.random` unless given. */
  random?: () => number;
  /** Minutes east of UTC at a time, for the seed's local times; the system's time zone unless given. */
  timeZoneOffset?: (time: number) => number;
}

export interface DemoUser {
  id: string;
  username: string;
  displayName: string;
  online: boolean;
  /** Absent while online. */
  lastSeenAt?: number;
}

export interface StoredContact {
  blocked: boolean;
  addedAt: number;
}

/** A call in progress. */
export interface DemoCall {
  conversationId: string;
  media: CallMediaKind;
  peers: CallParticipant[];
  startedAt: number;
  direction: 'in' | 'out';
}

export interface StoredStatus {
  item: StatusItem;
  /** An own media status's file; never handed out by the listing. */
  file?: string;
}

type Timer = ReturnType<typeof setTimeout>;

export function notRegistered(): CallServiceError {
  return new CallServiceError('not_configured', 'not registered');
}

/** The held account with the profile fields copied into it. */
export function heldWithProfile(w: DemoWorld): Account {
  const { account } = w;
  if (!account) throw notRegistered();
  account.email = w.email;
  account.about = w.about;
  account.avatarV = w.avatarV;
  return account;
}

/** A deep copy of plain data, leaving out members without a value. */
export function clone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(clone) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) if (member !== undefined) out[key] = clone(member);
    return out as T;
  }
  return value;
}

export class DemoWorld {
  seq = 1;
  conn: ConnectionState = 'online';
  pushToken: PushRegistration | null = null;
  foreground = true;
  hideLastSeen = false;
  email: string | null = null;
  about = '';
  avatar: string | null = null;
  avatarV = 0;
  discoverable = true;
  backupPw: string | null = null;
  backupAt: number | null = null;
  statusesSeeded = false;
  /** The game opponent's copy of the tic-tac-toe game. */
  bot: TicTacToeGame | null = null;
  readonly ev = new Emitter<CallServiceEvents>();
  readonly users = new Map<string, DemoUser>();
  readonly contacts = new Map<string, StoredContact>();
  readonly convs = new Map<string, Conversation>();
  readonly msgs = new Map<string, Message[]>();
  log: CallLogEntry[] = [];
  devices: Device[] = [];
  readonly verified = new Set<string>();
  readonly calls = new Map<string, DemoCall>();
  readonly pendingIncoming = new Map<string, IncomingCall>();
  readonly timers = new Set<Timer>();
  statuses: StoredStatus[] = [];
  readonly used = new Set<string>();
  /** With speed 0: simulated accepts of live calls, waiting for a "signal" listener (see `MockCallService.on`). */
  readonly heldAccepts = new Map<string, ReceivedSignal[]>();
  account: Account | null;
  readonly now: () => number;
  readonly speed: number;
  readonly random: () => number;
  readonly zoneOffset: (time: number) => number;

  constructor(readonly opts: MockServiceOptions) {
    this.now = opts.now ?? Date.now;
    this.speed = opts.speed ?? 1;
    this.random = opts.random ?? Math.random;
    this.zoneOffset = opts.timeZoneOffset ?? ((time) => -new Date(time).getTimezoneOffset());
    this.account = opts.account ? clone(opts.account) : null;
  }

  me(): string {
    return this.account?.userId ?? ME;
  }

  myName(): string {
    return this.account?.displayName ?? OWNER_NAME;
  }

  /**
   * A new id: the prefix, "_", the counter in base 36 and a random number below 1000000 in four base-36 digits.
   * The fixed width keeps two ids from ever spelling the same text.
   */
  id(prefix: string): string {
    const counter = (this.seq++).toString(36);
    const random = Math.floor(this.random() * 1000000)
      .toString(36)
      .padStart(4, '0');
    return `${prefix}_${counter}${random}`;
  }

  /** A simulated delay, scaled by the speed; with speed 0 the action runs now. */
  later(ms: number, action: () => void): void {
    if (this.speed === 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms * this.speed);
    this.timers.add(timer);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** A user as a `Contact`; presence stays hidden while the own last seen is hidden. */
  contactOf(user: DemoUser): Contact {
    const stored = this.contacts.get(user.id);
    const contact: Contact = {
      userId: user.id,
      username: user.username,
      displayName: user.displayName,
      online: !this.hideLastSeen && user.online,
      blocked: stored?.blocked ?? false,
      addedAt: stored?.addedAt ?? this.now(),
    };
    if (!this.hideLastSeen && user.lastSeenAt !== undefined) contact.lastSeenAt = user.lastSeenAt;
    return contact;
  }

  nameOf(userId: string): string {
    return this.users.get(userId)?.displayName ?? userId;
  }

  participant(userId: string): CallParticipant {
    return { userId, displayName: this.nameOf(userId), deviceIds: [`d_${userId}`] };
  }

  /** The stored message with that id, in any conversation. */
  findMessage(messageId: string): Message | undefined {
    for (const list of this.msgs.values()) {
      const found = list.find((m) => m.id === messageId);
      if (found) return found;
    }
    return undefined;
  }

  emitConversation(conversationId: string): void {
    const conv = this.convs.get(conversationId);
    if (conv) this.ev.emit('conversation', clone(conv));
  }
}
