// Sealed meeting signals: AES-256-GCM under the meeting's signal key, bound to the meeting, the sender
// and the addressee, so that the server can relay them but neither read nor redirect them.
import { concat, fromB64, jsonBytes, parseJsonBytes, toB64, utf8 } from '../formats/bytes';
import { defaultCrypto, type CryptoProvider } from '../crypto/cryptoProvider';
import { LABELS } from '../crypto/labels';
import type { SealedSignal } from '../api/wireTypes';
import { deriveMeetingKey, MeetingKeyError } from './meetingKey';

const NONCE_BYTES = 12;
const MIN_SEALED = NONCE_BYTES + 16;

function associatedData(meetingId: string, from: string, to: string | null): Uint8Array {
  return utf8(`${LABELS.meetingSignalAad}${meetingId}|${from}|${to ?? '*'}`);
}

function signalKey(key: Uint8Array, meetingId: string, crypto: CryptoProvider): Uint8Array {
  return deriveMeetingKey(key, meetingId, LABELS.meetingSignalPurpose, crypto);
}

/** Seals `value` from `from` to `to` (everyone when null). */
export async function sealMeetingSignal(
  key: Uint8Array,
  meetingId: string,
  from: string,
  to: string | null,
  value: unknown,
  crypto: CryptoProvider = defaultCrypto,
): Promise<SealedSignal> {
  const aesKey = signalKey(key, meetingId, crypto);
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const sealed = await crypto.aesGcmEncrypt(
    aesKey,
    nonce,
    jsonBytes(value),
    associatedData(meetingId, from, to),
  );
  return toB64(concat(nonce, sealed));
}

/** The value sealed for exactly this meeting, sender and addressee; any other text fails. */
export async function openMeetingSignal(
  key: Uint8Array,
  meetingId: string,
  from: string,
  to: string | null,
  text: SealedSignal,
  crypto: CryptoProvider = defaultCrypto,
): Promise<unknown> {
  const aesKey = signalKey(key, meetingId, crypto);
  try {
    const bytes = fromB64(text);
    if (bytes.length < MIN_SEALED) throw new Error('too short');
    const plain = await crypto.aesGcmDecrypt(
      aesKey,
      bytes.subarray(0, NONCE_BYTES),
      bytes.subarray(NONCE_BYTES),
      associatedData(meetingId, from, to),
    );
    return parseJsonBytes(plain);
  } catch {
    throw new MeetingKeyError('signal could not be opened');
  }
}
