// Records of the protocol client that several of its families share. Type-only.
import type { HttpFunction } from '../api/httpTransport';
import type { IceServers } from '../calls/callTypes';
import type { CryptoProvider } from '../crypto/cryptoProvider';
import type { DirectoryDevice } from '../crypto/directory';
import type { KeyValueStore } from '../formats/keyValueStore';

export type { ServerInfo } from '../api/wireTypes';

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
