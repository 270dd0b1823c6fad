// The sealed payload of a server-held scheduled text: AES-256-GCM under a one-time key that the group
// received beforehand, bound to the conversation, the scheduled id and the sending account.
import { fromB64, jsonBytes, parseJsonBytes, toB64, utf8 } from '../formats/bytes';
import { isObject } from '../formats/guards';
import type { CryptoProvider } from './cryptoProvider';
import { LABELS } from './labels';

export const SCHED_KEY_BYTES = 32;
const NONCE_BYTES = 12;

/** The payload of a "sealed" item: {sid, n: nonce, c: ciphertext with its tag}, base64url texts. */
export interface SealedScheduled {
  sid: string;
  n: string;
  c: string;
}

/** Whom the seal is bound to. */
export interface SealBinding {
  conversationId: string;
  sid: string;
  /** The sending account. */
  from: string;
}

function aad(b: SealBinding): Uint8Array {
  return utf8(`${LABELS.scheduled}|${b.conversationId}|${b.sid}|${b.from}`);
}

/** The payload bytes of the sealed item. */
export async function sealScheduled(
  crypto: CryptoProvider,
  key: Uint8Array,
  plaintext: Uint8Array,
  binding: SealBinding,
): Promise<Uint8Array> {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const sealed = await crypto.aesGcmEncrypt(key, nonce, plaintext, aad(binding));
  const payload: SealedScheduled = { sid: binding.sid, n: toB64(nonce), c: toB64(sealed) };
  return jsonBytes(payload);
}

/** The payload, or nothing when it is not UTF-8 JSON with the three texts. */
export function parseSealedScheduled(bytes: Uint8Array): SealedScheduled | undefined {
  let value: unknown;
  try {
    value = parseJsonBytes(bytes);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const { sid, n, c } = value;
  return typeof sid === 'string' && typeof n === 'string' && typeof c === 'string'
    ? { sid, n, c }
    : undefined;
}

/** The plaintext; fails when the tag does not verify for this key and binding. */
export function openScheduled(
  crypto: CryptoProvider,
  key: Uint8Array,
  sealed: SealedScheduled,
  binding: SealBinding,
): Promise<Uint8Array> {
  return crypto.aesGcmDecrypt(key, fromB64(sealed.n), fromB64(sealed.c), aad(binding));
}
