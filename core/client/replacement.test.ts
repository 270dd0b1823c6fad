/*
 * Runs `moveHistory` on a client over an in-memory store and checks where the history of a
 * replaced conversation ends up. `world` stores an old conversation with two messages and a chain
 * of successors linked by `replacedBy`. Each test moves the history inside `c.lock.run`, because
 * `moveHistory` expects the mutex, then reads back the records and messages.
 */
import { getJson, setJson } from '../formats/keyValueStore';
import { MemoryStore } from '../formats/memoryStore';
import type { ConversationRecord, MessageRecord } from './records';
import { moveHistory } from './replacement';
import { testIdentity } from '../../testing/storeFixture';
import { ZunaCallClient } from './zunaCallClient';

const identity = testIdentity({
  accountId: 'acct_self0000000001',
  deviceId: 'dev_self00000000001',
  username: 'self',
  displayName: 'Self',
});

const conv = (id: string, over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  id,
  kind: 'group',
  members: ['acct_self0000000001'],
  createdAt: 1,
  updatedAt: 1,
  active: true,
  joined: true,
  ...over,
});

const message = (conversationId: string, id: string, receivedAt: number): MessageRecord => ({
  id,
  conversationId,
  senderAccountId: 'acct_self0000000001',
  senderDeviceId: 'dev_self00000000001',
  sentAt: receivedAt,
  receivedAt,
  outgoing: true,
  content: { t: 'text', ts: receivedAt, id, body: id },
  receipts: {},
  status: 'sent',
});

/**
 * The old conversation is not linked to the chain; the move has to do that. A chain that names
 * 'conversation_old' saves that record a second time, now without title and `lastMessageAt`.
 */
async function world(chain: string[], extra: Partial<ConversationRecord> = {}) {
  const client = new ZunaCallClient({ store: new MemoryStore() }, identity);
  await client.saveConversation(conv('conversation_old', { title: 'Old', lastMessageAt: 900 }), false);
  // The byte is no usable group state; the move only deletes the entry.
  await client.store.set('group:conversation_old', new Uint8Array([1]));
  // Each link of the chain was replaced by the next one.
  for (let i = 0; i < chain.length; i++)
    await client.saveConversation(
      conv(chain[i]!, i + 1 < chain.length ? { replacedBy: chain[i + 1]!, active: false, ...extra } : extra),
      false,
    );
  for (const [i, id] of ['message_one', 'message_two'].entries()) {
    const m = message('conversation_old', id, 100 + i);
    // Must match the layout that `moveMessages` lists by prefix: a time of 100 becomes
    // 000000000000100.
    const key = `msg:conversation_old:${String(m.receivedAt).padStart(15, '0')}:${id}`;
    await setJson(client.store, key, m);
    await setJson(client.store, `mid:${id}`, key);
  }
  return client;
}

describe('moveHistory', () => {
  test('lands at the end of the chain: messages, index, titles, links and the event', async () => {
    const chain = ['conversation_aaa', 'conversation_bbb', 'conversation_ccc'];
    const c = await world(chain);
    const replaced: unknown[] = [];
    c.on('conversation-replaced', (e) => replaced.push(e));
    // Starts at aaa and follows bbb to ccc, which has no `replacedBy` and so becomes the target.
    await c.lock.run(() => moveHistory(c, 'conversation_old', 'conversation_aaa'));

    expect(await c.store.keys('msg:conversation_old:')).toEqual([]);
    const moved = await c.listMessages('conversation_ccc');
    expect(moved.map((m) => [m.id, m.conversationId, m.receivedAt])).toEqual([
      ['message_one', 'conversation_ccc', 100],
      ['message_two', 'conversation_ccc', 101],
    ]);
    expect((await c.getMessage('message_two'))!.conversationId).toBe('conversation_ccc');
    // The target had none of these three fields, so each is filled from the old record; a title or
    // `replaces` of its own would have stayed.
    expect(await c.getConversation('conversation_ccc')).toMatchObject({
      title: 'Old',
      lastMessageAt: 900,
      replaces: 'conversation_old',
    });
    expect(await c.getConversation('conversation_old')).toMatchObject({
      active: false,
      replacedBy: 'conversation_ccc',
    });
    expect(await c.store.get('group:conversation_old')).toBeUndefined();
    // The event names the end of the chain, not the id passed in.
    expect(replaced).toEqual([{ from: 'conversation_old', to: 'conversation_ccc' }]);
    expect(c.bkHistoryUrgent).toBe(true);
  });

  // Each hop advances one index from chain[0], so 16 hops stop at chain[16], although the chain
  // runs on to chain[19].
  test('follows at most 16 links', async () => {
    const chain = Array.from({ length: 20 }, (_, i) => `conversation_${String(i).padStart(3, '0')}`);
    const c = await world(chain);
    await c.lock.run(() => moveHistory(c, 'conversation_old', chain[0]!));
    expect((await getJson<ConversationRecord>(c.store, 'conv:conversation_old'))!.replacedBy).toBe(chain[16]);
    expect(await c.listMessages(chain[16]!)).toHaveLength(2);
  });

  // The link after aaa is the source itself, so the walk stops at aaa; one hop further, source and
  // target would be the same and nothing would move.
  test('a chain that leads back stops before it; a replaced source moves nothing', async () => {
    const c = await world(['conversation_aaa', 'conversation_old']);
    await c.lock.run(() => moveHistory(c, 'conversation_old', 'conversation_aaa'));
    expect((await c.getConversation('conversation_old'))!.replacedBy).toBe('conversation_aaa');
    expect(await c.listMessages('conversation_aaa')).toHaveLength(2);

    // The first move set `replacedBy` on the old record, so this call returns before it looks at
    // the target.
    await c.lock.run(() => moveHistory(c, 'conversation_old', 'conversation_zzz'));
    expect(await c.listMessages('conversation_zzz')).toHaveLength(0);
  });
});
