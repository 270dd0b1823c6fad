// Records of the protocol client that several of its families share. Type-only.
import type { KeyPackage } from 'ts-mls';
import type { HttpFunction } from '../api/httpTransport';
import type { PushKind, SendRequest } from '../api/wireTypes';
import type { IceServers } from '../calls/callTypes';
import type { CryptoProvider } from '../crypto/cryptoProvider';
import type { DirectoryDevice } from '../crypto/directory';
import type { AppMessage, FileKind } from '../formats/appMessageTypes';
import type { KeyValueStore } from '../formats/keyValueStore';
import type { GroupMeta } from '../mls/groupMeta';

export type { ServerInfo, SendRequest, MailboxEnvelope } from '../api/wireTypes';
export type { MessageRecord, MessageStatus } from '../formats/messageRecord';

/** This device's identity, stored as JSON under "identity". */
export interface DeviceIdentity {
  version: 1;
  /** The server base address, without trailing "/". */
  server: string;
  accountId: string;
  deviceId: string;
  kind: 'primary' | 'linked';
  /** base64url of the 32-byte Ed25519 secret key. */
  secretKey: string;
  /** base64url of the 32-byte Ed25519 public key: the device's identity key. */
  publicKey: string;
  /** base64url of the account's primary device key; equals `publicKey` on the primary. */
  primaryPub: string;
  username: string;
  displayName: string;
}

/** The identity without its secret key. */
export type DeviceProfile = Omit<DeviceIdentity, 'secretKey'>;

/** Pauses of the sync loop, in ms; each field laid over its default. */
export interface PollingOptions {
  /** Foreground pause when nothing arrived lately; 2000. */
  foregroundMs?: number;
  /** Foreground pause when something arrived in this pass or the last 10 s; 1000. */
  activeMs?: number;
  /** Background pause; 30000. */
  backgroundMs?: number;
  /** Longest pause after failed passes; 60000. */
  maxBackoffMs?: number;
  /** Whether foreground passes ask the server to hold the mailbox request; true. */
  longPoll?: boolean;
}

export interface BackupOptions {
  /** false: no automatic runs. */
  auto?: boolean;
  debounceMs?: number;
  minIntervalMs?: number;
  tailBytes?: number;
}

export interface ClientOptions {
  store: KeyValueStore;
  /** The platform's own HTTP function when absent. */
  fetch?: HttpFunction;
  crypto?: CryptoProvider;
  polling?: PollingOptions;
  /** Key packages to keep on the server; 20. */
  keyPackageTarget?: number;
  /** Below this count the client refills; 8. */
  keyPackageLowWater?: number;
  /** false: received messages get no automatic "delivered" receipt. */
  autoDeliveredReceipts?: boolean;
  backup?: BackupOptions;
  /** Messages per conversation in a device-link bundle; 50. */
  linkHistoryPerConversation?: number;
}

/** What the account-less calls (e-mail codes, recovery login) need. */
export interface ServerOptions {
  server: string;
  fetch?: HttpFunction;
}

export interface RegisterOptions extends ClientOptions {
  server: string;
  username?: string;
  email?: string;
  emailCode?: string;
  displayName: string;
  phone?: string;
  inviteCode?: string;
  deviceName: string;
  platform: string;
}

export interface ResetAccountOptions extends ClientOptions {
  server: string;
  recoveryToken: string;
  displayName?: string;
  deviceName: string;
  platform: string;
}

/** A restore of the account's backup on a device without an account. */
export interface RestoreOptions extends ClientOptions {
  server: string;
  /** From the e-mail sign-in (`loginVerify`). */
  recoveryToken: string;
  password: string;
}

/** What `backupStatus` tells. */
export interface BackupStatus {
  enabled: boolean;
  /** When the last upload finished, ms. */
  lastAt: number | null;
  /** Backups are on and the store changed since the last run started. */
  pending: boolean;
  /** The last run's failure: an `ApiError`'s code, else the error's message. */
  lastError: string | null;
}

export type EmailPurpose = 'register' | 'login';

/** The result of the e-mail sign-in that precedes a restore or an account reset. */
export interface RecoveryLogin {
  recoveryToken: string;
  /** As the server gave it. */
  expiresAt: number;
  accountId: string;
  displayName: string;
  avatarV: number;
  hasBackup: boolean;
  /** Seconds, or null. */
  backupAt: number | null;
}

/** A device of the own account as `listDevices` gives it. */
export interface ClientDevice extends DirectoryDevice {
  isThisDevice: boolean;
}

export interface IceCache {
  /** When the request started, ms. */
  at: number;
  /** Seconds. */
  ttl: number;
  value: IceServers;
}

/** A group replacement awaiting the server's confirmation, under the new conversation's id. */
export interface PendingReplacement {
  old: string;
  admin: string;
}

/** An e-mail link request opened on the primary, under its link id. */
export interface LinkPendingEntry {
  commit: string;
  identityPub: string;
  ephemeralPub: string;
  /** The phone's 32-byte nonce. */
  rB: Uint8Array;
}

/** The names of the client's events. */
export type ClientEventName =
  | 'message'
  | 'message-updated'
  | 'conversation'
  | 'conversation-replaced'
  | 'typing'
  | 'status'
  | 'scheduled'
  | 'pref'
  | 'ext'
  | 'call-signal'
  | 'device-linked'
  | 'device-removed'
  | 'unlinked'
  | 'identity-changed'
  | 'undecryptable'
  | 'sync'
  | 'backup'
  | 'error';

/** Why a conversation's group cannot go on on this device. */
export interface BrokenMark {
  /** The epoch at which this device fell behind or refused a commit. */
  epoch: number;
  /** The committer of the refused commit; "" when the server's epoch simply ran ahead. */
  by: string;
  /** When marked, ms. */
  at: number;
  /** The server confirms the refused commit as the group's next epoch. */
  proven: boolean;
}

/** One conversation, under "conv:" + id. */
export interface ConversationRecord {
  /** Its UTF-8 bytes are the MLS group id. */
  id: string;
  kind: 'direct' | 'group';
  title?: string;
  /** Distinct accounts of the tree's leaves (right after creation: the requested list). */
  members: string[];
  createdAt: number;
  updatedAt: number;
  active: boolean;
  /** This device holds the group state. */
  joined: boolean;
  /** The effective admin at the last refresh; groups only. */
  admin?: string;
  /** The account's own device-sync conversation: never listed, never announced. */
  self?: true;
  /** Only the admin posts. */
  channel?: true;
  replaces?: string;
  replacedBy?: string;
  mergedDirect?: true;
  /** Accounts that announced "leave" and still have leaves in the tree. */
  left?: string[];
  /** This account left; its leave at the server is still to be made. */
  leavePending?: true;
  broken?: BrokenMark;
  retiredAt?: number;
  replacePending?: PendingReplacement;
  /** `receivedAt` of the newest stored message. */
  lastMessageAt?: number;
  /** Disappearing timer in seconds; absent when off. */
  disappearSec?: number;
}

/** What `createConversation` makes. */
export interface CreateConversationOptions {
  kind: 'direct' | 'group';
  title?: string;
  members: string[];
  replaces?: string;
  self?: boolean;
  channel?: boolean;
}

/** A device entry of an account the directory verified, as a target of key-package claims. */
export interface TargetDevice {
  accountId: string;
  device: DirectoryDevice;
}

export interface ClaimedKeyPackage {
  deviceId: string;
  keyPackage: KeyPackage;
}

/** What one attempt of the commit loop changes; nothing means no change. */
export interface CommitPlan {
  add: ClaimedKeyPackage[];
  removeLeaves: number[];
  /** New group settings, sent as a group-context extensions proposal. */
  meta?: GroupMeta;
  /** An empty commit that only advances the epoch. */
  rekey?: boolean;
  /** The change of the server's member list. */
  membership?: { add: string[] } | { remove: string[] };
  /** The new admin, for the server. */
  admin?: string;
}

/** What is needed to encrypt a parked message again. */
export interface OutboxResend {
  convId: string;
  msg: AppMessage;
  push: PushKind;
}

/** A parked send request, under "outbox:" + the parking time (15 digits) + ":" + 6 random bytes. */
export interface OutboxRecord {
  /** The request exactly as last posted (recipients already pruned, the ciphertext included). */
  req: SendRequest;
  /** The chat message (text or file) it carries. */
  messageId?: string;
  resend?: OutboxResend;
  /** Replays that failed but may succeed later. */
  tries?: number;
  /** No replay before this time, ms. */
  nextAt?: number;
}

export type SendResult = 'sent' | 'pending';
export type DeliverResult = 'sent' | 'pending' | 'stale';

/** The sender of a received app message, as far as the handlers need it. */
export interface MessageSender {
  accountId: string;
  deviceId: string;
}

/** What `sendFile` takes besides the bytes. */
export interface FileMeta {
  name?: string;
  mime?: string;
  kind?: FileKind;
  caption?: string;
  durationMs?: number;
  width?: number;
  height?: number;
  thumb?: string;
  replyTo?: string;
}

/** The JSON payload of a "ctl" item: a linked device tells its account's primary device about itself. */
export interface ControlMessage {
  t: 'device_ready' | 'device_unlinked';
}
