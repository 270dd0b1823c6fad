/** The master key is missing while the store's files exist: the store is never silently replaced. */
export class StorageKeyUnavailableError extends Error {
  constructor() {
    super('storage key unavailable');
    this.name = 'StorageKeyUnavailableError';
  }
}

/**
 * The store opened, but its change log could not be read: the keys it had added since the last snapshot
 * are missing from listings. The damaged log is kept, unchanged, under `keptAs` in the store directory.
 */
export class StorageDamagedError extends Error {
  constructor(
    readonly keptAs: string,
    readonly cause: unknown,
  ) {
    super('storage change log damaged');
    this.name = 'StorageDamagedError';
  }
}
