// The client over the platform's own fetch against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiClient } from './apiClient';
import type { ApiError } from './apiError';
import { HEAD_BYTES } from './httpTransport';

/**
 * Runs ApiClient with the platform's fetch against a Node server, so headers, bodies, time limits
 * and cancelled streams cross a real socket. The server picks its answer by URL and records each
 * request in seen once its body has ended. The first test reads seen from index 0, so it must run
 * before other requests are recorded; the mailbox test watches pageSent, which hugePage resets for
 * each page.
 */
let server: Server;
let base: string;
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/api/v1/slow') return; // never answers
      // Matches the bare blob URL only; the chunk PUT under the same id falls through to the 204
      // below.
      if (req.url === '/api/v1/blobs/blob_0001') {
        res.writeHead(206, { 'Content-Type': 'application/octet-stream' });
        return res.end(Buffer.from([9, 8, 7]));
      }
      if (req.url?.startsWith('/api/v1/blobs/')) {
        res.writeHead(204);
        return res.end();
      }
      if (req.url?.startsWith('/api/v1/mailbox')) return hugePage(req, res);
      // The status depends on the Authorization header, so the echo test succeeds only if the
      // client attached the token from login. An empty body is parsed as 'null' because JSON.parse
      // rejects an empty string.
      res.writeHead(req.headers.authorization ? 200 : 401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ echo: JSON.parse(Buffer.concat(chunks).toString() || 'null') }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

/** A mailbox page far longer than any client reads, in pieces; declared up front after envelope 1. */
const HUGE = 40 << 20;
let pageSent = 0;
function hugePage(req: IncomingMessage, res: ServerResponse): void {
  const start = Buffer.from('{"messages":[{"seq":41,"kind":"app","payload":"');
  // Only a page asked for with since=1 declares its length; otherwise the client has to count
  // bytes as they arrive.
  res.writeHead(200, req.url!.includes('since=1&') ? { 'Content-Length': String(HUGE) } : {});
  pageSent = start.length;
  res.write(start);
  const piece = Buffer.alloc(1 << 16, 65);
  const more = (): void => {
    while (pageSent < HUGE && !res.destroyed) {
      pageSent += piece.length;
      // A false result means the write buffer is full. Waiting for drain ties pageSent to the
      // client's reading; without it the loop would run to HUGE regardless, and the final check
      // would fail.
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
}

afterAll(async () => {
  // Connections still open would keep server.close from finishing, so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

test('JSON, raw bytes, ranged reads and the time limit over real HTTP', async () => {
  // The trailing slash on the server address must not double up: the recorded URLs below begin
  // with a single one.
  const api = new ApiClient({ server: base + '/', fetch, login: async () => 'tok', active: () => true });
  await expect(api.request('POST', '/x', { body: { a: 'ü' } })).resolves.toEqual({ echo: { a: 'ü' } });
  await api.blobChunk('blob_0001', 0, new Uint8Array([1, 2, 3]));
  await expect(api.blobDownload('blob_0001', { start: 0, end: 2 })).resolves.toEqual(
    new Uint8Array([9, 8, 7]),
  );
  expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
    'POST /api/v1/x',
    'PUT /api/v1/blobs/blob_0001/chunks/0',
    'GET /api/v1/blobs/blob_0001',
  ]);
  expect(seen[0]!.headers).toMatchObject({ authorization: 'Bearer tok', 'x-zc-active': '1' });
  expect([...seen[1]!.body]).toEqual([1, 2, 3]);
  expect(seen[1]!.headers['content-type']).toBe('application/octet-stream');
  expect(seen[2]!.headers.range).toBe('bytes=0-2');

  const quick = new ApiClient({ server: base, fetch, timeoutMs: 50 });
  await expect(quick.request('GET', '/slow', { auth: false })).rejects.toMatchObject({
    status: 0,
    code: 'network_error',
  });
});

test.each(['streamed', 'declared'])(
  'a mailbox page past the reply bound (%s) is refused with its start, and the transfer cut short',
  async (how) => {
    const api = new ApiClient({ server: base, fetch, login: async () => 'tok' });
    const failure = await api.mailbox(how === 'declared' ? 1 : 0).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'ApiError', status: 200, code: 'invalid_reply' });
    const head = new TextDecoder().decode((failure as ApiError).details.head as Uint8Array);
    expect(head.startsWith('{"messages":[{"seq":41,')).toBe(true);
    expect(head.length).toBeLessThanOrEqual(HEAD_BYTES);
    // HUGE is 41943040 bytes, so a smaller count shows that the server stopped before the whole
    // page was written.
    expect(pageSent).toBeLessThan(HUGE);
  },
);
