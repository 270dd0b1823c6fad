// Elsewhere than on the phone there is no device file system; tests and Node code bring their own.
import type { DeviceFiles } from './deviceAdapters';

export function expoDeviceFiles(): DeviceFiles {
  throw new Error('device files are not available on this platform');
}
