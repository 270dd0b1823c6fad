// A whole device in a temporary folder: files, an in-memory secure key store, and the encrypted store
// over them, as the phone would have them. For tests and Node runs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultCrypto } from '../core';
import {
  EncryptedKV,
  fileIO,
  mediaIO,
  setAsideStore,
  type DeviceFiles,
  type FileAdapter,
  type MediaAdapter,
} from '../service';
import { MemorySecrets } from './memorySecrets';
import { nodeDeviceFiles } from './nodeDeviceFiles';

export interface TempNodeDevice {
  root: string;
  files: DeviceFiles;
  secrets: MemorySecrets;
  /** The folder the store's files are in. */
  storeDir: string;
  /** The store's file adapter. */
  storeFiles: FileAdapter;
  media: MediaAdapter;
  /** Opens the encrypted store as the service factory would; each call opens it afresh. */
  openStore(): Promise<EncryptedKV>;
  setAside(tag: string | number): Promise<void>;
  /** Deletes the folder. */
  dispose(): Promise<void>;
}

export async function tempNodeDevice(): Promise<TempNodeDevice> {
  const root = await mkdtemp(join(tmpdir(), 'zc-device-'));
  const files = nodeDeviceFiles(root);
  const secrets = new MemorySecrets();
  const storeFiles = fileIO(files);
  return {
    root,
    files,
    secrets,
    storeDir: join(files.documents, 'zunacall-store'),
    storeFiles,
    media: mediaIO(files),
    openStore: () => EncryptedKV.open(storeFiles, secrets, (n) => defaultCrypto.randomBytes(n)),
    setAside: (tag) => setAsideStore(files, secrets, tag),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
