// The phone's file system through expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';
import type { DeviceFiles } from './deviceAdapters';

export function expoDeviceFiles(): DeviceFiles {
  return {
    documents: Paths.document.uri,
    cache: Paths.cache.uri,
    join: (directory, name) => Paths.join(directory, name),
    async readFile(address) {
      const file = new File(address);
      if (!file.exists) return undefined;
      return file.bytes();
    },
    async createFile(address, bytes) {
      const file = new File(address);
      if (file.exists) file.delete();
      file.create();
      file.write(bytes);
    },
    async deleteFile(address) {
      const file = new File(address);
      if (file.exists) file.delete();
    },
    async moveFile(from, to) {
      // File.move with overwrite deletes the target before renaming, which leaves no file at all when the
      // app dies in between; the legacy move is one rename(2) on Android, replacing the target atomically.
      await moveAsync({ from, to });
    },
    async makeDirectory(address) {
      new Directory(address).create({ intermediates: true, idempotent: true });
    },
    async directoryExists(address) {
      return new Directory(address).exists;
    },
    async moveDirectory(from, to) {
      await new Directory(from).move(new Directory(to));
    },
  };
}
