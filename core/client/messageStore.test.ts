/*
 * Checks how messages are stored, listed, trashed and expired, and how received actions change
 * them. Each test gets a client of its own with no network behind it, calls the store functions or
 * `applyAct` directly, and then reads the result back as records, raw store keys or emitted
 * events. The raw keys matter because listing and expiry both depend on their order. The action
 * tests share a `setUp` that stores one own message and one poll in a known conversation.
 */
import type { ActMessage } from '../formats/appMessageTypes';
import { getJson, setJson } from '../formats/keyValueStore';
import { applyAct } from './messageActions';
import {
  expireDue,
  getMessage,
  listMessages,
  listTrash,
  restoreMessage,
  storeMessage,
  trashMessage,
  updateMessage,
} from './messageStore';
import { MemoryStore } from '../formats/memoryStore';
import { ZunaCallClient } from './zunaCallClient';
import {
  CONV,
  conversation,
  ME,
  offlineClient,
  PEER,
  testIdentity,
  textMessage,
} from '../../testing/storeFixture';

describe('storing and listing', () => {
  test('an id is stored once, also under another conversation; the conversation learns the time quietly', async () => {
    const { client, store } = offlineClient();
    // Written straight into the store before the listener is attached, so an event collected below
    // could only come from `storeMessage`.
    await setJson(store, 'conv:' + CONV, conversation());
    const events: unknown[] = [];
    client.on('conversation', (r) => events.push(r));
    const m = textMessage({ receivedAt: 5000 });
    expect(await storeMessage(client, m)).toBe(true);
    expect(
      await storeMessage(client, { ...m, conversationId: 'other_conversation1', body: 'x' } as never),
    ).toBe(false);
    // The time is padded to fifteen digits so that keys sort as text in time order; unpadded,
    // 10000 would come before 5000. The "mid:" entry leads from the id to this key, and still
    // names the first conversation after the refused second store.
    expect(await store.keys('msg:')).toEqual([`msg:${CONV}:000000000005000:${m.id}`]);
    expect(await getJson(store, 'mid:' + m.id)).toBe(`msg:${CONV}:000000000005000:${m.id}`);
    expect((await getJson<{ lastMessageAt: number }>(store, 'conv:' + CONV))?.lastMessageAt).toBe(5000);
    expect(events).toEqual([]);
  });

  test('ids outside the id rule never reach a key', async () => {
    const { client, store } = offlineClient();
    // "X:z" must not file a message under conversation X.
    await expect(storeMessage(client, textMessage({ conversationId: `${CONV}:999` }))).rejects.toThrow(
      'invalid id',
    );
    await expect(storeMessage(client, textMessage({ id: 'a:b:cdefgh' }))).rejects.toThrow('invalid id');
    // The empty prefix matches every key, so the refused calls left nothing behind, not even an
    // index entry. Reads with a malformed id answer empty or undefined instead of throwing.
    expect(await store.keys('')).toEqual([]);
    expect(await listMessages(client, `${CONV}:`)).toEqual([]);
    expect(await client.getConversation('x/../conv')).toBeUndefined();
    expect(await client.loadGroup(`${CONV}:z`)).toBeUndefined();
  });

  // Trashed records don't use up the limit: with m5 in the trash, a limit of 3 takes m6, m4 and
  // m3, then returns them oldest first.
  test.each([
    [3, ['m3', 'm4', 'm6']],
    [10, ['m1', 'm2', 'm3', 'm4', 'm6']],
    [0, []],
  ])('limit %i gives the newest untrashed records, oldest first', async (limit, expected) => {
    const { client } = offlineClient();
    // Stored out of order, so the expected order can come only from `receivedAt`.
    for (const i of [4, 1, 6, 2, 5, 3])
      await storeMessage(client, textMessage({ id: `message_m${i}`, receivedAt: i * 1000 }));
    await trashMessage(client, 'message_m5');
    const ids = (await listMessages(client, CONV, { limit })).map((m) => m.id.slice(8));
    expect(ids).toEqual(expected);
    expect((await listMessages(client, CONV, { includeTrashed: true })).length).toBe(6);
  });

  test('a long listing reads its records at most 32 at a time, past trashed ones', async () => {
    const memory = new MemoryStore();
    let reading = 0;
    let most = 0;
    const store = {
      keys: (prefix: string) => memory.keys(prefix),
      set: (key: string, value: Uint8Array) => memory.set(key, value),
      delete: (key: string) => memory.delete(key),
      async get(key: string) {
        if (!key.startsWith('msg:')) return memory.get(key);
        // Counts the message reads open at the same moment. The `setImmediate` wait keeps each one
        // open for a turn of the event loop; without it every read would finish its count before
        // the next began, and `most` would stay at 1.
        most = Math.max(most, ++reading);
        await new Promise((r) => setImmediate(r));
        reading--;
        return memory.get(key);
      },
    };
    const client = new ZunaCallClient(
      { store, fetch: () => Promise.reject(new Error('offline')) },
      testIdentity(),
    );
    for (let i = 0; i < 300; i++)
      await storeMessage(client, textMessage({ id: `message_${i}`, receivedAt: 1000 + i }));
    // The newest 100 are in the trash: the listing reads on past them.
    for (let i = 200; i < 300; i++) await trashMessage(client, `message_${i}`);
    const listed = await listMessages(client, CONV, { limit: 150 });
    // Of 300 messages, 200 to 299 are trashed, so the newest 150 of the rest are 50 to 199.
    expect(listed.map((m) => m.id)).toEqual(Array.from({ length: 150 }, (_, i) => `message_${i + 50}`));
    // An exact match checks both sides: more than 32 breaks the bound, fewer means the reads no
    // longer overlap as far as they may.
    expect(most).toBe(32);
  });

  test('a change that reports nothing writes and announces nothing', async () => {
    const { client, store } = offlineClient();
    const m = textMessage();
    await storeMessage(client, m);
    const updates: unknown[] = [];
    client.on('message-updated', (r) => updates.push(r));
    // Spied on only after the message is stored, so its own writes don't count.
    const set = jest.spyOn(store, 'set');
    expect((await updateMessage(client, m.id, () => false))?.status).toBe('received');
    expect(set).not.toHaveBeenCalled();
    // `void` makes the callback return undefined, which still counts as a change: only an explicit
    // false skips the write and the event.
    expect((await updateMessage(client, m.id, (r) => void (r.status = 'read')))?.status).toBe('read');
    expect(updates).toHaveLength(1);
    expect(await updateMessage(client, 'unknown_message', () => true)).toBeUndefined();
  });

  test('trash and restore stay on the device', async () => {
    const { client } = offlineClient();
    const a = textMessage();
    await storeMessage(client, a);
    expect((await trashMessage(client, a.id))?.trashedAt).toBeGreaterThan(0);
    expect((await listTrash(client)).map((m) => m.id)).toEqual([a.id]);
    expect((await restoreMessage(client, a.id))?.trashedAt).toBeUndefined();
    expect(await listTrash(client)).toEqual([]);
    expect(await trashMessage(client, 'missing_message')).toBeUndefined();
  });
});

describe('expiry', () => {
  test('the sweep wipes due messages in place, skips deleted ones and stops at the first future key', async () => {
    const { client, store } = offlineClient();
    const due = textMessage({ expiresAt: 2000 });
    // Already deleted but still with an expiry key: the sweep at 3000 has to drop that key without
    // touching the record or counting it, hence a result of 1 for two due keys.
    const deleted = textMessage({ expiresAt: 2500, deletedAt: 1500 });
    const later = textMessage({ expiresAt: 9000 });
    for (const m of [due, deleted, later]) await storeMessage(client, m);
    expect(await expireDue(client, 3000)).toBe(1);
    const wiped = await getMessage(client, due.id);
    // `deletedAt` takes the time of the sweep, 3000, not the expiry time of 2000. The emptied
    // record keeps its place in the listing.
    expect(wiped).toMatchObject({
      deletedAt: 3000,
      expired: true,
      content: { t: 'text', body: '', id: due.id },
    });
    expect((await listMessages(client, CONV)).map((m) => m.id)).toContain(due.id);
    expect(await getMessage(client, deleted.id)).toEqual(deleted);
    expect(await store.keys('exp:')).toEqual([`exp:000000000009000:${later.id}`]);
    expect(await expireDue(client, 3000)).toBe(0);
  });
});

describe('received actions', () => {
  // The spread comes last, so a test can replace the default time of 5000, which the table below
  // expects in `editedAt` and `deletedAt`.
  const act = (a: Partial<ActMessage> & { a: ActMessage['a'] }): ActMessage =>
    ({ t: 'act', ts: 5000, ...a }) as ActMessage;

  async function setUp() {
    const { client, store } = offlineClient();
    await setJson(store, 'conv:' + CONV, conversation());
    const mine = textMessage({ senderAccountId: ME, outgoing: true, status: 'sent', body: 'first' });
    const poll = textMessage({ body: 'poll' });
    // The poll has no `m` flag, so it takes a single choice.
    poll.content = {
      ...poll.content,
      t: 'text',
      body: 'poll',
      poll: { q: 'q', o: ['a', 'b', 'c'] },
    } as never;
    for (const m of [mine, poll]) await storeMessage(client, m);
    return { client, store, mine, poll };
  }

  test.each([
    ['an edit from the sender', ME, { a: 'edit', body: 'second' }, { body: 'second', editedAt: 5000 }],
    [
      'an edit with the current body',
      ME,
      { a: 'edit', body: 'first' },
      { body: 'first', editedAt: undefined },
    ],
    ['an edit from another account', PEER, { a: 'edit', body: 'hijack' }, { body: 'first' }],
    ['a delete from another account', PEER, { a: 'del' }, { body: 'first', deletedAt: undefined }],
    ['a delete from the sender', ME, { a: 'del' }, { body: '', deletedAt: 5000 }],
    ['a reaction from anyone', PEER, { a: 'react', e: '👍' }, { reactions: { [PEER]: '👍' } }],
  ] as const)('%s', async (_name, sender, a, expected) => {
    const { client, mine } = await setUp();
    await applyAct(client, CONV, sender, act({ target: mine.id, ...a } as never));
    const m = await getMessage(client, mine.id);
    // The body sits inside `content`, the other expected fields on the record itself; an expected
    // undefined means the field must not be set.
    const { body, ...rest } = expected as { body?: string } & Record<string, unknown>;
    if (body !== undefined) expect(m?.content).toMatchObject({ body });
    for (const [k, v] of Object.entries(rest))
      expect((m as unknown as Record<string, unknown>)[k]).toEqual(v);
  });

  test('an older edit never undoes a newer one, and a deleted message takes no edit', async () => {
    const { client, mine } = await setUp();
    await applyAct(client, CONV, ME, act({ a: 'edit', target: mine.id, body: 'new', ts: 9000 } as never));
    await applyAct(client, CONV, ME, act({ a: 'edit', target: mine.id, body: 'old', ts: 8000 } as never));
    expect((await getMessage(client, mine.id))?.content).toMatchObject({ body: 'new' });
    await applyAct(client, CONV, ME, act({ a: 'del', target: mine.id, ts: 9500 } as never));
    // Newer than both the edit and the deletion, so only the check for a deleted message can
    // refuse it, not the comparison of times.
    await applyAct(client, CONV, ME, act({ a: 'edit', target: mine.id, body: 'back', ts: 9900 } as never));
    expect(await getMessage(client, mine.id)).toMatchObject({ deletedAt: 9500, content: { body: '' } });
  });

  test('an action filed under another conversation is ignored', async () => {
    const { client, mine } = await setUp();
    // The target id does exist; the action fails because the stored message names a different
    // conversation.
    await applyAct(
      client,
      'another_conversation',
      PEER,
      act({ a: 'react', target: mine.id, e: 'x' } as never),
    );
    expect((await getMessage(client, mine.id))?.reactions).toBeUndefined();
  });

  test('votes: indexes beyond the options are dropped; a single-choice poll ignores several; empty withdraws', async () => {
    const { client, poll } = await setUp();
    await applyAct(client, CONV, PEER, act({ a: 'vote', target: poll.id, sel: [1, 7] } as never));
    expect((await getMessage(client, poll.id))?.votes).toEqual({ [PEER]: [1] });
    // Both indexes exist, but two choices break the single-choice rule, so the whole vote is
    // ignored rather than cut down to one.
    await applyAct(client, CONV, ME, act({ a: 'vote', target: poll.id, sel: [0, 2] } as never));
    expect((await getMessage(client, poll.id))?.votes).toEqual({ [PEER]: [1] });
    // Removing the last vote removes the `votes` field too, so undefined is expected and not an
    // empty object.
    await applyAct(client, CONV, PEER, act({ a: 'vote', target: poll.id, sel: [] } as never));
    expect((await getMessage(client, poll.id))?.votes).toBeUndefined();
  });

  test('the timer counts only from a member; 0 switches it off; unchanged is not announced', async () => {
    const { client } = await setUp();
    const events: unknown[] = [];
    client.on('conversation', (r) => events.push(r));
    await applyAct(client, CONV, 'acct_stranger_012345', act({ a: 'timer', ttl: 60 } as never));
    expect((await client.getConversation(CONV))?.disappearSec).toBeUndefined();
    await applyAct(client, CONV, PEER, act({ a: 'timer', ttl: 3600 } as never));
    await applyAct(client, CONV, PEER, act({ a: 'timer', ttl: 3600 } as never));
    expect((await client.getConversation(CONV))?.disappearSec).toBe(3600);
    await applyAct(client, CONV, PEER, act({ a: 'timer', ttl: 0 } as never));
    expect((await client.getConversation(CONV))?.disappearSec).toBeUndefined();
    // One event for setting 3600 and one for switching off; the stranger's action and the repeated
    // 3600 return before anything is saved.
    expect(events).toHaveLength(2);
  });
});
