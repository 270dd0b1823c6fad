// Device linking: link sessions a new device starts (by link code or by e-mail code), the phone's side
// of them (read, nonce, approve, reject), the new device's long poll, and the limit of linked devices.
import { defaultCrypto, verifyDeviceAuthorization } from '../core/index';
import type { Accounts } from './accounts';
import { wakeAll, waitForChange } from './changeWait';
import { normalizeEmail, sameText, type EmailCodes } from './emailCodes';
import { HttpError, badRequest, makeRoom, notFound } from './httpError';
import { newId, newSecret } from './ids';
import type { ServerLimits } from './info';
import { b64Bytes, publicKeyField, text, type JsonObject } from './input';
import type { Router } from './router';
import type { Account, Session, World } from './world';

/** How long a new device may wait for the phone. */
export const LINK_TTL_MS = 300_000;
/** Linked devices an account may hold besides its primary. */
export const MAX_LINKED_DEVICES = 4;
/** The sealed bundle carries recent history: up to 1.2 million characters of JSON, sealed and encoded. */
const APPROVE_MAX_BODY = 4 * 1024 * 1024;
const NONCE_BYTES = 32;

type Status = 'pending' | 'approved' | 'rejected';

/** The numbered flow of a session a new device started with an e-mail code. */
interface EmailLink {
  accountId: string;
  commit: string;
  phoneNonce: string | null;
  reveal: string | null;
}

interface Approval {
  deviceId: string;
  accountId: string;
  bundle: string;
}

export interface LinkSession {
  id: string;
  pollSecret: string;
  identityPub: string;
  ephemeralPub: string;
  deviceName: string;
  platform: string;
  createdAt: number;
  expiresAt: number;
  status: Status;
  email: EmailLink | null;
  approval: Approval | null;
  readonly waiters: Set<() => void>;
}

const seconds = (ms: number): number => Math.floor(ms / 1000);

const expired = (): HttpError => new HttpError(410, 'link_expired', 'the link request has expired');
const notPending = (): HttpError =>
  new HttpError(409, 'link_not_pending', 'the link request was already answered');

function nonceField(body: JsonObject, name: string): string {
  const value = text(body, name, { max: 64 });
  b64Bytes(value, name, NONCE_BYTES);
  return value;
}

export class Links {
  /** By link id; the test hook for a server that changes a session. */
  readonly sessions = new Map<string, LinkSession>();
  private closing = false;

  constructor(
    private readonly world: World,
    private readonly accounts: Accounts,
    private readonly codes: EmailCodes,
  ) {}

  /** The session's status as the new device sees it: a pending one past its time has expired. */
  statusOf(s: LinkSession): string {
    return s.status === 'pending' && this.world.now() >= s.expiresAt ? 'expired' : s.status;
  }

  create(body: JsonObject, email: EmailLink | null): Record<string, unknown> {
    const now = this.world.now();
    makeRoom(
      this.sessions,
      this.world.opts.quotas.linkSessions,
      now,
      'too many link requests are open; try again in a few minutes',
    );
    const session: LinkSession = {
      id: newId(),
      pollSecret: newSecret(),
      identityPub: publicKeyField(body, 'identity_pub'),
      ephemeralPub: publicKeyField(body, 'ephemeral_pub'),
      deviceName: text(body, 'device_name', { min: 0, max: 64 }),
      platform: text(body, 'platform', { max: 16 }),
      createdAt: now,
      expiresAt: now + LINK_TTL_MS,
      status: 'pending',
      email,
      approval: null,
      waiters: new Set(),
    };
    this.sessions.set(session.id, session);
    return { link_id: session.id, poll_secret: session.pollSecret, expires_at: seconds(session.expiresAt) };
  }

  /** The e-mail start: the address's "login" code proves the new device belongs to that account. */
  createByEmail(body: JsonObject): Record<string, unknown> {
    const email = normalizeEmail(text(body, 'email', { max: 320 }));
    const code = text(body, 'code', { max: 16 });
    const commit = text(body, 'commit', { max: 64 });
    b64Bytes(commit, 'commit', 32);
    const accountId = this.world.byEmail.get(email);
    if (accountId === undefined) throw notFound('no account with this e-mail address');
    this.codes.consume(email, 'login', code, 'invalid_code');
    return this.create(body, { accountId, commit, phoneNonce: null, reveal: null });
  }

  /** The new device's view, after checking its poll secret. */
  forPoller(id: string, body: JsonObject): LinkSession {
    const session = this.sessions.get(id);
    if (!session) throw notFound('no such link request');
    if (!sameText(session.pollSecret, text(body, 'poll_secret', { max: 128 })))
      throw new HttpError(403, 'forbidden', 'wrong poll secret');
    return session;
  }

  pollReply(s: LinkSession): Record<string, unknown> {
    const out: Record<string, unknown> = { status: this.statusOf(s) };
    if (s.email?.phoneNonce) out.phone_nonce = s.email.phoneNonce;
    if (s.approval && s.status === 'approved') {
      out.bundle = s.approval.bundle;
      out.device_id = s.approval.deviceId;
      out.account_id = s.approval.accountId;
    }
    return out;
  }

  /** Resolves when the session changes, the time is up, the request is given up, or the server closes. */
  wait(s: LinkSession, ms: number, signal: AbortSignal): Promise<void> {
    return this.closing || ms <= 0 ? Promise.resolve() : waitForChange(s.waiters, ms, signal);
  }

  changed(s: LinkSession): void {
    wakeAll(s.waiters);
  }

  reveal(s: LinkSession, body: JsonObject): void {
    const reveal = nonceField(body, 'reveal');
    if (!s.email) throw badRequest('this link request has no numbers to compare');
    if (this.statusOf(s) === 'expired') throw expired();
    if (s.status !== 'pending') throw notPending();
    if (!s.email.phoneNonce)
      throw new HttpError(409, 'link_not_ready', 'the phone has not sent its number yet');
    if (s.email.reveal !== null && s.email.reveal !== reveal)
      throw new HttpError(409, 'already_revealed', 'the nonce was already revealed');
    s.email.reveal = reveal;
    this.changed(s);
  }

  /**
   * The session as the caller's primary device may act on it. A session started by link code is open to
   * any primary that scanned it; one started by e-mail code only to its account.
   */
  forPhone(session: Session | undefined, id: string, { pendingOnly = true } = {}): LinkSession {
    this.primaryOf(session);
    const s = this.sessions.get(id);
    if (!s || (s.email && s.email.accountId !== session!.accountId)) throw notFound('no such link request');
    if (pendingOnly) {
      if (this.statusOf(s) === 'expired') throw expired();
      if (s.status !== 'pending') throw notPending();
    }
    return s;
  }

  primaryOf(session: Session | undefined): Account {
    const device = this.world.devices.get(session!.deviceId);
    const account = this.world.account(session!.accountId);
    if (!device || !account || device.kind !== 'primary')
      throw new HttpError(403, 'primary_device_required', 'only the primary device can link devices');
    return account;
  }

  requests(session: Session | undefined): Record<string, unknown>[] {
    const account = this.primaryOf(session);
    const out: Record<string, unknown>[] = [];
    for (const s of this.sessions.values()) {
      if (s.email?.accountId !== account.id || this.statusOf(s) !== 'pending') continue;
      out.push({
        link_id: s.id,
        device_name: s.deviceName,
        platform: s.platform,
        created_at: seconds(s.createdAt),
        expires_at: seconds(s.expiresAt),
        identity_pub: s.identityPub,
        ephemeral_pub: s.ephemeralPub,
        commit: s.email.commit,
        phone_nonce: s.email.phoneNonce,
        reveal: s.email.reveal,
      });
    }
    return out;
  }

  nonce(s: LinkSession, body: JsonObject): Record<string, unknown> {
    const nonce = nonceField(body, 'nonce');
    if (!s.email) throw badRequest('this link request has no numbers to compare');
    if (s.email.phoneNonce !== null)
      throw new HttpError(409, 'nonce_taken', 'the phone already sent its number');
    s.email.phoneNonce = nonce;
    this.changed(s);
    return { phone_nonce: nonce };
  }

  approve(session: Session | undefined, s: LinkSession, body: JsonObject): Record<string, unknown> {
    const account = this.primaryOf(session);
    const authSig = text(body, 'auth_sig', { max: 128 });
    const issuedAt = body.issued_at;
    if (typeof issuedAt !== 'number' || !Number.isSafeInteger(issuedAt) || issuedAt < 0)
      throw badRequest('issued_at must be a whole number of seconds', { field: 'issued_at' });
    const bundle = text(body, 'bundle', { max: APPROVE_MAX_BODY });
    b64Bytes(bundle, 'bundle');
    if (s.email && s.email.reveal === null)
      throw new HttpError(409, 'link_not_ready', 'the new device has not answered yet');
    const linked = this.world.accountDevices(account).filter((d) => d.kind === 'linked' && !d.revoked).length;
    if (linked >= MAX_LINKED_DEVICES)
      throw new HttpError(409, 'too_many_devices', `at most ${MAX_LINKED_DEVICES} linked devices`);
    if (
      !verifyDeviceAuthorization(
        defaultCrypto,
        account.primaryPub,
        account.id,
        s.identityPub,
        issuedAt,
        authSig,
      )
    )
      throw new HttpError(400, 'invalid_signature', 'the device authorisation does not verify');
    const device = this.accounts.addDevice(
      account,
      { name: s.deviceName, platform: s.platform, identityPub: s.identityPub },
      'linked',
    );
    device.authSig = authSig;
    device.authIssuedAt = issuedAt;
    s.status = 'approved';
    s.approval = { deviceId: device.id, accountId: account.id, bundle };
    this.changed(s);
    return { device_id: device.id };
  }

  reject(s: LinkSession): void {
    if (s.status === 'rejected') return;
    if (this.statusOf(s) === 'expired') throw expired();
    if (s.status !== 'pending') throw notPending();
    s.status = 'rejected';
    this.changed(s);
  }

  /** Ends every held poll (each answers what it has) and every later one at once. */
  close(): void {
    this.closing = true;
    for (const s of this.sessions.values()) this.changed(s);
  }
}

export function linkRoutes(router: Router, links: Links, limits: ServerLimits): void {
  const start = { auth: 'none' as const, maxBody: 4096 };
  router.add('POST', '/link/sessions', start, ({ body }) => links.create(body, null));
  router.add('POST', '/link/email', start, ({ body }) => links.createByEmail(body));

  router.add('POST', '/link/sessions/:id/poll', start, async ({ params, body, signal }) => {
    const s = links.forPoller(params.id!, body);
    const raw = body.wait;
    const wait = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : 0;
    // Held only while there is nothing for the new device to do: a phone nonce it has not answered is news.
    const news = s.email !== null && s.email.phoneNonce !== null && s.email.reveal === null;
    if (links.statusOf(s) === 'pending' && !news)
      await links.wait(s, Math.min(wait, limits.long_poll_max_seconds) * 1000, signal);
    return links.pollReply(s);
  });

  router.add('POST', '/link/sessions/:id/reveal', start, ({ params, body }) => {
    links.reveal(links.forPoller(params.id!, body), body);
    return undefined;
  });

  router.add('GET', '/link/requests', {}, ({ session }) => ({ requests: links.requests(session) }));

  router.add('GET', '/link/sessions/:id', {}, ({ session, params }) => {
    const s = links.forPhone(session, params.id!);
    return {
      identity_pub: s.identityPub,
      ephemeral_pub: s.ephemeralPub,
      device_name: s.deviceName,
      platform: s.platform,
      expires_at: seconds(s.expiresAt),
    };
  });

  router.add('POST', '/link/sessions/:id/nonce', { maxBody: 4096 }, ({ session, params, body }) =>
    links.nonce(links.forPhone(session, params.id!), body),
  );

  router.add(
    'POST',
    '/link/sessions/:id/approve',
    { maxBody: APPROVE_MAX_BODY + 4096 },
    ({ session, params, body }) => links.approve(session, links.forPhone(session, params.id!), body),
  );

  router.add('POST', '/link/sessions/:id/reject', { maxBody: 4096 }, ({ session, params }) => {
    links.reject(links.forPhone(session, params.id!, { pendingOnly: false }));
    return undefined;
  });
}
