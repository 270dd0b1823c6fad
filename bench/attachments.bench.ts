// The attachment path for 1 MB and 25 MB against node:crypto doing the same work: sealing and the blob's
// SHA-256 on the way up, the SHA-256 and opening on the way down. The blob store is an HTTP function in
// memory that costs next to nothing: it keeps the chunks it is given, confirms the digest it is told (its
// own check of the digest is the server's work, not the client's) and serves ranges it has cut once.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { ApiClient } from '../core/api/apiClient';
import { downloadAttachment, uploadAttachment } from '../core/api/attachments';
import type { HttpFunction } from '../core/api/httpTransport';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { concat, fromB64, utf8 } from '../core/formats/bytes';
import type { AttachmentRef } from '../core/formats/attachmentRef';
import { figure, timePairAsync } from './measure';

const CHUNK = 4 * 1024 * 1024;
const SIZES = [
  { label: '1 MB', bytes: 1_000_000 },
  { label: '25 MB', bytes: 25_000_000 },
];

function blobStore(): HttpFunction {
  let chunks: Uint8Array[] = [];
  const ranges = new Map<string, ArrayBuffer>();
  const json = (value: unknown) => ({
    status: 200,
    arrayBuffer: async () => new Uint8Array(utf8(JSON.stringify(value))).buffer,
  });
  return async (url, init) => {
    const path = new URL(url).pathname;
    if (path.endsWith('/blobs')) {
      chunks = [];
      ranges.clear();
      return json({ blob_id: 'bench_blob', chunk_bytes: CHUNK });
    }
    if (path.includes('/chunks/')) {
      chunks.push(init.body as Uint8Array);
      return { status: 204, arrayBuffer: async () => new ArrayBuffer(0) };
    }
    if (path.endsWith('/complete')) {
      const { sha256 } = JSON.parse(init.body as string) as { sha256: string };
      return json({ sha256 });
    }
    const range = init.headers.Range ?? 'all';
    let bytes = ranges.get(range);
    if (!bytes) {
      const blob = concat(...chunks);
      const m = /^bytes=(\d+)-(\d+)$/.exec(range);
      bytes = new Uint8Array(m ? blob.subarray(Number(m[1]), Number(m[2]) + 1) : blob).buffer;
      ranges.set(range, bytes);
    }
    const body = bytes;
    return { status: range === 'all' ? 200 : 206, arrayBuffer: async () => body };
  };
}

function nodeSealAndHash(key: Uint8Array, nonce: Uint8Array, plain: Uint8Array): Buffer {
  const c = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
  return createHash('sha256').update(sealed).digest();
}

function nodeHashAndOpen(ref: AttachmentRef, sealed: Uint8Array): Buffer {
  createHash('sha256').update(sealed).digest();
  const d = createDecipheriv('aes-256-gcm', fromB64(ref.key), fromB64(ref.nonce));
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

// The same two steps through the platform's WebCrypto, which the core's fast path is: the floor under
// the core's download where it has no faster engine than that.
async function webHashAndOpen(ref: AttachmentRef, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  await subtle.digest('SHA-256', sealed);
  const key = await subtle.importKey('raw', new Uint8Array(fromB64(ref.key)), 'AES-GCM', false, ['decrypt']);
  const iv = new Uint8Array(fromB64(ref.nonce));
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
}

async function main(): Promise<void> {
  const http = blobStore();
  const api = new ApiClient({ server: 'https://zc.test', fetch: http, login: async () => 'bench' });
  const meta = { name: 'bench.bin', mime: 'application/octet-stream' };
  for (const { label, bytes } of SIZES) {
    const plain = new Uint8Array(randomBytes(bytes));
    const key = new Uint8Array(randomBytes(32));
    const nonce = new Uint8Array(randomBytes(12));
    const mb = bytes / 1e6;
    const [up, nodeUp] = await timePairAsync(
      () => uploadAttachment(api, defaultCrypto, plain, meta),
      async () => nodeSealAndHash(key, nonce, plain),
    );
    figure({
      what: `uploadAttachment ${label}`,
      unit: 'MB/s',
      value: mb / up,
      reference: mb / nodeUp,
      against: 'node:crypto seal + SHA-256',
      better: 'higher',
      goal: 0.8,
    });

    const ref = await uploadAttachment(api, defaultCrypto, plain, meta); // the blob now stored
    const sealed = new Uint8Array(
      await defaultCrypto.aesGcmEncrypt(fromB64(ref.key), fromB64(ref.nonce), plain),
    );
    const [down, nodeDown] = await timePairAsync(
      () => downloadAttachment(api, defaultCrypto, ref, CHUNK),
      async () => nodeHashAndOpen(ref, sealed),
    );
    figure({
      what: `downloadAttachment ${label}`,
      unit: 'MB/s',
      value: mb / down,
      reference: mb / nodeDown,
      against: 'node:crypto SHA-256 + open',
      better: 'higher',
      goal: 0.8,
    });
    const [downAgain, webDown] = await timePairAsync(
      () => downloadAttachment(api, defaultCrypto, ref, CHUNK),
      () => webHashAndOpen(ref, sealed),
    );
    figure({
      what: `downloadAttachment ${label}`,
      unit: 'MB/s',
      value: mb / downAgain,
      reference: mb / webDown,
      against: 'WebCrypto SHA-256 + open',
      better: 'higher',
    });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
