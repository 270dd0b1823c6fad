/*
 * Tests the store's file adapter over Node files in a temporary device made anew for each test.
 * The adapter's answers are compared with what lies on disk, because its rules concern both: reads
 * create nothing, a write passes through a .tmp name and leaves one whole file, and a name cannot
 * lead out of the directory.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tempNodeDevice, type TempNodeDevice } from '../../testing/tempNodeDevice';
import type { DeviceFiles } from './deviceAdapters';
import { fileIO } from './fileIO';

const text = (s: string) => new TextEncoder().encode(s);

let device: TempNodeDevice;
beforeEach(async () => (device = await tempNodeDevice()));
afterEach(() => device.dispose());

test('reading before the directory exists gives nothing and creates no directory; the first write does', async () => {
  const files = device.storeFiles;
  expect(await files.read('index.bin')).toBeUndefined();
  await files.remove('index.bin');
  expect(await device.files.directoryExists(device.storeDir)).toBe(false);
  await files.write('index.bin', text('one'));
  expect(await files.read('index.bin')).toEqual(text('one'));
});

test('writing a name twice leaves one file with the second content and no temporary file', async () => {
  await device.storeFiles.write('a.bin', text('first, longer'));
  await device.storeFiles.write('a.bin', text('second'));
  expect(await readdir(device.storeDir)).toEqual(['a.bin']);
  expect(await device.storeFiles.read('a.bin')).toEqual(text('second'));
});

test('a temporary file left by an interrupted write is ignored by reads and replaced by the next write', async () => {
  await device.storeFiles.write('a.bin', text('whole'));
  // Stands for a write that stopped between creating the temporary file and moving it. The next
  // write of a.bin uses the same temporary name, so createFile replaces the torn bytes and the
  // move takes the file away.
  await writeFile(join(device.storeDir, 'a.bin.tmp'), text('torn'));
  expect(await device.storeFiles.read('a.bin')).toEqual(text('whole'));
  await device.storeFiles.write('a.bin', text('next'));
  expect(await readdir(device.storeDir)).toEqual(['a.bin']);
  expect(await device.storeFiles.read('a.bin')).toEqual(text('next'));
});

test('removing an absent file is fine; removing a present one leaves nothing', async () => {
  await device.storeFiles.write('a.bin', text('x'));
  await device.storeFiles.remove('a.bin');
  await device.storeFiles.remove('a.bin');
  expect(await readdir(device.storeDir)).toEqual([]);
});

test('another directory name keeps its files apart', async () => {
  const other = fileIO(device.files, 'other-store');
  await other.write('a.bin', text('other'));
  expect(await device.storeFiles.read('a.bin')).toBeUndefined();
  expect(await readdir(join(device.files.documents, 'other-store'))).toEqual(['a.bin']);
});

test.each(['', '.', '..', '../a.bin', 'x/a.bin', 'x\\a.bin', 'a\0b'])(
  'the name %j is refused, so no file outside the directory is touched',
  async (name) => {
    await mkdir(device.files.documents, { recursive: true });
    await expect(device.storeFiles.write(name, text('x'))).rejects.toThrow('invalid file name');
    await expect(device.storeFiles.read(name)).rejects.toThrow('invalid file name');
    await expect(device.storeFiles.remove(name)).rejects.toThrow('invalid file name');
    // The directory name is checked while the adapter is being built, so this throws directly,
    // whereas the checks inside the async methods above come out as rejections. The empty name
    // reaches the check too, since the default directory stands in only for undefined.
    expect(() => fileIO(device.files, name)).toThrow('invalid file name');
  },
);

test('the directory is made by the first write only, and again once a set-aside moved it away', async () => {
  let made = 0;
  const files: DeviceFiles = {
    ...device.files,
    makeDirectory: (address) => (made++, device.files.makeDirectory(address)),
  };
  const io = fileIO(files);
  // The three writes start together and share one pending makeDirectory; the later write of a.bin
  // finds it done, so the count stays 1.
  await Promise.all(['a.bin', 'b.bin', 'c.bin'].map((name) => io.write(name, text(name))));
  await io.write('a.bin', text('again'));
  expect(made).toBe(1);
  await device.setAside(7);
  // The adapter still holds the finished promise of the first making, so it goes straight to
  // creating d.bin.tmp, which fails. Finding the directory gone, it makes it a second time and
  // repeats the creation.
  await io.write('d.bin', text('after'));
  expect(made).toBe(2);
  expect(await readdir(device.storeDir)).toEqual(['d.bin']);
  expect(await readdir(join(device.files.documents, 'zunacall-store-aside-7'))).toEqual([
    'a.bin',
    'b.bin',
    'c.bin',
  ]);
});
