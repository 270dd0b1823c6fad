// The floor of the receive stamps at start: the newest `receivedAt` the store already files a message
// under, so that after a restart, or with the clock set back, no new message is filed before an older one.
import type { KeyValueStore } from '../formats/keyValueStore';
import { MSG_PREFIX } from './storeKeys';

const TIME_FIELD = /^\d{15}$/;

/**
 * The largest time field of the message keys ("msg:" + conversation + ":" + 15 digits + ":" + id); 0 when
 * none is stored. The keys rather than the conversations' `lastMessageAt`: a page of the mailbox writes
 * those at its end, so a device that died within a page may hold messages newer than any of them.
 */
export async function newestReceivedAt(store: KeyValueStore): Promise<number> {
  let newest = 0;
  for (const key of await store.keys(MSG_PREFIX)) {
    const end = key.lastIndexOf(':');
    const field = key.slice(end - 15, end);
    if (TIME_FIELD.test(field)) newest = Math.max(newest, Number(field));
  }
  return newest;
}
