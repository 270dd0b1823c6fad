// An HTTP function over node:http, for tests that run where the global fetch is a stand-in (the
// interface project's environment replaces it). Loopback only; honours the abort signal.
import { request } from 'node:http';

import type { HttpFunction, HttpResponse } from '../core/api/httpTransport';

export const nodeHttp: HttpFunction = (url, init) =>
  new Promise<HttpResponse>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) return reject(new TypeError('fetch failed: aborted'));
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => reject(new TypeError(`fetch failed: ${e.message}`)));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const copy = new Uint8Array(body.length);
        copy.set(body);
        resolve({ status: res.statusCode ?? 0, arrayBuffer: async () => copy.buffer });
      });
    });
    req.on('error', (e) => reject(new TypeError(`fetch failed: ${e.message}`)));
    signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    if (init.body !== undefined)
      req.write(typeof init.body === 'string' ? init.body : Buffer.from(init.body));
    req.end();
  });
