// The one-time keys of server-held scheduled texts, announced in the group ahead of their time and kept
// on every other device of the group until the sealed text arrives or its sender cancels it.
import type { SchedMessage } from '../formats/appMessageTypes';
import { isObject } from '../formats/guards';
import { getJson, setJson } from '../formats/keyValueStore';
import type { MessageSender } from './records';
import { checkedId } from './storeKeys';
import type { ClientContext } from './clientContext';

export const SCHEDIN_PREFIX = 'schedin:';

/** A key announced for a scheduled text, under "schedin:" + sid on every other device of the group. */
export interface InboundScheduledKey {
  /** base64url of the 32-byte key. */
  k: string;
  /** The sending account. */
  from: string;
  /** The conversation it was announced in. */
  conv: string;
  /** The announced delivery time, ms. */
  at: number;
}

export const schedInKey = (sid: string): string => SCHEDIN_PREFIX + checkedId(sid);

export async function readKey(c: ClientContext, sid: string): Promise<InboundScheduledKey | undefined> {
  const record = await getJson<unknown>(c.store, schedInKey(sid));
  return isObject(record) &&
    typeof record.k === 'string' &&
    typeof record.from === 'string' &&
    typeof record.conv === 'string'
    ? (record as unknown as InboundScheduledKey)
    : undefined;
}

/**
 * A received "sched". The first key of a sid stays: a replacement is taken only from the account that
 * announced it in the same conversation (its sender schedules again after a membership change), so no
 * other member who saw the sid can spoil the real message.
 */
export async function applySched(
  c: ClientContext,
  conversationId: string,
  sender: MessageSender,
  message: SchedMessage,
): Promise<void> {
  const held = await readKey(c, message.sid);
  if (message.op === 'cancel') {
    if (held?.from === sender.accountId) await c.store.delete(schedInKey(message.sid));
    return;
  }
  if (sender.deviceId === c.deviceId) return;
  if (held && (held.from !== sender.accountId || held.conv !== conversationId)) return;
  const record: InboundScheduledKey = {
    k: message.k,
    from: sender.accountId,
    conv: conversationId,
    at: message.at,
  };
  await setJson(c.store, schedInKey(message.sid), record);
}
