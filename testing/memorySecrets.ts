// A secure key store in memory, for tests and Node runs.
import type { SecretsAdapter } from '../service';

export class MemorySecrets implements SecretsAdapter {
  readonly entries = new Map<string, string>();

  async get(name: string): Promise<string | undefined> {
    return this.entries.get(name);
  }

  async set(name: string, text: string): Promise<void> {
    this.entries.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
