// Server information, sign-in, accounts, the own profile, users, presence, devices and push.
import type { ApiRequester } from './apiRequester';
import { apiPath } from './httpTransport';
import type * as W from './wireTypes';

// ---- server information, sign-in and accounts

export async function info(req: ApiRequester): Promise<W.ServerInfo> {
  // With auth false the request goes out without a bearer, so it works before sign-in and does not
  // start a login.
  return req.obj('GET', '/info', { auth: false });
}

/**
 * Part of signing in, so it must not ask for a token itself; otherwise getting a token would need
 * a token. The same holds for the token call below.
 */
export async function challenge(req: ApiRequester, body: W.ChallengeRequest): Promise<W.ChallengeReply> {
  return req.obj('POST', '/auth/challenge', { auth: false, body });
}

export async function token(req: ApiRequester, body: W.TokenRequest): Promise<W.TokenReply> {
  return req.obj('POST', '/auth/token', { auth: false, body });
}

export async function createAccount(
  req: ApiRequester,
  body: W.CreateAccountRequest,
): Promise<W.AccountCreated> {
  return req.obj('POST', '/accounts', { auth: false, body });
}

export async function emailStart(
  req: ApiRequester,
  email: string,
  purpose: W.EmailPurpose,
): Promise<W.EmailStartReply> {
  return req.obj('POST', '/email/start', {
    auth: false,
    body: { email: email.trim().toLowerCase(), purpose },
  });
}

export async function loginVerify(
  req: ApiRequester,
  email: string,
  code: string,
): Promise<W.LoginVerifyReply> {
  return req.obj('POST', '/login/verify', { auth: false, body: { email, code } });
}

export async function recoveryReset(
  req: ApiRequester,
  body: W.RecoveryResetRequest,
): Promise<W.AccountCreated> {
  return req.obj('POST', '/recovery/reset', { auth: false, body });
}

export async function logout(req: ApiRequester): Promise<void> {
  // Goes through call, which hands back no reply object, and sends an empty JSON object as its
  // body.
  return req.call('POST', '/auth/logout', { body: {} });
}

// ---- own profile, users and presence

export async function me(req: ApiRequester): Promise<W.MeReply> {
  return req.obj('GET', '/me');
}

/**
 * Several setters share PATCH /me. Each sends only its own member, so a change to the name carries
 * no value for the others.
 */
export async function updateMe(req: ApiRequester, displayName: string): Promise<void> {
  return req.call('PATCH', '/me', { body: { display_name: displayName } });
}

export async function setAbout(req: ApiRequester, about: string): Promise<void> {
  return req.call('PATCH', '/me', { body: { about } });
}

export async function setDiscoverable(req: ApiRequester, discoverable: boolean): Promise<void> {
  return req.call('PATCH', '/me', { body: { discoverable } });
}

export async function setHideLastSeen(req: ApiRequester, hide: boolean): Promise<void> {
  return req.call('PATCH', '/me', { body: { hide_last_seen: hide } });
}

/**
 * A null biz is sent as JSON null, unlike undefined, which would drop the member from the body.
 */
export async function setBiz(req: ApiRequester, biz: W.JsonObject | null): Promise<W.BizReply> {
  return req.obj('PATCH', '/me', { body: { biz } });
}

/**
 * The bytes travel as the raw body, unchanged and not wrapped in JSON.
 */
export async function avatarPut(req: ApiRequester, jpeg: Uint8Array): Promise<W.AvatarReply> {
  return req.obj('POST', '/me/avatar', { rawBody: jpeg });
}

/**
 * A 204 reply is accepted here and gives undefined, where obj would fail with invalid_reply.
 */
export async function avatarDelete(req: ApiRequester): Promise<W.AvatarReply | undefined> {
  return req.objOrNothing('DELETE', '/me/avatar');
}

/**
 * The reply is read as bytes, and Accept is changed to match. The apiPath tag encodes the id, so
 * 'acc/1' becomes 'acc%2F1' and stays one segment.
 */
export async function avatarGet(req: ApiRequester, accountId: string): Promise<Uint8Array> {
  return req.bytes(apiPath`/accounts/${accountId}/avatar`, { headers: { Accept: 'image/jpeg' } });
}

export async function rotateContactCode(req: ApiRequester): Promise<W.ContactCodeReply> {
  return req.obj('POST', '/me/contact-code', { body: {} });
}

export async function account(req: ApiRequester, accountId: string): Promise<W.WireAccount> {
  return req.obj('GET', apiPath`/accounts/${accountId}`);
}

/**
 * Trimming comes before apiPath checks the segment, so ' .. ' is refused just like '..', and a
 * blank name fails without a request.
 */
export async function byUsername(req: ApiRequester, name: string): Promise<W.WireAccount> {
  return req.obj('GET', apiPath`/users/by-username/${name.trim().toLowerCase()}`);
}

/**
 * Codes are upper-cased where user names are lower-cased: ' ab3#x ' is requested as 'AB3%23X'.
 */
export async function byCode(req: ApiRequester, code: string): Promise<W.WireAccount> {
  return req.obj('GET', apiPath`/users/by-code/${code.trim().toUpperCase()}`);
}

export async function searchByEmail(req: ApiRequester, email: string): Promise<W.SearchReply> {
  return req.obj('GET', '/users/search', { query: { email: email.trim().toLowerCase() } });
}

/**
 * Shares the path of the email search and differs by its query key. Only the ends are trimmed;
 * capitals are kept.
 */
export async function searchByName(req: ApiRequester, q: string): Promise<W.SearchReply> {
  return req.obj('GET', '/users/search', { query: { q: q.trim() } });
}

export async function presence(req: ApiRequester, accountId: string): Promise<W.PresenceReply> {
  return req.obj('GET', apiPath`/accounts/${accountId}/presence`);
}

// ---- devices and push

export async function devices(req: ApiRequester): Promise<W.WireAccount> {
  return req.obj('GET', '/devices');
}

export async function revokeDevice(req: ApiRequester, deviceId: string): Promise<void> {
  return req.call('DELETE', apiPath`/devices/${deviceId}`);
}

/**
 * An empty voipToken is treated like a missing one: it becomes undefined and is left out of the
 * body.
 */
export async function setPushToken(
  req: ApiRequester,
  token: string,
  platform: string,
  voipToken?: string,
): Promise<void> {
  return req.call('PUT', '/devices/me/push', {
    body: { token, platform, voip_token: voipToken || undefined },
  });
}

/**
 * Writes to the same path as setPushToken. A null subscription sends only { token: null }, without
 * a platform.
 */
export async function setWebPush(req: ApiRequester, subscription: W.JsonObject | null): Promise<void> {
  return req.call('PUT', '/devices/me/push', {
    body: subscription === null ? { token: null } : { platform: 'web', subscription },
  });
}
