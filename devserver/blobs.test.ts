/*
 * Exercises blob upload and download against a running dev server, first through the core's
 * attachment transfer and then call by call through the API client. One account uploads and the
 * other reads, which shows that reading needs the blob's id and not its ownership. The server is
 * started with small limits, so a few kilobytes already span several chunks and the size limit is
 * easy to pass. Each test makes its own blobs, so they share only the server and the two accounts.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  ApiClient,
  ApiError,
  defaultCrypto,
  downloadAttachment,
  uploadAttachment,
  type HttpFunction,
} from '../core/index';
import { startDevServer, type DevServer } from './server';
import { newAccount, type TestDevice } from './testDevices';

const CHUNK = 1024;
let server: DevServer;
let a: TestDevice;
let b: TestDevice;

beforeAll(async () => {
  server = await startDevServer({ limits: { chunk_bytes: CHUNK, max_blob_bytes: 64 * 1024 } });
  [a, b] = await Promise.all([newAccount(server), newAccount(server)]);
});
afterAll(() => server.close());

/**
 * Reduces a call to 'accepted' or its status and error code; any other error is returned whole, so
 * it cannot match an expected refusal.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: unknown) => (e instanceof ApiError ? [e.status, e.code] : e),
  );

test('an attachment goes up in chunks and comes down in ranges, through the core transfer', async () => {
  const bytes = new Uint8Array(randomBytes(5 * CHUNK + 7));
  const ref = await uploadAttachment(a.api, defaultCrypto, bytes, { name: 'f.bin', mime: 'x/y' });
  // The stored blob is 16 bytes longer than the plain file: 5127 bytes become 5143.
  expect(server.blobs.get(ref.blobId).size).toBe(bytes.length + 16);
  // Another account with the id reads it, by ranges of one chunk and whole.
  expect(await downloadAttachment(b.api, defaultCrypto, ref, CHUNK)).toEqual(bytes);
  expect(await downloadAttachment(b.api, defaultCrypto, ref, 1 << 20)).toEqual(bytes);
});

// A reference's `size` counts plain bytes, and the download adds the 16 bytes of encryption
// overhead. For 3000 bytes it asks for 0-3015; for the understated 100 it asks for 0-115.
test('a download asks only for the bytes its reference names, and the server answers just those', async () => {
  const bytes = new Uint8Array(randomBytes(3000));
  const ref = await uploadAttachment(a.api, defaultCrypto, bytes, { name: 'f.bin', mime: 'x/y' });
  const seen: string[] = [];
  // Passes each request on to the real `fetch` and notes the range asked for with the status that
  // came back.
  const recording: HttpFunction = async (url, init) => {
    const res = await fetch(url, init);
    seen.push(`${init.headers.Range} ${res.status}`);
    return res;
  };
  const api = new ApiClient({ server: server.url, fetch: recording });
  // Borrows the second account's session, so the recorded downloads are again those of a reader
  // who did not upload.
  api.setToken(b.api.getToken());
  expect(await downloadAttachment(api, defaultCrypto, ref, 1 << 20)).toEqual(bytes);
  // A sender's reference that understates its blob gets no more than it names, which fails the digest.
  await expect(downloadAttachment(api, defaultCrypto, { ...ref, size: 100 }, 1 << 20)).rejects.toThrow(
    'attachment hash mismatch',
  );
  expect(seen).toEqual(['bytes=0-3015 206', 'bytes=0-115 206']);
});

test('chunks in order only; status, complete and the ranges', async () => {
  // 2058 bytes make chunks of 1024, 1024 and 10, so the sequence covers full chunks and a short
  // last one.
  const blob = new Uint8Array(randomBytes(2 * CHUNK + 10));
  const { blob_id } = await a.api.blobCreate(blob.length);
  const chunk = (n: number) => blob.subarray(n * CHUNK, Math.min(blob.length, (n + 1) * CHUNK));
  expect(await code(a.api.blobChunk(blob_id, 1, chunk(1)))).toEqual([409, 'chunk_out_of_order']);
  await a.api.blobChunk(blob_id, 0, chunk(0));
  expect(await code(a.api.blobChunk(blob_id, 0, chunk(0)))).toBe('accepted'); // a repeat after a lost reply
  // One byte short of a full chunk: 1023 bytes are refused because only the last chunk may be
  // smaller.
  expect(await code(a.api.blobChunk(blob_id, 1, chunk(1).subarray(1)))).toEqual([400, 'invalid_chunk_size']);
  expect(await code(b.api.blobChunk(blob_id, 1, chunk(1)))).toEqual([403, 'forbidden']);
  // Still 1: the repeat of chunk 0 and the refused attempts have not moved the upload on.
  expect(await a.api.blobStatus(blob_id)).toMatchObject({ next_chunk: 1 });
  const sha = createHash('sha256').update(blob).digest('hex');
  // One of three chunks is in, so even the right digest cannot complete the blob, nor can it be
  // read yet.
  expect(await code(a.api.blobComplete(blob_id, sha))).toEqual([409, 'blob_incomplete']);
  expect(await code(b.api.blobDownload(blob_id))).toEqual([409, 'blob_incomplete']);
  await a.api.blobChunk(blob_id, 1, chunk(1));
  await a.api.blobChunk(blob_id, 2, chunk(2));
  expect(await a.api.blobComplete(blob_id, sha)).toEqual({ sha256: sha });

  // The range's end is inclusive and that of `subarray` exclusive, so 5 to 9 is compared with 5 to
  // 10: five bytes.
  expect(await b.api.blobDownload(blob_id, { start: 5, end: 9 })).toEqual(blob.subarray(5, 10));
  // An end beyond the blob is cut to its last byte. A start at the blob's length, as in the next
  // check, leaves no byte to send and gives 416.
  expect(await b.api.blobDownload(blob_id, { start: blob.length - 3, end: blob.length + 99 })).toEqual(
    blob.subarray(blob.length - 3),
  );
  expect(await code(b.api.blobDownload(blob_id, { start: blob.length, end: blob.length + 1 }))).toEqual([
    416,
    'range_not_satisfiable',
  ]);
  // Sent as a plain request so that the test can set a Range header in a unit other than bytes.
  const odd = a.api.request('GET', `/blobs/${blob_id}`, { headers: { Range: 'lines=1-2' }, raw: true });
  expect(await code(odd)).toEqual([400, 'invalid_range']);
});

test.each([
  ['size 0', 0, 400, 'invalid_request'],
  ['a size that is not a number', 'big', 400, 'invalid_request'],
  ['a size above the limit', 64 * 1024 + 1, 413, 'payload_too_large'],
])('a blob of %s is refused', async (_n, size, status, errorCode) => {
  expect(await code(a.api.request('POST', '/blobs', { body: { size } }))).toEqual([status, errorCode]);
});

test('a chunk larger than the chunk size is refused and the server goes on', async () => {
  const { blob_id } = await a.api.blobCreate(10);
  expect(await code(a.api.blobChunk(blob_id, 0, new Uint8Array(CHUNK + 1)))).toEqual([
    413,
    'payload_too_large',
  ]);
  // The refused chunk left the upload where it was, so chunk 0 is still the one expected.
  expect(await code(a.api.blobChunk(blob_id, 0, new Uint8Array(10)))).toBe('accepted');
  // A 10-byte blob has only chunk 0, so index 1 is an invalid request and not a chunk out of
  // order.
  expect(await code(a.api.blobChunk(blob_id, 1, new Uint8Array(10)))).toEqual([400, 'invalid_request']);
  expect(await code(a.api.blobStatus('N'.repeat(22)))).toEqual([404, 'not_found']);
});
