// The error type of every failed server call, and of the server rules that the core enforces itself.

export type ErrorDetails = Record<string, unknown>;

export class ApiError extends Error {
  /** The HTTP status; 0 when no HTTP reply arrived. */
  readonly status: number;
  /** The server's code, else "http_" and the status; "network_error" for transport failures. */
  readonly code: string;
  /** The other fields of the server's error object. */
  readonly details: ErrorDetails;
  /** The seconds the reply's Retry-After header asked the client to wait, when it had one. */
  readonly retryAfter: number | undefined;

  constructor(status: number, code: string, message?: string, details?: ErrorDetails, retryAfter?: number) {
    super(message || code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details ?? {};
    this.retryAfter = retryAfter;
  }
}

/** The `ApiError` of a failure reply: the `error` object of its JSON body, when there is one. */
export function errorFromReply(status: number, body: Uint8Array, retryAfter?: number): ApiError {
  let error: unknown;
  try {
    error = (JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as { error?: unknown })
      ?.error;
  } catch {
    error = undefined;
  }
  const fallback = `http_${status}`;
  if (typeof error !== 'object' || error === null || Array.isArray(error))
    return new ApiError(status, fallback, undefined, undefined, retryAfter);
  const { code, message, ...details } = error as Record<string, unknown>;
  return new ApiError(
    status,
    typeof code === 'string' && code !== '' ? code : fallback,
    typeof message === 'string' ? message : '',
    details,
    retryAfter,
  );
}
