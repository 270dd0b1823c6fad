// The meeting key: 32 random bytes that only the link carries, and what participants derive from it.
import { toB64, utf8 } from '../formats/bytes';
import { defaultCrypto, type CryptoProvider } from '../crypto/cryptoProvider';
import { LABELS } from '../crypto/labels';

export const MEETING_KEY_BYTES = 32;

export type MeetingKeyErrorMessage =
  | 'meeting key must be 32 bytes'
  | 'the full meeting link (with its key) is needed to join'
  | 'signal could not be opened'
  | 'the link has no key';

export class MeetingKeyError extends Error {
  constructor(message: MeetingKeyErrorMessage) {
    super(message);
    this.name = 'MeetingKeyError';
  }
}

export function isMeetingKey(key: unknown): key is Uint8Array {
  return key instanceof Uint8Array && key.length === MEETING_KEY_BYTES;
}

function checkKey(key: Uint8Array): void {
  if (!isMeetingKey(key)) throw new MeetingKeyError('meeting key must be 32 bytes');
}

export function newMeetingKey(crypto: CryptoProvider = defaultCrypto): Uint8Array {
  return crypto.randomBytes(MEETING_KEY_BYTES);
}

/** A 32-byte key of this meeting for one purpose; the purpose word of the signal key is the only one in use. */
export function deriveMeetingKey(
  key: Uint8Array,
  meetingId: string,
  purpose: string,
  crypto: CryptoProvider = defaultCrypto,
): Uint8Array {
  checkKey(key);
  return crypto.hkdfSha256(key, utf8(meetingId), utf8(LABELS.meetingPrefix + purpose), 32);
}

/**
 * The proof of the key that the server keeps. It leaves the meeting id out: a meeting is created with
 * it before the server has named the meeting.
 */
export function meetingAuth(key: Uint8Array, crypto: CryptoProvider = defaultCrypto): string {
  checkKey(key);
  const word = LABELS.meetingAuthWord;
  return toB64(crypto.hkdfSha256(key, utf8(word), utf8(LABELS.meetingPrefix + word), 32));
}
