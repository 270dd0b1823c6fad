// End-to-end encrypted file transfer: AES-256-GCM sealed blobs uploaded in chunks and fetched in ranges.
import type { CryptoProvider } from '../crypto/cryptoProvider';
import { concat, equalBytes, fromB64, fromHex, toB64, toHex } from '../formats/bytes';
import type { ApiClient } from './apiClient';
import type { AttachmentRef } from '../formats/attachmentRef';

export type AttachmentErrorMessage =
  'server hash mismatch' | 'attachment hash mismatch' | 'attachment decryption failed' | 'invalid chunk size';

export class AttachmentError extends Error {
  constructor(message: AttachmentErrorMessage) {
    super(message);
    this.name = 'AttachmentError';
  }
}

/** Bytes done so far and the total, both counted in ciphertext bytes. */
export type TransferProgress = (done: number, total: number) => void;

export interface AttachmentMeta {
  name: string;
  mime: string;
}

export const DEFAULT_DOWNLOAD_CHUNK = 4194304;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const CHUNK_TRIES = 4;

/** Whether a failed chunk upload is worth asking the blob's status and trying again. */
function retryable(e: unknown): boolean {
  const { status, code } = (typeof e === 'object' && e !== null ? e : {}) as {
    status?: unknown;
    code?: unknown;
  };
  if (typeof status !== 'number') return true;
  return status === 0 || status >= 500 || code === 'chunk_out_of_order';
}

export async function uploadAttachment(
  api: ApiClient,
  crypto: CryptoProvider,
  data: Uint8Array,
  meta: AttachmentMeta,
  onProgress?: TransferProgress,
): Promise<AttachmentRef> {
  const key = crypto.randomBytes(KEY_BYTES);
  const nonce = crypto.randomBytes(NONCE_BYTES);
  // The blob's size is known before sealing, so the server makes room while the file is sealed.
  const created = api.blobCreate(data.length + TAG_BYTES);
  created.catch(() => undefined); // left unread when sealing fails
  const blob = await crypto.aesGcmEncrypt(key, nonce, data);
  // The digest goes on beside the upload (the platform's runs off this thread); the server needs it last.
  const digest = crypto.sha256Large(blob);
  digest.catch(() => undefined); // a failed upload leaves it unread
  const { blob_id: blobId, chunk_bytes: chunk } = await created;

  for (let n = 0; n * chunk < blob.length; n++) {
    const end = Math.min((n + 1) * chunk, blob.length);
    const piece = blob.subarray(n * chunk, end);
    for (let failures = 0; ;) {
      try {
        await api.blobChunk(blobId, n, piece);
        break;
      } catch (e) {
        failures++;
        if (failures >= CHUNK_TRIES || !retryable(e)) throw e;
        // The chunk may have arrived with only the reply lost; the server's status tells.
        const status = await api.blobStatus(blobId);
        if (typeof status.next_chunk === 'number' && status.next_chunk > n) break;
      }
    }
    onProgress?.(end, blob.length);
  }

  const sha256 = toHex(await digest);
  const done = await api.blobComplete(blobId, sha256);
  if (done.sha256 !== sha256) throw new AttachmentError('server hash mismatch');
  return {
    blobId,
    key: toB64(key),
    nonce: toB64(nonce),
    sha256,
    size: data.length,
    mime: meta.mime,
    name: meta.name,
  };
}

export async function downloadAttachment(
  api: ApiClient,
  crypto: CryptoProvider,
  ref: AttachmentRef,
  chunkSize: number = DEFAULT_DOWNLOAD_CHUNK,
  onProgress?: TransferProgress,
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(chunkSize) || chunkSize <= 0) throw new AttachmentError('invalid chunk size');
  // The blob is the sealed file and its tag: every request asks for no more than that, and a reply
  // longer than its range is refused (a blob of one chunk is one request).
  const expected = ref.size + TAG_BYTES;
  const pieces: Uint8Array[] = [];
  let offset = 0;
  while (offset < expected) {
    const end = Math.min(offset + chunkSize, expected) - 1;
    const piece = await api.blobDownload(ref.blobId, { start: offset, end });
    if (piece.length === 0) break;
    pieces.push(piece);
    offset += piece.length;
    onProgress?.(offset, expected);
  }
  const blob = pieces.length === 1 ? pieces[0]! : concat(...pieces);

  // The digest and the opening run side by side (the platform's run off this thread); the plaintext is
  // handed out only once the digest matches, and a mismatch is reported before a failed opening.
  const opened = openBlob(crypto, ref, blob);
  opened.catch(() => undefined); // left unread when the digest fails
  if (!digestMatches(await crypto.sha256Large(blob), ref.sha256))
    throw new AttachmentError('attachment hash mismatch');
  return opened;
}

async function openBlob(crypto: CryptoProvider, ref: AttachmentRef, blob: Uint8Array): Promise<Uint8Array> {
  try {
    return await crypto.aesGcmDecrypt(fromB64(ref.key), fromB64(ref.nonce), blob);
  } catch {
    throw new AttachmentError('attachment decryption failed');
  }
}

function digestMatches(digest: Uint8Array, hex: string): boolean {
  let wanted: Uint8Array;
  try {
    wanted = fromHex(hex);
  } catch {
    return false;
  }
  return equalBytes(digest, wanted);
}
