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
export const rateLimited = (message = 'too many requests'): HttpError =>
  new HttpError(429, 'rate_limited', message);
