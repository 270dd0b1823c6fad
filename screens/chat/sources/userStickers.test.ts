/*
 * Exercises the sticker code from the outside in: parsing of the stored text, the file names and
 * attachments derived from a sticker, new ids, and the collection that holds the list. The
 * collection tests run on an in-memory key-value store, where a spy or mock stands in for a method
 * to count writes, hold a read back or make it fail. Several tests read the store's own values, so
 * they check what would survive a restart as well as what is held in memory.
 */
import { MemoryDeviceKv } from '../../../ui';
import {
  MAX_USER_STICKERS,
  USER_STICKERS_KEY,
  UserStickerCollection,
  isUserStickerName,
  newStickerId,
  parseUserStickers,
  userStickerAttachment,
  userStickerIdOf,
  type UserSticker,
} from './userStickers';

/**
 * Ids passed here must fit the 6 to 24 lower-case letters and digits the parser accepts, or a
 * stored sticker would vanish on load.
 */
const st = (id: string, uri = `file:///doc/zunacall-stickers/${id}.png`): UserSticker => ({
  id,
  uri,
  width: 320,
  height: 320,
});

describe('parseUserStickers', () => {
  // Empty text and null are read as an empty list, broken JSON is caught, and a lone object is no
  // list. In the last row each element fails the record check, nested list included.
  test.each([
    ['', []],
    [null, []],
    ['not json', []],
    ['{"id":"abcdef"}', []],
    ['[1, null, "x", []]', []],
  ])('%p gives the empty list', (text, out) => {
    expect(parseUserStickers(text)).toEqual(out);
  });

  test('keeps valid elements in order, the first of an id, defaults bad sizes to 256', () => {
    // Sizes go through Number, so the text '50' becomes 50, while '0', '-4', 'x' and a missing
    // height are not above zero and become 256. The last four entries fall out for their address,
    // capitals, five characters and 25 characters.
    const text = JSON.stringify([
      { id: 'aaaaaa', uri: 'data:image/png;base64,AA', width: 100, height: '50' },
      { id: 'aaaaaa', uri: 'file:///second.png' },
      { id: 'bbbbbb', uri: 'file:///b.png', width: '0', height: '-4' },
      { id: 'cccccc', uri: 'file:///c.png', width: 'x' },
      { id: 'dddddd', uri: 'https://example.com/d.png' },
      { id: 'ABCDEF', uri: 'file:///upper.png' },
      { id: 'short', uri: 'file:///five.png' },
      { id: 'a'.repeat(25), uri: 'file:///long.png' },
    ]);
    expect(parseUserStickers(text)).toEqual([
      { id: 'aaaaaa', uri: 'data:image/png;base64,AA', width: 100, height: 50 },
      { id: 'bbbbbb', uri: 'file:///b.png', width: 256, height: 256 },
      { id: 'cccccc', uri: 'file:///c.png', width: 256, height: 256 },
    ]);
  });

  test('keeps at most 60', () => {
    // Padding to five digits makes each id six characters long, the shortest allowed. Parsing
    // stops once 60 are kept, so index 59 is the last one in.
    const list = Array.from({ length: 61 }, (_, i) => st(`s${String(i).padStart(5, '0')}`));
    const parsed = parseUserStickers(JSON.stringify(list));
    expect(parsed).toHaveLength(MAX_USER_STICKERS);
    expect(parsed.at(-1)?.id).toBe('s00059');
  });
});

test.each([
  ['zuna-usticker-abc123.png', 'abc123'],
  ['zuna-usticker-abc123def456.jpg', 'abc123def456'],
  ['zuna-usticker-abc123.jpeg', 'abc123'],
  ['zuna-usticker-abc123.webp', 'abc123'],
  ['zuna-usticker-abc12.png', undefined],
  ['zuna-usticker-' + 'a'.repeat(25) + '.png', undefined],
  ['zuna-usticker-Abc123.png', undefined],
  ['zuna-usticker-abc123.PNG', undefined],
  ['zuna-usticker-abc123.gif', undefined],
  ['zuna-sticker-smile.png', undefined],
  [undefined, undefined],
])('userStickerIdOf(%p) = %p', (name, id) => {
  expect(userStickerIdOf(name)).toBe(id);
  expect(isUserStickerName(name)).toBe(id !== undefined);
});

// The size of a data address is three quarters of the characters after the comma, padding counted:
// 8 * 3 / 4 = 6. A file address says nothing about length, so its size is 0.
test.each([
  ['data:image/JPEG;base64,QUJDRA==', 'jpg', 'image/jpeg', 6],
  ['data:image/jpg;base64,QUJD', 'jpg', 'image/jpeg', 3],
  ['data:image/png;base64,QUJDRA==', 'png', 'image/png', 6],
  ['file:///doc/zunacall-stickers/sticker-1.png', 'png', 'image/png', 0],
  ['file:///doc/pic.JPEG', 'jpg', 'image/jpeg', 0],
])('userStickerAttachment of %s: .%s, %s, size %d', (uri, ext, mime, size) => {
  expect(userStickerAttachment({ id: 'abc123', uri, width: 200, height: 100 })).toEqual({
    kind: 'image',
    uri,
    name: `zuna-usticker-abc123.${ext}`,
    mime,
    size,
    width: 200,
    height: 100,
  });
});

test('newStickerId: base-36 time and six random digits, the last 14 characters', () => {
  const now = Date.UTC(2027, 0, 14, 8, 30);
  expect(now.toString(36)).toHaveLength(8);
  expect(newStickerId(now, () => 0.123456789)).toBe(
    now.toString(36) + (0.123456789).toString(36).slice(2, 8),
  );
  // 0.5 is '0.i' in base 36, so one digit follows the time and the id has 9 characters. Short
  // fractions are not padded.
  expect(newStickerId(now, () => 0.5)).toBe(now.toString(36) + 'i');
  expect(newStickerId()).toMatch(/^[a-z0-9]{6,14}$/);
});

describe('the collection', () => {
  async function started(stored?: UserSticker[]) {
    const kv = new MemoryDeviceKv(stored ? { [USER_STICKERS_KEY]: JSON.stringify(stored) } : {});
    const set = jest.spyOn(kv, 'set');
    const c = new UserStickerCollection(kv);
    const seen: (readonly UserSticker[])[] = [];
    // Subscribing before start makes the load itself the first entry in seen; later entries come
    // from changes.
    c.subscribe(() => seen.push(c.get()));
    await c.start();
    return { kv, set, c, seen };
  }

  test('loads the stored list once and tells the listeners', async () => {
    const { c, seen } = await started([st('aaaaaa'), st('bbbbbb')]);
    expect(c.get().map((s) => s.id)).toEqual(['aaaaaa', 'bbbbbb']);
    expect(seen).toHaveLength(1);
    expect(c.has('bbbbbb')).toBe(true);
  });

  test('adds newest first, keeping the object passed, and writes the whole list', async () => {
    const { c, kv, seen } = await started([st('aaaaaa')]);
    const s = st('newone');
    expect(await c.add(s)).toBe(true);
    expect(c.get()[0]).toBe(s);
    expect(parseUserStickers(kv.values.get(USER_STICKERS_KEY)).map((x) => x.id)).toEqual([
      'newone',
      'aaaaaa',
    ]);
    // The list is replaced and never altered in place, so the snapshot a listener took is still
    // the current one by identity.
    expect(seen.at(-1)).toBe(c.get());
  });

  test('refuses a held id and a 61st sticker without writing', async () => {
    const full = Array.from({ length: 60 }, (_, i) => st(`s${String(i).padStart(5, '0')}`));
    const { c, set } = await started(full);
    expect(await c.add(st('s00001'))).toBe(false);
    // This id is new, so the count of 60 alone refuses it. A refusal returns before the change
    // step, which is why nothing is written.
    expect(await c.add(st('another'))).toBe(false);
    expect(set).not.toHaveBeenCalled();
    expect(c.get()).toHaveLength(60);
  });

  test('two quick additions see each other', async () => {
    const { c } = await started([]);
    // The first call puts its sticker in the list before it reaches its first wait, so the second
    // already finds the id there.
    const [a, b] = await Promise.all([c.add(st('twin01')), c.add(st('twin01'))]);
    expect([a, b]).toEqual([true, false]);
  });

  test('removing an id that is not held still notifies and writes', async () => {
    const { c, set, seen } = await started([st('aaaaaa')]);
    await c.remove('zzzzzz');
    // One notification is the load and one the removal. The load had no early changes to replay,
    // so the single write is the removal's.
    expect(seen).toHaveLength(2);
    expect(set).toHaveBeenCalledTimes(1);
  });

  test('a sticker added before the stored list arrives is kept over it', async () => {
    const kv = new MemoryDeviceKv({ [USER_STICKERS_KEY]: JSON.stringify([st('stored')]) });
    let release: () => void = () => {};
    const get = kv.get.bind(kv);
    // The read settles only when release is called, and release is set when start calls get. The
    // original get was bound beforehand because the spy replaces it.
    jest.spyOn(kv, 'get').mockImplementation((k) => new Promise((r) => (release = () => r(get(k)))));
    const c = new UserStickerCollection(kv);
    const loading = c.start();
    expect(await c.add(st('early1'))).toBe(true);
    // The early addition shows in memory but is queued, so the device still has the old list.
    // Writing now would have replaced it with the new sticker alone.
    expect(kv.values.get(USER_STICKERS_KEY)).toContain('stored');
    release();
    await loading;
    // Replaying the addition over the stored list puts 'early1' in front, and start finishes only
    // after that merged list is written.
    expect(c.get().map((s) => s.id)).toEqual(['early1', 'stored']);
    expect(parseUserStickers(kv.values.get(USER_STICKERS_KEY)).map((s) => s.id)).toEqual([
      'early1',
      'stored',
    ]);
  });

  test('a failed read leaves the list empty; a failed write is ignored', async () => {
    const kv = new MemoryDeviceKv();
    jest.spyOn(kv, 'get').mockRejectedValue(new Error('disk'));
    jest.spyOn(kv, 'set').mockRejectedValue(new Error('disk'));
    const c = new UserStickerCollection(kv);
    await c.start();
    expect(c.get()).toEqual([]);
    // The failed read still ends the loading phase, so this addition does attempt a write; the
    // error is swallowed and the sticker stays in memory.
    await expect(c.add(st('aaaaaa'))).resolves.toBe(true);
    expect(c.has('aaaaaa')).toBe(true);
  });
});
