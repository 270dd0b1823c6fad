// The client's verified view of accounts: only devices that the primary key vouches for, the primary key
// pinned on first sight, records cached for a minute.
import { normBiz, type BusinessProfile } from '../formats/business';
import { getJson, setJson, type KeyValueStore } from '../formats/keyValueStore';
import { Mutex } from '../formats/mutex';
import type { CryptoProvider } from './cryptoProvider';
import { verifyDeviceAuthorization } from './deviceSignatures';
import { isObject } from '../formats/guards';

export interface DirectoryDevice {
  id: string;
  kind: 'primary' | 'linked';
  identityPub: string;
  revoked: boolean;
  name: string;
  platform: string;
  /** Unix seconds, as the server gives them; null when unknown. */
  lastSeenAt: number | null;
}

export interface DirectoryAccount {
  accountId: string;
  username: string;
  displayName: string;
  primaryDeviceId: string;
  primaryPub: string;
  /** Only the devices the primary key vouches for, in the server's order. */
  devices: DirectoryDevice[];
  contactCode: string;
  about: string;
  avatarV: number;
  retired: boolean;
  biz: BusinessProfile | null;
  /** Local time of verification, ms. */
  fetchedAt: number;
}

/** What the directory needs of the server API client: the account lookup by id. */
export interface DirectoryApi {
  /** GET "/accounts/" + id: the raw account record. */
  account(accountId: string): Promise<unknown>;
}

export class IdentityChangedError extends Error {
  readonly accountId: string;

  constructor(accountId: string) {
    super(`identity key of account changed: ${accountId}`);
    this.name = 'IdentityChangedError';
    this.accountId = accountId;
  }
}

const PIN_PREFIX = 'pin:';

type Raw = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function toDevice(d: Raw & { id: string; identity_pub: string }): DirectoryDevice {
  return {
    id: d.id,
    kind: d.kind === 'primary' ? 'primary' : 'linked',
    identityPub: d.identity_pub,
    revoked: d.revoked === true,
    name: text(d.name),
    platform: text(d.platform),
    lastSeenAt: typeof d.last_seen_at === 'number' ? d.last_seen_at : null,
  };
}

export class Directory {
  readonly ttlMs = 60000;
  /** Called before `IdentityChangedError` is raised. */
  onIdentityChanged?: (accountId: string) => void;

  private readonly cache = new Map<string, DirectoryAccount>();
  private readonly inflight = new Map<string, Promise<DirectoryAccount>>();
  // Pin checks and first-sight writes run one at a time, so two records met at once cannot both pin.
  private readonly pinLock = new Mutex();

  constructor(
    private readonly api: DirectoryApi,
    private readonly store: KeyValueStore,
    private readonly crypto: CryptoProvider,
  ) {}

  /** Checks a raw account record and keeps only vouched-for devices; touches neither pins nor cache. */
  verify(record: unknown): DirectoryAccount {
    const missing = () => new Error('directory: missing primary device');
    if (!isObject(record)) throw missing();
    const accountId = record.account_id;
    const primaryId = record.primary_device_id;
    const primaryPub = record.primary_pub;
    if (!nonEmpty(accountId) || !nonEmpty(primaryId) || !nonEmpty(primaryPub)) throw missing();
    const raw = Array.isArray(record.devices) ? record.devices : [];
    const entries = raw.filter(
      (d): d is Raw & { id: string; identity_pub: string } =>
        isObject(d) && typeof d.id === 'string' && typeof d.identity_pub === 'string',
    );
    const primary = entries.find((d) => d.id === primaryId && d.kind === 'primary');
    if (!primary || primary.identity_pub !== primaryPub) throw missing();

    const devices: DirectoryDevice[] = [];
    for (const d of entries) {
      // An entry under the primary's id is kept only with exactly the primary key, so that a server
      // cannot slip another key in under that id.
      if (d.id === primaryId) {
        if (d.identity_pub === primaryPub) devices.push(toDevice(d));
        continue;
      }
      if (d.kind !== 'linked' || !nonEmpty(d.auth_sig)) continue;
      const issuedAt = d.auth_issued_at;
      if (typeof issuedAt !== 'number' && typeof issuedAt !== 'string') continue;
      if (
        !verifyDeviceAuthorization(this.crypto, primaryPub, accountId, d.identity_pub, issuedAt, d.auth_sig)
      )
        continue;
      devices.push(toDevice(d));
    }

    return {
      accountId,
      username: text(record.username),
      displayName: text(record.display_name),
      primaryDeviceId: primaryId,
      primaryPub,
      devices,
      contactCode: text(record.contact_code),
      about: text(record.about),
      avatarV: typeof record.avatar_v === 'number' ? record.avatar_v : 0,
      retired: record.retired === true,
      biz: normBiz(record.biz),
      fetchedAt: Date.now(),
    };
  }

  /** Verifies, checks or sets the pin, and caches. Every record from the server goes through here. */
  async accept(record: unknown): Promise<DirectoryAccount> {
    const account = this.verify(record);
    await this.pinLock.run(async () => {
      const key = PIN_PREFIX + account.accountId;
      const pin = await getJson(this.store, key);
      if (pin === undefined) {
        await setJson(this.store, key, account.primaryPub);
        return;
      }
      if (pin !== account.primaryPub) {
        try {
          this.onIdentityChanged?.(account.accountId);
        } catch {
          // The hook's failure must not hide the identity change.
        }
        throw new IdentityChangedError(account.accountId);
      }
    });
    this.cache.set(account.accountId, account);
    return account;
  }

  async get(accountId: string, options: { refresh?: boolean } = {}): Promise<DirectoryAccount> {
    const cached = this.cache.get(accountId);
    if (cached && !options.refresh && Date.now() - cached.fetchedAt < this.ttlMs) return cached;
    const running = this.inflight.get(accountId);
    if (running) return running;
    const fetch = this.fetch(accountId).finally(() => this.inflight.delete(accountId));
    this.inflight.set(accountId, fetch);
    return fetch;
  }

  /** The device entry, fetching the account once more when the cached record lacks it. */
  async device(accountId: string, deviceId: string): Promise<DirectoryDevice | undefined> {
    const first = await this.get(accountId);
    const found = first.devices.find((d) => d.id === deviceId);
    if (found) return found;
    const fresh = await this.get(accountId, { refresh: true });
    return fresh.devices.find((d) => d.id === deviceId);
  }

  /**
   * True when the last verified record of the account lists the device as revoked. Answers at once from the
   * cache, for checks that cannot wait (an incoming Add is checked right after its credential was looked up).
   */
  isRevoked(accountId: string, deviceId: string): boolean {
    return this.cache.get(accountId)?.devices.some((d) => d.id === deviceId && d.revoked) ?? false;
  }

  invalidate(accountId?: string): void {
    if (accountId === undefined) this.cache.clear();
    else this.cache.delete(accountId);
  }

  private async fetch(accountId: string): Promise<DirectoryAccount> {
    const record = await this.api.account(accountId);
    // A reply for another account must not be pinned or cached, nor answer for this one.
    if (isObject(record) && record.account_id !== accountId) throw new Error('directory: account mismatch');
    return this.accept(record);
  }
}
