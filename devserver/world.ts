// The server's whole in-memory state: accounts, devices, sign-in challenges, tokens, key packages.
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError, makeRoom, unauthorized } from './httpError';
import { newId, newSecret } from './ids';
import type { Quotas } from './quotas';

export interface PushRegistration {
  platform: string;
  token?: string;
  voipToken?: string;
  subscription?: unknown;
}

export interface Device {
  id: string;
  accountId: string;
  kind: 'primary' | 'linked';
  /** Canonical base64url of the Ed25519 identity key. */
  identityPub: string;
  name: string;
  platform: string;
  revoked: boolean;
  /** Device authorisation of a linked device (signed by the primary). */
  authSig: string | null;
  authIssuedAt: number | null;
  createdAt: number;
  /** Last authenticated request, ms. */
  lastSeenAt: number | null;
  /** Last authenticated request sent while the app was in the foreground, ms. */
  activeAt: number | null;
  push: PushRegistration | null;
}

export interface Account {
  id: string;
  username: string;
  displayName: string;
  email: string | null;
  phone: string | null;
  primaryDeviceId: string;
  primaryPub: string;
  /** Device ids in the order they were added. */
  deviceIds: string[];
  contactCode: string;
  about: string;
  avatarV: number;
  retired: boolean;
  biz: unknown;
  discoverable: boolean;
  hideLastSeen: boolean;
  createdAt: number;
}

/** What a challenge is bound to: a new identity key (registration, reset) or a device (sign-in). */
export type ChallengeBinding = { identityPub: string } | { deviceId: string };

export interface Challenge {
  id: string;
  nonce: string;
  binding: ChallengeBinding;
  expiresAt: number;
}

export interface Session {
  token: string;
  accountId: string;
  deviceId: string;
}

export interface KeyPackagePool {
  /** Unclaimed ordinary packages, oldest first. */
  ordinary: string[];
  lastResort: string | null;
}

export type BackupPartName = 'state' | 'history';

/** The current, complete version of a backup part. */
export interface BackupCopy {
  v: number;
  bytes: Uint8Array;
  /** When its last chunk arrived, ms. */
  at: number;
}

/** A version of a part still arriving: its chunks by index. */
export interface BackupUpload {
  v: number;
  total: number;
  chunks: (Uint8Array | undefined)[];
  received: number;
}

/** An account's backup: what a restore gets, and the uploads that have not yet replaced it. */
export interface AccountBackup {
  parts: Map<BackupPartName, BackupCopy>;
  uploads: Map<BackupPartName, BackupUpload>;
}

export interface WorldOptions {
  now: () => number;
  challengeTtlMs: number;
  quotas: Quotas;
}

/** Past this many claim counts, those of ended periods are dropped. */
const CLAIM_SWEEP_SIZE = 10_000;

/** Ordinary key packages one account took of one device of another account, since `since`. */
interface ClaimCount {
  since: number;
  count: number;
}

export class World {
  readonly accounts = new Map<string, Account>();
  readonly devices = new Map<string, Device>();
  readonly byUsername = new Map<string, string>();
  readonly byEmail = new Map<string, string>();
  readonly byContactCode = new Map<string, string>();
  readonly keyPackages = new Map<string, KeyPackagePool>();
  /** Backups by account id. */
  readonly backups = new Map<string, AccountBackup>();
  private readonly challenges = new Map<string, Challenge>();
  private readonly sessions = new Map<string, Session>();
  /** By claiming account and claimed device. */
  private readonly claims = new Map<string, ClaimCount>();

  constructor(readonly opts: WorldOptions) {}

  now(): number {
    return this.opts.now();
  }

  /** A new challenge; while too many are held, the expired ones go first, then 429 "rate_limited". */
  newChallenge(binding: ChallengeBinding): Challenge {
    makeRoom(
      this.challenges,
      this.opts.quotas.challenges,
      this.now(),
      'too many sign-in challenges are open; try again in a few minutes',
    );
    const challenge = {
      id: newId(),
      nonce: newSecret(),
      binding,
      expiresAt: this.now() + this.opts.challengeTtlMs,
    };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }

  /**
   * Takes a challenge out for one use. Unknown, used and expired challenges are a 400, never a 401:
   * a 401 at sign-in tells the device it was unlinked.
   */
  takeChallenge(id: string): Challenge {
    const challenge = this.challenges.get(id);
    if (!challenge) throw new HttpError(400, 'invalid_challenge', 'unknown or used challenge');
    this.challenges.delete(id);
    if (challenge.expiresAt <= this.now()) throw new HttpError(400, 'challenge_expired', 'challenge expired');
    return challenge;
  }

  issueToken(accountId: string, deviceId: string): string {
    const token = newSecret();
    this.sessions.set(token, { token, accountId, deviceId });
    return token;
  }

  /** The session of the request's bearer token; records when the device was last seen. */
  authenticate(headers: IncomingHttpHeaders): Session {
    const header = headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    if (!match) throw unauthorized('missing bearer token');
    const session = this.sessions.get(match[1]!);
    const device = session && this.devices.get(session.deviceId);
    if (!session || !device || device.revoked) throw unauthorized('unknown or expired token');
    const now = this.now();
    device.lastSeenAt = now;
    if (headers['x-zc-active'] === '1') device.activeAt = now;
    return session;
  }

  /** Forgets every token, as a server restart of a real deployment would (a test hook). */
  dropTokens(): void {
    this.sessions.clear();
  }

  revokeDevice(deviceId: string): void {
    const device = this.devices.get(deviceId);
    if (!device) return;
    device.revoked = true;
    device.push = null;
    this.keyPackages.delete(deviceId);
    for (const [token, s] of this.sessions) if (s.deviceId === deviceId) this.sessions.delete(token);
  }

  account(id: string): Account | undefined {
    return this.accounts.get(id);
  }

  accountDevices(account: Account): Device[] {
    return account.deviceIds.map((id) => this.devices.get(id)!);
  }

  /**
   * Whether `claimer` may take one more ordinary package of this device of another account in this
   * period; counts it when so. Past the bound the claim gets the last-resort package.
   */
  mayClaimOrdinary(claimer: string, device: Device): boolean {
    if (device.accountId === claimer) return true;
    const key = `${claimer} ${device.id}`;
    const now = this.now();
    let entry = this.claims.get(key);
    if (!entry || now - entry.since >= this.opts.quotas.claimPeriodMs) {
      if (this.claims.size >= CLAIM_SWEEP_SIZE) this.dropOldClaims(now);
      entry = { since: now, count: 0 };
      this.claims.set(key, entry);
    }
    if (entry.count >= this.opts.quotas.claimsPerDevice) return false;
    entry.count++;
    return true;
  }

  private dropOldClaims(now: number): void {
    for (const [key, c] of this.claims)
      if (now - c.since >= this.opts.quotas.claimPeriodMs) this.claims.delete(key);
  }
}
