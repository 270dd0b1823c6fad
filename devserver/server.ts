// The local development server: one in-memory Node HTTP server speaking the app's REST interface.
import { setMaxListeners } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accountRoutes, Accounts } from './accounts';
import { authRoutes } from './auth';
import { backupRoutes } from './backups';
import { blobRoutes, Blobs } from './blobs';
import { conversationRoutes, Conversations } from './conversations';
import { deviceRoutes } from './devices';
import { EmailCodes } from './emailCodes';
import { Faults } from './faults';
import { HttpError } from './httpError';
import { DEFAULT_ICE, DEFAULT_LIMITS, infoRoutes, type IceConfig, type ServerLimits } from './info';
import { isObject, type JsonObject } from './input';
import { keyPackageRoutes } from './keyPackages';
import { linkRoutes, Links } from './links';
import { Mailboxes, mailboxRoutes } from './mailbox';
import { MailSink } from './mailSink';
import { meetingRoutes } from './meetingRoutes';
import { Meetings } from './meetings';
import { messageRoutes, Messages } from './messages';
import { peopleRoutes } from './people';
import { Avatars, profileRoutes } from './profiles';
import { DEFAULT_QUOTAS, type Quotas } from './quotas';
import { Reply, Router, type Route } from './router';
import { World } from './world';

export const API_BASE = '/api/v1';

export interface DevServerOptions {
  /** 0 or absent: an ephemeral port. */
  port?: number;
  /** The clock in ms (tests pass a controllable one). */
  now?: () => number;
  /** Console lines (mailed codes, failures); silent when absent. */
  log?: (line: string) => void;
  challengeTtlMs?: number;
  limits?: Partial<ServerLimits>;
  ice?: Partial<IceConfig>;
  /** Whether accounts may create company rooms; false by default. */
  meetingRooms?: boolean;
  /** Bounds against hostile accounts and unauthenticated callers (`DEFAULT_QUOTAS` otherwise). */
  quotas?: Partial<Quotas>;
}

export interface DevServer {
  /** The server address clients are given (without the API base). */
  url: string;
  port: number;
  /** Every mailed code: the test hook for e-mail flows. */
  mail: MailSink;
  /** The in-memory state, for tests that need to look or set things up directly. */
  world: World;
  accounts: Accounts;
  conversations: Conversations;
  /** Every device's mailbox; `append` files an envelope no client would send. */
  mailboxes: Mailboxes;
  /** The send path; `releaseDue()` releases sealed items whose time has come on a moved clock. */
  messages: Messages;
  blobs: Blobs;
  /** Meetings with their participants and relayed signals; `relay` files a signal no server would. */
  meetings: Meetings;
  /** Faults to apply to coming requests, per device and route. */
  faults: Faults;
  /** Device-link sessions by link id, for tests that play a server changing one. */
  links: Links;
  /** Ends held long polls (each answers what it has), then stops. */
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const quotas: Quotas = { ...DEFAULT_QUOTAS, ...options.quotas };
  const world = new World({ now, challengeTtlMs: options.challengeTtlMs ?? 300_000, quotas });
  const mail = new MailSink(log);
  const codes = new EmailCodes(mail, now);
  const accounts = new Accounts(world, codes);
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const conversations = new Conversations();
  const mailboxes = new Mailboxes(quotas);
  const messages = new Messages(world, conversations, mailboxes);
  const blobs = new Blobs();
  const faults = new Faults();
  const ice = { ...DEFAULT_ICE, ...options.ice };
  const meetings = new Meetings(world, options.meetingRooms ?? false);
  const links = new Links(world, accounts, codes);

  const router = new Router();
  infoRoutes(router, limits, ice);
  authRoutes(router, world);
  accountRoutes(router, world, accounts);
  deviceRoutes(router, world);
  keyPackageRoutes(router, world);
  conversationRoutes(router, world, conversations);
  messageRoutes(router, messages);
  mailboxRoutes(router, mailboxes, limits);
  blobRoutes(router, world, blobs, limits);
  backupRoutes(router, world, accounts, limits);
  meetingRoutes(router, world, meetings, limits, ice);
  profileRoutes(router, world, new Avatars());
  peopleRoutes(router, world);
  linkRoutes(router, links, limits);

  // Requests still being answered, and the signal that tells held ones the server is closing.
  const active = new Set<ServerResponse>();
  let drained: (() => void) | undefined;
  const closing = new AbortController();
  setMaxListeners(0, closing.signal); // one listener per request under way

  const server = createServer((req, res) => {
    active.add(res);
    res.on('close', () => {
      active.delete(res);
      if (active.size === 0) drained?.();
    });
    messages.releaseDue();
    handle(router, world, mailboxes, faults, closing.signal, req, res).catch((err: unknown) => {
      log(`request failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendError(res, new HttpError(500, 'internal', 'internal server error'));
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${HOST}:${port}`,
    port,
    mail,
    world,
    accounts,
    conversations,
    mailboxes,
    messages,
    blobs,
    meetings,
    faults,
    links,
    close: async () => {
      messages.stop();
      mailboxes.close();
      links.close();
      meetings.close();
      closing.abort();
      // Let the answers already under way go out (a held poll answers at once), at most a moment.
      if (active.size > 0)
        await new Promise<void>((resolve) => {
          drained = resolve;
          setTimeout(resolve, 1000).unref();
        });
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

async function handle(
  router: Router,
  world: World,
  mailboxes: Mailboxes,
  faults: Faults,
  closing: AbortSignal,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (path !== API_BASE && !path.startsWith(API_BASE + '/'))
      throw new HttpError(404, 'not_found', 'no such route');
    const match = router.match(req.method ?? 'GET', path.slice(API_BASE.length));
    if (match === undefined) throw new HttpError(404, 'not_found', 'no such route');
    if (match === 'wrong_method') throw new HttpError(405, 'method_not_allowed', 'method not allowed here');
    const { route, params } = match;

    const raw = await readBody(req, res, route.maxBody, world.opts.quotas.drainBytes);
    const body = route.body === 'json' ? parseJsonBody(raw) : {};
    const signedIn =
      route.auth === 'account' || (route.auth === 'optional' && req.headers.authorization !== undefined);
    const session = signedIn ? world.authenticate(req.headers) : undefined;

    const fault = faults.take(session?.deviceId, route.key);
    if (fault?.kind === 'network') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'rate_limited') throw new HttpError(429, 'rate_limited', 'too many requests');
    if (fault?.kind === 'server_error')
      throw new HttpError(fault.status ?? 503, 'unavailable', 'the server is unavailable');

    // Aborted when the client goes away before its answer, or when the server closes. A response that
    // was sent closes too: that one aborts nothing (an abort builds an exception, on every request).
    // Made for the handlers that ask for it (those that hold a request), not for every request.
    let gone: AbortController | undefined;
    const abort = (): void => gone?.abort();
    const signal = (): AbortSignal => {
      if (!gone) {
        gone = new AbortController();
        res.on('close', () => {
          if (!res.writableFinished) abort();
        });
        closing.addEventListener('abort', abort);
      }
      return gone.signal;
    };
    const wakes = mailboxes.wakes;
    let woke = false;
    let result: unknown;
    try {
      const answer = route.handler({
        method: route.method,
        path,
        params,
        query: url.searchParams,
        headers: req.headers,
        body,
        raw,
        session,
        get signal() {
          return signal();
        },
      });
      // Only what the request filed itself counts, not a wake that answers a held poll.
      woke = mailboxes.wakes !== wakes;
      result = await answer;
    } finally {
      if (gone) closing.removeEventListener('abort', abort);
    }
    // A request that woke held polls is answered after them, a turn later: the woken device is the one
    // waiting for what this request filed.
    if (woke) await new Promise((resolve) => setImmediate(resolve));
    if (fault?.kind === 'drop_reply') {
      req.socket.destroy();
      return;
    }
    if (result instanceof Reply && result.body instanceof Uint8Array) sendBytes(res, result);
    else if (result instanceof Reply) sendJson(res, result.status, result.body);
    else if (result === undefined) sendJson(res, 204, undefined);
    else sendJson(res, 200, result);
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    sendError(res, err);
  }
}

async function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: Route['maxBody'],
  drainBytes: number,
): Promise<Uint8Array> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return drainThenRefuse(req, res, limit, drainBytes);
  // Nothing to read (most GETs): Node reads the empty body away itself once the reply is sent.
  if (declared === 0 && req.headers['transfer-encoding'] === undefined) return new Uint8Array(0);
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) break;
    chunks.push(chunk);
  }
  if (total > limit) return drainThenRefuse(req, res, limit, drainBytes);
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Reads the rest of an over-long body away, then refuses it: a refusal sent while the client is still
 * sending can reach it as a broken connection instead. Past the drain bound the connection is cut once
 * the refusal is out.
 */
async function drainThenRefuse(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  drainBytes: number,
): Promise<never> {
  res.setHeader('Connection', 'close');
  await new Promise<void>((resolve) => {
    let drained = 0;
    const done = (): void => {
      req.off('data', onData).off('end', done).off('close', done).off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      drained += chunk.length;
      if (drained <= drainBytes) return;
      req.pause();
      res.once('finish', () => req.destroy());
      done();
    };
    req.on('data', onData).once('end', done).once('close', done).once('error', done);
    if (req.readableEnded) done();
    else req.resume();
  });
  throw new HttpError(413, 'payload_too_large', `request body larger than ${limit} bytes`);
}

function parseJsonBody(raw: Uint8Array): JsonObject {
  if (raw.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new HttpError(400, 'invalid_json', 'request body is not valid JSON');
  }
  if (!isObject(value)) throw new HttpError(400, 'invalid_json', 'request body must be a JSON object');
  return value;
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | number> = {},
): void {
  if (status === 204 || body === undefined) {
    res.writeHead(status === 200 ? 204 : status, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendBytes(res: ServerResponse, reply: Reply): void {
  const bytes = reply.body as Uint8Array;
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': bytes.length });
  res.end(bytes);
}

function sendError(res: ServerResponse, err: HttpError): void {
  sendJson(res, err.status, { error: { ...err.details, code: err.code, message: err.message } }, err.headers);
}
