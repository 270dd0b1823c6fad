// An HTTP function over Node's own http module, for tests whose environment swaps the platform's fetch for
// React Native's (the expo project), so that the real service can still reach a devserver on loopback.
import { request } from 'node:http';

import type { HttpFunction } from '../core/api/httpTransport';

export const nodeHttp: HttpFunction = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const bytes = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
        resolve({ status: res.statusCode ?? 0, arrayBuffer: async () => bytes });
      });
    });
    req.on('error', (e) => reject(new TypeError(`fetch failed: ${e.message}`)));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
