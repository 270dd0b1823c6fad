// An HTTP function over Node's own http module, for tests in the expo project: there the global fetch is the
// app's native one, which has no network under Jest. Plain http only (the devserver on loopback).
import { request } from 'node:http';

import type { HttpFunction } from '../core/api/httpTransport';

export const nodeHttp: HttpFunction = (url, init) =>
  new Promise((resolve, reject) => {
    // Failures read as the platform's fetch words them, which the service maps to "network".
    const failed = () => reject(new TypeError('fetch failed'));
    const req = request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Uint8Array[] = [];
      res.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      res.on('error', failed);
      res.on('end', () => {
        const body = new Uint8Array(Buffer.concat(chunks));
        resolve({ status: res.statusCode ?? 0, arrayBuffer: async () => body.buffer });
      });
    });
    req.on('error', failed);
    init.signal?.addEventListener('abort', () => req.destroy());
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
