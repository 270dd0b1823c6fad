// The automatic away reply of a business in its direct chats: while closed (or always), at most once per
// chat in 12 hours across all of the account's devices, the primary device first.
import type { DirectoryAccount } from '../crypto/directory';
import { AWAY_GAP_MS, AWAY_PREF, bizOpenAt, parseAway } from '../formats/business';
import { getJson, setJson } from '../formats/keyValueStore';
import { newMessageId, sendChat } from './chatSend';
import { getConversation } from './conversations';
import { checkedId } from './storeKeys';
import { prefValue } from './syncedPrefs';
import type { ClientContext } from './clientContext';

/** A message older than this gets no away reply (a phone that was off for long answers nothing stale). */
export const AWAY_MAX_AGE_MS = 21600000;
/** A device other than the primary waits this long plus up to `AWAY_JITTER_MS`, so the primary answers first. */
export const AWAY_DELAY_MS = 4000;
export const AWAY_JITTER_MS = 3000;

export const awaySentKey = (conversationId: string): string => 'awaysent:' + checkedId(conversationId);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends the away reply to an incoming message of a direct chat when the settings ask for one. */
export async function maybeAway(c: ClientContext, conversationId: string, messageTs: number): Promise<void> {
  const away = parseAway(await prefValue(c, AWAY_PREF));
  if (!away?.on) return;
  if (messageTs < Date.now() - AWAY_MAX_AGE_MS) return;
  const account: DirectoryAccount | undefined = await c.directory.get(c.accountId).catch(() => undefined);
  if (away.when === 'closed' && bizOpenAt(account?.biz ?? null) !== false) return;
  if (c.awayBusy.has(conversationId)) return;
  c.awayBusy.add(conversationId);
  try {
    if (account && account.primaryDeviceId !== c.deviceId)
      await sleep(AWAY_DELAY_MS + Math.floor(Math.random() * AWAY_JITTER_MS));
    // The batch that brought the message may also hold, after it, the reply another device of the account
    // already sent: its "awaysent" mark is written once that batch is through.
    await c.lock.run(async () => undefined);
    const last = await getJson<unknown>(c.store, awaySentKey(conversationId));
    if (typeof last === 'number' && Date.now() - last < AWAY_GAP_MS) return;
    const record = await getConversation(c, conversationId);
    if (!record?.active || record.kind !== 'direct') return;
    const ts = Date.now();
    await setJson(c.store, awaySentKey(conversationId), ts);
    await sendChat(c, conversationId, {
      t: 'text',
      id: newMessageId(c),
      ts,
      body: away.text,
      auto: true,
    });
  } finally {
    c.awayBusy.delete(conversationId);
  }
}
