// The reference to a sealed blob that travels inside app messages instead of the file's bytes.

export interface AttachmentRef {
  /** The server's blob id. */
  blobId: string;
  /** Base64url of the 32-byte AES-256-GCM key. */
  key: string;
  /** Base64url of the 12-byte nonce. */
  nonce: string;
  /** SHA-256 of the whole ciphertext (tag included), 64 lowercase hex digits. */
  sha256: string;
  /** Plaintext size in bytes; the blob holds size + 16 bytes. */
  size: number;
  mime: string;
  name: string;
}
