// The attachment path for 1 MB and 25 MB against node:crypto doing the same work: sealing and the blob's
// SHA-256 on the way up, the SHA-256 and opening on the way down; and against the same steps through
// WebCrypto, the only engine the core has here. The blob store is an HTTP function in memory that costs
// next to nothing: it keeps the chunks it is given, confirms the digest it is told (its own check of the
// digest is the server's work, not the client's) and serves ranges it has cut once. Each side is timed
// warm in processes of its own (see `timeApart`).
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { ApiClient } from '../core/api/apiClient';
import { downloadAttachment, uploadAttachment } from '../core/api/attachments';
import type { HttpFunction } from '../core/api/httpTransport';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { concat, fromB64, utf8 } from '../core/formats/bytes';
import type { AttachmentRef } from '../core/formats/attachmentRef';
import { caseToTime, figure, timeApart, timeThisCase } from './measure';

const CHUNK = 4 * 1024 * 1024;
const SIZES = [
  { label: '1 MB', bytes: 1_000_000, warmups: 50, runs: 50 },
  { label: '25 MB', bytes: 25_000_000, warmups: 8, runs: 16 },
];
const SIDES = ['ours', 'node', 'web'] as const;
type Side = (typeof SIDES)[number];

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

// The same steps through the platform's WebCrypto, which the core's fast path is: the floor under the
// core's transfers where it has no faster engine than that.
async function webSealAndHash(
  key: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  plain: Uint8Array<ArrayBuffer>,
) {
  const subtle = globalThis.crypto.subtle;
  const k = await subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  return subtle.digest('SHA-256', await subtle.encrypt({ name: 'AES-GCM', iv: nonce }, k, plain));
}

async function webHashAndOpen(ref: AttachmentRef, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const digest = subtle.digest('SHA-256', sealed); // the two run side by side, as the core's do
  const key = await subtle.importKey('raw', new Uint8Array(fromB64(ref.key)), 'AES-GCM', false, ['decrypt']);
  const iv = new Uint8Array(fromB64(ref.nonce));
  const opened = new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
  await digest;
  return opened;
}

/** The call a child process times: one side of one direction at one size. */
async function caseToRun(
  direction: 'up' | 'down',
  side: Side,
  bytes: number,
): Promise<() => Promise<unknown>> {
  const api = new ApiClient({ server: 'https://zc.test', fetch: blobStore(), login: async () => 'bench' });
  const meta = { name: 'bench.bin', mime: 'application/octet-stream' };
  const plain = new Uint8Array(randomBytes(bytes));
  if (direction === 'up') {
    const key = new Uint8Array(randomBytes(32));
    const nonce = new Uint8Array(randomBytes(12));
    if (side === 'ours') return () => uploadAttachment(api, defaultCrypto, plain, meta);
    if (side === 'node') return async () => nodeSealAndHash(key, nonce, plain);
    return () => webSealAndHash(key, nonce, plain);
  }
  const ref = await uploadAttachment(api, defaultCrypto, plain, meta); // the blob now stored
  const sealed = new Uint8Array(
    await defaultCrypto.aesGcmEncrypt(fromB64(ref.key), fromB64(ref.nonce), plain),
  );
  if (side === 'ours') return () => downloadAttachment(api, defaultCrypto, ref, CHUNK);
  if (side === 'node') return async () => nodeHashAndOpen(ref, sealed);
  return () => webHashAndOpen(ref, sealed);
}

async function main(): Promise<void> {
  if (caseToTime !== undefined) {
    const [direction, side, label] = caseToTime.split(':') as ['up' | 'down', Side, string];
    const size = SIZES.find((s) => s.label === label)!;
    await timeThisCase(await caseToRun(direction, side, size.bytes), size.warmups, size.runs);
    return;
  }
  for (const { label, bytes } of SIZES) {
    const mb = bytes / 1e6;
    for (const direction of ['up', 'down'] as const) {
      const [ours, node, web] = timeApart(SIDES.map((side) => `${direction}:${side}:${label}`));
      const what = `${direction === 'up' ? 'uploadAttachment' : 'downloadAttachment'} ${label}`;
      const steps = direction === 'up' ? 'seal + SHA-256' : 'SHA-256 + open';
      figure({
        what,
        unit: 'MB/s',
        value: mb / ours!,
        reference: mb / node!,
        against: `node:crypto ${steps}`,
        better: 'higher',
        goal: 0.8,
      });
      figure({
        what,
        unit: 'MB/s',
        value: mb / ours!,
        reference: mb / web!,
        against: `WebCrypto ${steps}`,
        better: 'higher',
      });
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
