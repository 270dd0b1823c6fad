// The core's only road to the server: requests under "/api/v1" with the bearer, the activity header,
// time limits, JSON replies and `ApiError` failures. Which failures to retry is the callers' business.
import { fromUtf8 } from '../formats/bytes';
import { ApiError, errorFromReply } from './apiError';
import {
  apiPath,
  queryString,
  timedSend,
  type HttpFunction,
  type HttpInit,
  type QueryValue,
  type RawReply,
} from './httpTransport';
import type * as W from './wireTypes';
import { isId, isObject } from '../formats/guards';

/**
 * Both functions that reach outside are optional: without `fetch` the constructor needs a platform
 * one, and without `login` a missing bearer makes an authenticated call reject with a 401
 * `ApiError` before anything is sent.
 */
export interface ApiClientOptions {
  /** The server address; trailing "/" are cut. */
  server: string;
  /** The HTTP function; the platform's `fetch` when absent. */
  fetch?: HttpFunction;
  /** Obtains a new bearer token (the protocol client's signed-challenge login). */
  login?: () => Promise<string>;
  /** Whether the app is active now (foreground or in a call). */
  active?: () => boolean;
  /** Default time limit of a request; 30000 ms. */
  timeoutMs?: number;
}

/**
 * `auth: false` switches off three things together in `exchange`: the account bearer, the
 * "X-ZC-Active" header and the second attempt after a 401. Calls that carry their own proof, such
 * as a recovery or participant token, rely on that.
 */
export interface RequestOptions {
  /** Account bearer, activity header and one renewal on 401; true by default. */
  auth?: boolean;
  /** A JSON body; members without a value are left out. */
  body?: unknown;
  /** A byte body sent unchanged; takes precedence over `body`. */
  rawBody?: Uint8Array;
  query?: Record<string, QueryValue>;
  /** Extra headers, laid over "Accept". */
  headers?: Record<string, string>;
  /** Return the reply's status and bytes instead of decoded JSON. */
  raw?: boolean;
  /**
   * Time limit in milliseconds for each attempt; when absent, the client's own default applies.
   */
  timeoutMs?: number;
  /** The most body bytes the reply may hold; a longer one fails as "invalid_reply", read no further. */
  maxBytes?: number;
}

const DEFAULT_TIMEOUT_MS = 30000;
/**
 * Passed explicitly by the blob chunk upload and the blob download, so the client's `timeoutMs`
 * option does not change their limit. The backup limit below works the same way.
 */
const BLOB_TIMEOUT_MS = 120000;
const BACKUP_TIMEOUT_MS = 180000;

function platformFetch(): HttpFunction | undefined {
  const f = (globalThis as { fetch?: unknown }).fetch;
  // Binding keeps the global object as receiver. Browsers reject a `fetch` called with another
  // object as `this`, which could happen once the function is stored in a field or handed on.
  return typeof f === 'function' ? (f.bind(globalThis) as HttpFunction) : undefined;
}

// WebCrypto and fetch want ArrayBuffer-backed views.
function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // A view on an ordinary ArrayBuffer is returned as it is, without a copy, so the caller's bytes
  // must stay unchanged until the request is done. A view on another kind of buffer, such as a
  // SharedArrayBuffer, is copied into a fresh one.
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * Keeps the status the server really sent, so such an error can carry 200 or 204. Callers must
 * tell it apart by "invalid_reply", not by the status.
 */
function invalidReply(status: number, what: string): ApiError {
  return new ApiError(status, 'invalid_reply', what);
}

/** Nothing for 204, else the JSON body; a body that is not JSON is the server's fault, never a hang. */
function decodeJson(reply: RawReply): unknown {
  // This must come before parsing: a 204 has no body, and `JSON.parse` throws on an empty string.
  if (reply.status === 204) return undefined;
  try {
    // Decoding the bytes stands inside the `try` too, so a failure in `fromUtf8` ends as the same
    // "invalid_reply" error as malformed JSON.
    return JSON.parse(fromUtf8(reply.body)) as unknown;
  } catch {
    throw invalidReply(reply.status, 'the server reply is not JSON');
  }
}

function participant(token: string, opts: RequestOptions): RequestOptions {
  // `auth: false` comes after the spread, so it wins over whatever `opts` holds and keeps
  // `exchange` from writing the account bearer over the participant's. The Authorization entry
  // likewise replaces one of the same name in `opts.headers`.
  return { ...opts, auth: false, headers: { ...opts.headers, Authorization: 'Bearer ' + token } };
}

/**
 * Every endpoint method ends in `exchange`, which adds the bearer, sends, and turns failures into
 * errors. The helpers differ in what they accept as a reply: `obj` insists on a JSON object,
 * `objOrNothing` also takes a 204, `call` ignores the body, `bytes` returns it undecoded and
 * `request` allows any JSON value. The changing state is `bearer` and `loginInFlight`, shared by
 * all concurrent requests.
 */
export class ApiClient {
  /** The server address without trailing "/", followed by "/api/v1". */
  readonly base: string;
  private readonly http: HttpFunction;
  private readonly login?: () => Promise<string>;
  private readonly active?: () => boolean;
  private readonly timeoutMs: number;
  /**
   * Undefined means a login is needed before the next authenticated call. It is set by `setToken`
   * or a finished login, and dropped by `exchange` when the server refuses it.
   */
  private bearer: string | undefined;
  /**
   * Holds the running login so that later callers join it; `endLogin` clears it on success and on
   * failure.
   */
  private loginInFlight: Promise<string> | undefined;

  constructor(opts: ApiClientOptions) {
    const http = opts.fetch ?? platformFetch();
    // Failing here means a client that exists has an HTTP function, so later code need not check
    // for one.
    if (!http) throw new Error('fetch is not available; pass opts.fetch');
    this.http = http;
    // All trailing slashes go, so "host//" becomes "host/api/v1". The endpoint paths start with
    // "/" and are appended directly.
    this.base = opts.server.replace(/\/+$/, '') + '/api/v1';
    this.login = opts.login;
    this.active = opts.active;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  // ---- token

  setToken(token: string | null | undefined): void {
    // An empty string counts as no token, just like null, so the next authenticated call logs in
    // instead of sending an empty bearer.
    this.bearer = token || undefined;
  }

  getToken(): string | undefined {
    return this.bearer;
  }

  /** The bearer, logging in first when there is none; concurrent callers share one login. */
  ensureToken(): Promise<string> {
    if (this.bearer) return Promise.resolve(this.bearer);
    const login = this.login;
    // A rejected promise rather than a throw, so callers handle this case the same way as a failed
    // login.
    if (!login) return Promise.reject(new ApiError(401, 'unauthorized', 'not logged in'));
    if (!this.loginInFlight) {
      // Starting from a resolved promise turns a synchronous throw in `login` into a rejection. It
      // also delays `login` until `loginInFlight` is set, so a call to `ensureToken` from within
      // it would not start a second login.
      const run = Promise.resolve()
        .then(login)
        .then((token) => {
          // Stored before `endLogin` runs, so a caller arriving in between finds the bearer and
          // does not log in again.
          this.bearer = token;
          return token;
        });
      this.loginInFlight = run;
      // Both outcomes clear the field; otherwise one failed login would be handed to every later
      // caller. Handling the rejection here also keeps this side chain from raising an unhandled
      // rejection, while callers still receive the failure through `run` itself.
      run.then(
        () => this.endLogin(run),
        () => this.endLogin(run),
      );
    }
    return this.loginInFlight;
  }

  private endLogin(run: Promise<string>): void {
    // The comparison makes sure a finished login clears its own entry and not that of a newer one.
    if (this.loginInFlight === run) this.loginInFlight = undefined;
  }

  // ---- the general call

  request(method: string, path: string, opts: RequestOptions & { raw: true }): Promise<RawReply>;
  request(method: string, path: string, opts?: RequestOptions): Promise<unknown>;
  /**
   * With `raw` the reply comes back as it is, even for a 204. Without it the result is any JSON
   * value, or undefined for a 204, and its shape is left for the caller to check.
   */
  async request(method: string, path: string, opts: RequestOptions = {}): Promise<unknown> {
    const reply = await this.exchange(method, path, opts);
    return opts.raw ? reply : decodeJson(reply);
  }

  /** One call, at most two attempts; a failure status becomes an `ApiError`. */
  private async exchange(method: string, path: string, opts: RequestOptions): Promise<RawReply> {
    const auth = opts.auth ?? true;
    const url = this.base + path + queryString(opts.query);
    const timeoutMs = opts.timeoutMs ?? this.timeoutMs;
    // The loop needs no end condition: the second pass has `attempt` 1, which rules out
    // `continue`, so it must return or throw.
    for (let attempt = 0; ; attempt++) {
      // Built anew on each pass, so the second attempt carries the renewed token. The caller's
      // headers come later in the literal and can therefore replace "Accept".
      const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
      let token: string | undefined;
      if (auth) {
        // The token is kept locally because `this.bearer` may change while the request is under
        // way; the 401 branch needs to know which one was sent. A failed login leaves the method
        // here as its own error.
        token = this.bearer || (await this.ensureToken());
        headers.Authorization = 'Bearer ' + token;
        if (this.active?.()) headers['X-ZC-Active'] = '1';
      }
      const init: HttpInit = { method, headers };
      // The test is for undefined, so an empty byte array still counts as a body and still wins
      // over `body`. The content type is set after the caller's headers and replaces theirs.
      if (opts.rawBody !== undefined) {
        headers['Content-Type'] = 'application/octet-stream';
        init.body = ownBuffer(opts.rawBody);
      } else if (opts.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        // `JSON.stringify` drops members that are undefined but keeps null. The endpoint methods
        // use this difference: undefined leaves a field out, null asks for its removal.
        init.body = JSON.stringify(opts.body);
      }
      // The limit is given to each send separately. Time spent waiting for a login is not part of
      // it, and a call with a renewal can last longer than one limit.
      const reply = await timedSend(this.http, url, init, timeoutMs, opts.maxBytes);
      // Without a `login` function there is no way to renew, so the 401 goes straight to the error
      // below. A 401 on the second attempt does the same.
      if (reply.status === 401 && auth && attempt === 0 && this.login) {
        // A parallel request may already have renewed the token; only the refused one is dropped.
        if (this.bearer === token) this.bearer = undefined;
        // Say requests A and B both went out with token t1. A's 401 clears t1 and a login stores
        // t2; when B's 401 arrives, the bearer is t2, not t1, so it stays and B repeats with t2
        // without another login.
        continue;
      }
      // Anything outside 200 to 299 is a failure, including a 3xx status that reaches this point.
      if (reply.status < 200 || reply.status > 299)
        throw errorFromReply(reply.status, reply.body, reply.retryAfter);
      return reply;
    }
  }

  /** A call whose reply is a JSON object of the given shape; its callers cannot go on without it. */
  private async obj<T>(method: string, path: string, opts: RequestOptions = {}): Promise<T> {
    // A 204 comes back from `objOrNothing` as undefined, which is an error here, so the result of
    // `obj` is always an object.
    const value = await this.objOrNothing<T>(method, path, opts);
    if (value === undefined) throw invalidReply(204, 'the server reply is empty');
    return value;
  }

  /** A call whose reply its callers can go without: a 204 gives nothing. */
  private async objOrNothing<T>(
    method: string,
    path: string,
    opts: RequestOptions = {},
  ): Promise<T | undefined> {
    const reply = await this.exchange(method, path, opts);
    // Checked before decoding, so undefined can mean a 204 and nothing else.
    if (reply.status === 204) return undefined;
    const value = decodeJson(reply);
    if (!isObject(value)) throw invalidReply(reply.status, 'the server reply is not a JSON object');
    // The cast checks no fields: `T` is a promise about the server's reply. A method that depends
    // on particular fields must test them itself, as `blobCreate` does.
    return value as T;
  }

  /** A call whose reply nobody reads. */
  private async call(method: string, path: string, opts: RequestOptions = {}): Promise<void> {
    // A success reply may hold anything, even text that is not JSON, since it is not decoded.
    // Failure statuses still throw.
    await this.exchange(method, path, opts);
  }

  private async bytes(path: string, opts: RequestOptions): Promise<Uint8Array> {
    return (await this.exchange('GET', path, opts)).body;
  }

  private longPoll(waitSeconds: number): number {
    // The server's waiting time is added to the normal limit, so a quiet poll is not cut off
    // early: with the default 30000 ms, a wait of 25 seconds gives 55000 ms. A negative wait
    // counts as 0.
    return this.timeoutMs + Math.max(0, waitSeconds) * 1000;
  }

  // ---- server information, sign-in and accounts

  async info(): Promise<W.ServerInfo> {
    return this.obj('GET', '/info', { auth: false });
  }

  async challenge(body: W.ChallengeRequest): Promise<W.ChallengeReply> {
    return this.obj('POST', '/auth/challenge', { auth: false, body });
  }

  async token(body: W.TokenRequest): Promise<W.TokenReply> {
    return this.obj('POST', '/auth/token', { auth: false, body });
  }

  async createAccount(body: W.CreateAccountRequest): Promise<W.AccountCreated> {
    return this.obj('POST', '/accounts', { auth: false, body });
  }

  async emailStart(email: string, purpose: W.EmailPurpose): Promise<W.EmailStartReply> {
    return this.obj('POST', '/email/start', {
      auth: false,
      body: { email: email.trim().toLowerCase(), purpose },
    });
  }

  async loginVerify(email: string, code: string): Promise<W.LoginVerifyReply> {
    return this.obj('POST', '/login/verify', { auth: false, body: { email, code } });
  }

  /** A backup part before sign-in; nothing when the server has no such part. */
  async recoveryBackup(part: W.BackupPart, recoveryToken: string): Promise<Uint8Array | undefined> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by the
      // `catch` below.
      return await this.bytes(apiPath`/recovery/backup/${part}`, {
        auth: false,
        headers: { Accept: 'application/octet-stream', 'X-ZC-Recovery': recoveryToken },
        timeoutMs: BACKUP_TIMEOUT_MS,
      });
    } catch (e) {
      // A 404 is an ordinary answer here, meaning there is no such part. Other failures, such as a
      // refused recovery token or a time limit, must stay visible as errors and not look like a
      // missing backup.
      if (e instanceof ApiError && e.status === 404) return undefined;
      throw e;
    }
  }

  async recoveryReset(body: W.RecoveryResetRequest): Promise<W.AccountCreated> {
    return this.obj('POST', '/recovery/reset', { auth: false, body });
  }

  async logout(): Promise<void> {
    // The stored bearer is left as it is; a caller that wants it gone passes null to `setToken`.
    return this.call('POST', '/auth/logout', { body: {} });
  }

  // ---- own profile, users and presence

  async me(): Promise<W.MeReply> {
    return this.obj('GET', '/me');
  }

  async updateMe(displayName: string): Promise<void> {
    // The profile setters share this PATCH path and each sends just its own member, so the body
    // names nothing but the field being changed.
    return this.call('PATCH', '/me', { body: { display_name: displayName } });
  }

  async setAbout(about: string): Promise<void> {
    return this.call('PATCH', '/me', { body: { about } });
  }

  async setDiscoverable(discoverable: boolean): Promise<void> {
    return this.call('PATCH', '/me', { body: { discoverable } });
  }

  async setHideLastSeen(hide: boolean): Promise<void> {
    return this.call('PATCH', '/me', { body: { hide_last_seen: hide } });
  }

  /** A normalised business profile, or null to remove it. */
  async setBiz(biz: W.JsonObject | null): Promise<W.BizReply> {
    // Null survives serialisation, so removal is sent as {"biz":null} and not as an empty object.
    return this.obj('PATCH', '/me', { body: { biz } });
  }

  async avatarPut(jpeg: Uint8Array): Promise<W.AvatarReply> {
    return this.obj('POST', '/me/avatar', { rawBody: jpeg });
  }

  /** Nothing when the server answers 204. */
  async avatarDelete(): Promise<W.AvatarReply | undefined> {
    return this.objOrNothing('DELETE', '/me/avatar');
  }

  async avatarGet(accountId: string): Promise<Uint8Array> {
    // Replaces the default "Accept" of JSON, as this reply is returned as image bytes.
    return this.bytes(apiPath`/accounts/${accountId}/avatar`, { headers: { Accept: 'image/jpeg' } });
  }

  async rotateContactCode(): Promise<W.ContactCodeReply> {
    return this.obj('POST', '/me/contact-code', { body: {} });
  }

  async account(accountId: string): Promise<W.WireAccount> {
    return this.obj('GET', apiPath`/accounts/${accountId}`);
  }

  async byUsername(name: string): Promise<W.WireAccount> {
    return this.obj('GET', apiPath`/users/by-username/${name.trim().toLowerCase()}`);
  }

  async byCode(code: string): Promise<W.WireAccount> {
    // Contact codes are sent in upper case, user names in lower case: " ab12 " becomes "AB12"
    // here.
    return this.obj('GET', apiPath`/users/by-code/${code.trim().toUpperCase()}`);
  }

  async searchByEmail(email: string): Promise<W.SearchReply> {
    return this.obj('GET', '/users/search', { query: { email: email.trim().toLowerCase() } });
  }

  async searchByName(q: string): Promise<W.SearchReply> {
    // Same path as the search by email; the query key tells them apart. The name is trimmed but
    // keeps its case.
    return this.obj('GET', '/users/search', { query: { q: q.trim() } });
  }

  async presence(accountId: string): Promise<W.PresenceReply> {
    return this.obj('GET', apiPath`/accounts/${accountId}/presence`);
  }

  // ---- devices, push and device linking

  /** The own account record with its devices. */
  async devices(): Promise<W.WireAccount> {
    return this.obj('GET', '/devices');
  }

  async revokeDevice(deviceId: string): Promise<void> {
    return this.call('DELETE', apiPath`/devices/${deviceId}`);
  }

  /**
   * An empty `voipToken` is treated like a missing one and left out of the body.
   */
  async setPushToken(token: string, platform: string, voipToken?: string): Promise<void> {
    return this.call('PUT', '/devices/me/push', {
      body: { token, platform, voip_token: voipToken || undefined },
    });
  }

  /** A web push subscription, or null to remove it. */
  async setWebPush(subscription: W.JsonObject | null): Promise<void> {
    // Shares its path with `setPushToken`. Removal sends an explicit null token, because an
    // undefined member would disappear from the JSON.
    return this.call('PUT', '/devices/me/push', {
      body: subscription === null ? { token: null } : { platform: 'web', subscription },
    });
  }

  /**
   * The methods for creating, polling and revealing a link session run without an account bearer,
   * while those for listing, inspecting, approving and rejecting requests use the account's.
   */
  async linkCreate(body: W.LinkCreateRequest): Promise<W.LinkSession> {
    return this.obj('POST', '/link/sessions', { auth: false, body });
  }

  async linkCreateByEmail(body: W.LinkEmailRequest): Promise<W.LinkSession> {
    return this.obj('POST', '/link/email', { auth: false, body });
  }

  async linkPoll(linkId: string, pollSecret: string, wait = 0): Promise<W.LinkPollReply> {
    // The poll secret in the body takes the place of a bearer. The time limit grows with `wait`,
    // so both must come from the same value.
    return this.obj('POST', apiPath`/link/sessions/${linkId}/poll`, {
      auth: false,
      body: { poll_secret: pollSecret, wait },
      timeoutMs: this.longPoll(wait),
    });
  }

  async linkReveal(linkId: string, pollSecret: string, reveal: string): Promise<void> {
    return this.call('POST', apiPath`/link/sessions/${linkId}/reveal`, {
      auth: false,
      body: { poll_secret: pollSecret, reveal },
    });
  }

  async linkRequests(): Promise<W.LinkRequestsReply> {
    return this.obj('GET', '/link/requests');
  }

  async linkNonce(linkId: string, nonce: string): Promise<W.LinkNonceReply> {
    return this.obj('POST', apiPath`/link/sessions/${linkId}/nonce`, { body: { nonce } });
  }

  async linkGet(linkId: string): Promise<W.LinkInfo> {
    return this.obj('GET', apiPath`/link/sessions/${linkId}`);
  }

  async linkApprove(linkId: string, body: W.LinkApproveRequest): Promise<W.LinkApproveReply> {
    return this.obj('POST', apiPath`/link/sessions/${linkId}/approve`, { body });
  }

  async linkReject(linkId: string): Promise<void> {
    return this.call('POST', apiPath`/link/sessions/${linkId}/reject`, { body: {} });
  }

  // ---- key packages, conversations, messages and the mailbox

  async keyPackageCount(): Promise<W.KeyPackageCountReply> {
    return this.obj('GET', '/keypackages/count');
  }

  async uploadKeyPackages(keyPackages: string[], lastResort?: string): Promise<void> {
    // Without a `lastResort` the member is absent from the body, not null.
    return this.call('POST', '/keypackages', {
      body: { key_packages: keyPackages, last_resort: lastResort },
    });
  }

  async claimKeyPackages(deviceIds: string[]): Promise<W.ClaimKeyPackagesReply> {
    return this.obj('POST', '/keypackages/claim', { body: { device_ids: deviceIds } });
  }

  async createConversation(req: W.CreateConversationRequest): Promise<void> {
    // The body is built field by field, so extra members on `req` are not sent. A missing `kind`
    // becomes "group", and an empty `replaces` is left out.
    const body = {
      id: req.id,
      members: req.members,
      kind: req.kind ?? 'group',
      replaces: req.replaces || undefined,
    };
    return this.call('POST', '/conversations', { body });
  }

  async conversation(conversationId: string): Promise<W.WireConversation> {
    return this.obj('GET', apiPath`/conversations/${conversationId}`);
  }

  async conversations(): Promise<unknown> {
    // Uses `request` instead of `obj`, so a reply that is not an object, such as a list, gets
    // through; the caller has to check its shape.
    return this.request('GET', '/conversations');
  }

  async updateMembers(conversationId: string, add: string[], remove: string[]): Promise<void> {
    return this.call('POST', apiPath`/conversations/${conversationId}/members`, { body: { add, remove } });
  }

  async send(req: W.SendRequest): Promise<W.SendReply> {
    return this.obj('POST', '/messages', { body: req });
  }

  async cancelScheduled(envelopeIds: string[]): Promise<W.CancelReply> {
    return this.obj('POST', '/messages/cancel', { body: { envelope_ids: envelopeIds } });
  }

  /** Envelopes after `since`; with a wait (seconds) the server may hold the request that long. */
  async mailbox(since: number, limit = 100, wait = 0): Promise<W.MailboxReply> {
    // A `wait` of 0 or less is passed as undefined and the normal time limit applies. With 25 the
    // query carries 25 and the limit is 55000 ms under the default setting.
    return this.obj('GET', '/mailbox', {
      query: { since, limit, wait: wait > 0 ? wait : undefined },
      timeoutMs: this.longPoll(wait),
    });
  }

  async ack(upto: number): Promise<void> {
    return this.call('POST', '/mailbox/ack', { body: { upto } });
  }

  async poll(since: number): Promise<unknown> {
    return this.request('GET', '/poll', { query: { since } });
  }

  async ice(): Promise<W.IceReply> {
    return this.obj('GET', '/ice');
  }

  // ---- blobs and backups

  /** Creates a blob of `size` ciphertext bytes; the reply must give a usable id and chunk size. */
  async blobCreate(size: number): Promise<W.BlobCreated> {
    const reply = await this.exchange('POST', '/blobs', { body: { size } });
    // The value may still be null, undefined after a 204, or of another type, hence the optional
    // access in the next check. All of these fail there as "invalid_reply".
    const value = decodeJson(reply) as Partial<W.BlobCreated> | null | undefined;
    if (!isId(value?.blob_id)) throw invalidReply(reply.status, 'the server gave no usable blob id');
    // Rejects zero, negatives, fractions, values that are not numbers and integers beyond 2^53 -
    // 1, so callers can count chunks with the size without checking it again.
    if (!Number.isSafeInteger(value.chunk_bytes) || value.chunk_bytes! <= 0)
      throw invalidReply(reply.status, 'the server gave no usable chunk size');
    return value as W.BlobCreated;
  }

  async blobChunk(blobId: string, index: number, bytes: Uint8Array): Promise<void> {
    // The chunk's position travels in the path because the body is nothing but the raw bytes.
    return this.call('PUT', apiPath`/blobs/${blobId}/chunks/${index}`, {
      rawBody: bytes,
      timeoutMs: BLOB_TIMEOUT_MS,
    });
  }

  async blobStatus(blobId: string): Promise<W.BlobStatusReply> {
    return this.obj('GET', apiPath`/blobs/${blobId}/status`);
  }

  async blobComplete(blobId: string, sha256: string): Promise<W.BlobCompleteReply> {
    return this.obj('POST', apiPath`/blobs/${blobId}/complete`, { body: { sha256 } });
  }

  /** The blob's bytes, or the inclusive range of them; a reply longer than the range is refused. */
  async blobDownload(blobId: string, range?: W.ByteRange): Promise<Uint8Array> {
    // Both ends of the range count, hence the + 1: start 0 and end 1023 ask for 1024 bytes and set
    // `maxBytes` to 1024. Should the server ignore the range and send a longer blob, the call
    // fails instead of returning the wrong bytes. Without a range no size limit is set.
    return this.bytes(apiPath`/blobs/${blobId}`, {
      headers: range ? { Range: `bytes=${range.start}-${range.end}` } : undefined,
      maxBytes: range ? Math.max(0, range.end - range.start + 1) : undefined,
      timeoutMs: BLOB_TIMEOUT_MS,
    });
  }

  async backupChunk(
    part: W.BackupPart,
    index: number,
    version: number,
    total: number,
    bytes: Uint8Array,
  ): Promise<void> {
    // The version and total go into the query, since the raw body leaves no room for JSON fields.
    return this.call('POST', apiPath`/backup/${part}/chunks/${index}`, {
      query: { v: version, total },
      rawBody: bytes,
      timeoutMs: BACKUP_TIMEOUT_MS,
    });
  }

  async backupDelete(): Promise<void> {
    return this.call('DELETE', '/backup');
  }

  async backupMeta(): Promise<unknown> {
    // The reply's shape is not checked here, and a 204 gives undefined.
    return this.request('GET', '/backup');
  }

  // ---- meetings (account)

  /** The plan's fields and `auth`. */
  async meetingCreate(plan: W.JsonObject & { auth: string }): Promise<W.MeetingReply> {
    return this.obj('POST', '/meetings', { body: plan });
  }

  async meetingList(): Promise<W.MeetingListReply> {
    return this.obj('GET', '/meetings');
  }

  async meetingGet(meetingId: string): Promise<W.MeetingReply> {
    return this.obj('GET', apiPath`/meetings/${meetingId}`);
  }

  async meetingUpdate(meetingId: string, plan: W.JsonObject): Promise<W.MeetingReply> {
    return this.obj('PATCH', apiPath`/meetings/${meetingId}`, { body: plan });
  }

  async meetingCancel(meetingId: string): Promise<void> {
    return this.call('DELETE', apiPath`/meetings/${meetingId}`);
  }

  /** The meeting record for whoever proves the key; no account token. */
  async meetingInfo(meetingId: string, auth: string): Promise<W.MeetingReply> {
    // Two different things are called `auth` here: the option turns off the account bearer, while
    // the body member carries the caller's proof for the meeting.
    return this.obj('POST', apiPath`/meetings/${meetingId}/info`, { auth: false, body: { auth } });
  }

  async meetingJoin(
    meetingId: string,
    body: W.MeetingJoinRequest,
    asAccount: boolean,
  ): Promise<W.MeetingJoinReply> {
    // With `asAccount` false the request goes out without a bearer and a 401 is reported at once;
    // with true it gets the usual login and renewal.
    return this.obj('POST', apiPath`/meetings/${meetingId}/join`, { auth: asAccount, body });
  }

  // ---- meetings (participant token)

  /** A per-meeting call under the participant's token: no account bearer, activity header or renewal. */
  async mp(
    method: string,
    meetingId: string,
    op: string,
    token: string,
    opts: RequestOptions = {},
  ): Promise<unknown> {
    // The result is decoded JSON of any shape, or undefined for a 204. A 401 here concerns the
    // participant's token, so the account's bearer stays untouched.
    return this.request(method, apiPath`/meetings/${meetingId}/${op}`, participant(token, opts));
  }

  /**
   * Like `mp`, but for replies the caller reads as an object: a 204 or any other JSON value fails
   * as "invalid_reply".
   */
  private async mpObj<T>(
    method: string,
    meetingId: string,
    op: string,
    token: string,
    opts: RequestOptions = {},
  ) {
    return this.obj<T>(method, apiPath`/meetings/${meetingId}/${op}`, participant(token, opts));
  }

  async meetingPoll(
    meetingId: string,
    token: string,
    q: W.MeetingPollQuery = {},
  ): Promise<W.MeetingPollReply> {
    // The default 0 feeds both the query and the time limit. As in `mailbox`, a wait that is not
    // positive is passed as undefined.
    const wait = q.wait ?? 0;
    return this.mpObj('GET', meetingId, 'poll', token, {
      query: { after: q.after, rv: q.rv, st: q.st, wait: wait > 0 ? wait : undefined },
      timeoutMs: this.longPoll(wait),
    });
  }

  async meetingSignal(meetingId: string, token: string, payload: W.SealedSignal, to?: string): Promise<void> {
    // Going through `mp` means a success reply is still decoded, so a body that is not JSON fails
    // even though the result is dropped; a 204 is fine. This holds for the other meeting actions
    // that return nothing. A null `to` becomes undefined and is left out of the body.
    await this.mp('POST', meetingId, 'signal', token, { body: { payload, to: to ?? undefined } });
  }

  async meetingLeave(meetingId: string, token: string): Promise<void> {
    await this.mp('POST', meetingId, 'leave', token, { body: {} });
  }

  async meetingIce(meetingId: string, token: string): Promise<W.MeetingIceReply> {
    return this.mpObj('GET', meetingId, 'ice', token);
  }

  async meetingAdmit(meetingId: string, token: string, participantId: string): Promise<void> {
    await this.mp('POST', meetingId, 'admit', token, { body: { participant_id: participantId } });
  }

  async meetingDeny(meetingId: string, token: string, participantId: string): Promise<void> {
    await this.mp('POST', meetingId, 'deny', token, { body: { participant_id: participantId } });
  }

  async meetingRemove(meetingId: string, token: string, participantId: string): Promise<void> {
    await this.mp('POST', meetingId, 'remove', token, { body: { participant_id: participantId } });
  }

  async meetingCommand(
    meetingId: string,
    token: string,
    type: string,
    participantId?: string,
  ): Promise<void> {
    // Without a `participantId` the member is missing from the JSON, and the command goes out with
    // its type alone.
    await this.mp('POST', meetingId, 'command', token, { body: { type, participant_id: participantId } });
  }

  async meetingSettings(meetingId: string, token: string, patch: W.JsonObject): Promise<W.MeetingListsReply> {
    // The patch itself is the body, so members left undefined are not sent, while null ones are.
    return this.mpObj('POST', meetingId, 'settings', token, { body: patch });
  }

  async meetingEnd(meetingId: string, token: string): Promise<void> {
    await this.mp('POST', meetingId, 'end', token, { body: {} });
  }
}
