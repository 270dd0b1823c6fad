/*
 * Tests the media adapter over Node files in a temporary device made for each test: saving into
 * the cache directory, and reading by path, by file URI or from a data URI.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';

const text = (s: string) => new TextEncoder().encode(s);

let device: TempNodeDevice;
beforeEach(async () => (device = await tempNodeDevice()));
afterEach(() => device.dispose());

test('saving creates the media directory, answers the address, and replaces a file of the same name', async () => {
  const first = await device.media.save('blob1-photo.jpg', text('first version'));
  expect(first).toBe(join(device.root, 'cache', 'zunacall-media', 'blob1-photo.jpg'));
  // The address depends on the name alone, so the address from the first save now leads to the
  // second content.
  const second = await device.media.save('blob1-photo.jpg', text('second'));
  expect(second).toBe(first);
  expect(await device.media.read(second)).toEqual(text('second'));
  expect(await readdir(join(device.root, 'cache', 'zunacall-media'))).toEqual(['blob1-photo.jpg']);
});

test('reading takes file addresses and data URIs, and passes their failures on', async () => {
  const picked = join(device.root, 'picked.txt');
  await writeFile(picked, 'picked');
  expect(await device.media.read(picked)).toEqual(text('picked'));
  expect(await device.media.read(pathToFileURL(picked).toString())).toEqual(text('picked'));
  expect(await device.media.read('data:text/plain;base64,QUJD')).toEqual(text('ABC'));
  // The two failures arise in different places: this URI has no "base64," marker, so fromDataUri
  // throws, while for the absent file readFile answers undefined and the adapter turns that into
  // an error.
  await expect(device.media.read('data:text/plain,ABC')).rejects.toThrow('unsupported data uri');
  await expect(device.media.read(join(device.root, 'gone.txt'))).rejects.toThrow('no such file');
});

test('a name that is a path is refused', async () => {
  await expect(device.media.save('../escape.jpg', text('x'))).rejects.toThrow('invalid file name');
});
