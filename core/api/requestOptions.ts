// The options of the API client and of one request, its time limits and bounds, and the decoding of
// JSON replies.
import { fromUtf8 } from '../formats/bytes';
import { ApiError } from './apiError';
import type { HttpFunction, QueryValue, RawReply } from './httpTransport';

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
  timeoutMs?: number;
  /** The most body bytes the reply may hold; a longer one fails as "invalid_reply", read no further. */
  maxBytes?: number;
}

export const BLOB_TIMEOUT_MS = 120000;
export const BACKUP_TIMEOUT_MS = 180000;
/**
 * The longest mailbox reply read: above the largest envelope a server holds (a commit or Welcome of
 * 8 MiB, 10.7 MiB in base64url), so that a page of one envelope is always read, and small enough that a
 * server sending more cannot exhaust the phone.
 */
export const MAILBOX_REPLY_MAX_BYTES = 12 * 1024 * 1024;

export function invalidReply(status: number, what: string): ApiError {
  return new ApiError(status, 'invalid_reply', what);
}

/** Nothing for 204, else the JSON body; a body that is not JSON is the server's fault, never a hang. */
export function decodeJson(reply: RawReply): unknown {
  if (reply.status === 204) return undefined;
  try {
    return JSON.parse(fromUtf8(reply.body)) as unknown;
  } catch {
    throw invalidReply(reply.status, 'the server reply is not JSON');
  }
}
