/** A refusal the server answers with the error body {"error": {code, message, ...details}}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
    /** Sent with the error, as "Retry-After". */
    readonly headers: Record<string, string | number> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, details?: Record<string, unknown>): HttpError =>
  new HttpError(400, 'invalid_request', message, details);

export const notFound = (message = 'not found'): HttpError => new HttpError(404, 'not_found', message);

export const unauthorized = (message = 'not signed in'): HttpError =>
  new HttpError(401, 'unauthorized', message);

/** Too many of something held for callers without an account: never a 400 or 401, which mean more at sign-in. */
const rateLimited = (message = 'too many requests'): HttpError => new HttpError(429, 'rate_limited', message);

/** Expired entries are kept this long, so that a late request is told "expired" rather than "unknown". */
const KEEP_AFTER_EXPIRY_MS = 3_600_000;

/**
 * Makes room for one more entry in a table held to `max` whose entries were made in the order they
 * expire: those expired over an hour ago go, then at `max` all expired ones; still at `max`, 429
 * "rate_limited" with `message`.
 */
export function makeRoom(
  table: Map<string, { expiresAt: number }>,
  max: number,
  now: number,
  message: string,
): void {
  dropExpired(table, now - KEEP_AFTER_EXPIRY_MS);
  if (table.size >= max) dropExpired(table, now);
  if (table.size >= max) throw rateLimited(message);
}

/** Entries expired at `before`; the oldest come first. */
function dropExpired(table: Map<string, { expiresAt: number }>, before: number): void {
  for (const [id, entry] of table) {
    if (entry.expiresAt > before) break;
    table.delete(id);
  }
}
