/*
 * Checks the folding of text on its own, then the search that applies the same folding to both the
 * query and the stored messages. Each search test calls setUp for its own client and store, filled
 * with one conversation and messages whose sentAt rises from 10 to 60. Results are compared by
 * message id, so the order of hits counts too.
 */
import { setJson } from '../formats/keyValueStore';
import { storeMessage } from './messageStore';
import { normalizeSearch, searchMessages } from './search';
import { CONV, conversation, offlineClient, textMessage } from '../../testing/storeFixture';

// Two digit ranges fold separately: U+0663 less U+0660 gives 3, U+06F5 less U+06F0 gives 5. The
// last row holds only marks, so nothing is left.
test.each([
  ['Hello  WORLD ', 'hello world'],
  ['\u0623\u062D\u0645\u062F', '\u0627\u062D\u0645\u062F'], // alef with hamza above -> alef
  ['\u0625\u0622\u0671', '\u0627\u0627\u0627'],
  ['\u0645\u062F\u0631\u0633\u0629', '\u0645\u062F\u0631\u0633\u0647'], // teh marbuta -> heh
  ['\u0645\u0635\u0637\u0641\u0649', '\u0645\u0635\u0637\u0641\u064A'], // alef maksura -> yeh
  ['\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F', '\u0645\u062D\u0645\u062F'], // vowel marks
  ['\u0633\u0640\u0640\u0644\u0627\u0645', '\u0633\u0644\u0627\u0645'], // tatweel
  ['\u0663\u06F5 9', '35 9'],
  ['\u064B\u0670', ''],
])('normalizeSearch(%j)', (input, folded) => {
  expect(normalizeSearch(input)).toBe(folded);
});

describe('searchMessages', () => {
  async function setUp() {
    const { client, store } = offlineClient();
    // A search without conversationId takes its ids from listConversations, so the conversation
    // has to be stored as well as its messages.
    await setJson(store, 'conv:' + CONV, conversation());
    const add = async (over: Parameters<typeof textMessage>[0]) => {
      const m = textMessage(over);
      await storeMessage(client, m);
      return m;
    };
    const arabic = await add({
      body: '\u0623\u0647\u0644\u0627 \u0628\u0627\u0644\u0645\u062F\u0631\u0633\u0629',
      sentAt: 10,
    });
    const order = await add({ body: 'order number 3 is ready', sentAt: 20 });
    const poll = await add({ body: 'lunch?', sentAt: 30 });
    poll.content = {
      t: 'text',
      id: poll.id,
      ts: 30,
      body: 'lunch?',
      poll: { q: 'lunch?', o: ['pizza', 'falafel'] },
    };
    // The assignment above changes only the local object; this puts the poll into the stored
    // record that the search reads.
    await client.updateMessage(poll.id, (m) => void (m.content = poll.content));
    const att = {
      blobId: 'blob_01234567',
      key: 'k',
      nonce: 'n',
      sha256: 'aa',
      size: 1,
      mime: 'x/y',
      name: 'report.pdf',
    };
    const file = await add({ sentAt: 40 });
    await client.updateMessage(
      file.id,
      (m) => void (m.content = { t: 'file', id: file.id, ts: 40, kind: 'file', att }),
    );
    const image = await add({ sentAt: 50 });
    await client.updateMessage(
      image.id,
      (m) =>
        void (m.content = {
          t: 'file',
          id: image.id,
          ts: 50,
          kind: 'image',
          att: { ...att, name: 'holiday.jpg' },
          caption: 'beach',
        }),
    );
    const gone = await add({ body: 'order cancelled', sentAt: 60, deletedAt: 61 });
    return { client, arabic, order, poll, file, image, gone };
  }

  test('folded terms match in any order, inside words; deleted, trashed and too-short queries give nothing', async () => {
    const { client, arabic, order, poll, file, image } = await setUp();
    const ids = async (q: string) => (await searchMessages(client, q)).map((m) => m.id);
    // The second term is found inside a longer word, after its prefix, once teh marbuta has become
    // heh on both sides.
    expect(await ids('\u0627\u0647\u0644\u0627 \u0645\u062F\u0631\u0633\u0647')).toEqual([arabic.id]);
    expect(await ids('ready \u0663')).toEqual([order.id]);
    // "order cancelled" contains the term too, but its deletedAt keeps it out.
    expect(await ids('ORD')).toEqual([order.id]);
    expect(await ids('falafel')).toEqual([poll.id]);
    expect(await ids('report')).toEqual([file.id]);
    // An image is found by its caption only; the attachment name counts just for kind "file".
    expect(await ids('holiday')).toEqual([]);
    expect(await ids('beach')).toEqual([image.id]);
    expect(await ids('o')).toEqual([]);
    // Vowel marks fold to nothing, which leaves no terms.
    expect(await ids('\u064E\u064F')).toEqual([]);
    await client.trashMessage(order.id);
    expect(await ids('order')).toEqual([]);
  });

  test('newest first, limit clamped', async () => {
    const { client, poll, image } = await setUp();
    const all = await searchMessages(client, 'a', { limit: 0 });
    // Empty because one letter is under the two-character minimum, not because of the limit.
    expect(all).toEqual([]);
    // Limit 0 is raised to 1, so of "beach" (50) and "lunch?" (30) only the newer stays.
    const two = await searchMessages(client, 'ch', { limit: 0 });
    expect(two.map((m) => m.id)).toEqual([image.id]);
    expect((await searchMessages(client, 'ch', { limit: 5, conversationId: CONV })).map((m) => m.id)).toEqual(
      [image.id, poll.id],
    );
  });
});
