// The device file system in Node, under one root folder: "documents" and "cache" stand for the phone's
// directories. For tests and Node runs only; the app never imports it. It works as the phone's binding
// does: writing a file costs no failed call (it is created exclusively, and only a file left in the way
// is deleted; a delete looks first), and a file is created and written on the calling thread while moves
// run in the background. Reads run on the calling thread too: the phone reads a file in one trip to a
// background thread, Node's background read takes four (open, stat, read, close).
import { existsSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { mkdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeviceFiles } from '../service';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function deleteIfPresent(path: string): void {
  if (!existsSync(path)) return;
  try {
    unlinkSync(path);
  } catch (error) {
    if (!isMissing(error)) throw error; // gone in between
  }
}

const pathOf = (address: string) => (address.startsWith('file:') ? fileURLToPath(address) : address);

export function nodeDeviceFiles(root: string): DeviceFiles {
  return {
    documents: join(root, 'documents'),
    cache: join(root, 'cache'),
    join,
    async readFile(address) {
      try {
        const data = readFileSync(pathOf(address));
        return new Uint8Array(data.buffer, data.byteOffset, data.length);
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async createFile(address, bytes) {
      // Created exclusively: only a file left over by an interrupted write is in the way, and only then
      // is it deleted.
      try {
        writeFileSync(address, bytes, { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        unlinkSync(address);
        writeFileSync(address, bytes, { flag: 'wx' });
      }
    },
    async deleteFile(address) {
      deleteIfPresent(address);
    },
    moveFile: (from, to) => rename(from, to),
    async makeDirectory(address) {
      await mkdir(address, { recursive: true });
    },
    async directoryExists(address) {
      try {
        return (await stat(address)).isDirectory();
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    moveDirectory: (from, to) => rename(from, to),
  };
}
