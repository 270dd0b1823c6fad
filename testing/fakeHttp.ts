// Test helper: an HTTP function that records every request and answers from a handler.
import { utf8 } from '../core/formats/bytes';
import type { HttpFunction, HttpInit, HttpResponse } from '../core/api/httpTransport';

export interface RecordedRequest {
  method: string;
  /** The URL after the "/api/v1" base, query included. */
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body, when the body was JSON. */
  json?: unknown;
  /** The byte body, when the body was raw. */
  bytes?: Uint8Array;
  init: HttpInit;
}

export type FakeReply = {
  status: number;
  json?: unknown;
  bytes?: Uint8Array;
  text?: string;
  /** Reply headers, by lower-case name. */
  headers?: Record<string, string>;
};
export type FakeHandler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

export function reply(status: number, json?: unknown): FakeReply {
  return { status, json };
}

export function response(r: FakeReply): HttpResponse {
  const body =
    r.bytes ??
    (r.text !== undefined
      ? utf8(r.text)
      : r.json !== undefined
        ? utf8(JSON.stringify(r.json))
        : new Uint8Array());
  const out: HttpResponse = {
    status: r.status,
    arrayBuffer: async () => new Uint8Array(body).buffer, // a copy: Buffer views share a pool
  };
  if (r.headers) {
    const headers = new Map(Object.entries(r.headers));
    out.headers = { get: (name) => headers.get(name.toLowerCase()) ?? null };
  }
  return out;
}

export function fakeHttp(handler: FakeHandler, base = 'https://zc.test/api/v1') {
  const requests: RecordedRequest[] = [];
  const http: HttpFunction = async (url, init) => {
    if (!url.startsWith(base)) throw new Error('unexpected url ' + url);
    const rec: RecordedRequest = {
      method: init.method,
      path: url.slice(base.length),
      headers: init.headers,
      init,
    };
    if (typeof init.body === 'string') rec.json = JSON.parse(init.body);
    else if (init.body) rec.bytes = new Uint8Array(init.body);
    requests.push(rec);
    return response(await handler(rec));
  };
  return { http, requests };
}
