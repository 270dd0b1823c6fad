// The HTTP function the API client is given, and the pieces of one request: path, query and a timed send.
import { ApiError } from './apiError';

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
}

/** Shaped like the platform's `fetch`, which can be passed as it is. */
export type HttpFunction = (url: string, init: HttpInit) => Promise<HttpResponse>;

/** A reply as the client read it: the status and every byte of the body. */
export interface RawReply {
  status: number;
  body: Uint8Array;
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
  const entries = Object.entries(query).filter(([, v]) => v !== undefined && v !== null);
  if (entries.length === 0) return '';
  return '?' + entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

function transportMessage(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return m || 'network error';
}

/**
 * Sends one request and reads its whole body, both within `timeoutMs`. The timer aborts the request
 * where the platform can abort; either way the call ends when the time is up, so an HTTP function that
 * cannot be aborted, or ignores the signal, never holds the caller.
 */
export async function timedSend(
  http: HttpFunction,
  url: string,
  init: HttpInit,
  timeoutMs: number,
): Promise<RawReply> {
  const Controller = (globalThis as { AbortController?: typeof AbortController }).AbortController;
  const controller = Controller ? new Controller() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new ApiError(0, 'network_error', 'request timed out'));
    }, timeoutMs);
  });
  const exchange = (async (): Promise<RawReply> => {
    const res = await http(url, { ...init, signal: controller?.signal, timeoutMs });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  })();
  try {
    return await Promise.race([exchange, expired]);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(0, 'network_error', transportMessage(e));
  } finally {
    clearTimeout(timer);
  }
}
