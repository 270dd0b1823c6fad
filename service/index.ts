// The service layer's only public entry.

export { EncryptedKV } from './storage/encryptedKV';
export { StorageKeyUnavailableError, StorageDamagedError } from './storage/storageErrors';
export { fileIO, nativeFileIO } from './device/fileIO';
export { mediaIO, nativeMediaIO } from './device/mediaIO';
export { retryingSecrets, secureSecrets } from './device/secureSecrets';
export { fromDataUri } from './device/dataUri';
export { setAsideStore, setAsideNativeStore } from './device/setAsideStore';
export type { DeviceFiles, FileAdapter, MediaAdapter, SecretsAdapter } from './device/deviceAdapters';
