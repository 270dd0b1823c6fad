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

export class StoreCipher {
  private readonly encryptionKey: Uint8Array;
  private readonly nameKey: Uint8Array;
  private readonly names = new Map<string, string>();

  constructor(
    masterKey: Uint8Array,
    private readonly random: (n: number) => Uint8Array,
  ) {
    this.encryptionKey = hmac(sha256, masterKey, utf8(STORE_LABELS.encryptionKey));
    this.nameKey = hmac(sha256, masterKey, utf8(STORE_LABELS.nameKey));
  }

  /** Nonce, ciphertext and tag, as one file. */
  async seal(content: Uint8Array, associatedData: Uint8Array): Promise<Uint8Array> {
    const nonce = this.random(NONCE_BYTES);
    const sealed = await defaultCrypto.aesGcmEncrypt(this.encryptionKey, nonce, content, associatedData);
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce);
    out.set(sealed, NONCE_BYTES);
    return out;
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
      name = `${toHex(hmac(sha256, this.nameKey, utf8(text)).subarray(0, 20))}.bin`;
      if (this.names.size > NAME_MEMO_MAX) this.names.clear();
      this.names.set(text, name);
    }
    return name;
  }
}
