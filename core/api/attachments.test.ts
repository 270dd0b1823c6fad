/*
 * Tests the sealed upload and download of attachments, mostly against an in-memory blob server and
 * at the end against a real HTTP server that sends too much. An upload creates a blob, sends its
 * sealed bytes as numbered chunks and completes it with a digest; a download fetches byte ranges,
 * checks the digest and opens the result. The fake server keeps the blobs and records the
 * requests, so the tests can assert both the bytes stored and the exact order of calls. Faults are
 * injected per request, after which the same server state shows whether the upload resumed
 * correctly. Sizes on the wire are 16 bytes above the plaintext, because the authentication tag
 * follows the ciphertext.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultCrypto, type CryptoProvider } from '../crypto/cryptoProvider';
import { concat, fromB64, toB64 } from '../formats/bytes';
import { ApiClient } from './apiClient';
import { ApiError } from './apiError';
import type { AttachmentRef } from '../formats/attachmentRef';
import { AttachmentError, downloadAttachment, uploadAttachment } from './attachments';
import { fakeHttp, reply, type FakeReply, type RecordedRequest } from '../../testing/fakeHttp';

/** A blob server in memory, with a hook that may answer a request in its place. */
function blobServer(chunkBytes: number) {
  // Chunks accumulate with each accepted PUT; `data` exists only after "complete" has joined them,
  // so a download must come after that call.
  const blobs = new Map<string, { size: number; chunks: Uint8Array[]; data?: Uint8Array }>();
  // Undefined lets the normal handler answer. A reply takes its place and leaves the stored blobs
  // untouched, while 'apply-then-drop' changes them and then loses the answer.
  let fault: ((req: RecordedRequest) => FakeReply | 'apply-then-drop' | undefined) | undefined;
  const handle = (req: RecordedRequest): FakeReply => {
    const m = /^\/blobs(?:\/([\w-]+)(?:\/(chunks\/(\d+)|status|complete))?)?$/.exec(req.path);
    if (!m) return reply(404);
    const [, id, op, index] = m;
    if (!id) {
      const blobId = `blob_${String(blobs.size).padStart(4, '0')}`;
      blobs.set(blobId, { size: (req.json as { size: number }).size, chunks: [] });
      return reply(200, { blob_id: blobId, chunk_bytes: chunkBytes });
    }
    const blob = blobs.get(id)!;
    if (index !== undefined) {
      // Only the next index is accepted: with chunks 0 and 1 held, index 2 passes, and a repeated
      // 1 or an early 3 gets a 409. A client that sends a held chunk again therefore shows up in
      // the tests.
      if (Number(index) !== blob.chunks.length) return reply(409, { error: { code: 'chunk_out_of_order' } });
      blob.chunks.push(req.bytes!);
      return reply(204);
    }
    if (op === 'status') return reply(200, { next_chunk: blob.chunks.length });
    if (op === 'complete') {
      blob.data = Buffer.concat(blob.chunks);
      // The digest covers the sealed bytes, tag included, not the plaintext.
      return reply(200, { sha256: createHash('sha256').update(blob.data).digest('hex') });
    }
    const data = blob.data!;
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.Range ?? '');
    if (!range) return { status: 200, bytes: data };
    // Range ends are inclusive and `subarray` ends are exclusive, hence the added one:
    // "bytes=0-99" gives 100 bytes.
    return { status: 206, bytes: data.subarray(Number(range[1]), Number(range[2]) + 1) };
  };
  const { http, requests } = fakeHttp((req) => {
    const f = fault?.(req);
    // The request takes effect before the throw, so the client sees a transport failure although
    // the server holds the chunk. Only a status request can tell the client so.
    if (f === 'apply-then-drop') {
      handle(req);
      throw new TypeError('connection reset');
    }
    return f ?? handle(req);
  });
  const api = new ApiClient({ server: 'https://zc.test', fetch: http, login: async () => 'tok' });
  const calls = () =>
    requests.map((r) => `${r.method} ${r.path}${r.headers.Range ? ' ' + r.headers.Range : ''}`);
  return {
    api,
    blobs,
    requests,
    calls,
    // The handler reads the variable `fault` at each request, so a hook set halfway through a test
    // applies from the next request on.
    setFault: (f: typeof fault) => (fault = f),
  };
}

/**
 * The bytes run 3, 10, 17 and so on, and repeat only after 256, because 7 is odd. Chunks of 10
 * bytes that were swapped, lost or doubled would therefore change the result.
 */
function data(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
}

/**
 * Opens a blob with Node's own cipher instead of the provider under test, which pins the layout:
 * ciphertext first, then a 16-byte tag. `final` throws when the tag doesn't match, so a returned
 * value is also an authenticated one.
 */
function nodeOpen(ref: AttachmentRef, blob: Uint8Array): Uint8Array {
  const d = createDecipheriv('aes-256-gcm', fromB64(ref.key), fromB64(ref.nonce));
  d.setAuthTag(blob.subarray(blob.length - 16));
  return new Uint8Array(Buffer.concat([d.update(blob.subarray(0, blob.length - 16)), d.final()]));
}

describe('upload and download', () => {
  test('a file goes up in chunks, opens with node:crypto, and comes back in ranges', async () => {
    const s = blobServer(1000);
    const plain = data(2500);
    const progress: number[][] = [];
    const ref = await uploadAttachment(s.api, defaultCrypto, plain, { name: 'a.bin', mime: 'x/y' }, (d, t) =>
      progress.push([d, t]),
    );
    expect(s.calls()).toEqual([
      'POST /blobs',
      'PUT /blobs/blob_0000/chunks/0',
      'PUT /blobs/blob_0000/chunks/1',
      'PUT /blobs/blob_0000/chunks/2',
      'POST /blobs/blob_0000/complete',
    ]);
    // The announced size is that of the sealed blob, 2500 + 16 = 2516, which chunks of 1000 split
    // into 1000, 1000 and 516 bytes. Progress counts these sealed bytes too, whereas the `size` of
    // the reference stays at the plaintext's 2500.
    expect(s.requests[0]!.json).toEqual({ size: 2516 });
    expect(progress).toEqual([
      [1000, 2516],
      [2000, 2516],
      [2516, 2516],
    ]);
    const stored = s.blobs.get('blob_0000')!.data!;
    expect(ref).toEqual({
      blobId: 'blob_0000',
      key: expect.stringMatching(/^[\w-]{43}$/),
      nonce: expect.stringMatching(/^[\w-]{16}$/),
      sha256: createHash('sha256').update(stored).digest('hex'),
      size: 2500,
      mime: 'x/y',
      name: 'a.bin',
    });
    expect(nodeOpen(ref, stored)).toEqual(plain);

    // Emptying the array in place keeps it the one that `calls` reads, so the next assertion sees
    // the download alone.
    s.requests.length = 0;
    const down: number[][] = [];
    const back = await downloadAttachment(s.api, defaultCrypto, ref, 1200, (d, t) => down.push([d, t]));
    expect(back).toEqual(plain);
    expect(s.calls()).toEqual([
      'GET /blobs/blob_0000 bytes=0-1199',
      'GET /blobs/blob_0000 bytes=1200-2399',
      'GET /blobs/blob_0000 bytes=2400-2515',
    ]);
    expect(down).toEqual([
      [1200, 2516],
      [2400, 2516],
      [2516, 2516],
    ]);
  });

  // placeholder
  test('the blob is asked for while the file is still being sealed; no chunk goes before the sealing ends', async () => {
    const s = blobServer(1000);
    // The promise executor runs synchronously, so `sealed` is assigned before anything can call
    // it.
    let sealed!: () => void;
    const sealing = new Promise<void>((resolve) => (sealed = resolve));
    const crypto: CryptoProvider = {
      ...defaultCrypto,
      aesGcmEncrypt: async (...args) => {
        await sealing;
        return defaultCrypto.aesGcmEncrypt(...args);
      },
    };
    const upload = uploadAttachment(s.api, crypto, data(1500), { name: 'n', mime: 'm' });
    // An immediate runs after the pending promise callbacks, so whatever the upload can do without
    // the ciphertext has had its chance by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(s.calls()).toEqual(['POST /blobs']);
    // The size is known before the sealing ends, since it is the plaintext length plus the tag:
    // 1500 + 16.
    expect(s.requests[0]!.json).toEqual({ size: 1516 });
    sealed();
    const ref = await upload;
    // One creation, chunks of 1000 and 516 bytes, and one completion.
    expect(s.calls()).toHaveLength(4);
    expect(nodeOpen(ref, s.blobs.get(ref.blobId)!.data!)).toEqual(data(1500));
  });

  // Sealing nothing still yields the tag, so the blob is never empty and the upload needs no
  // special case without chunks.
  test('an empty file is one 16-byte chunk and downloads as zero bytes', async () => {
    const s = blobServer(1000);
    const progress: number[][] = [];
    const ref = await uploadAttachment(
      s.api,
      defaultCrypto,
      new Uint8Array(),
      { name: 'e', mime: 'x' },
      (d, t) => progress.push([d, t]),
    );
    expect(progress).toEqual([[16, 16]]);
    expect(ref.size).toBe(0);
    expect(s.calls().filter((c) => c.includes('/chunks/'))).toHaveLength(1);
    await expect(downloadAttachment(s.api, defaultCrypto, ref)).resolves.toEqual(new Uint8Array());
  });

  test('a blob of exactly one chunk is one request for its bytes; one byte more takes two ranges', async () => {
    const s = blobServer(64);
    // 84 bytes seal to 100, the boundary for the two downloads below: pieces of 100 need one
    // range, pieces of 99 leave a last range of a single byte, 99-99. The server's upload chunk
    // size of 64 has no bearing on the download ranges.
    const ref = await uploadAttachment(s.api, defaultCrypto, data(84), { name: 'n', mime: 'm' });
    s.requests.length = 0;
    const progress: number[][] = [];
    await downloadAttachment(s.api, defaultCrypto, ref, 100, (d, t) => progress.push([d, t]));
    expect(s.calls()).toEqual(['GET /blobs/blob_0000 bytes=0-99']);
    expect(progress).toEqual([[100, 100]]);
    s.requests.length = 0;
    await expect(downloadAttachment(s.api, defaultCrypto, ref, 99)).resolves.toEqual(data(84));
    expect(s.calls()).toEqual(['GET /blobs/blob_0000 bytes=0-98', 'GET /blobs/blob_0000 bytes=99-99']);
  });
});

describe('chunk retries', () => {
  // Without a code the reply carries no error object, so the client has only the status to judge
  // by.
  const fail = (status: number, code?: string): FakeReply =>
    reply(status, code ? { error: { code } } : undefined);

  // The last column counts status requests, one after each failure that is retried. Four 503s give
  // three of them: the first send and three retries fail, and the fourth failure is final. The
  // code "chunk_out_of_order" is retried even under status 400, while 413 and 429 end the upload
  // without asking for the status.
  test.each([
    ['503 twice, then success', [fail(503), fail(503)], 'ok', 2],
    ['503 four times', [fail(503), fail(503), fail(503), fail(503)], 503, 3],
    ['"chunk_out_of_order" with status 400', [fail(400, 'chunk_out_of_order')], 'ok', 1],
    ['a transport failure', ['drop' as const], 'ok', 1],
    ['413', [fail(413, 'payload_too_large')], 413, 0],
    ['429, which is final for chunks', [fail(429)], 429, 0],
  ])('chunk 1 fails with %s', async (_what, failures, outcome, statusCalls) => {
    const s = blobServer(10);
    let left = [...failures];
    s.setFault((req) => {
      // Only chunk 1 is hit, and only while failures remain; after that the server answers
      // normally, so the upload can finish.
      if (req.method !== 'PUT' || !req.path.endsWith('/chunks/1') || left.length === 0) return undefined;
      const f = left[0]!;
      left = left.slice(1);
      // Unlike 'apply-then-drop', this throws before the server has stored anything, so the status
      // still names chunk 1 as the next one.
      if (f === 'drop') throw new TypeError('Network request failed');
      return f;
    });
    const run = uploadAttachment(s.api, defaultCrypto, data(30), { name: 'n', mime: 'm' });
    if (outcome === 'ok') {
      const ref = await run;
      expect(nodeOpen(ref, s.blobs.get(ref.blobId)!.data!)).toEqual(data(30));
    } else {
      await expect(run).rejects.toMatchObject({ name: 'ApiError', status: outcome });
    }
    expect(s.calls().filter((c) => c.endsWith('/status'))).toHaveLength(statusCalls);
  });

  // 40 bytes seal to 56, which makes six chunks, the last of 6 bytes. Eight PUTs are needed,
  // because chunks 2 and 3 are each refused once; chunk 1 is sent once, since the status after its
  // lost reply already says 2.
  test('an upload resumes after a failed chunk and a "chunk_out_of_order", without sending a held chunk again', async () => {
    const s = blobServer(10);
    let step = 0;
    s.setFault((req) => {
      if (req.method !== 'PUT') return undefined;
      // Counts PUTs only, so the status requests in between don't shift the steps. Step 4 is the
      // successful second try of chunk 2.
      step++;
      if (step === 2) return 'apply-then-drop'; // chunk 1 arrives, its reply is lost
      if (step === 3) return reply(503); // chunk 2 fails; the server holds chunks 0 and 1
      if (step === 5) return reply(409, { error: { code: 'chunk_out_of_order' } }); // chunk 3, refused once
      return undefined;
    });
    const ref = await uploadAttachment(s.api, defaultCrypto, data(40), { name: 'n', mime: 'm' });
    expect(s.calls()).toEqual([
      'POST /blobs',
      'PUT /blobs/blob_0000/chunks/0',
      'PUT /blobs/blob_0000/chunks/1',
      'GET /blobs/blob_0000/status',
      'PUT /blobs/blob_0000/chunks/2',
      'GET /blobs/blob_0000/status',
      'PUT /blobs/blob_0000/chunks/2',
      'PUT /blobs/blob_0000/chunks/3',
      'GET /blobs/blob_0000/status',
      'PUT /blobs/blob_0000/chunks/3',
      'PUT /blobs/blob_0000/chunks/4',
      'PUT /blobs/blob_0000/chunks/5',
      'POST /blobs/blob_0000/complete',
    ]);
    expect(nodeOpen(ref, s.blobs.get(ref.blobId)!.data!)).toEqual(data(40));
  });

  // The 26 sealed bytes make three chunks. After the lost reply the status names chunk 1 as next,
  // so the upload moves on instead of repeating chunk 0, which the server would refuse.
  test('a chunk whose reply was lost is not sent again', async () => {
    const s = blobServer(10);
    let dropped = false;
    s.setFault((req) => {
      if (req.path.endsWith('/chunks/0') && !dropped) {
        dropped = true;
        return 'apply-then-drop';
      }
      return undefined;
    });
    await uploadAttachment(s.api, defaultCrypto, data(10), { name: 'n', mime: 'm' });
    expect(s.calls()).toEqual([
      'POST /blobs',
      'PUT /blobs/blob_0000/chunks/0',
      'GET /blobs/blob_0000/status',
      'PUT /blobs/blob_0000/chunks/1',
      'PUT /blobs/blob_0000/chunks/2',
      'POST /blobs/blob_0000/complete',
    ]);
  });

  // The status request is not retried itself: without its answer the upload can't know where to
  // resume. The call list therefore ends at the first one.
  test('a failing status request fails the upload', async () => {
    const s = blobServer(10);
    s.setFault((req) => (req.method === 'PUT' || req.path.endsWith('/status') ? reply(500) : undefined));
    await expect(
      uploadAttachment(s.api, defaultCrypto, data(5), { name: 'n', mime: 'm' }),
    ).rejects.toMatchObject({
      status: 500,
    });
    expect(s.calls().slice(1)).toEqual(['PUT /blobs/blob_0000/chunks/0', 'GET /blobs/blob_0000/status']);
  });
});

describe('server faults', () => {
  // The chunk size drives the splitting of the blob, so a value that is not a positive whole
  // number must stop the upload before any chunk is sent.
  test.each([0, -5, 1.5, undefined])(
    'a chunk size of %p from the server ends in a clear error',
    async (chunk) => {
      const s = blobServer(10);
      s.setFault((req) =>
        req.path === '/blobs' ? reply(200, { blob_id: 'blob_0000', chunk_bytes: chunk }) : undefined,
      );
      await expect(
        uploadAttachment(s.api, defaultCrypto, data(5), { name: 'n', mime: 'm' }),
      ).rejects.toMatchObject({
        name: 'ApiError',
        code: 'invalid_reply',
      });
      expect(s.calls()).toEqual(['POST /blobs']);
    },
  );

  // The id becomes part of later request paths, where ".." or slashes would lead elsewhere.
  // "a/b/c/d/e" has nine characters, as many as the accepted "blob_0000", so its length is not
  // what gets it refused.
  test.each(['..', 'short', 'a/b/c/d/e'])('a blob id %p from the server is refused', async (id) => {
    const s = blobServer(10);
    s.setFault((req) => (req.path === '/blobs' ? reply(200, { blob_id: id, chunk_bytes: 10 }) : undefined));
    await expect(
      uploadAttachment(s.api, defaultCrypto, data(5), { name: 'n', mime: 'm' }),
    ).rejects.toMatchObject({
      code: 'invalid_reply',
    });
  });

  // NaN makes every ordering comparison false, so a plain test for values of zero or less would
  // let it through. The empty request list shows that the check comes before any traffic.
  test.each([0, -1, Number.NaN])('a download chunk size of %p fails at once', async (chunk) => {
    const s = blobServer(10);
    const ref = await uploadAttachment(s.api, defaultCrypto, data(5), { name: 'n', mime: 'm' });
    s.requests.length = 0;
    await expect(downloadAttachment(s.api, defaultCrypto, ref, chunk)).rejects.toThrow(
      new AttachmentError('invalid chunk size'),
    );
    expect(s.requests).toHaveLength(0);
  });

  test('a server that confirms another digest fails the upload', async () => {
    const s = blobServer(10);
    s.setFault((req) =>
      req.path.endsWith('/complete') ? reply(200, { sha256: '00'.repeat(32) }) : undefined,
    );
    const err = await uploadAttachment(s.api, defaultCrypto, data(5), { name: 'n', mime: 'm' }).catch(
      (e) => e,
    );
    // The class is asserted here because `toThrow` with an error object compares the message and
    // not the class.
    expect(err).toBeInstanceOf(AttachmentError);
    expect(err).toMatchObject({ name: 'AttachmentError', message: 'server hash mismatch' });
  });
});

describe('download checks', () => {
  // Chunks of 1 MiB let these small blobs go up in a single PUT. The returned `blob` is the
  // server's live record, so a test can alter what the next download receives.
  async function stored(size: number) {
    const s = blobServer(1 << 20);
    const ref = await uploadAttachment(s.api, defaultCrypto, data(size), { name: 'n', mime: 'm' });
    return { s, ref, blob: s.blobs.get(ref.blobId)! };
  }

  // The spy calls the real decryption, so a test can watch for calls without changing the outcome.
  function spyCrypto() {
    const decrypt = jest.fn(defaultCrypto.aesGcmDecrypt);
    const crypto: CryptoProvider = { ...defaultCrypto, aesGcmDecrypt: decrypt };
    return { crypto, decrypt };
  }

  // Byte 150 lies in the ciphertext, so both the digest and the opening fail, and the digest's
  // error must be the one reported. With pieces of 100 the altered byte sits in the second range,
  // which checks the same rule for ranged downloads.
  test('a blob differing in one byte is a hash mismatch, before its failed opening', async () => {
    const { s, ref, blob } = await stored(300);
    blob.data = Uint8Array.from(blob.data!);
    blob.data[150]! ^= 1;
    await expect(downloadAttachment(s.api, defaultCrypto, ref)).rejects.toThrow(
      new AttachmentError('attachment hash mismatch'),
    );
    await expect(downloadAttachment(s.api, defaultCrypto, ref, 100)).rejects.toThrow(
      'attachment hash mismatch',
    );
  });

  test('bytes that would open are not handed out when the digest fails', async () => {
    const { s, ref } = await stored(300);
    // The right blob under a reference naming another digest: the opening succeeds, the download does not.
    const { crypto, decrypt } = spyCrypto();
    await expect(downloadAttachment(s.api, crypto, { ...ref, sha256: '00'.repeat(32) })).rejects.toThrow(
      new AttachmentError('attachment hash mismatch'),
    );
    // Awaiting the values makes an opening that rejected fail the test. The type 'return' alone
    // would not show that, because a call that returns a promise counts as returned even if the
    // promise later rejects.
    await Promise.all(decrypt.mock.results.map((r) => r.value));
    expect(decrypt.mock.results.every((r) => r.type === 'return')).toBe(true);
  });

  // The 316 sealed bytes take four ranges of up to 100. The empty third piece ends the loop, so
  // the fourth is never requested and the digest check catches the shortfall.
  test('a download that stops early on an empty piece is a hash mismatch', async () => {
    const { s, ref } = await stored(300);
    s.setFault((req) =>
      req.headers.Range === 'bytes=200-299' ? { status: 206, bytes: new Uint8Array() } : undefined,
    );
    await expect(downloadAttachment(s.api, defaultCrypto, ref, 100)).rejects.toThrow(
      'attachment hash mismatch',
    );
    expect(s.calls().filter((c) => c.startsWith('GET'))).toHaveLength(3);
  });

  // The digest in the reference stays right, so the failure comes from the opening. A key that
  // can't be decoded gives the same error as one that doesn't fit.
  test.each([
    ['a wrong key', (r: AttachmentRef) => ({ ...r, key: toB64(new Uint8Array(32)) })],
    ['a wrong nonce', (r: AttachmentRef) => ({ ...r, nonce: toB64(new Uint8Array(12)) })],
    ['a key that is not base64url', (r: AttachmentRef) => ({ ...r, key: '!!' })],
  ])('the right bytes with %s do not open', async (_what, change) => {
    const { s, ref } = await stored(50);
    await expect(downloadAttachment(s.api, defaultCrypto, change(ref))).rejects.toThrow(
      new AttachmentError('attachment decryption failed'),
    );
  });

  test.each([
    ['one request', 1 << 20],
    ['ranges', 100],
  ])('a reply longer than asked is refused in %s and never decrypted', async (_how, chunk) => {
    const { s, ref, blob } = await stored(300);
    // The reply holds 5316 bytes, against 316 asked for in one request or 100 in the first range.
    // The first reply is refused, so no second range follows.
    s.setFault((req) =>
      req.method === 'GET' ? { status: 206, bytes: concat(blob.data!, new Uint8Array(5000)) } : undefined,
    );
    const { crypto, decrypt } = spyCrypto();
    // Both assertions await the same promise, so the download runs once and the count of one GET
    // holds.
    const failure = downloadAttachment(s.api, crypto, ref, chunk);
    await expect(failure).rejects.toMatchObject({ name: 'ApiError', code: 'invalid_reply' });
    await expect(failure).rejects.toThrow(/more than the \d+ bytes asked for/);
    expect(s.calls().filter((c) => c.startsWith('GET'))).toHaveLength(1);
    expect(decrypt).not.toHaveBeenCalled();
  });

  // A 200 reply with the whole blob is exactly what was wanted when the one range covers it all.
  // For a piece of 100 it is not the part asked for, and the download must not join it to others.
  test('a server that ignores "Range" still serves a blob of one request, but not a piece', async () => {
    const { s, ref, blob } = await stored(300);
    s.setFault((req) => (req.method === 'GET' ? { status: 200, bytes: blob.data! } : undefined));
    await expect(downloadAttachment(s.api, defaultCrypto, ref)).resolves.toEqual(data(300));
    await expect(downloadAttachment(s.api, defaultCrypto, ref, 100)).rejects.toMatchObject({
      status: 200,
      code: 'invalid_reply',
    });
  });

  // A malformed digest can't equal a computed one, so it needs no error of its own.
  test('a reference whose digest is not hex is a hash mismatch', async () => {
    const { s, ref } = await stored(50);
    await expect(downloadAttachment(s.api, defaultCrypto, { ...ref, sha256: 'zz' })).rejects.toThrow(
      'attachment hash mismatch',
    );
  });

  // Unlike chunk uploads, a download leaves the retrying of a 503 to its caller.
  test('server failures pass through as ApiError, without retries', async () => {
    const { s, ref } = await stored(50);
    s.setFault((req) => (req.method === 'GET' ? reply(503) : undefined));
    s.requests.length = 0;
    await expect(downloadAttachment(s.api, defaultCrypto, ref)).rejects.toBeInstanceOf(ApiError);
    expect(s.requests).toHaveLength(1);
  });
});

describe('a hostile server over real HTTP', () => {
  const PIECE = 1 << 16;
  // 64 MiB, or 1024 pieces, so that a client which stops early leaves a clear gap below the total.
  const TOTAL = 64 << 20;
  let server: Server;
  let base: string;
  // Keyed by blob id, so each case reads its own byte count. `dropped` resolves when the response
  // closes, whether it was finished or cut off.
  const sent = new Map<string, { bytes: number; dropped: Promise<void> }>();

  beforeAll(async () => {
    // Ignores "Range" and sends far more than any reference holds: in pieces with no declared length,
    // or declaring it up front; it stops only when the client hangs up.
    server = createServer((req, res) => {
      const id = req.url!.split('/').pop()!;
      let dropped!: () => void;
      const record = { bytes: 0, dropped: new Promise<void>((r) => (dropped = r)) };
      sent.set(id, record);
      res.on('close', dropped);
      res.writeHead(200, id === 'declared_01' ? { 'Content-Length': String(TOTAL) } : {});
      // Waits for 'drain' whenever `write` reports a full buffer. Without that pause the loop
      // would queue the whole total at once, and the count would reach it no matter how early the
      // client hung up.
      const more = () => {
        while (record.bytes < TOTAL && !res.destroyed) {
          record.bytes += PIECE;
          if (!res.write(new Uint8Array(PIECE))) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    // Port 0 lets the system pick a free port, which is read back for the base URL.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Connections still open would keep the callback of `close` waiting.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  test.each(['streamed_01', 'declared_01'])(
    'a body past the reference (%s) is refused and the transfer cut short',
    async (blobId) => {
      const api = new ApiClient({ server: base, fetch, login: async () => 'tok' });
      // Key, nonce and digest need only be well formed, since the transfer fails before they
      // matter. The size sets the limit: 1000 + 16 = 1016 bytes.
      const ref: AttachmentRef = {
        blobId,
        key: toB64(new Uint8Array(32)),
        nonce: toB64(new Uint8Array(12)),
        sha256: '0'.repeat(64),
        size: 1000,
        mime: 'x/y',
        name: 'n',
      };
      await expect(downloadAttachment(api, defaultCrypto, ref)).rejects.toMatchObject({
        name: 'ApiError',
        status: 200,
        code: 'invalid_reply',
        message: 'the server sent more than the 1016 bytes asked for',
      });
      const record = sent.get(blobId)!;
      // The count is final only once the response has closed; read earlier, it could be below the
      // total merely because the server was still sending.
      await record.dropped;
      expect(record.bytes).toBeLessThan(TOTAL);
    },
  );
});
