// The phone's key-value store: every value in its own sealed file named by a keyed hash of its key, a
// sealed sorted index of the keys, and a master key in the secure key store. Writes run in parallel and
// commit in batches (writeBatches.ts); a read waits for the writes of its key requested before it, a
// listing for every write requested before it.
import { fromB64, fromUtf8, toB64, toHex, utf8, type KeyValueStore } from '../../core';
import type { FileAdapter, SecretsAdapter } from '../device/deviceAdapters';
import { IDENTITY_ENTRY } from '../device/setAsideStore';
import { KeyIndex, type IndexChange } from './keyIndex';
import { Limiter } from './limiter';
import { StoreCipher } from './storeCipher';
import { StorageDamagedError, StorageKeyUnavailableError } from './storageErrors';
import { STORE_LABELS } from './storeLabels';
import { ValueCache } from './valueCache';
import { WriteBatches, type IndexOp } from './writeBatches';

export const MASTER_ENTRY = 'zunacall.master.v1';
const MASTER_KEY_BYTES = 32;
const INDEX_FILE = 'index.bin';
const DELTA_FILE = 'index-delta.bin';
const IDENTITY = 'identity';
/** Key files read at once. */
const READS_IN_FLIGHT = 32;

const INDEX_AD = utf8(STORE_LABELS.index);
const DELTA_AD = utf8(STORE_LABELS.indexDelta);
const IDENTITY_COPY = STORE_LABELS.identityCopy + IDENTITY;
const IDENTITY_COPY_AD = utf8(IDENTITY_COPY);

/** Secure key store entries hold standard base64 with its "=" padding. */
function toStandardB64(bytes: Uint8Array): string {
  const text = toB64(bytes).replace(/-/g, '+').replace(/_/g, '/');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

function decodeMasterKey(text: string | undefined): Uint8Array | undefined {
  if (!text) return undefined;
  try {
    const key = fromB64(text);
    return key.length === MASTER_KEY_BYTES ? key : undefined;
  } catch {
    return undefined;
  }
}

function parseList(content: Uint8Array): unknown[] {
  const value: unknown = JSON.parse(fromUtf8(content));
  if (!Array.isArray(value)) throw new Error('invalid storage index');
  return value;
}

function parseSnapshot(content: Uint8Array): string[] {
  const keys = parseList(content);
  if (!keys.every((k) => typeof k === 'string')) throw new Error('invalid storage index');
  return keys as string[];
}

function parseDelta(content: Uint8Array): IndexChange[] {
  return parseList(content).map((pair) => {
    if (!Array.isArray(pair) || typeof pair[1] !== 'string') throw new Error('invalid storage index');
    return [String(pair[0]), pair[1]];
  });
}

/** A read of a key file under way, shared by the gets that ask for it meanwhile. */
interface Read {
  value: Promise<Uint8Array | undefined>;
  /** Set when a write of the key was requested since: its value is not cached. */
  stale: boolean;
}

export class EncryptedKV implements KeyValueStore {
  private readonly cache = new ValueCache();
  private readonly writes = new WriteBatches((changes) => this.commitIndex(changes));
  private readonly reads = new Limiter(READS_IN_FLIGHT);
  private readonly reading = new Map<string, Read>();
  /** Counts requested writes of "identity", so a repair from its copy never undoes a newer one. */
  private identityWrites = 0;
  /** Set while the index holds changes that no index file on disk has. */
  private indexUnsaved = false;

  private constructor(
    private readonly files: FileAdapter,
    private readonly secrets: SecretsAdapter,
    private readonly cipher: StoreCipher,
    private readonly index: KeyIndex,
    /** Set when the change log could not be read at open; the app logs and shows it. */
    readonly damage: StorageDamagedError | undefined,
  ) {}

  static async open(
    files: FileAdapter,
    secrets: SecretsAdapter,
    random: (n: number) => Uint8Array,
  ): Promise<EncryptedKV> {
    let masterKey = decodeMasterKey(await secrets.get(MASTER_ENTRY));
    if (masterKey === undefined) {
      if ((await files.read(INDEX_FILE)) !== undefined) throw new StorageKeyUnavailableError();
      masterKey = random(MASTER_KEY_BYTES);
      await secrets.set(MASTER_ENTRY, toStandardB64(masterKey));
    }
    const cipher = new StoreCipher(masterKey, random);

    const indexFile = await files.read(INDEX_FILE);
    const snapshotContent = indexFile && (await cipher.open(indexFile, INDEX_AD));
    const snapshot = snapshotContent && parseSnapshot(snapshotContent);

    const deltaFile = await files.read(DELTA_FILE);
    let deltaContent: Uint8Array | undefined;
    let damage: StorageDamagedError | undefined;
    if (deltaFile !== undefined) {
      let failure: unknown;
      try {
        deltaContent = await cipher.open(deltaFile, DELTA_AD);
      } catch (error) {
        failure = error;
      }
      if (deltaContent === undefined) {
        // The next change would write a new log over this one; keep it first, under a name never used before.
        const keptAs = `index-delta.damaged-${Date.now()}-${toHex(random(4))}.bin`;
        await files.write(keptAs, deltaFile);
        damage = new StorageDamagedError(keptAs, failure ?? new Error('file too short'));
      }
    }
    const delta = deltaContent && parseDelta(deltaContent);

    const store = new EncryptedKV(files, secrets, cipher, KeyIndex.load(snapshot, delta), damage);
    await store.repairIdentityCopy();
    return store;
  }

  get(key: string): Promise<Uint8Array | undefined> {
    const queued = this.writes.pendingFor(key);
    const writes = this.identityWrites;
    const read = () => (key === IDENTITY ? this.readIdentity(writes) : this.readValue(key));
    return queued ? queued.then(read) : read();
  }

  set(key: string, value: Uint8Array): Promise<void> {
    const bytes = value.slice(); // the caller may change its array before the write runs
    this.forgetRead(key);
    if (key === IDENTITY) {
      this.identityWrites++;
      const work = async () => {
        await this.secrets.set(IDENTITY_ENTRY, toStandardB64(bytes));
        await this.writeSealed(this.cipher.fileName(IDENTITY_COPY), bytes, IDENTITY_COPY_AD);
      };
      return this.writes.request(key, work, '+', () => undefined);
    }
    const name = this.cipher.fileName(key);
    return this.writes.request(
      key,
      () => this.writeSealed(name, bytes, utf8(key)),
      '+',
      (written) => (written ? this.cache.put(key, bytes) : this.cache.drop(key)),
    );
  }

  delete(key: string): Promise<void> {
    this.forgetRead(key);
    let work: () => Promise<void>;
    if (key === IDENTITY) {
      this.identityWrites++;
      work = async () => {
        await this.secrets.remove(IDENTITY_ENTRY);
        await this.files.remove(this.cipher.fileName(IDENTITY_COPY));
      };
    } else {
      const name = this.cipher.fileName(key);
      work = () => this.files.remove(name);
    }
    return this.writes.request(key, work, '-', () => this.cache.drop(key));
  }

  keys(prefix: string): Promise<string[]> {
    const queued = this.writes.pendingAll();
    const list = () => this.index.list(prefix);
    return queued ? queued.then(list) : Promise.resolve(list());
  }

  /** A read under way started before this write was requested must not cache what it finds. */
  private forgetRead(key: string): void {
    const read = this.reading.get(key);
    if (!read) return;
    read.stale = true;
    this.reading.delete(key);
  }

  private async readValue(key: string): Promise<Uint8Array | undefined> {
    if (!this.index.has(key)) return undefined;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    let read = this.reading.get(key);
    if (!read) {
      const fresh: Read = { value: this.reads.run(() => this.readFile(key)), stale: false };
      this.reading.set(key, fresh);
      fresh.value
        .then(
          (value) => {
            if (!fresh.stale) this.cache.put(key, value);
          },
          () => undefined,
        )
        .finally(() => {
          if (this.reading.get(key) === fresh) this.reading.delete(key);
        });
      read = fresh;
    }
    return (await read.value)?.slice();
  }

  private async readFile(key: string): Promise<Uint8Array | undefined> {
    const file = await this.files.read(this.cipher.fileName(key));
    return file && (await this.cipher.open(file, utf8(key)));
  }

  /** `writes` is the count of requested writes of "identity" when the read was requested. */
  private async readIdentity(writes: number): Promise<Uint8Array | undefined> {
    const text = await this.secrets.get(IDENTITY_ENTRY);
    if (text) return fromB64(text);
    if (!this.index.has(IDENTITY)) return undefined;
    const value = await this.readIdentityCopy();
    if (value !== undefined) {
      // Written back as a write of "identity", and only if no write of it was requested since this read
      // was, so it never undoes a newer set; its failure is ignored.
      const repair = async () => {
        if (this.identityWrites === writes) await this.secrets.set(IDENTITY_ENTRY, toStandardB64(value));
      };
      this.writes.request(IDENTITY, repair, undefined, () => undefined).catch(() => undefined);
    }
    return value;
  }

  private async readIdentityCopy(): Promise<Uint8Array | undefined> {
    try {
      const file = await this.files.read(this.cipher.fileName(IDENTITY_COPY));
      return file && (await this.cipher.open(file, IDENTITY_COPY_AD));
    } catch {
      return undefined;
    }
  }

  /** At open: an identity copy that is lost (or does not open) is written again from the secure entry. */
  private async repairIdentityCopy(): Promise<void> {
    if (!this.index.has(IDENTITY) || (await this.readIdentityCopy()) !== undefined) return;
    try {
      const text = await this.secrets.get(IDENTITY_ENTRY);
      if (text) await this.writeSealed(this.cipher.fileName(IDENTITY_COPY), fromB64(text), IDENTITY_COPY_AD);
    } catch {
      // The secure entry still answers reads; the next open tries again.
    }
  }

  /**
   * Applies a batch's changes and writes the index once for all of them: the snapshot when it is due,
   * then the change log. A failed write keeps the changes in memory for the next one to put on disk.
   */
  private async commitIndex(changes: readonly [IndexOp, string][]): Promise<void> {
    const changed = this.index.changeAll(changes) || this.indexUnsaved;
    if (!changed) return;
    this.indexUnsaved = true;
    if (this.index.foldDue()) {
      await this.writeSealed(INDEX_FILE, utf8(JSON.stringify(this.index.all())), INDEX_AD);
      this.index.snapshotWritten();
    }
    await this.writeSealed(DELTA_FILE, this.index.logContent(), DELTA_AD);
    this.indexUnsaved = false;
  }

  private async writeSealed(name: string, content: Uint8Array, associatedData: Uint8Array): Promise<void> {
    await this.files.write(name, await this.cipher.seal(content, associatedData));
  }
}
