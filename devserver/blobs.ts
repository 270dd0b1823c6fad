// Blobs: sealed attachment bytes uploaded in chunks, in order, and downloaded whole or by range.
import { createHash } from 'node:crypto';
import { HttpError, badRequest, notFound } from './httpError';
import { newId } from './ids';
import type { ServerLimits } from './info';
import { text } from './input';
import { Reply, type Router } from './router';
import type { Session, World } from './world';

/**
 * Lives in two phases. During the upload `chunks` holds the data and `bytes` is null; completion
 * joins them into `bytes` and leaves empty arrays in `chunks`, so its length goes on telling how
 * many were taken.
 */
export interface Blob {
  id: string;
  ownerAccount: string;
  size: number;
  /**
   * Copied from the limits at creation; the chunk count and the length expected of a chunk both
   * follow from it, so changing it mid-upload would shift the chunk borders.
   */
  chunkBytes: number;
  chunks: Uint8Array[];
  /** Set once completed: the bytes and their SHA-256 in lowercase hex. */
  bytes: Uint8Array | null;
  sha256: string | null;
  createdAt: number;
}

const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Takes one range with an explicit start; the end may be left empty. A suffix such as "bytes=-500"
 * or a list of ranges does not match.
 */
const RANGE = /^bytes=(\d+)-(\d*)$/;

/**
 * Rounds up for a shorter last chunk: 10 bytes in chunks of 4 make 3.
 */
const chunkCount = (b: Blob): number => Math.ceil(b.size / b.chunkBytes);

export class Blobs {
  readonly byId = new Map<string, Blob>();

  /** Writing is the owner's; anybody signed in who knows the id may read (the bytes are sealed). */
  own(id: string, session: Session): Blob {
    const b = this.get(id);
    if (b.ownerAccount !== session.accountId) throw new HttpError(403, 'forbidden', 'not your blob');
    return b;
  }

  get(id: string): Blob {
    const b = this.byId.get(id);
    if (!b) throw notFound('no such blob');
    return b;
  }
}

function indexParam(raw: string): number {
  // Nine digits at most keep the number exact; signs, fractions and blanks are refused.
  if (!/^\d{1,9}$/.test(raw)) throw badRequest('chunk index must be a whole number', { field: 'index' });
  return Number(raw);
}

/** The inclusive byte range asked for; the end is clamped to the blob. */
function parseRange(header: string | string[] | undefined, size: number): [number, number] | undefined {
  if (header === undefined) return undefined;
  const m = typeof header === 'string' ? RANGE.exec(header.trim()) : null;
  if (!m) throw new HttpError(400, 'invalid_range', 'Range must be "bytes=start-end"');
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  // Tested before the order of the ends, because the end is already clamped: with 100 bytes,
  // "bytes=150-200" has become 150 to 99 and must give 416, not the 400 below. "bytes=90-" and
  // "bytes=90-500" both end at 99.
  if (start >= size)
    throw new HttpError(416, 'range_not_satisfiable', `the blob holds ${size} bytes`, { size });
  if (end < start) throw new HttpError(400, 'invalid_range', 'the range ends before it starts');
  return [start, end];
}

/**
 * The upload runs create, chunks from index 0, then complete; downloads are refused with 409 until
 * then. Status tells an interrupted uploader where to go on.
 */
export function blobRoutes(router: Router, world: World, blobs: Blobs, limits: ServerLimits): void {
  router.add('POST', '/blobs', { maxBody: 4096 }, ({ session, body }) => {
    const size = body.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1)
      throw badRequest('size must be a whole number of at least 1', { field: 'size' });
    if (size > limits.max_blob_bytes)
      throw new HttpError(413, 'payload_too_large', `a blob holds at most ${limits.max_blob_bytes} bytes`);
    const blob: Blob = {
      id: newId(),
      ownerAccount: session!.accountId,
      size,
      chunkBytes: limits.chunk_bytes,
      chunks: [],
      bytes: null,
      sha256: null,
      createdAt: world.now(),
    };
    blobs.byId.set(blob.id, blob);
    return { blob_id: blob.id, chunk_bytes: blob.chunkBytes };
  });

  // Chunks come strictly in order; one already held is taken again without change (its reply was lost).
  router.add(
    'PUT',
    '/blobs/:id/chunks/:index',
    { body: 'raw', maxBody: limits.chunk_bytes },
    ({ session, params, raw }) => {
      const blob = blobs.own(params.id!, session!);
      const index = indexParam(params.index!);
      if (index >= chunkCount(blob))
        throw badRequest(`the blob has ${chunkCount(blob)} chunks`, { field: 'index' });
      // Comes before the test for completion: the chunk count survives it, so a late repeat still
      // succeeds instead of getting 409.
      if (index < blob.chunks.length) return undefined;
      if (blob.bytes !== null) throw new HttpError(409, 'blob_complete', 'the blob is complete');
      if (index > blob.chunks.length)
        throw new HttpError(409, 'chunk_out_of_order', `chunk ${blob.chunks.length} comes next`, {
          next_chunk: blob.chunks.length,
        });
      // With 10 bytes in chunks of 4, index 2 must hold min(4, 10 - 8) = 2. Exact lengths make the
      // joined chunks come to `size` bytes, which the range arithmetic relies on.
      const expected = Math.min(blob.chunkBytes, blob.size - index * blob.chunkBytes);
      if (raw.length !== expected)
        throw new HttpError(400, 'invalid_chunk_size', `chunk ${index} must hold ${expected} bytes`);
      blob.chunks.push(raw);
      return undefined;
    },
  );

  router.add('GET', '/blobs/:id/status', {}, ({ session, params }) => {
    const blob = blobs.own(params.id!, session!);
    return { next_chunk: blob.chunks.length, complete: blob.bytes !== null };
  });

  router.add('POST', '/blobs/:id/complete', { maxBody: 4096 }, ({ session, params, body }) => {
    const blob = blobs.own(params.id!, session!);
    const claimed = text(body, 'sha256', { max: 64 });
    if (!HEX64.test(claimed)) throw badRequest('sha256 must be 64 lowercase hex digits', { field: 'sha256' });
    // A repeated completion skips the joining and returns the stored digest.
    if (blob.bytes === null) {
      if (blob.chunks.length < chunkCount(blob))
        throw new HttpError(409, 'blob_incomplete', `chunk ${blob.chunks.length} is missing`, {
          next_chunk: blob.chunks.length,
        });
      blob.bytes = new Uint8Array(Buffer.concat(blob.chunks));
      // Must follow the joining. Dropping the contents avoids holding the data twice.
      blob.chunks = blob.chunks.map(() => new Uint8Array(0)); // the count stays for the status
      blob.sha256 = createHash('sha256').update(blob.bytes).digest('hex');
    }
    // The server's own digest: the uploader compares it with what it sent.
    return { sha256: blob.sha256 };
  });

  router.add('GET', '/blobs/:id', {}, ({ params, headers }) => {
    const blob = blobs.get(params.id!);
    if (blob.bytes === null) throw new HttpError(409, 'blob_incomplete', 'the blob is not complete yet');
    const range = parseRange(headers.range, blob.size);
    const type = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes' };
    if (!range) return new Reply(200, blob.bytes, type);
    const [start, end] = range;
    // `end` is inclusive while `subarray` stops before its second argument: bytes 0 to 3 need
    // `subarray(0, 4)`.
    return new Reply(206, blob.bytes.subarray(start, end + 1), {
      ...type,
      'Content-Range': `bytes ${start}-${end}/${blob.size}`,
    });
  });
}
