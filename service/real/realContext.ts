// The real service's state and the few helpers every family of its operations uses: the attached protocol
// client, the service events, the names cache and the timers that must stop when the client goes.
import type {
  CallManager,
  CallSession as CoreSession,
  ClientOptions,
  HttpFunction,
  KeyValueStore,
  PollingOptions,
  ZunaCallClient,
} from '../../core';
import { CallServiceError, type CallStart, type MeetingHub } from '../../calls';
import type { CallServiceEvents } from '../callService';
import type { MediaAdapter } from '../device/deviceAdapters';
import { Emitter } from '../emitter';
import type { ConnectionState, IncomingCall, ProfileInfo } from '../serviceRecords';

export interface RealServiceOptions {
  /** The device's encrypted store; shared with the protocol client and the meetings hub. */
  store: KeyValueStore;
  media: MediaAdapter;
  /** The platform's HTTP function when absent. */
  fetch?: HttpFunction;
  /** The protocol client's polling defaults when absent. */
  polling?: PollingOptions;
  /** Milliseconds; the system clock when absent. */
  now?: () => number;
}

/** A ringing incoming call and what the app was told of it. */
export interface RingingCall {
  session: CoreSession;
  info: IncomingCall;
}

type Timer = ReturnType<typeof setTimeout>;

/** A timer that does not keep a Node process alive (the phone has no such notion). */
export function background<T>(timer: T): T {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

export function notRegistered(): CallServiceError {
  return new CallServiceError('not_configured', 'not registered');
}

export class RealContext {
  client: ZunaCallClient | null = null;
  calls: CallManager | null = null;
  conn: ConnectionState = 'connecting';
  foreground = true;
  forgetting: Promise<void> | null = null;
  /** A start-up from the stored identity under way. */
  opening: Promise<void> | null = null;
  /** A registration, restore or reset under way. */
  settingUp = false;
  hub: MeetingHub | null = null;
  namesTimer: Timer | null = null;
  myProfile: ProfileInfo | null = null;
  readonly ev = new Emitter<CallServiceEvents>();
  /** Account id to display name, in the order the ids first came in. */
  readonly names = new Map<string, string>();
  /** Names from the stored cache not yet checked against the directory. */
  readonly staleNames = new Set<string>();
  readonly incoming = new Map<string, RingingCall>();
  readonly outgoing = new Map<string, CallStart>();
  /** Blob id to the local file of a file sent or fetched while the service runs. */
  readonly mediaCache = new Map<string, string>();
  /** User id, ":" and avatar version to the local file of the picture. */
  readonly avatars = new Map<string, string>();
  /** What undoes the attachment of the client. */
  offs: (() => void)[] = [];
  /** The late reads and repeats that belong to the attached client. */
  readonly timers = new Set<Timer>();
  /** Call-log writes, one after another. */
  logTail: Promise<unknown> = Promise.resolve();
  readonly store: KeyValueStore;
  readonly media: MediaAdapter;
  readonly now: () => number;

  constructor(readonly opts: RealServiceOptions) {
    this.store = opts.store;
    this.media = opts.media;
    this.now = opts.now ?? Date.now;
  }

  /** The attached client; `not_configured` without one. */
  c(): ZunaCallClient {
    if (!this.client) throw notRegistered();
    return this.client;
  }

  clientOpts(): ClientOptions {
    const { store, fetch, polling } = this.opts;
    const out: ClientOptions = { store };
    if (fetch) out.fetch = fetch;
    if (polling) out.polling = polling;
    return out;
  }

  setConn(state: ConnectionState): void {
    if (state === this.conn) return;
    this.conn = state;
    this.ev.emit('connection', state);
  }

  /** Runs `fn` after `ms` unless the client is detached first. */
  later(ms: number, fn: () => void): void {
    const timer = background(
      setTimeout(() => {
        this.timers.delete(timer);
        fn();
      }, ms),
    );
    this.timers.add(timer);
  }

  stopTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.namesTimer !== null) clearTimeout(this.namesTimer);
    this.namesTimer = null;
  }
}
