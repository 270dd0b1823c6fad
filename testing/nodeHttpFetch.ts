// An HTTP function over Node's own http module, for tests whose environment replaces the platform's fetch
// (the expo project installs one that needs the phone's native module).
import { request } from 'node:http';

import type { HttpFunction } from '../core/api/httpTransport';

export const nodeHttpFetch: HttpFunction = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Copied into this realm's ArrayBuffer, as the core expects of a reply.
        const body = new Uint8Array(Buffer.concat(chunks));
        resolve({ status: res.statusCode ?? 0, arrayBuffer: async () => body.buffer });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
