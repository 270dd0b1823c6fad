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
  // The directory is made by the first write, and made again when a write finds it gone (the store was set
  // aside while this adapter lived); writes under way at once share the making.
  let made: Promise<void> | undefined;
  const makeDirectory = (): Promise<void> => {
    made ??= files.makeDirectory(dir).catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
  return {
    read: async (name) => files.readFile(at(name)),
    async write(name, bytes) {
      const target = at(name);
      const temp = at(`${name}.tmp`);
      await makeDirectory();
      // Written beside the target and moved over it, so a reader or a crash sees a whole file.
      try {
        await files.createFile(temp, bytes);
      } catch (error) {
        if (await files.directoryExists(dir)) throw error;
        made = undefined;
        await makeDirectory();
        await files.createFile(temp, bytes);
      }
      await files.moveFile(temp, target);
    },
    remove: async (name) => files.deleteFile(at(name)),
  };
}

/** The phone's file adapter, by default on the store directory. */
export function nativeFileIO(directory = STORE_DIRECTORY): FileAdapter {
  return fileIO(expoDeviceFiles(), directory);
}
