/*
 * Runs the avatar, wallpaper and inline-picture functions against a fake picker and image editor,
 * with a fake device file system kept in a real temporary folder. A test queues a pick, calls the
 * function, and then compares the recorded calls or the files found on disk. The folder and the
 * fakes are renewed before each test, which the comparisons of whole call lists depend on. The
 * size rules and the browser's way of keeping a wallpaper are also called directly.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { setFakeDeviceRoot } from '../../../testing/expoFileSystemFake';
import { imageManipulatorModule, mediaFakes } from '../../../testing/expoMediaFakes';
import { centreSquare, inlineEdit } from './imageRules';
import {
  dropUnusedWallpapers,
  ImageKeepError,
  inlineImage,
  pickAvatar,
  pickWallpaperImage,
} from './pickedImages';
import * as webFiles from './platform/wallpaperFiles.web';

// Jest lifts this call above the imports, so the modules loaded there already get the fake file
// system.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/expoFileSystemFake'));

let root = '';
beforeEach(() => {
  mediaFakes.reset();
  root = mkdtempSync(join(tmpdir(), 'zc-wallpaper-'));
  // The device root must point at the new folder before a test writes or copies a file.
  setFakeDeviceRoot(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function and not a constant, because `root` changes with each test.
 */
const wallFolder = () => join(root, 'documents', 'zunacall-wallpaper');
/**
 * Sorted because the order of a directory listing is not promised. It throws when the folder does
 * not exist, so the test that expects nothing written asks `existsSync` instead.
 */
const wallFiles = () => readdirSync(wallFolder()).sort();

/** A picked photo in the picker's own temporary folder. */
function pickedPhoto(name: string, width = 1200, height = 900): string {
  // `writeFileSync` makes no folders, so "cache" must already exist under the root at this point.
  const path = join(root, 'cache', name);
  writeFileSync(path, name);
  const uri = pathToFileURL(path).toString();
  // The size is just what the picker reports; the file itself holds its own name as text, which is
  // enough for a copy.
  mediaFakes.pick({ uri, width, height });
  return uri;
}

describe('the avatar', () => {
  // For 4000 × 3000 the side is 3000 and the left edge (4000 − 3000) / 2 = 500. Odd differences
  // round down: 801 × 800 gives 0.5 and so 0, and 800 × 803 gives 1.5 and so 1.
  test.each([
    [4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    [3000, 4000, { originX: 0, originY: 500, width: 3000, height: 3000 }],
    [801, 800, { originX: 0, originY: 0, width: 800, height: 800 }],
    [800, 803, { originX: 0, originY: 1, width: 800, height: 800 }],
    [256, 256, { originX: 0, originY: 0, width: 256, height: 256 }],
  ])('a %i × %i picture is cut to its centre square', (w, h, square) => {
    expect(centreSquare(w, h)).toEqual(square);
  });

  // The picker is asked for a square edit, yet it reports 4000 × 3000 here, so the crop has to
  // make the square itself. The gallery path must not ask for the camera permission.
  test('a gallery pick is cropped to its centre, made 256 × 256 and saved as JPEG at 0.75', async () => {
    mediaFakes.pick({ uri: 'file:///big.jpg', width: 4000, height: 3000 });
    const uri = await pickAvatar(false);
    expect(uri).toMatch(/^file:\/\/\/fake\/manip-\d+\.jpeg$/);
    expect(mediaFakes.called('requestCameraPermissionsAsync')).toEqual([]);
    expect(mediaFakes.called('launchImageLibraryAsync')).toEqual([
      [{ mediaTypes: ['images'], quality: 1, allowsEditing: true, aspect: [1, 1], exif: false }],
    ]);
    expect(mediaFakes.called('crop')).toEqual([
      ['file:///big.jpg', { originX: 500, originY: 0, width: 3000, height: 3000 }],
    ]);
    expect(mediaFakes.called('resize')).toEqual([['file:///big.jpg', { width: 256, height: 256 }]]);
    expect(mediaFakes.called('saveAsync')).toEqual([
      ['file:///big.jpg', { format: 'jpeg', compress: 0.75, base64: false }],
    ]);
  });

  test('the camera asks for its permission first; refused, nothing opens', async () => {
    mediaFakes.cameraGranted = false;
    mediaFakes.pick({ uri: 'file:///selfie.jpg', width: 10, height: 10 });
    // The refusal returns before the picker is reached, so the queued photo is still there for the
    // second attempt, once permission is given.
    expect(await pickAvatar(true)).toBeNull();
    expect(mediaFakes.called('launchCameraAsync')).toEqual([]);
    mediaFakes.cameraGranted = true;
    expect(await pickAvatar(true)).toMatch(/\.jpeg$/);
    expect(mediaFakes.called('launchCameraAsync')).toHaveLength(1);
  });

  test('a cancelled pick gives null; a failing editor rejects', async () => {
    // With no pick queued, the fake picker acts as if the user had cancelled.
    expect(await pickAvatar(false)).toBeNull();
    mediaFakes.picks.push(new Error('picker broke'));
    // `pickAvatar` does not wrap errors, so the picker's own message comes through, unlike a
    // wallpaper that cannot be kept.
    await expect(pickAvatar(false)).rejects.toThrow('picker broke');
  });
});

describe('the wallpaper photo', () => {
  test('is copied into the wallpaper folder under its time, always as ".jpg"', async () => {
    pickedPhoto('IMG_1.png');
    // The clock is passed in so that the file name is known beforehand; the two times differ, so
    // the second copy does not land on the first.
    const first = await pickWallpaperImage(() => 1700000000001);
    pickedPhoto('IMG_2.heic');
    const second = await pickWallpaperImage(() => 1700000000002);
    expect(first).toBe(pathToFileURL(join(wallFolder(), 'wallpaper-1700000000001.jpg')).toString());
    expect(second).toMatch(/wallpaper-1700000000002\.jpg$/);
    expect(wallFiles()).toEqual(['wallpaper-1700000000001.jpg', 'wallpaper-1700000000002.jpg']);
    expect(mediaFakes.called('launchImageLibraryAsync')).toEqual([
      [{ mediaTypes: ['images'], quality: 0.8, allowsEditing: false, exif: false }],
      [{ mediaTypes: ['images'], quality: 0.8, allowsEditing: false, exif: false }],
    ]);
  });

  test('nothing picked gives null and writes nothing', async () => {
    // The null is returned before the keeping step, so not even the folder is created.
    expect(await pickWallpaperImage()).toBeNull();
    expect(existsSync(wallFolder())).toBe(false);
  });

  test('a copy that fails is reported, not hidden behind the temporary file', async () => {
    // The picker's file is gone before it could be copied.
    mediaFakes.pick({ uri: pathToFileURL(join(root, 'cache', 'gone.jpg')).toString(), width: 1, height: 1 });
    // The catch turns the rejection into a value, so that both its class and its name can be
    // checked.
    const failure = await pickWallpaperImage().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageKeepError);
    expect((failure as Error).name).toBe('ImageKeepError');
  });

  test('copies no setting points at are deleted; other files of the folder stay', async () => {
    for (const [name, at] of [
      ['a.jpg', 1],
      ['b.jpg', 2],
      ['c.jpg', 3],
    ] as const) {
      pickedPhoto(name);
      await pickWallpaperImage(() => at);
    }
    const kept = pathToFileURL(join(wallFolder(), 'wallpaper-2.jpg')).toString();
    writeFileSync(join(wallFolder(), 'notes.txt'), 'not a copy');
    // Files are matched by the last part of a "file:" address. The "data:" entry ends in
    // "wallpaper-3.jpg" but is filtered out by its prefix, as null is, so copies 1 and 3 go and 2
    // stays.
    await dropUnusedWallpapers([kept, 'data:image/jpeg;base64,AAAA/wallpaper-3.jpg', null]);
    expect(wallFiles()).toEqual(['notes.txt', 'wallpaper-2.jpg']);
    // Without a folder there is nothing to do.
    rmSync(wallFolder(), { recursive: true });
    // Holds whether or not the missing folder raises an error, because `dropUnusedWallpapers`
    // swallows failures.
    await expect(dropUnusedWallpapers([])).resolves.toBeUndefined();
  });

  test('in the browser it is kept inline as a JPEG, scaled to the inline limit', async () => {
    mediaFakes.imageSizes.set('blob:page/1', { width: 4000, height: 3000 });
    // The browser variant is called through its own import, since `pickedImages` loads the
    // platform's file by its plain name.
    expect(await webFiles.keepWallpaperFile('blob:page/1', 5)).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
    // The longer side, 4000, is over the limit of 1600. Giving the width alone leaves the height
    // to follow in proportion.
    expect(mediaFakes.called('resize')).toEqual([['blob:page/1', { width: 1600 }]]);
    expect(mediaFakes.called('saveAsync')).toEqual([
      ['blob:page/1', { format: 'jpeg', compress: 0.8, base64: true }],
    ]);
  });
});

describe('pictures kept inline', () => {
  // The limit itself is allowed: 1600 stays as it is and 1601 is scaled. In 900 × 2000 the height
  // is the longer side, so that is the one set.
  test.each([
    [1600, 1200, {}],
    [1601, 100, { resize: { width: 1600 } }],
    [900, 2000, { resize: { height: 1600 } }],
  ])('a %i × %i picture: %j', (w, h, edit) => {
    expect(inlineEdit(w, h)).toEqual(edit);
  });

  test('a "data:image/" address stays; a file becomes one; an unreadable one is reported', async () => {
    expect(await inlineImage('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA');
    // An address that is already inline is returned without decoding it or saving it again.
    expect(mediaFakes.calls).toEqual([]);
    expect(await inlineImage('file:///w.jpg')).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
    // The editor throws for one call, and that error must come out as `ImageKeepError`.
    jest.spyOn(imageManipulatorModule.ImageManipulator, 'manipulate').mockImplementationOnce(() => {
      throw new Error('cannot decode');
    });
    await expect(inlineImage('file:///broken.jpg')).rejects.toBeInstanceOf(ImageKeepError);
  });
});
