// The primary phone's side of linking: reading a scanned link code, approving it with the sealed account
// bundle, and the numbered flow of requests a new device started with an e-mail code. These run outside
// the client mutex: what they read of the store are plain reads.
import { ApiError } from '../api/apiError';
import type { LinkRequest } from '../api/wireTypes';
import {
  encodeLinkQr,
  LINK_NONCE_BYTES,
  LinkNumberError,
  LinkTamperedError,
  linkCommit,
  linkNumber,
  parseLinkQr,
  sealBundle,
  selectLinkHistory,
  type LinkBundle,
  type LinkContact,
  type LinkQr,
} from '../crypto/deviceLink';
import { signDeviceAuthorization } from '../crypto/deviceSignatures';
import { equalBytes, fromB64, toB64 } from '../formats/bytes';
import { isId, isObject } from '../formats/guards';
import { getJson } from '../formats/keyValueStore';
import { serverBase } from './accountSetup';
import type { ClientContext } from './clientContext';
import { listContacts } from './contacts';
import { listConversations } from './conversations';
import { listMessages } from './messageStore';
import { PIN_PREFIX } from './storeKeys';

/** A scanned link code as the phone checked it with the server. */
export interface LinkRequestInfo {
  qr: LinkQr;
  deviceName: string;
  platform: string;
  /** The server's expiry of the session, seconds; 0 when it gave none. */
  expiresAt: number;
}

/** A request a new device started with an e-mail code, as the phone lists it. Times in seconds. */
export interface PendingLinkInfo {
  linkId: string;
  deviceName: string;
  platform: string;
  createdAt: number;
  expiresAt: number;
}

export interface ApproveOptions {
  /** false: the bundle carries no history. */
  includeHistory?: boolean;
}

function primaryOnly(c: ClientContext): void {
  if (!c.isPrimary) throw new Error('only the primary device can link devices');
}

const gone = (): ApiError => new ApiError(410, 'link_expired', 'the request is gone');

function sameKey(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  try {
    return equalBytes(fromB64(a), fromB64(b));
  } catch {
    return false;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Reads a scanned link code and checks that the server's session carries the code's keys. */
export async function getLinkRequest(c: ClientContext, code: string): Promise<LinkRequestInfo> {
  primaryOnly(c);
  const qr = parseLinkQr(code);
  if (serverBase(qr.server) !== serverBase(c.id.server)) throw new Error('link code is for another server');
  const session = await c.api.linkGet(qr.linkId);
  if (!sameKey(session.identity_pub, qr.identityPub) || !sameKey(session.ephemeral_pub, qr.ephemeralPub))
    throw new LinkTamperedError();
  return {
    qr,
    deviceName: text(session.device_name),
    platform: text(session.platform),
    expiresAt: seconds(session.expires_at),
  };
}

/** Every contact, with the key this device pinned for it. */
async function bundleContacts(c: ClientContext): Promise<LinkContact[]> {
  const out: LinkContact[] = [];
  for (const record of await listContacts(c)) {
    if (!isId(record.accountId)) continue;
    const pin = await getJson<unknown>(c.store, PIN_PREFIX + record.accountId);
    const primaryPub = typeof pin === 'string' ? pin : text(record.primaryPub);
    if (primaryPub === '') continue;
    out.push({
      accountId: record.accountId,
      username: text(record.username),
      displayName: text(record.displayName),
      primaryPub,
      verified: record.verified === true,
      blocked: record.blocked === true,
    });
  }
  return out;
}

/** The account bundle for the new device: conversations, contacts and, unless left out, recent history. */
async function buildBundle(
  c: ClientContext,
  qr: LinkQr,
  includeHistory: boolean,
): Promise<{ bundle: LinkBundle; authSig: string; authIssuedAt: number }> {
  const authIssuedAt = Math.floor(Date.now() / 1000);
  const authSig = signDeviceAuthorization(c.crypto, c.secret, c.accountId, qr.identityPub, authIssuedAt);
  const active = (await listConversations(c)).filter((r) => r.active);
  const bundle: LinkBundle = {
    v: 1,
    accountId: c.accountId,
    username: c.id.username,
    displayName: c.id.displayName,
    primaryDeviceId: c.deviceId,
    primaryPub: c.id.primaryPub,
    authSig,
    authIssuedAt,
    conversations: active.map((r) => ({ id: r.id, kind: r.kind, title: r.title ?? '', members: r.members })),
    contacts: await bundleContacts(c),
  };
  if (includeHistory) {
    const perConversation = c.opts.linkHistoryPerConversation;
    const lists = [];
    for (const r of active) lists.push(await listMessages(c, r.id, { limit: perConversation ?? 50 }));
    bundle.history = selectLinkHistory(lists, perConversation);
  }
  return { bundle, authSig, authIssuedAt };
}

/** Approves a scanned link code: the new device gets the sealed bundle; the server answers its device id. */
export async function approveLink(
  c: ClientContext,
  code: string,
  options: ApproveOptions = {},
): Promise<{ deviceId: string }> {
  const { qr } = await getLinkRequest(c, code);
  const { bundle, authSig, authIssuedAt } = await buildBundle(c, qr, options.includeHistory !== false);
  const sealed = await sealBundle(c.crypto, qr.ephemeralPub, qr.linkId, bundle);
  const reply = await c.api.linkApprove(qr.linkId, {
    auth_sig: authSig,
    issued_at: authIssuedAt,
    bundle: sealed,
  });
  if (!isId(reply.device_id)) throw new ApiError(200, 'invalid_reply', 'the server gave no device id');
  c.directory.invalidate(c.accountId);
  return { deviceId: reply.device_id };
}

export async function rejectLink(c: ClientContext, code: string): Promise<void> {
  await c.api.linkReject(parseLinkQr(code).linkId);
}

/** The requests the server holds for this account; the primary's only. */
async function requests(c: ClientContext): Promise<LinkRequest[]> {
  const list = (await c.api.linkRequests()).requests;
  return Array.isArray(list) ? list.filter((r) => isObject(r) && typeof r.link_id === 'string') : [];
}

async function findRequest(c: ClientContext, linkId: string): Promise<LinkRequest> {
  const found = (await requests(c)).find((r) => r.link_id === linkId);
  if (!found) throw gone();
  return found;
}

export async function listLinkRequests(c: ClientContext): Promise<PendingLinkInfo[]> {
  if (!c.isPrimary) return [];
  return (await requests(c)).map((r) => ({
    linkId: r.link_id,
    deviceName: text(r.device_name),
    platform: text(r.platform),
    createdAt: seconds(r.created_at),
    expiresAt: seconds(r.expires_at),
  }));
}

/** Sends the phone's nonce for an e-mail request; a second call for the same request does nothing. */
export async function openLinkRequest(c: ClientContext, linkId: string): Promise<void> {
  primaryOnly(c);
  if (c.linkPending.has(linkId)) return;
  const r = await findRequest(c, linkId);
  if (typeof r.commit !== 'string' || r.commit === '' || r.phone_nonce || r.reveal)
    throw new LinkTamperedError();
  const rB = c.crypto.randomBytes(LINK_NONCE_BYTES);
  const nonce = toB64(rB);
  // Recorded before the request goes out: should its answer be lost, the request can still be rejected.
  c.linkPending.set(linkId, {
    commit: r.commit,
    identityPub: text(r.identity_pub),
    ephemeralPub: text(r.ephemeral_pub),
    rB,
  });
  const reply = await c.api.linkNonce(linkId, nonce);
  if (reply.phone_nonce !== nonce) {
    c.linkPending.delete(linkId);
    throw new LinkTamperedError();
  }
}

/** True once the new device revealed its nonce. */
export async function linkRequestReady(c: ClientContext, linkId: string): Promise<boolean> {
  const r = await findRequest(c, linkId);
  return typeof r.reveal === 'string' && r.reveal !== '';
}

/** Approves an e-mail request once the typed number matches the one the new device shows. */
export async function approveLinkRequest(
  c: ClientContext,
  linkId: string,
  typed: string,
  options: ApproveOptions = {},
): Promise<{ deviceId: string }> {
  // A request the server no longer holds has ended (410); one it holds that this phone never opened is not
  // this phone's to approve.
  const r = await findRequest(c, linkId);
  const entry = c.linkPending.get(linkId);
  if (!entry) throw new LinkTamperedError();
  if (typeof r.reveal !== 'string' || r.reveal === '')
    throw new ApiError(409, 'link_not_ready', 'the computer has not answered yet');
  let rA: Uint8Array;
  try {
    rA = fromB64(r.reveal);
  } catch {
    throw new LinkTamperedError();
  }
  if (
    rA.length !== LINK_NONCE_BYTES ||
    linkCommit(c.crypto, entry.identityPub, entry.ephemeralPub, rA) !== entry.commit
  )
    throw new LinkTamperedError();
  const expected = linkNumber(c.crypto, linkId, entry.identityPub, entry.ephemeralPub, rA, entry.rB);
  if (String(typed).replace(/\D/g, '') !== expected) throw new LinkNumberError();
  // Approved like a scanned code made of what the phone recorded, so the server's keys are compared again.
  const code = encodeLinkQr({
    v: 1,
    server: c.id.server,
    linkId,
    ephemeralPub: entry.ephemeralPub,
    identityPub: entry.identityPub,
  });
  const result = await approveLink(c, code, options);
  c.linkPending.delete(linkId);
  return result;
}

export async function rejectLinkRequest(c: ClientContext, linkId: string): Promise<void> {
  c.linkPending.delete(linkId);
  await c.api.linkReject(linkId);
}
