/*
 * Checks the built-in sticker catalogue, the reading of sticker ids from file names, and the two
 * ways a sticker becomes an attachment: inline base64 text or the packaged picture. The asset
 * loader is replaced by a stub that has no local file until it is told to download, which makes
 * the copying step visible in the resulting address.
 */
import { STICKER_B64, STICKER_SOURCES } from '../../../assets/stickers';
import { STICKERS, stickerAttachment, stickerIdOf, stickerSource } from './stickers';

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (source: unknown) => ({
      source,
      uri: 'asset:/smile.png',
      localUri: null as string | null,
      // A method rather than an arrow function, so `this` is the asset object whose `localUri`
      // packagedFile reads again after the download.
      async downloadAsync() {
        this.localUri = 'file:///cache/ExponentAsset-smile.png';
      },
    }),
  },
}));

test('the catalogue holds the 16 stickers in panel order, each with its own picture', () => {
  expect(STICKERS.map((s) => s.id)).toEqual([
    'smile',
    'laugh',
    'love',
    'wink',
    'cool',
    'wow',
    'sad',
    'angry',
    'heart',
    'thumb',
    'ok',
    'thanks',
    'morning',
    'onway',
    'congrats',
    'haha',
  ]);
  for (const s of STICKERS) expect(s.source).toBe(STICKER_SOURCES[s.id]);
  expect(stickerSource('love')).toBe(STICKER_SOURCES.love);
  expect(stickerSource('unicorn')).toBeUndefined();
});

// The whole name must match, in lower case; "unicorn" fits the pattern but is refused because it
// is not in STICKER_IDS.
test.each([
  ['zuna-sticker-smile.png', 'smile'],
  ['zuna-sticker-onway.png', 'onway'],
  ['zuna-sticker-unicorn.png', undefined],
  ['zuna-sticker-smile.PNG', undefined],
  ['ZUNA-sticker-smile.png', undefined],
  ['zuna-usticker-abc123def.png', undefined],
  ['my-zuna-sticker-smile.png', undefined],
  ['zuna-sticker-smile.png.exe', undefined],
  ['', undefined],
  [undefined, undefined],
])('stickerIdOf(%p) = %p', (name, id) => {
  expect(stickerIdOf(name)).toBe(id);
});

test('a built-in sticker goes inline, sized by its base64 text', async () => {
  const b64 = STICKER_B64.heart;
  expect(await stickerAttachment('heart')).toEqual({
    kind: 'image',
    uri: `data:image/png;base64,${b64}`,
    name: 'zuna-sticker-heart.png',
    mime: 'image/png',
    size: Math.floor((b64.length * 3) / 4),
    width: 256,
    height: 256,
  });
});

test('an id without inline text sends the packaged picture, copied to a local file first, with size 0', async () => {
  // The empty record replaces the default STICKER_B64, which forces the packaged picture even for
  // a known id.
  const a = await stickerAttachment('smile', {});
  expect(a).toMatchObject({
    uri: 'file:///cache/ExponentAsset-smile.png',
    name: 'zuna-sticker-smile.png',
    size: 0,
  });
});

test('an id outside the catalogue fails', async () => {
  // stickerAttachment is async, so its throw arrives as a rejected promise.
  await expect(stickerAttachment('unicorn')).rejects.toThrow('unknown sticker');
});
