// Server-held scheduled texts as they arrive: the sealed envelope released at its time, opened with the
// key announced earlier and handed to the dispatch as a text received now.
import type { MailboxEnvelope } from '../api/wireTypes';
import { openScheduled, parseSealedScheduled } from '../crypto/scheduledSeal';
import { decodeAppMessage } from '../formats/appMessage';
import { fromB64 } from '../formats/bytes';
import { isId } from '../formats/guards';
import type { LeafMember } from '../mls/mlsEngine';
import { loadGroup } from './conversations';
import { handleApp } from './inboundDispatch';
import { appliedBefore, noteApplied, payloadDigest } from './replayMemory';
import { readKey, schedInKey } from './scheduledKeys';
import type { ClientContext } from './clientContext';

/** The sender as the group knows it; one that has left since is taken as the envelope names it. */
async function senderOf(
  c: ClientContext,
  conversationId: string,
  account: string,
  device: string,
): Promise<LeafMember> {
  const state = await loadGroup(c, conversationId);
  const leaf = state
    ? c.engine.members(state).find((m) => m.deviceId === device && m.accountId === account)
    : undefined;
  return leaf ?? { leafIndex: -1, accountId: account, deviceId: device, signaturePub: new Uint8Array(0) };
}

/**
 * Opens a released scheduled text and hands it on as a text received now. The envelope is noted as
 * applied before its key is dropped, so that one fetched again after a restart is passed over quietly
 * instead of being reported as keyless.
 */
export async function handleSealed(
  c: ClientContext,
  envelope: MailboxEnvelope,
  bytes: Uint8Array,
): Promise<void> {
  const conversationId = envelope.conversation_id;
  if (!conversationId) return;
  const digest = payloadDigest(c, bytes);
  if (await appliedBefore(c, envelope, digest)) return;
  const sealed = parseSealedScheduled(bytes);
  if (!sealed || !isId(sealed.sid)) throw new Error('malformed sealed message');
  const key = await readKey(c, sealed.sid);
  if (!key)
    throw new Error('scheduled message without its key (cancelled, or sent before this device joined)');
  if (key.from !== envelope.sender_account || key.conv !== conversationId)
    throw new Error('scheduled message: sender mismatch');
  const plain = await openScheduled(c.crypto, fromB64(key.k), sealed, {
    conversationId,
    sid: sealed.sid,
    from: key.from,
  });
  const message = decodeAppMessage(plain);
  if (message?.t !== 'text') {
    await c.store.delete(schedInKey(sealed.sid));
    throw new Error('malformed scheduled message');
  }
  const sender = await senderOf(c, conversationId, envelope.sender_account, envelope.sender_device);
  await handleApp(c, conversationId, sender, message);
  await noteApplied(c, envelope, digest);
  await c.store.delete(schedInKey(sealed.sid));
}
