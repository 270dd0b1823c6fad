// What the client's families work on. A family is a module of plain functions that take a `ClientContext`
// first (at run time the `ZunaCallClient` itself, which forwards its public methods to them):
// - it imports the families it builds on, never one that builds on it, and never `zunaCallClient.ts`;
// - an operation of a family above it (the send path's catch-up on the mailbox, the broken-group marks a
//   send may set, the sends a handler makes) is called through the context's operations below, which
//   the client routes to their family;
// - state that several families share is a field here; state of one family stays in its module.
// A new family adds its shared fields and, only when something below it must reach it, its operation.
import type { ApiClient } from '../api/apiClient';
import type { MailboxEnvelope, PushKind, ServerInfo } from '../api/wireTypes';
import type { CryptoProvider } from '../crypto/cryptoProvider';
import type { Directory } from '../crypto/directory';
import type { AppMessage, StatusMessage } from '../formats/appMessageTypes';
import type { Handler } from '../formats/emitter';
import type { KeyValueStore } from '../formats/keyValueStore';
import type { Mutex } from '../formats/mutex';
import type { MlsEngine, MlsState } from '../mls/mlsEngine';
import type {
  ClientEventName,
  ClientOptions,
  DeviceIdentity,
  IceCache,
  LinkPendingEntry,
  PendingReplacement,
  SendResult,
} from './records';
import type { Polling } from './syncTiming';

export interface ClientContext {
  // ---- the device and its services
  readonly id: DeviceIdentity;
  readonly accountId: string;
  readonly deviceId: string;
  readonly isPrimary: boolean;
  /** This device's signing key pair. */
  readonly secret: Uint8Array;
  readonly pub: Uint8Array;
  /** The options, with `store` replaced by the reporting wrapper. */
  readonly opts: ClientOptions;
  /** Every read and write of protocol state; writes mark the backup dirty. */
  readonly store: KeyValueStore;
  /** The given store: reads and writes that must not mark the backup dirty ("bk:" keys). */
  readonly raw: KeyValueStore;
  readonly crypto: CryptoProvider;
  readonly api: ApiClient;
  readonly directory: Directory;
  readonly engine: MlsEngine;
  /** Serialises every change of protocol state; operations named "...Locked" expect it held. */
  readonly lock: Mutex;

  // ---- shared state
  /** Conversation id to decoded MLS group state. */
  readonly groups: Map<string, MlsState>;
  /** Jobs queued while the inbound dispatch holds the mutex; the sync pass runs them. */
  readonly tasks: (() => Promise<void>)[];
  /** Group replacements awaiting the server's confirmation, by the new conversation's id. */
  readonly pendingRepl: Map<string, PendingReplacement>;
  pendingReplLoaded: boolean;
  /** Conversations where this device still has to remove accounts that left; retried every sync pass. */
  readonly removalsDue: Set<string>;
  /** The stored conversations were searched for such removals since the client started. */
  removalsLoaded: boolean;
  /** Conversations this account left whose leave at the server is still due; retried every sync pass. */
  readonly leavesDue: Set<string>;
  /** Conversation id to the received message ids awaiting a "delivered" receipt. */
  readonly receiptQueue: Map<string, Set<string>>;
  /** Conversations still to be re-keyed after a restore. */
  readonly restorePending: Set<string>;
  /** Conversations with an away reply under way. */
  readonly awayBusy: Set<string>;
  /** E-mail link requests opened on this primary, by link id. */
  readonly linkPending: Map<string, LinkPendingEntry>;
  iceCache: IceCache | undefined;
  /** When the key packages were last checked, ms. */
  lastKpCheck: number;
  dupChecked: boolean;
  /** The server refused this device, or it unlinked itself; final. */
  revoked: boolean;
  /** The sync loop is to go on. */
  running: boolean;
  /** The app is in the foreground or a call is running. */
  foreground: boolean;
  /** Ends the sync loop's current pause. */
  wake: (() => void) | undefined;
  /** When the last pass that processed envelopes ended, ms. */
  lastActivity: number;
  /** The last first mailbox request was held by the server. */
  lastWaited: boolean;
  /** A sync loop is running (maybe finishing its last pass after a stop). */
  loopActive: boolean;
  /** The loop was started again while finishing. */
  loopRestarted: boolean;
  readonly polling: Polling;
  bkEnabled: boolean;
  bkDirty: boolean;
  bkRunning: Promise<void> | undefined;
  bkTimer: ReturnType<typeof setTimeout> | undefined;
  bkLastRun: number;
  bkLastError: string | undefined;
  bkWatermark: number;
  bkHistoryTouched: boolean;
  bkHistoryUrgent: boolean;

  // ---- events
  emit(event: ClientEventName, ...args: unknown[]): void;
  on(event: ClientEventName, handler: Handler): () => void;

  // ---- operations any family may call
  /** A `receivedAt` strictly after the previous one, and not before `atLeast`. */
  stamp(atLeast?: number): number;
  serverInfoCached(): Promise<ServerInfo>;
  /** Expects the mutex. */
  ensureKeyPackages(force?: boolean): Promise<void>;
  /** Expects the mutex. */
  sendAppLocked(conversationId: string, message: AppMessage, push: PushKind): Promise<SendResult>;
  /** The catch-up on the mailbox after an epoch conflict. Expects the mutex. */
  syncOnceLocked(wait?: number): Promise<void>;
  /** Expects the mutex. */
  noteStuck(conversationId: string, anyKind?: boolean): Promise<void>;
  /** Expects the mutex. */
  noteRetired(conversationId: string, replacement?: string): Promise<void>;
  /** A received "status" message (statuses.ts). Expects the mutex. */
  applyStatus(conversationId: string, from: string, mine: boolean, message: StatusMessage): Promise<void>;
  /** Gives a new direct chat the live statuses posted for all (statuses.ts). Expects the mutex. */
  shareLiveStatusesLocked(conversationId: string): Promise<void>;
  /** A sealed scheduled text released by the server. Expects the mutex. */
  handleSealed(envelope: MailboxEnvelope, bytes: Uint8Array): Promise<void>;
  /** The member accounts of a conversation changed: its scheduled texts are posted again for them. */
  noteMembersChanged(conversationId: string): void;
  /** Schedules a backup run; without a delay the debounce applies (backupRunner.ts). */
  kickBackup(delay?: number): void;
  /** The re-keys a restore left: the conversation's, or all (backupRestore.ts). Expects the mutex. */
  finishRestoreLocked(conversationId?: string): Promise<void>;
}

/** A family's function as a method of the client, which passes itself as the context. */
export function method<A extends unknown[], R>(
  fn: (c: ClientContext, ...args: A) => R,
): (this: ClientContext, ...args: A) => R {
  return function (this: ClientContext, ...args: A): R {
    return fn(this, ...args);
  };
}
