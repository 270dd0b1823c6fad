// The client's view of its store: every successful write or delete is reported, so that the backup
// runner can tell the store changed. Reads pass straight through.
import type { KeyValueStore } from '../formats/keyValueStore';

export class ReportingStore implements KeyValueStore {
  constructor(
    readonly inner: KeyValueStore,
    private readonly onWrite: (key: string) => void,
  ) {}

  get(key: string): Promise<Uint8Array | undefined> {
    return this.inner.get(key);
  }

  keys(prefix: string): Promise<string[]> {
    return this.inner.keys(prefix);
  }

  async set(key: string, value: Uint8Array): Promise<void> {
    await this.inner.set(key, value);
    this.onWrite(key);
  }

  async delete(key: string): Promise<void> {
    await this.inner.delete(key);
    this.onWrite(key);
  }
}
