// The own profile on the server (name, about text, discoverability, picture, business card, last-seen
// privacy), other accounts' pictures, business cards and presence, and the own contact code.
import { ApiError } from '../api/apiError';
import { normBiz, type BusinessProfile } from '../formats/business';
import { isObject } from '../formats/guards';
import { setJson } from '../formats/keyValueStore';
import { IDENTITY_KEY } from './accountSetup';
import { contactQrText } from './contactCode';
import type { ClientContext } from './clientContext';

export interface MyProfile {
  accountId: string;
  displayName: string;
  email: string | null;
  about: string;
  avatarV: number;
  /** Others may find the account by name or e-mail. */
  discoverable: boolean;
  /** The server's backup summary. */
  backup: Record<string, unknown> | null;
  biz: BusinessProfile | null;
}

export interface PresenceRecord {
  /** The account shares its presence. */
  visible: boolean;
  online: boolean;
  /** ms, or null when the server gives none. */
  lastActiveAt: number | null;
  /** The server's reason, as it gave it. */
  reason?: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A reply that lacks what the call is for: the server's fault, like a reply that is not JSON. */
const missing = (member: string): ApiError =>
  new ApiError(200, 'invalid_reply', `the server reply has no ${member}`);

export async function myProfile(c: ClientContext): Promise<MyProfile> {
  const reply: unknown = (await c.api.me()).account;
  const a = isObject(reply) ? reply : {};
  return {
    accountId: text(a.account_id) || c.accountId,
    displayName: text(a.display_name),
    email: typeof a.email === 'string' ? a.email : null,
    about: text(a.about),
    avatarV: typeof a.avatar_v === 'number' ? a.avatar_v : 0,
    discoverable: a.discoverable !== false,
    backup: isObject(a.backup) ? a.backup : null,
    biz: normBiz(a.biz),
  };
}

/** The server first; then the device identity keeps the new name. */
export async function setDisplayName(c: ClientContext, name: string): Promise<void> {
  const trimmed = name.trim();
  await c.api.updateMe(trimmed);
  await c.lock.run(async () => {
    await setJson(c.store, IDENTITY_KEY, { ...c.id, displayName: trimmed });
    c.id.displayName = trimmed;
  });
}

export async function setAbout(c: ClientContext, about: string): Promise<void> {
  await c.api.setAbout(about);
}

export async function setDiscoverable(c: ClientContext, flag: boolean): Promise<void> {
  await c.api.setDiscoverable(flag);
}

/** Uploads the picture, or removes it for null; the new avatar version. */
export async function setAvatar(c: ClientContext, jpeg: Uint8Array | null): Promise<number> {
  const reply = jpeg === null ? await c.api.avatarDelete() : await c.api.avatarPut(jpeg);
  // A removal answered without a body leaves no picture, which is version 0.
  if (reply === undefined) return 0;
  const v: unknown = reply.avatar_v;
  if (typeof v !== 'number') throw missing('avatar_v');
  return v;
}

/** Another account's picture. */
export function avatar(c: ClientContext, accountId: string): Promise<Uint8Array> {
  return c.api.avatarGet(accountId);
}

/** Sends the normalised card (null removes it) and answers the card the server kept. */
export async function setBiz(
  c: ClientContext,
  profile: BusinessProfile | null,
): Promise<BusinessProfile | null> {
  const normalised = profile === null ? null : normBiz(profile);
  const reply = await c.api.setBiz(normalised as Record<string, unknown> | null);
  c.directory.invalidate(c.accountId);
  return normBiz(reply.biz);
}

export async function businessOf(
  c: ClientContext,
  accountId: string,
  refresh = true,
): Promise<BusinessProfile | null> {
  return (await c.directory.get(accountId, { refresh })).biz;
}

// ---- presence and last-seen privacy

export async function lastSeen(c: ClientContext, accountId: string): Promise<PresenceRecord> {
  const reply = await c.api.presence(accountId);
  const at: unknown = reply.last_active_at;
  const record: PresenceRecord = {
    visible: reply.visible === true,
    online: reply.online === true,
    lastActiveAt: typeof at === 'number' && Number.isFinite(at) ? at * 1000 : null,
  };
  if (typeof reply.reason === 'string') record.reason = reply.reason;
  return record;
}

export async function hideLastSeen(c: ClientContext): Promise<boolean> {
  const a: unknown = (await c.api.me()).account;
  return isObject(a) && a.hide_last_seen === true;
}

export async function setHideLastSeen(c: ClientContext, flag: boolean): Promise<void> {
  await c.api.setHideLastSeen(flag);
}

// ---- the own contact code

/** The text others scan, from a fresh directory record of this account. */
export async function myContactQr(c: ClientContext): Promise<string> {
  const me = await c.directory.get(c.accountId, { refresh: true });
  if (!me.contactCode) throw missing('contact_code');
  return contactQrText(me.contactCode, me.username);
}

/** A new code from the server; what becomes of the old one is the server's choice. */
export async function rotateContactCode(c: ClientContext): Promise<string> {
  const reply = await c.api.rotateContactCode();
  c.directory.invalidate(c.accountId);
  const code: unknown = reply.contact_code;
  if (typeof code !== 'string' || code === '') throw missing('contact_code');
  return code;
}
