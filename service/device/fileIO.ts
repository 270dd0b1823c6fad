// The encrypted store's file adapter: whole files in one directory of the app's documents.
import { checkFileName, type DeviceFiles, type FileAdapter } from './deviceAdapters';
import { expoDeviceFiles } from './expoDeviceFiles';

export const STORE_DIRECTORY = 'zunacall-store';

export function fileIO(files: DeviceFiles, directory = STORE_DIRECTORY): FileAdapter {
  checkFileName(directory);
  const dir = files.join(files.documents, directory);
  const at = (name: string) => {
    checkFileName(name);
    return files.join(dir, name);
  };
  return {
    read: async (name) => files.readFile(at(name)),
    async write(name, bytes) {
      const target = at(name);
      const temp = at(`${name}.tmp`);
      await files.makeDirectory(dir);
      // Written beside the target and moved over it, so a reader or a crash sees a whole file.
      await files.createFile(temp, bytes);
      await files.moveFile(temp, target);
    },
    remove: async (name) => files.deleteFile(at(name)),
  };
}

/** The phone's file adapter, by default on the store directory. */
export function nativeFileIO(directory = STORE_DIRECTORY): FileAdapter {
  return fileIO(expoDeviceFiles(), directory);
}
