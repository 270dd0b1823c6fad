/*
 * Runs the sticker preparation with picking and image editing faked but with real files: a
 * temporary folder plays the phone's storage, so kept stickers can be counted on disk. Where the
 * size matters, a test first registers the decoded size of a picture under its address, then
 * checks the size of the result. Folder and fakes are set up anew before each test, and the folder
 * is deleted afterwards.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { setFakeDeviceRoot } from '../../../testing/expoFileSystemFake';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { keepStickerImage, pickStickerImage, stickerResize, toSticker } from './stickerImage';

// The factory loads the same fake module that setFakeDeviceRoot points at the temporary folder, so
// stickers are written there.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/expoFileSystemFake'));

let root = '';
beforeEach(() => {
  mediaFakes.reset();
  root = mkdtempSync(join(tmpdir(), 'zc-stickers-'));
  setFakeDeviceRoot(root);
  mediaFakes.outputDir = pathToFileURL(join(root, 'cache')).toString() + '/';
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Throws while the folder does not exist, so call it only after keepStickerFile has created it.
 */
const stickerFiles = () => readdirSync(join(root, 'documents', 'zunacall-stickers'));

// A missing or 0 side counts as 320: 0 × 900 is treated as 320 × 900, so the height is limited.
// Equal sides limit the width.
test.each([
  [1000, 500, { width: 320 }],
  [500, 1000, { height: 320 }],
  [400, 400, { width: 320 }],
  [300, 200, undefined],
  [320, 320, undefined],
  [0, 0, undefined],
  [0, 900, { height: 320 }],
  [undefined, undefined, undefined],
])('stickerResize(%p, %p) = %p', (w, h, out) => {
  expect(stickerResize(w, h)).toEqual(out);
});

test.each([
  [1000, 500, 320, 160],
  [500, 1000, 160, 320],
  [300, 200, 300, 200],
])('a %d × %d picture becomes a %d × %d PNG in the stickers folder', async (w, h, ow, oh) => {
  mediaFakes.imageSizes.set('file:///pick.jpg', { width: w, height: h });
  const out = await toSticker('file:///pick.jpg', w, h);
  expect(out).toEqual({
    uri: expect.stringMatching(/\/documents\/zunacall-stickers\/sticker-\d+\.png$/),
    width: ow,
    height: oh,
  });
  expect(stickerFiles()).toHaveLength(1);
  expect(mediaFakes.called('saveAsync')[0]?.[1]).toEqual({ format: 'png', compress: 1, base64: false });
});

test('a received sticker is kept at most 320 pixels on its longer side', async () => {
  // keepStickerImage passes no size, so both sides come from the decoded picture: 1024 × 1024
  // gives a width of 320.
  mediaFakes.imageSizes.set('file:///cache/blob-zuna-usticker-x.png', { width: 1024, height: 1024 });
  expect(await keepStickerImage('file:///cache/blob-zuna-usticker-x.png')).toMatchObject({
    width: 320,
    height: 320,
  });
});

test('any failure of the preparation gives none and keeps nothing', async () => {
  mediaFakes.outputDir = undefined; // the saved picture is not there to be copied
  expect(await toSticker('file:///pick.jpg', 100, 100)).toBeUndefined();
  // The folder is created before the copy, so a failed copy leaves it behind, empty.
  expect(existsSync(join(root, 'documents', 'zunacall-stickers'))).toBe(true);
  expect(stickerFiles()).toEqual([]);
});

test('picking opens the library for images with the editing step and no EXIF; a cancel gives none', async () => {
  expect(await pickStickerImage()).toBeUndefined();
  expect(mediaFakes.called('launchImageLibraryAsync')).toEqual([
    [{ mediaTypes: ['images'], quality: 1, allowsEditing: true, exif: false }],
  ]);
  mediaFakes.pick({ uri: 'file:///crop.jpg', width: 640, height: 480 });
  mediaFakes.imageSizes.set('file:///crop.jpg', { width: 640, height: 480 });
  expect(await pickStickerImage()).toMatchObject({ width: 320, height: 240 });
});
