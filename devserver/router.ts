// Method and path matching for the routes under the API base; ":name" segments become parameters.
import type { IncomingHttpHeaders } from 'node:http';
import { badRequest } from './httpError';
import type { JsonObject } from './input';
import type { Session } from './world';

/** "optional": the account's bearer when the request carries one, else none. */
export type AuthKind = 'none' | 'account' | 'optional';
export type BodyKind = 'json' | 'raw' | 'none';

export interface RequestContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The JSON object body ({} when the request had none); only for json routes. */
  body: JsonObject;
  /** The body bytes as received. */
  raw: Uint8Array;
  /** Set for account routes, and for optional ones called with a token: who the token belongs to. */
  session: Session | undefined;
  /** Aborted when the client goes away before the reply, or the server closes. */
  signal: AbortSignal;
}

/**
 * A reply other than the plain 200 JSON (or 204 for a handler that returns nothing). A byte body is
 * sent as it is, with the given headers.
 */
export class Reply {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly headers: Record<string, string | number> = {},
  ) {}
}

export type RouteHandler = (ctx: RequestContext) => unknown;

export interface RouteOptions {
  auth?: AuthKind;
  body?: BodyKind;
  /** Largest accepted body in bytes. */
  maxBody?: number;
}

export interface Route extends Required<RouteOptions> {
  method: string;
  /** Method and pattern, as "POST /messages" or "PUT /blobs/:id/chunks/:index". */
  key: string;
  segments: string[];
  handler: RouteHandler;
}

export const DEFAULT_MAX_BODY = 256 * 1024;

export type Match = { route: Route; params: Record<string, string> } | 'wrong_method' | undefined;

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, options: RouteOptions, handler: RouteHandler): void {
    const hasBody = method !== 'GET' && method !== 'DELETE';
    this.routes.push({
      method,
      key: `${method} ${pattern}`,
      segments: split(pattern),
      handler,
      auth: options.auth ?? 'account',
      body: options.body ?? (hasBody ? 'json' : 'none'),
      maxBody: options.maxBody ?? DEFAULT_MAX_BODY,
    });
  }

  match(method: string, path: string): Match {
    const parts = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { route, params };
      pathKnown = true;
    }
    return pathKnown ? 'wrong_method' : undefined;
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]!;
    const part = parts[i]!;
    if (p.startsWith(':')) {
      try {
        params[p.slice(1)] = decodeURIComponent(part);
      } catch {
        throw badRequest('malformed path');
      }
    } else if (p !== part) return undefined;
  }
  return params;
}
