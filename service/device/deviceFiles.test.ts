/*
 * Runs one set of tests over two implementations of DeviceFiles, one on Node's file system and one
 * on expo-file-system with its native side faked, so that code written against the interface can
 * expect the same behaviour from both. Each test gets a fresh binding and its own directory name
 * under the documents. The work goes through the interface, while Node's own calls clean up and
 * look at the names on disk.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installNativeFakes, type NativeFakes } from '../../testing/expoNativeFakes';
import { nodeDeviceFiles } from '../../testing/nodeDeviceFiles';
import type { DeviceFiles } from './deviceAdapters';

const fakes: NativeFakes = installNativeFakes();
/**
 * Loaded with require because imports are evaluated before the module's own statements: an import
 * would load the binding before the fakes were installed.
 */
const { expoDeviceFiles }: typeof import('./expoDeviceFiles.native') = require('./expoDeviceFiles.native');
let nodeRoot: string;
beforeAll(async () => (nodeRoot = await mkdtemp(join(tmpdir(), 'zc-files-'))));
afterAll(async () => {
  fakes.dispose();
  await rm(nodeRoot, { recursive: true, force: true });
});

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The phone binding gives file: addresses and the Node one plain paths. Node's rm and readdir take
 * a string only as a path, so a file: address is converted first.
 */
const local = (address: string) => (address.startsWith('file:') ? fileURLToPath(address) : address);

// The bindings are wrapped in functions because this table is built while the module loads, when
// nodeRoot is still unset; beforeAll fills it before the first call.
describe.each([
  ['Node', () => nodeDeviceFiles(nodeRoot)],
  ['phone', () => expoDeviceFiles()],
] as const)('%s device files', (_, make) => {
  let files: DeviceFiles;
  let dir: string;
  beforeEach(async () => {
    files = make();
    // Only a name is made up here and nothing is created, so a test that needs the directory makes
    // it itself.
    dir = files.join(files.documents, `t${Math.random().toString(36).slice(2)}`);
  });
  afterEach(() => rm(local(dir), { recursive: true, force: true }));

  test('reading in a directory that does not exist gives nothing and creates nothing', async () => {
    expect(await files.readFile(files.join(dir, 'a.bin'))).toBeUndefined();
    expect(await files.directoryExists(dir)).toBe(false);
  });

  test('directories are made with their parents, and making one again is fine', async () => {
    const deep = files.join(files.join(dir, 'x'), 'y');
    await files.makeDirectory(deep);
    await files.makeDirectory(deep);
    expect(await files.directoryExists(deep)).toBe(true);
  });

  test('a file created again holds exactly the new bytes; deleting twice is fine', async () => {
    await files.makeDirectory(dir);
    const a = files.join(dir, 'a.bin');
    await files.createFile(a, text('longer content'));
    // Five bytes replace fourteen: writing in place without clearing the file would leave the old
    // tail behind.
    await files.createFile(a, text('short'));
    expect(await files.readFile(a)).toEqual(text('short'));
    await files.deleteFile(a);
    await files.deleteFile(a);
    expect(await files.readFile(a)).toBeUndefined();
  });

  test('a move replaces the file at the target', async () => {
    await files.makeDirectory(dir);
    const [a, b] = [files.join(dir, 'a.tmp'), files.join(dir, 'a')];
    await files.createFile(b, text('old'));
    await files.createFile(a, text('new'));
    await files.moveFile(a, b);
    expect(await files.readFile(b)).toEqual(text('new'));
    expect(await files.readFile(a)).toBeUndefined();
  });

  test('a directory moves with its files to a new name', async () => {
    const from = files.join(dir, 'store');
    const to = files.join(dir, 'store-aside-1');
    await files.makeDirectory(from);
    await files.createFile(files.join(from, 'k.bin'), text('v'));
    await files.moveDirectory(from, to);
    expect(await files.directoryExists(from)).toBe(false);
    expect(await files.readFile(files.join(to, 'k.bin'))).toEqual(text('v'));
  });

  test('names with blanks and Arabic letters are kept', async () => {
    await files.makeDirectory(dir);
    const name = 'blob1-صورة العيد.jpg';
    await files.createFile(files.join(dir, name), text('jpeg'));
    expect(await files.readFile(files.join(dir, name))).toEqual(text('jpeg'));
    // Listed from the disk itself, since a name stored in encoded form could still read back
    // through the same join.
    expect(await readdir(local(dir))).toEqual([name]);
  });
});

test('the phone binding uses the app document and cache directories', () => {
  const files = expoDeviceFiles();
  expect(local(files.documents)).toBe(join(fakes.root, 'documents') + '/');
  expect(local(files.cache)).toBe(join(fakes.root, 'cache') + '/');
});
