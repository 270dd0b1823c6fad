// The own profile and picture, others' pictures and business cards, last-seen privacy and presence, push
// registration and the immediate sync.
import { isId, type BusinessProfile } from '../../core';
import { guard } from '../serviceErrors';
import type {
  Account,
  LastSeenInfo,
  PrivacyInfo,
  ProfileUpdate,
  PushRegistration,
  SyncResult,
} from '../serviceRecords';
import { account, loadProfile } from './realAccount';
import type { RealContext } from './realContext';

/**
 * The fields are stored one after another, not as a unit. If the about text is refused, the new
 * display name stays and discoverable is never sent. Only undefined skips a field, so an about
 * text of blanks is trimmed and sent as an empty one.
 */
export function updateProfile(s: RealContext, fields: ProfileUpdate): Promise<Account> {
  return guard(async () => {
    const client = s.c();
    if (fields.displayName !== undefined) {
      const name = fields.displayName.trim();
      await client.setDisplayName(name);
      // Set only after the client call succeeded, so a refused name never gets into the shared
      // names.
      s.names.set(client.accountId, name);
    }
    if (fields.about !== undefined) {
      const about = fields.about.trim();
      await client.setAbout(about);
      if (s.myProfile) s.myProfile.about = about;
    }
    if (fields.discoverable !== undefined) {
      await client.setDiscoverable(fields.discoverable);
      if (s.myProfile) s.myProfile.discoverable = fields.discoverable;
    }
    return account(s);
  });
}

export function setAvatar(s: RealContext, uri: string | null): Promise<Account> {
  return guard(async () => {
    // A null uri skips the read and goes to the client as null in place of picture bytes.
    const bytes = uri === null ? null : await s.media.read(uri);
    const version = await s.c().setAvatar(bytes);
    // A loaded profile only needs its version patched. Without one the whole profile is loaded
    // first, so that account(s) runs after it is there.
    if (s.myProfile) s.myProfile.avatarV = version;
    else await loadProfile(s);
    return account(s);
  });
}

/**
 * The picture saved once per user and version. The user id comes from the server and names a file, so only
 * an id of the core's id rule does; any other gets no picture.
 *
 * The server hands out only the current picture, so it is kept under the version the directory gives, read
 * before the picture: versions only grow, so the bytes are of that version or newer, never older.
 */
export async function avatarUri(s: RealContext, userId: string, version?: number): Promise<string | null> {
  const client = s.client;
  // !version covers undefined, 0 and NaN. The id is checked before it becomes part of a file name
  // below.
  if (!client || !version || !Number.isSafeInteger(version) || version < 0 || !isId(userId)) return null;
  const known = s.avatars.get(`${userId}:${version}`);
  if (known !== undefined) return known;
  try {
    let current = (await client.directory.get(userId)).avatarV;
    // The directory's first answer may be behind the version asked for: asked for 5 and told 3, it
    // is asked again with refresh. Told 7, it needs no second look, and the picture is kept under
    // 7.
    if (current < version) current = (await client.directory.get(userId, { refresh: true })).avatarV;
    if (current <= 0) return null;
    const key = `${userId}:${current}`;
    // A second lookup, because the version may have changed since the first: a call for 5 that
    // finds 7 current can reuse the file an earlier call saved under 7.
    const saved = s.avatars.get(key);
    if (saved !== undefined) return saved;
    const uri = await s.media.save(`avatar-${userId}-${current}.jpg`, await client.avatar(userId));
    s.avatars.set(key, uri);
    return uri;
  } catch {
    // A failed lookup, download or save ends here with nothing put in s.avatars, so the next call
    // tries again.
    return null;
  }
}

export function setBusiness(
  s: RealContext,
  profile: BusinessProfile | null,
): Promise<BusinessProfile | null> {
  return guard(async () => {
    const stored = await s.c().setBiz(profile);
    if (s.myProfile) s.myProfile.biz = stored;
    return stored;
  });
}

export async function businessOf(s: RealContext, userId: string): Promise<BusinessProfile | null> {
  if (!s.client) return null;
  return guard(() => s.c().businessOf(userId));
}

export function getPrivacy(s: RealContext): Promise<PrivacyInfo> {
  return guard(async () => ({ hideLastSeen: await s.c().hideLastSeen() }));
}

export function setHideLastSeen(s: RealContext, on: boolean): Promise<PrivacyInfo> {
  return guard(async () => {
    await s.c().setHideLastSeen(on);
    // Hiding the own last-seen also shows each known user as offline at once. The keys are copied
    // first, so a listener that changes s.names cannot disturb the loop. Turning it off emits
    // nothing.
    if (on) for (const userId of [...s.names.keys()]) s.ev.emit('presence', { userId, online: false });
    return { hideLastSeen: on };
  });
}

export function getLastSeen(s: RealContext, userId: string): Promise<LastSeenInfo> {
  return guard(async () => {
    const { visible, online, lastActiveAt } = await s.c().lastSeen(userId);
    // A hidden user is reported offline whatever the client says, and lastSeenAt is left out when
    // hidden or null. The event carries the same values as the result.
    const out: LastSeenInfo = { visible, online: visible && online };
    if (visible && lastActiveAt !== null) out.lastSeenAt = lastActiveAt;
    s.ev.emit('presence', { userId, ...out });
    return out;
  });
}

export function setForeground(s: RealContext, flag: boolean): void {
  // Kept on the context even while there is no client to tell.
  s.foreground = flag;
  s.client?.setForeground(flag);
}

/** Never rejects: a failed pass counts no messages. */
export async function syncNow(s: RealContext): Promise<SyncResult> {
  const client = s.client;
  if (!client) return { messages: 0 };
  const messages = await client.sync().catch(() => 0);
  // A Map keeps insertion order, so the last value is the call added last.
  const newest = [...s.incoming.values()].pop();
  return newest ? { messages, call: newest.info } : { messages };
}

export function registerPush(
  s: RealContext,
  { platform, token, voipToken }: PushRegistration,
): Promise<void> {
  // The voipToken is passed on for ios alone; on another platform it is dropped even if given.
  return guard(() => s.c().setPushToken(token, platform, platform === 'ios' ? voipToken : undefined));
}

export async function webPushKey(s: RealContext): Promise<string | null> {
  const client = s.client;
  if (!client) return null;
  const key = await client
    .serverInfoCached()
    .then((info) => info.webpush)
    .catch(() => null);
  // A missing or empty key becomes null, the same answer as for no client or failed server info.
  return key ? key : null;
}

export function registerWebPush(s: RealContext, subscription: unknown): Promise<void> {
  return guard(() => s.c().setWebPush(subscription as Record<string, unknown> | null));
}

/**
 * Three answers: false without a client or when the server does not say true, and null when its
 * info could not be read, so a caller can tell "no" from "not known".
 */
export async function voipAvailable(s: RealContext): Promise<boolean | null> {
  const client = s.client;
  if (!client) return false;
  return client
    .serverInfoCached()
    .then((info) => info.voip === true)
    .catch(() => null);
}
