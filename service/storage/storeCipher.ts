// Sealing of the encrypted store's files and the keyed hashes that name them.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { defaultCrypto, toHex, utf8 } from '../../core';
import { STORE_LABELS } from './storeLabels';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** Shorter sealed files read as absent. */
export const MIN_SEALED_BYTES = NONCE_BYTES + TAG_BYTES;
const NAME_MEMO_MAX = 50000;
/** Nonces drawn from the random source at once: one draw costs about as much as sealing a small value. */
const NONCES_DRAWN = 64;

export class StoreCipher {
  private readonly encryptionKey: Uint8Array;
  /** The keyed hash of file names, its key already taken in; each name hashes a clone of it. */
  private readonly nameHash: ReturnType<typeof hmac.create>;
  private readonly names = new Map<string, string>();
  private nonces: Uint8Array = new Uint8Array(0);
  private nextNonce = 0;

  constructor(
    masterKey: Uint8Array,
    private readonly random: (n: number) => Uint8Array,
  ) {
    this.encryptionKey = hmac(sha256, masterKey, utf8(STORE_LABELS.encryptionKey));
    this.nameHash = hmac.create(sha256, hmac(sha256, masterKey, utf8(STORE_LABELS.nameKey)));
  }

  /** Nonce, ciphertext and tag, as one file. */
  async seal(content: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    const nonce = this.freshNonce();
    const sealed = await defaultCrypto.aesGcmEncrypt(this.encryptionKey, nonce, content, associatedData);
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return out;
  }

  /** Random bytes used for no other nonce. */
  private freshNonce(): Uint8Array {
    if (this.nextNonce + NONCE_BYTES > this.nonces.length) {
      this.nonces = this.random(NONCE_BYTES * NONCES_DRAWN);
      this.nextNonce = 0;
    }
    this.nextNonce += NONCE_BYTES;
    return this.nonces.subarray(this.nextNonce - NONCE_BYTES, this.nextNonce);
  }

  /** The content, or undefined for a file too short to be sealed; a file that does not open raises. */
  async open(file: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array | undefined> {
    if (file.length < MIN_SEALED_BYTES) return undefined;
    return defaultCrypto.aesGcmDecrypt(
      this.encryptionKey,
      file.subarray(0, NONCE_BYTES),
      file.subarray(NONCE_BYTES),
      associatedData,
    );
  }

  /** 40 hex digits of the keyed hash of the text, then ".bin"; each name is computed once. */
  fileName(text: string): string {
    let name = this.names.get(text);
    if (name === undefined) {
      name = `${toHex(this.nameHash.clone().update(utf8(text)).digest().subarray(0, 20))}.bin`;
      if (this.names.size > NAME_MEMO_MAX) this.names.clear();
      this.names.set(text, name);
    }
    return name;
  }
}
