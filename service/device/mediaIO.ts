// The media adapter: bytes of picked files and data URIs, and downloaded media saved into the app's cache.
import { fromDataUri } from './dataUri';
import { checkFileName, type DeviceFiles, type MediaAdapter } from './deviceAdapters';
import { expoDeviceFiles } from './expoDeviceFiles';

export const MEDIA_DIRECTORY = 'zunacall-media';

export function mediaIO(files: DeviceFiles): MediaAdapter {
  const dir = files.join(files.cache, MEDIA_DIRECTORY);
  return {
    async read(address) {
      if (address.startsWith('data:')) return fromDataUri(address);
      const bytes = await files.readFile(address);
      if (bytes === undefined) throw new Error('no such file');
      return bytes;
    },
    async save(name, bytes) {
      checkFileName(name);
      const address = files.join(dir, name);
      await files.makeDirectory(dir);
      await files.createFile(address, bytes);
      return address;
    },
  };
}

let native: MediaAdapter | undefined;

/** The phone's media adapter (the file system is reached on first use). */
export const nativeMediaIO: MediaAdapter = {
  read: (address) => (native ??= mediaIO(expoDeviceFiles())).read(address),
  save: (name, bytes) => (native ??= mediaIO(expoDeviceFiles())).save(name, bytes),
};
