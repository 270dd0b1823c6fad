// A recording of every request the road's devices send and what the server answered, and its replay
// where there is no network (the VM). The replay answers a request only when the recording holds the
// very same one from that device: method, path, headers and body. Random values come from a seeded
// source and the clock is fixed in both runs, so nothing in a request may differ.
import { fromB64, toB64 } from '../../core';
import type { HttpFunction, HttpInit, HttpResponse } from '../../core';
import { response } from '../fakeHttp';

export interface TapeRequest {
  method: string;
  /** The URL after the server's address. */
  path: string;
  headers: Record<string, string>;
  /** A text body as it is, a byte body in base64url. */
  text?: string;
  bytes?: string;
}

export interface TapeReply {
  status: number;
  headers: Record<string, string>;
  /** base64url */
  body: string;
}

export interface TapeEntry {
  device: string;
  request: TapeRequest;
  reply?: TapeReply;
}

export interface Tape {
  /** The server address the devices were given. */
  server: string;
  /** The fixed clock's reading at the start. */
  start: number;
  entries: TapeEntry[];
}

function tapeRequest(server: string, url: string, init: HttpInit): TapeRequest {
  if (!url.startsWith(server)) throw new Error(`a request outside the server: ${url}`);
  const request: TapeRequest = {
    method: init.method,
    path: url.slice(server.length),
    headers: { ...init.headers },
  };
  if (typeof init.body === 'string') request.text = init.body;
  else if (init.body !== undefined) request.bytes = toB64(init.body);
  return request;
}

const replied = (reply: TapeReply): HttpResponse =>
  response({ status: reply.status, bytes: fromB64(reply.body), headers: reply.headers });

// The reply headers the client may read; the rest (dates, connection handling) vary from run to run.
const KEPT_HEADERS = ['content-type', 'content-length', 'retry-after'];

/** Records each request of `device` and its reply in the tape, in the order the device sent them. */
export function recordingHttp(tape: Tape, device: string, http: HttpFunction): HttpFunction {
  return async (url, init) => {
    const entry: TapeEntry = { device, request: tapeRequest(tape.server, url, init) };
    tape.entries.push(entry);
    const res = await http(url, init);
    const body = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    for (const name of KEPT_HEADERS) {
      const value = res.headers?.get(name);
      if (value !== null && value !== undefined) headers[name] = value;
    }
    entry.reply = { status: res.status, headers, body: toB64(body) };
    return replied(entry.reply);
  };
}

const sameRequest = (a: TapeRequest, b: TapeRequest): boolean => JSON.stringify(a) === JSON.stringify(b);

const shown = (v: unknown): string => {
  const s = JSON.stringify(v) ?? String(v);
  return s.length > 80 ? `${s.slice(0, 77)}...` : s;
};

/** Two long texts from where they part, with a little before it. */
function parting(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  const from = Math.max(0, i - 8);
  return `from character ${i}: ${shown(a.slice(from, from + 60))} → ${shown(b.slice(from, from + 60))}`;
}

/** Where two JSON values differ, as "path: recorded → sent" lines. */
function jsonDifferences(recorded: unknown, sent: unknown, path: string, out: string[]): void {
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
  if (isObject(recorded) && isObject(sent) && Array.isArray(recorded) === Array.isArray(sent)) {
    for (const k of new Set([...Object.keys(recorded), ...Object.keys(sent)]))
      jsonDifferences(recorded[k], sent[k], `${path}.${k}`, out);
  } else if (typeof recorded === 'string' && typeof sent === 'string' && recorded !== sent) {
    out.push(`${path}: ${parting(recorded, sent)}`);
  } else if (JSON.stringify(recorded) !== JSON.stringify(sent)) {
    out.push(`${path}: ${shown(recorded)} → ${shown(sent)}`);
  }
}

const parsed = (text: string | undefined): unknown => {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/** What differs between the recorded request and the one sent. */
export function requestDifferences(recorded: TapeRequest, sent: TapeRequest): string[] {
  const out: string[] = [];
  if (recorded.method !== sent.method || recorded.path !== sent.path)
    out.push(`request: ${recorded.method} ${recorded.path} → ${sent.method} ${sent.path}`);
  jsonDifferences(recorded.headers, sent.headers, 'headers', out);
  jsonDifferences(parsed(recorded.text), parsed(sent.text), 'body', out);
  if (recorded.bytes !== sent.bytes)
    out.push(`body bytes ${parting(recorded.bytes ?? '', sent.bytes ?? '')}`);
  return out;
}

export interface Replay {
  http(device: string): HttpFunction;
  /** One text per request that the tape did not hold. */
  mismatches: string[];
  /** Recorded requests that were never sent, as "device METHOD path". */
  unsent(): string[];
}

/**
 * Answers each device's requests from the tape: the first unused entry of that device holding the same
 * request. A request the tape lacks fails as a network error would, and is kept in `mismatches`.
 */
export function replayTape(tape: Tape): Replay {
  const used = new Set<TapeEntry>();
  const mismatches: string[] = [];
  const open = (device: string) => tape.entries.filter((e) => e.device === device && !used.has(e));
  return {
    mismatches,
    http: (device) => async (url, init) => {
      const sent = tapeRequest(tape.server, url, init);
      const waiting = open(device);
      const entry = waiting.find((e) => sameRequest(e.request, sent));
      if (!entry?.reply) {
        const near =
          waiting.find((e) => e.request.method === sent.method && e.request.path === sent.path) ?? waiting[0];
        const what = near ? requestDifferences(near.request, sent) : ['the recording holds no more requests'];
        mismatches.push(`${device} ${sent.method} ${sent.path}:\n  ${what.join('\n  ')}`);
        throw new TypeError('fetch failed');
      }
      used.add(entry);
      return replied(entry.reply);
    },
    unsent: () =>
      tape.entries
        .filter((e) => !used.has(e))
        .map((e) => `${e.device} ${e.request.method} ${e.request.path}`),
  };
}
