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

interface Memory {
  digests: string[];
  /** Noted in this page and not yet written. */
  noted: boolean;
}

/**
 * The memories the page being applied has read, by store key: each is read once per page, and what the
 * page notes is written at its end, after the group states it advanced.
 */
const pages = new WeakMap<ClientContext, Map<string, Memory>>();

async function memory(c: ClientContext, key: string): Promise<Memory> {
  const page = pages.get(c);
  const held = page?.get(key);
  if (held) return held;
  const m = { digests: await read(c, key), noted: false };
  page?.set(key, m);
  return m;
}

/** Whether an envelope with this payload from this sender was applied here before. */
export async function appliedBefore(
  c: ClientContext,
  envelope: MailboxEnvelope,
  digest: string,
): Promise<boolean> {
  const key = keyOf(envelope);
  return key !== undefined && (await memory(c, key)).digests.includes(digest);
}

/** Notes an applied envelope, after its effects and its group state are saved (or, in a page, due). */
export async function noteApplied(
  c: ClientContext,
  envelope: MailboxEnvelope,
  digest: string,
): Promise<void> {
  const key = keyOf(envelope);
  if (key === undefined) return;
  const m = await memory(c, key);
  if (m.digests.includes(digest)) return;
  m.digests = [...m.digests, digest].slice(-REPLAY_MEMORY);
  if (pages.has(c)) m.noted = true;
  else await setJson(c.store, key, m.digests);
}

export function openReplayPage(c: ClientContext): void {
  pages.set(c, new Map());
}

/** Writes what the page noted so far, all at once; its group states must be written before. */
export async function writeReplayPage(c: ClientContext): Promise<void> {
  const noted = [...(pages.get(c) ?? [])].filter(([, m]) => m.noted);
  await Promise.all(
    noted.map(async ([key, m]) => {
      await setJson(c.store, key, m.digests);
      m.noted = false;
    }),
  );
}

export function closeReplayPage(c: ClientContext): void {
  pages.delete(c);
}
