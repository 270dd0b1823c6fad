// Encrypted attachment blobs: creation, chunked upload, status, completion and ranged download.
import type { ApiRequester } from './apiRequester';
import { apiPath } from './httpTransport';
import { BLOB_TIMEOUT_MS, decodeJson, invalidReply } from './requestOptions';
import type * as W from './wireTypes';
import { isId } from '../formats/guards';

/**
 * Turns blob operations into requests, with apiPath encoding the blob id as one path segment. The
 * creation reply is checked before it is returned, because its id names the blob in the later
 * calls and its chunk size decides how an upload is cut and numbered.
 */
export async function blobCreate(req: ApiRequester, size: number): Promise<W.BlobCreated> {
  const reply = await req.exchange('POST', '/blobs', { body: { size } });
  const value = decodeJson(reply) as Partial<W.BlobCreated> | null | undefined;
  if (!isId(value?.blob_id)) throw invalidReply(reply.status, 'the server gave no usable blob id');
  // A chunk size of 0 would keep `n * chunk < blob.length` true forever in uploadAttachment's
  // loop, so only positive safe integers pass.
  if (!Number.isSafeInteger(value.chunk_bytes) || value.chunk_bytes! <= 0)
    throw invalidReply(reply.status, 'the server gave no usable chunk size');
  return value as W.BlobCreated;
}

export async function blobChunk(
  req: ApiRequester,
  blobId: string,
  index: number,
  bytes: Uint8Array,
): Promise<void> {
  return req.call('PUT', apiPath`/blobs/${blobId}/chunks/${index}`, {
    rawBody: bytes,
    timeoutMs: BLOB_TIMEOUT_MS,
  });
}

export async function blobStatus(req: ApiRequester, blobId: string): Promise<W.BlobStatusReply> {
  return req.obj('GET', apiPath`/blobs/${blobId}/status`);
}

export async function blobComplete(
  req: ApiRequester,
  blobId: string,
  sha256: string,
): Promise<W.BlobCompleteReply> {
  return req.obj('POST', apiPath`/blobs/${blobId}/complete`, { body: { sha256 } });
}

export async function blobDownload(
  req: ApiRequester,
  blobId: string,
  range?: W.ByteRange,
): Promise<Uint8Array> {
  // Both ends of a range are inclusive: start 0 and end 2 ask for 3 bytes, and maxBytes becomes 3.
  // An end before the start clamps the bound to 0; without a range there is neither a header nor a
  // bound.
  return req.bytes(apiPath`/blobs/${blobId}`, {
    headers: range ? { Range: `bytes=${range.start}-${range.end}` } : undefined,
    maxBytes: range ? Math.max(0, range.end - range.start + 1) : undefined,
    timeoutMs: BLOB_TIMEOUT_MS,
  });
}
