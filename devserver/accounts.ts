// Accounts: creation, e-mail codes, the recovery login and reset, the own record and look-ups of others.
import { checkKeyChallenge } from './auth';
import { CODE_TTL_SECONDS, normalizeEmail, type EmailCodes } from './emailCodes';
import { HttpError, badRequest, notFound } from './httpError';
import { newContactCode, newId, newSecret, newUsername } from './ids';
import { objectField, optText, publicKeyField, text, type JsonObject } from './input';
import { accountRecord, backupSummary, meRecord } from './records';
import type { Router } from './router';
import type { Account, Device, World } from './world';

/** The app's username rule. */
export const USERNAME_RE = /^[a-z0-9][a-z0-9_.]{2,31}$/;

/**
 * Fifteen minutes in milliseconds, the unit of `world.now()`.
 */
const RECOVERY_TTL_MS = 900_000;

/**
 * What a recovery token stands for. `expiresAt` is in milliseconds on the world's clock, while the
 * reply that hands the token out gives seconds.
 */
export interface RecoveryGrant {
  accountId: string;
  expiresAt: number;
}

export interface NewDevice {
  name: string;
  platform: string;
  identityPub: string;
}

/**
 * Reads the nested `device` object that registration and reset both carry. The name may be empty,
 * as its minimum is 0.
 */
export function deviceField(body: JsonObject): NewDevice {
  const d = objectField(body, 'device');
  return {
    name: text(d, 'name', { min: 0, max: 64 }),
    platform: text(d, 'platform', { max: 16 }),
    identityPub: publicKeyField(d, 'identity_pub'),
  };
}

/**
 * The limit of 64 is applied before trimming, so surrounding spaces count towards it. A name of
 * spaces alone trims to nothing and is refused.
 */
export function displayNameField(body: JsonObject): string {
  const name = text(body, 'display_name', { max: 64 }).trim();
  if (name.length === 0) throw badRequest('display_name is required', { field: 'display_name' });
  return name;
}

/**
 * Two paths start at `emailStart`: a 'register' code is spent in `create`, a 'login' code in
 * `loginVerify`. The latter gives a recovery token, not a session, and `reset` trades that token
 * for a new primary device. The methods are synchronous, so no other request runs between a check
 * and the writes that rely on it.
 */
export class Accounts {
  /** Recovery tokens handed out by "/login/verify". */
  readonly recovery = new Map<string, RecoveryGrant>();

  constructor(
    private readonly world: World,
    private readonly codes: EmailCodes,
  ) {}

  /**
   * Files the device under its id and appends that id to the account. It does not touch
   * `primaryDeviceId` or `primaryPub`, even for a 'primary' kind: both callers set the id
   * themselves.
   */
  addDevice(account: Account, d: NewDevice, kind: Device['kind']): Device {
    const device: Device = {
      id: newId(),
      accountId: account.id,
      kind,
      identityPub: d.identityPub,
      name: d.name,
      platform: d.platform,
      revoked: false,
      authSig: null,
      authIssuedAt: null,
      createdAt: this.world.now(),
      lastSeenAt: null,
      activeAt: null,
      push: null,
    };
    this.world.devices.set(device.id, device);
    account.deviceIds.push(device.id);
    return device;
  }

  /**
   * Registers an account with its first device. Input is read and checked first, then the key's
   * signature, then whether name and address are free, and last the e-mail code. The account, its
   * device and the indexes are written only after all of these pass, so a refusal leaves no
   * half-made account.
   */
  create(body: JsonObject): Record<string, unknown> {
    const w = this.world;
    const rawUsername = optText(body, 'username', { max: 64 });
    const rawEmail = optText(body, 'email', { max: 320 });
    const emailCode = optText(body, 'email_code', { max: 16 });
    const displayName = displayNameField(body);
    const phone = optText(body, 'phone', { max: 32 });
    optText(body, 'invite_code', { max: 64 }); // registration is open here; the code is not needed
    const device = deviceField(body);

    // Stored names are trimmed and lower case, so ' Anna ' becomes 'anna'; the look-up route folds
    // its argument the same way. A blank username fails the pattern, whereas a blank e-mail below
    // counts as not given.
    const username = rawUsername === undefined ? undefined : rawUsername.trim().toLowerCase();
    if (username !== undefined && !USERNAME_RE.test(username))
      throw new HttpError(400, 'invalid_username', 'invalid username');
    const email = rawEmail === undefined || rawEmail.trim() === '' ? undefined : normalizeEmail(rawEmail);

    checkKeyChallenge(w, body, device.identityPub);

    // A taken name or address is refused before `consume` is called, so the code is not spent on a
    // registration that cannot succeed.
    if (username !== undefined && w.byUsername.has(username))
      throw new HttpError(409, 'username_taken', 'username is taken');
    if (email !== undefined) {
      if (w.byEmail.has(email)) throw new HttpError(409, 'email_taken', 'e-mail address is already in use');
      this.codes.consume(email, 'register', emailCode ?? '', 'invalid_email_code');
    }

    let name = username;
    // A requested name was found free above, so the loop does not run for it. Without one, names
    // are drawn until one is unused; the contact code below is drawn likewise.
    while (name === undefined || w.byUsername.has(name)) name = newUsername();
    let contactCode = newContactCode();
    while (w.byContactCode.has(contactCode)) contactCode = newContactCode();

    const account: Account = {
      id: newId(),
      username: name,
      displayName,
      email: email ?? null,
      phone: phone ?? null,
      primaryDeviceId: '',
      primaryPub: device.identityPub,
      deviceIds: [],
      contactCode,
      about: '',
      avatarV: 0,
      retired: false,
      biz: null,
      discoverable: true,
      hideLastSeen: false,
      createdAt: w.now(),
    };
    // Account and device refer to each other: the device needs the account's id first, so
    // `primaryDeviceId` starts empty and is filled in once the device exists.
    const primary = this.addDevice(account, device, 'primary');
    account.primaryDeviceId = primary.id;
    // The three maps after this one lead from a username, e-mail address or contact code to the
    // account id. A new way of changing one of these values must update its map too, or look-ups
    // and the uniqueness checks go stale.
    w.accounts.set(account.id, account);
    w.byUsername.set(account.username, account.id);
    if (email !== undefined) w.byEmail.set(email, account.id);
    w.byContactCode.set(contactCode, account.id);
    return {
      account: accountRecord(w, account),
      device_id: primary.id,
      token: w.issueToken(account.id, primary.id),
    };
  }

  /**
   * Exchanges a mailed login code for a recovery token. An address without an account is answered
   * before any code is checked. The reply shows whose account it is and what backup exists, so
   * that the client can fetch it before `reset` deletes it.
   */
  loginVerify(body: JsonObject): Record<string, unknown> {
    const email = normalizeEmail(text(body, 'email', { max: 320 }));
    const code = text(body, 'code', { max: 16 });
    const accountId = this.world.byEmail.get(email);
    const account = accountId === undefined ? undefined : this.world.account(accountId);
    if (!account) throw notFound('no account with this e-mail address');
    this.codes.consume(email, 'login', code, 'invalid_code');
    const token = newSecret();
    // Kept in milliseconds but sent in whole seconds, rounded down: 1_800_000_900_500 goes out as
    // 1_800_000_900, so the client is not told a later end than the server applies.
    const expiresAt = this.world.now() + RECOVERY_TTL_MS;
    this.recovery.set(token, { accountId: account.id, expiresAt });
    return {
      recovery_token: token,
      expires_at: Math.floor(expiresAt / 1000),
      account: { account_id: account.id, display_name: account.displayName, avatar_v: account.avatarV },
      backup: backupSummary(this.world, account.id),
    };
  }

  /**
   * A new primary device for the account of a recovery token: every earlier device is revoked (its tokens and
   * key packages go) and the backup, sealed by the old identity, is deleted. The token is used up.
   */
  reset(body: JsonObject): Record<string, unknown> {
    const w = this.world;
    const token = text(body, 'recovery_token', { max: 256 });
    const rawName = optText(body, 'display_name', { max: 64 });
    const device = deviceField(body);
    // This only looks the token up. It is deleted after the key challenge has passed, so a failed
    // signature leaves it usable for another try.
    const accountId = this.recoveryAccount(token);
    const account = accountId === undefined ? undefined : w.account(accountId);
    if (!account)
      throw new HttpError(401, 'invalid_recovery_token', 'the recovery token is unknown or has expired');
    checkKeyChallenge(w, body, device.identityPub);

    this.recovery.delete(token);
    // Must run before `addDevice`, which appends the new id to this same list; otherwise the new
    // primary would be revoked with the old devices.
    for (const id of account.deviceIds) w.revokeDevice(id);
    const primary = this.addDevice(account, device, 'primary');
    account.primaryDeviceId = primary.id;
    account.primaryPub = device.identityPub;
    // A missing or blank name keeps the account's present one.
    const name = rawName?.trim();
    if (name) account.displayName = name;
    w.backups.delete(account.id);
    return {
      account: accountRecord(w, account),
      device_id: primary.id,
      token: w.issueToken(account.id, primary.id),
    };
  }

  /** The account a live recovery token was given for. */
  recoveryAccount(token: string): string | undefined {
    const grant = this.recovery.get(token);
    // The end is exclusive: at exactly `expiresAt` the token no longer counts. Unknown and expired
    // tokens both give undefined, so callers answer them alike.
    return grant && grant.expiresAt > this.world.now() ? grant.accountId : undefined;
  }

  emailStart(body: JsonObject): Record<string, unknown> {
    const email = normalizeEmail(text(body, 'email', { max: 320 }));
    const purpose = text(body, 'purpose', { max: 16 });
    if (purpose !== 'register' && purpose !== 'login')
      throw badRequest('purpose must be "register" or "login"', { field: 'purpose' });
    // Registration needs an address that is not in use, login one that is. A login request for an
    // unknown address still gets the ordinary `ttl` reply.
    const known = this.world.byEmail.has(email);
    if (purpose === 'register' && known)
      throw new HttpError(409, 'email_taken', 'e-mail address is already in use');
    // A login code for an address without an account is not mailed; "/login/verify" answers not_found.
    if (purpose === 'register' || known) this.codes.start(email, purpose);
    return { ttl: CODE_TTL_SECONDS };
  }
}

/**
 * Binds the account methods and look-ups to their paths. The four POST routes work without a
 * session, since their callers have no device token yet.
 */
export function accountRoutes(router: Router, world: World, accounts: Accounts): void {
  const own = (accountId: string): Account => {
    const a = world.account(accountId);
    if (!a) throw notFound('no such account');
    return a;
  };
  // Accepts undefined so that an index miss and an id without an account end in the same 404. It
  // returns `accountRecord`, while "/me" returns `meRecord`.
  const found = (accountId: string | undefined): Record<string, unknown> => {
    const a = accountId === undefined ? undefined : world.account(accountId);
    if (!a) throw notFound('no such account');
    return accountRecord(world, a);
  };

  router.add('POST', '/accounts', { auth: 'none', maxBody: 16384 }, ({ body }) => accounts.create(body));
  router.add('POST', '/email/start', { auth: 'none', maxBody: 4096 }, ({ body }) =>
    accounts.emailStart(body),
  );
  router.add('POST', '/login/verify', { auth: 'none', maxBody: 4096 }, ({ body }) =>
    accounts.loginVerify(body),
  );
  router.add('POST', '/recovery/reset', { auth: 'none', maxBody: 4096 }, ({ body }) => accounts.reset(body));
  router.add('GET', '/me', {}, ({ session }) => ({ account: meRecord(world, own(session!.accountId)) }));
  router.add('GET', '/accounts/:id', {}, ({ params }) => found(params.id));
  router.add('GET', '/users/by-username/:name', {}, ({ params }) =>
    found(world.byUsername.get(params.name!.trim().toLowerCase())),
  );
  // Look-ups are folded to upper case, so a contact code must be stored in upper case to be found.
  router.add('GET', '/users/by-code/:code', {}, ({ params }) =>
    found(world.byContactCode.get(params.code!.trim().toUpperCase())),
  );
}
