// The core's only road to the server: requests under "/api/v1" with the bearer, the activity header,
// time limits, JSON replies and `ApiError` failures. Which failures to retry is the callers' business.
import { ApiError, errorFromReply } from './apiError';
import { queryString, timedSend, type HttpFunction, type HttpInit, type RawReply } from './httpTransport';
import { decodeJson, invalidReply, type ApiClientOptions, type RequestOptions } from './requestOptions';
import { arrayBacked } from '../formats/bytes';
import { isObject } from '../formats/guards';

const DEFAULT_TIMEOUT_MS = 30000;

function platformFetch(): HttpFunction | undefined {
  const f = (globalThis as { fetch?: unknown }).fetch;
  return typeof f === 'function' ? (f.bind(globalThis) as HttpFunction) : undefined;
}

/** The bearer and the general call that the resources' requests go through. */
export class ApiRequester {
  readonly base: string;
  private readonly http: HttpFunction;
  private readonly login?: () => Promise<string>;
  private readonly active?: () => boolean;
  private readonly timeoutMs: number;
  private bearer: string | undefined;
  private loginInFlight: Promise<string> | undefined;

  constructor(opts: ApiClientOptions) {
    const http = opts.fetch ?? platformFetch();
    if (!http) throw new Error('fetch is not available; pass opts.fetch');
    this.http = http;
    this.base = opts.server.replace(/\/+$/, '') + '/api/v1';
    this.login = opts.login;
    this.active = opts.active;
    this.timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  // ---- token

  setToken(token: string | null | undefined): void {
    this.bearer = token || undefined;
  }

  getToken(): string | undefined {
    return this.bearer;
  }

  /** The bearer, logging in first when there is none; concurrent callers share one login. */
  ensureToken(): Promise<string> {
    if (this.bearer) return Promise.resolve(this.bearer);
    const login = this.login;
    if (!login) return Promise.reject(new ApiError(401, 'unauthorized', 'not logged in'));
    if (!this.loginInFlight) {
      const run = Promise.resolve()
        .then(login)
        .then((token) => {
          this.bearer = token;
          return token;
        });
      this.loginInFlight = run;
      run.then(
        () => this.endLogin(run),
        () => this.endLogin(run),
      );
    }
    return this.loginInFlight;
  }

  private endLogin(run: Promise<string>): void {
    if (this.loginInFlight === run) this.loginInFlight = undefined;
  }

  // ---- the general call

  /** The decoded JSON reply, or with `raw` the `RawReply` itself. */
  async request(method: string, path: string, opts: RequestOptions = {}): Promise<unknown> {
    const reply = await this.exchange(method, path, opts);
    return opts.raw ? reply : decodeJson(reply);
  }

  /** One call, at most two attempts; a failure status becomes an `ApiError`. */
  async exchange(method: string, path: string, opts: RequestOptions): Promise<RawReply> {
    const auth = opts.auth ?? true;
    const url = this.base + path + queryString(opts.query);
    const timeoutMs = opts.timeoutMs ?? this.timeoutMs;
    for (let attempt = 0; ; attempt++) {
      const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
      let token: string | undefined;
      if (auth) {
        token = this.bearer || (await this.ensureToken());
        headers.Authorization = 'Bearer ' + token;
        if (this.active?.()) headers['X-ZC-Active'] = '1';
      }
      const init: HttpInit = { method, headers };
      if (opts.rawBody !== undefined) {
        headers['Content-Type'] = 'application/octet-stream';
        init.body = arrayBacked(opts.rawBody);
      } else if (opts.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(opts.body);
      }
      const reply = await timedSend(this.http, url, init, timeoutMs, opts.maxBytes);
      if (reply.status === 401 && auth && attempt === 0 && this.login) {
        // A parallel request may already have renewed the token; only the refused one is dropped.
        if (this.bearer === token) this.bearer = undefined;
        continue;
      }
      if (reply.status < 200 || reply.status > 299)
        throw errorFromReply(reply.status, reply.body, reply.retryAfter);
      return reply;
    }
  }

  /** A call whose reply is a JSON object of the given shape; its callers cannot go on without it. */
  async obj<T>(method: string, path: string, opts: RequestOptions = {}): Promise<T> {
    const value = await this.objOrNothing<T>(method, path, opts);
    if (value === undefined) throw invalidReply(204, 'the server reply is empty');
    return value;
  }

  /** A call whose reply its callers can go without: a 204 gives nothing. */
  async objOrNothing<T>(method: string, path: string, opts: RequestOptions = {}): Promise<T | undefined> {
    const reply = await this.exchange(method, path, opts);
    if (reply.status === 204) return undefined;
    const value = decodeJson(reply);
    if (!isObject(value)) throw invalidReply(reply.status, 'the server reply is not a JSON object');
    return value as T;
  }

  /** A call whose reply nobody reads. */
  async call(method: string, path: string, opts: RequestOptions = {}): Promise<void> {
    await this.exchange(method, path, opts);
  }

  async bytes(path: string, opts: RequestOptions): Promise<Uint8Array> {
    return (await this.exchange('GET', path, opts)).body;
  }

  longPoll(waitSeconds: number): number {
    return this.timeoutMs + Math.max(0, waitSeconds) * 1000;
  }
}
