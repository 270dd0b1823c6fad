// The HTTP function the API client is given, and the pieces of one request: path, query and a timed send.
import { ApiError } from './apiError';
import { concat } from '../formats/bytes';

export interface HttpInit {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /** Aborts the request; absent when the platform has no abort facility. */
  signal?: AbortSignal;
  /** The client's own time limit for this request, for HTTP functions that keep their own. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The reply's headers, where the platform gives them. */
  headers?: { get(name: string): string | null };
  /** The body as a stream, where the platform gives one; lets a bounded read stop early. */
  body?: ReadableStream<Uint8Array> | null;
}

/** Shaped like the platform's `fetch`, which can be passed as it is. */
export type HttpFunction = (url: string, init: HttpInit) => Promise<HttpResponse>;

/** A reply as the client read it: the status and every byte of the body. */
export interface RawReply {
  status: number;
  body: Uint8Array;
  /** A failure reply's Retry-After, in seconds. */
  retryAfter?: number;
}

export type QueryValue = string | number | boolean | null | undefined;

/**
 * One path segment from an outside value. Percent-encoding leaves "." and ".." as they are, and
 * those (like an empty segment) would move the request to another path, so no id can be one of them;
 * since no account, user, device or blob has such a name, the answer is the server's "not_found".
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new ApiError(404, 'not_found', 'not found');
  return encodeURIComponent(text);
}

/** A path template whose every inserted value is one encoded segment. */
export function apiPath(parts: TemplateStringsArray, ...values: (string | number)[]): string {
  let out = parts[0]!;
  values.forEach((v, i) => {
    out += pathSegment(v) + parts[i + 1]!;
  });
  return out;
}

export function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  let out = '';
  for (const k of Object.keys(query)) {
    const v = query[k];
    if (v === undefined || v === null) continue;
    out += `${out === '' ? '?' : '&'}${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`;
  }
  return out;
}

function transportMessage(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return m || 'network error';
}

/** The start of an over-long body kept in its error, so that a caller can still tell what it began with. */
export const HEAD_BYTES = 4096;

function tooLong(status: number, maxBytes: number, parts: Uint8Array[]): ApiError {
  const head = new Uint8Array(
    Math.min(
      HEAD_BYTES,
      parts.reduce((n, p) => n + p.length, 0),
    ),
  );
  for (let i = 0, at = 0; at < head.length; at += parts[i++]!.length)
    head.set(parts[i]!.subarray(0, head.length - at), at);
  return new ApiError(status, 'invalid_reply', `the server sent more than the ${maxBytes} bytes asked for`, {
    head,
  });
}

/**
 * The body of a reply, which may hold at most `maxBytes`. A longer one is refused as soon as that shows:
 * from its declared length (after its first bytes), else while streaming; only a platform without
 * streams reads it all first. A body of undeclared length that came in one piece is taken as it is.
 */
async function readBody(res: HttpResponse, maxBytes = Infinity): Promise<Uint8Array> {
  const declared = Number(res.headers?.get('content-length') ?? NaN);
  const declaredTooLong = declared > maxBytes;
  const reader = res.body?.getReader();
  if (!reader) {
    if (declaredTooLong) throw tooLong(res.status, maxBytes, []);
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.length > maxBytes) throw tooLong(res.status, maxBytes, [body]);
    return body;
  }
  const parts: Uint8Array[] = [];
  let length = 0;
  // A bounded body of declared length goes into one buffer of that size, so a large one is not held twice.
  const fits = Number.isSafeInteger(declared) && declared > 0 && declared <= maxBytes;
  let into = fits && maxBytes !== Infinity ? new Uint8Array(declared) : undefined;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (into && length + value.length > into.length) {
      parts.push(into.subarray(0, length));
      into = undefined;
    }
    if (into) into.set(value, length);
    else parts.push(value);
    length += value.length;
    if (declaredTooLong ? length >= HEAD_BYTES : length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLong(res.status, maxBytes, into ? [into.subarray(0, length)] : parts);
    }
  }
  if (declaredTooLong) throw tooLong(res.status, maxBytes, parts);
  if (into) return length === into.length ? into : into.subarray(0, length);
  return parts.length === 1 ? parts[0]! : concat(...parts);
}

/** A Retry-After header given in seconds; any other form (an HTTP date, garbage) counts as none. */
function retryAfterSeconds(header: string | null | undefined): number | undefined {
  const text = header?.trim() ?? '';
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** The status and whole body of a reply; with `maxBytes`, a longer success body is refused. */
async function readReply(res: HttpResponse, maxBytes: number | undefined): Promise<RawReply> {
  // The bound is on what was asked for; an error's own body is read as it is.
  const ok = res.status >= 200 && res.status <= 299;
  const reply: RawReply = {
    status: res.status,
    body: await readBody(res, ok ? maxBytes : undefined),
  };
  const retryAfter = ok ? undefined : retryAfterSeconds(res.headers?.get('retry-after'));
  if (retryAfter !== undefined) reply.retryAfter = retryAfter;
  return reply;
}

/**
 * Sends one request and reads its whole body, both within `timeoutMs`; with `maxBytes`, a longer success
 * body is refused. The timer aborts the request where the platform can abort; either way the call ends
 * when the time is up, so an HTTP function that cannot be aborted, or ignores the signal, never holds the
 * caller.
 */
export function timedSend(
  http: HttpFunction,
  url: string,
  init: HttpInit,
  timeoutMs: number,
  maxBytes?: number,
): Promise<RawReply> {
  const Controller = (globalThis as { AbortController?: typeof AbortController }).AbortController;
  const controller = Controller ? new Controller() : undefined;
  return new Promise<RawReply>((resolve, reject) => {
    let settled = false;
    /** True for the first outcome only, which stops the timer. */
    const first = (): boolean => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    const fail = (e: unknown): void => {
      if (!first()) return;
      controller?.abort(); // a refused or failed reply holds no connection open
      reject(e instanceof ApiError ? e : new ApiError(0, 'network_error', transportMessage(e)));
    };
    const timer = setTimeout(() => fail(new ApiError(0, 'network_error', 'request timed out')), timeoutMs);
    let sent: Promise<HttpResponse>;
    try {
      sent = Promise.resolve(http(url, { ...init, signal: controller?.signal, timeoutMs }));
    } catch (e) {
      fail(e);
      return;
    }
    sent
      .then((res) => readReply(res, maxBytes))
      .then((reply) => {
        if (first()) resolve(reply);
      }, fail);
  });
}
