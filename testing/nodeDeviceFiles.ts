// The device file system in Node, under one root folder: "documents" and "cache" stand for the phone's
// directories. For tests and Node runs only; the app never imports it.
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DeviceFiles } from '../service';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

const pathOf = (address: string) => (address.startsWith('file:') ? fileURLToPath(address) : address);

export function nodeDeviceFiles(root: string): DeviceFiles {
  return {
    documents: join(root, 'documents'),
    cache: join(root, 'cache'),
    join,
    async readFile(address) {
      try {
        return new Uint8Array(await readFile(pathOf(address)));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async createFile(address, bytes) {
      await unlink(address).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
      await writeFile(address, bytes, { flag: 'wx' });
    },
    async deleteFile(address) {
      await unlink(address).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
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
