// Moving the encrypted store out of the way so the app can start afresh; the old data stays on the device.
import { checkFileName, type DeviceFiles, type SecretsAdapter } from './deviceAdapters';
import { expoDeviceFiles } from './expoDeviceFiles';
import { expoSecureStore } from './expoSecureStore';
import { STORE_DIRECTORY } from './fileIO';

export const IDENTITY_ENTRY = 'zunacall.kv.identity';

/**
 * Moves the store directory to its name + "-aside-" + tag and the secure identity entry to
 * "zunacall.kv.identity.aside-" + tag. The master key stays, so the set-aside files remain readable.
 * `secrets` is read once, without retries.
 */
export async function setAsideStore(
  files: DeviceFiles,
  secrets: SecretsAdapter,
  tag: string | number,
  directory = STORE_DIRECTORY,
): Promise<void> {
  const asideName = `${directory}-aside-${tag}`;
  checkFileName(directory);
  checkFileName(asideName);
  const dir = files.join(files.documents, directory);
  if (await files.directoryExists(dir))
    await files.moveDirectory(dir, files.join(files.documents, asideName));
  let identity: string | undefined;
  try {
    identity = await secrets.get(IDENTITY_ENTRY);
  } catch {
    identity = undefined;
  }
  if (identity) await secrets.set(`${IDENTITY_ENTRY}.aside-${tag}`, identity);
  await secrets.remove(IDENTITY_ENTRY).catch(() => undefined);
}

/** Sets the phone's store aside; the app's start-fresh action passes the current time as the tag. */
export function setAsideNativeStore(tag: string | number, directory = STORE_DIRECTORY): Promise<void> {
  return setAsideStore(expoDeviceFiles(), expoSecureStore, tag, directory);
}
