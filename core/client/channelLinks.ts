// Invitations to a channel: the admin hands out a join key kept as a synced preference, so that every
// device of the admin accepts it; the asker sends it back through the direct chat with the admin.
import type { ChjoinMessage } from '../formats/appMessageTypes';
import { toB64 } from '../formats/bytes';
import { isId } from '../formats/guards';
import { openDirect } from './conversationCreate';
import { getConversation } from './conversations';
import { addMembers } from './membership';
import type { MessageSender } from './records';
import { prefValue, setPref } from './syncedPrefs';
import type { ClientContext } from './clientContext';

export const CHLINK_PREFIX = 'chlink:';
const JOIN_KEY_BYTES = 18;
/** The longest join key a "chjoin" message may carry. */
const MAX_JOIN_REF = 64;

/** What an invitation link carries. */
export interface ChannelInvite {
  /** The channel's conversation id. */
  c: string;
  /** The admin's account id. */
  a: string;
  /** The title, "" when none. */
  t: string;
  /** The join key: base64url of 18 random bytes. */
  k: string;
}

/** The channel's invitation; `rotate` makes a new key, which ends every earlier link. */
export async function channelLink(
  c: ClientContext,
  conversationId: string,
  rotate = false,
): Promise<ChannelInvite> {
  const record = await getConversation(c, conversationId);
  if (!record?.channel || record.admin !== c.accountId)
    throw new Error('only the channel admin has its link');
  let key = await prefValue(c, CHLINK_PREFIX + conversationId);
  if (key === '' || rotate) {
    key = toB64(c.crypto.randomBytes(JOIN_KEY_BYTES));
    await setPref(c, CHLINK_PREFIX + conversationId, key);
  }
  return { c: conversationId, a: c.accountId, t: record.title ?? '', k: key };
}

function isInvite(invite: ChannelInvite): boolean {
  return (
    isId(invite.c) &&
    isId(invite.a) &&
    typeof invite.k === 'string' &&
    invite.k.length > 0 &&
    invite.k.length <= MAX_JOIN_REF
  );
}

/** Asks the channel's admin to be let in; nothing happens when this device is in the channel already. */
export async function requestChannelJoin(c: ClientContext, invite: ChannelInvite): Promise<void> {
  if (!isInvite(invite)) throw new Error('invalid channel invitation');
  if (invite.a === c.accountId) throw new Error('this is my own channel');
  if ((await getConversation(c, invite.c))?.active) return;
  const direct = await openDirect(c, invite.a);
  const ask: ChjoinMessage = { t: 'chjoin', ts: Date.now(), c: invite.c, k: invite.k };
  await c.lock.run(() => c.sendAppLocked(direct.id, ask, 'message'));
}

/**
 * A received join request, on each device of the admin: with the channel's current key the asker is
 * added, on a later turn (the dispatch holds the mutex that the addition takes). Anything else is
 * ignored without an answer.
 */
export async function applyChannelJoin(
  c: ClientContext,
  sender: MessageSender,
  message: ChjoinMessage,
): Promise<void> {
  if (sender.accountId === c.accountId) return;
  const record = await getConversation(c, message.c);
  if (!record?.channel || record.admin !== c.accountId || !record.active) return;
  if (record.members.includes(sender.accountId)) return;
  const key = await prefValue(c, CHLINK_PREFIX + message.c);
  if (key === '' || key !== message.k) return;
  setTimeout(() => {
    addMembers(c, message.c, [sender.accountId]).catch(() => undefined);
  }, 0);
}
