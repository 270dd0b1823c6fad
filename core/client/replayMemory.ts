// The envelopes this device has applied, remembered by a digest of their payload. A sender that lost the
// server's reply posts the same ciphertext again and the server keeps both; a device that stopped before
// saving its cursor fetches envelopes it already applied. Either copy would fail in MLS as a message from
// the past: it is dropped quietly instead. The memory is in the store, so it outlives a restart between
// the two copies; it keeps the newest digests per conversation and sending device, and a sender's copies
// follow its first post closely (its outbox replays a conversation's requests before anything newer).
import { toB64 } from '../formats/bytes';
import { getJson, setJson } from '../formats/keyValueStore';
import type { MailboxEnvelope } from '../api/wireTypes';
import type { ClientContext } from './clientContext';
import { isId, seenKey } from './storeKeys';

/** Digests kept per conversation and sending device. */
export const REPLAY_MEMORY = 64;

/** The store key of the envelope's memory; none when the envelope's ids cannot key one. */
function keyOf(envelope: MailboxEnvelope): string | undefined {
  const conversation = envelope.conversation_id;
  if (!isId(conversation) || !isId(envelope.sender_device)) return undefined;
  return seenKey(conversation, envelope.sender_device);
}

/** The 16-byte SHA-256 prefix of the payload, base64url. */
export function payloadDigest(c: ClientContext, payload: Uint8Array): string {
  return toB64(c.crypto.sha256(payload).subarray(0, 16));
}

async function read(c: ClientContext, key: string): Promise<string[]> {
  const value = await getJson<unknown>(c.store, key).catch(() => undefined);
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
}

/** Whether an envelope with this payload from this sender was applied here before. */
export async function appliedBefore(
  c: ClientContext,
  envelope: MailboxEnvelope,
  digest: string,
): Promise<boolean> {
  const key = keyOf(envelope);
  return key !== undefined && (await read(c, key)).includes(digest);
}

/** Notes an applied envelope, after its effects and its group state are saved. */
export async function noteApplied(
  c: ClientContext,
  envelope: MailboxEnvelope,
  digest: string,
): Promise<void> {
  const key = keyOf(envelope);
  if (key === undefined) return;
  const digests = await read(c, key);
  if (digests.includes(digest)) return;
  digests.push(digest);
  await setJson(c.store, key, digests.slice(-REPLAY_MEMORY));
}
