// The account's own device-sync conversation: the group of its devices that carries the synced
// preferences. It is never listed among the conversations.
import { getJson } from '../formats/keyValueStore';
import type { ConversationRecord } from './records';
import { CONV_PREFIX } from './storeKeys';
import type { ClientContext } from './clientContext';

/** Every self conversation this device takes part in, the earliest created first (ties by id). */
export async function selfConversations(c: ClientContext): Promise<ConversationRecord[]> {
  const out: ConversationRecord[] = [];
  for (const key of await c.store.keys(CONV_PREFIX)) {
    const record = await getJson<ConversationRecord>(c.store, key);
    if (record?.self && record.active && record.joined && !record.replacedBy) out.push(record);
  }
  return out.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The self conversation this device sends its preferences to, or null. */
export async function selfConv(c: ClientContext): Promise<ConversationRecord | null> {
  return (await selfConversations(c))[0] ?? null;
}
