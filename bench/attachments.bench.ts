// Throughput of sealing and opening a 10 MiB attachment in memory, against node:crypto AES-GCM.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { ApiClient } from '../core/api/apiClient';
import { downloadAttachment, uploadAttachment } from '../core/api/attachments';
import { fakeHttp, reply } from '../testing/fakeHttp';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { measureAsync, measure, report } from './measure';

const SIZE = 10 * 1024 * 1024;
const CHUNK = 4 * 1024 * 1024;
const mb = SIZE / 1e6;
const plain = new Uint8Array(randomBytes(SIZE));
const key = new Uint8Array(randomBytes(32));
const nonce = new Uint8Array(randomBytes(12));

function nodeSeal(data: Uint8Array): Uint8Array {
  const c = createCipheriv('aes-256-gcm', key, nonce);
  return Buffer.concat([c.update(data), c.final(), c.getAuthTag()]);
}

function nodeOpen(sealed: Uint8Array): Uint8Array {
  const d = createDecipheriv('aes-256-gcm', key, nonce);
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

async function main(): Promise<void> {
  const sealed = await defaultCrypto.aesGcmEncrypt(key, nonce, plain);

  const seal = await measureAsync(() => defaultCrypto.aesGcmEncrypt(key, nonce, plain));
  report('seal 10 MiB (AES-256-GCM)', mb / seal, 'MB/s', mb / measure(() => nodeSeal(plain)));
  const open = await measureAsync(() => defaultCrypto.aesGcmDecrypt(key, nonce, sealed));
  report('open 10 MiB (AES-256-GCM)', mb / open, 'MB/s', mb / measure(() => nodeOpen(sealed)));

  // The whole transfer path over an in-memory blob store: seal, digest, chunk; fetch, digest, open.
  let stored = new Uint8Array();
  const parts: Uint8Array[] = [];
  const { http } = fakeHttp((req) => {
    if (req.path === '/blobs') return reply(200, { blob_id: 'bench_blob', chunk_bytes: CHUNK });
    if (req.path.includes('/chunks/')) {
      parts.push(req.bytes!);
      return reply(204);
    }
    if (req.path.endsWith('/complete')) {
      stored = Buffer.concat(parts.splice(0));
      return reply(200, { sha256: createHash('sha256').update(stored).digest('hex') });
    }
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.Range ?? '');
    const bytes = range ? stored.subarray(Number(range[1]), Number(range[2]) + 1) : stored;
    return { status: range ? 206 : 200, bytes };
  });
  const api = new ApiClient({ server: 'https://zc.test', fetch: http, login: async () => 'bench' });
  const meta = { name: 'bench.bin', mime: 'application/octet-stream' };
  const up = await measureAsync(() => uploadAttachment(api, defaultCrypto, plain, meta), 3);
  const nodeUp = measure(() => createHash('sha256').update(nodeSeal(plain)).digest(), 3);
  report('uploadAttachment 10 MiB in memory', mb / up, 'MB/s', mb / nodeUp);
  const ref = await uploadAttachment(api, defaultCrypto, plain, meta); // the blob now stored
  const down = await measureAsync(() => downloadAttachment(api, defaultCrypto, ref, CHUNK), 3);
  const nodeDown = measure(() => {
    createHash('sha256').update(sealed).digest();
    return nodeOpen(sealed);
  }, 3);
  report('downloadAttachment 10 MiB in memory', mb / down, 'MB/s', mb / nodeDown);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
