// The wire form of accounts, as the account look-ups, "/me", "/devices" and registration answer them.
import type { Account, Device, World } from './world';

const seconds = (ms: number | null): number | null => (ms === null ? null : Math.floor(ms / 1000));

export function deviceRecord(d: Device): Record<string, unknown> {
  return {
    id: d.id,
    kind: d.kind,
    identity_pub: d.identityPub,
    revoked: d.revoked,
    name: d.name,
    platform: d.platform,
    last_seen_at: seconds(d.lastSeenAt),
    auth_sig: d.authSig,
    auth_issued_at: d.authIssuedAt,
  };
}

/** Revoked devices stay listed with `revoked` set; clients leave them out themselves. */
export function accountRecord(world: World, a: Account): Record<string, unknown> {
  return {
    account_id: a.id,
    username: a.username,
    display_name: a.displayName,
    primary_device_id: a.primaryDeviceId,
    primary_pub: a.primaryPub,
    devices: world.accountDevices(a).map(deviceRecord),
    contact_code: a.contactCode,
    about: a.about,
    avatar_v: a.avatarV,
    retired: a.retired,
    biz: a.biz,
  };
}

/** The own record of "/me", with the private settings. */
export function meRecord(world: World, a: Account): Record<string, unknown> {
  return {
    ...accountRecord(world, a),
    email: a.email,
    discoverable: a.discoverable,
    hide_last_seen: a.hideLastSeen,
    backup: backupSummary(world, a.id),
  };
}

/** The parts an account's backup holds, each with the time (seconds) its current version arrived. */
export function backupSummary(world: World, accountId: string): Record<string, { at: number }> {
  const out: Record<string, { at: number }> = {};
  for (const [part, copy] of world.backups.get(accountId)?.parts ?? []) out[part] = { at: seconds(copy.at)! };
  return out;
}
