// A stand-in for the parts of expo-file-system (and its legacy move) that the phone binding uses, over a
// real folder in Node, as strict as the native module: creating what exists, deleting what does not, or
// writing into a missing folder fails. Tests install it with jest.mock.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * `Paths` builds its folders under this on each access, so `setFakeDeviceRoot` has to run before
 * anything is read or written.
 */
let root = '/nonexistent';

/** The folder that stands for the phone; "documents" and "cache" are made inside it. */
export function setFakeDeviceRoot(folder: string): void {
  root = folder;
  mkdirSync(posix.join(folder, 'documents'), { recursive: true });
  mkdirSync(posix.join(folder, 'cache'), { recursive: true });
}

/**
 * Undoes the percent-encoding of `joinUris`, so `a%20b` becomes the disk name `a b`. An address
 * that is not a "file:" one throws.
 */
const pathOf = (uri: string) => fileURLToPath(uri);
/**
 * The existence check comes first because `statSync` throws on a missing path.
 */
const isDir = (path: string) => existsSync(path) && statSync(path).isDirectory();
const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

type Part = string | { uri: string };

function joinUris(...parts: Part[]): string {
  const [first = '', ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const url = new URL(first);
  url.pathname = posix.join(url.pathname, ...rest.map((s) => encodeURIComponent(s)));
  return url.toString();
}

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    // A file address carries no trailing slash, while `Directory` makes sure of one.
    this.uri = joinUris(...parts).replace(/\/$/, '');
  }
  get exists(): boolean {
    return isFile(pathOf(this.uri));
  }
  get name(): string {
    return posix.basename(pathOf(this.uri));
  }
  async bytes(): Promise<Uint8Array> {
    // Copies Node's Buffer into a plain Uint8Array, so callers do not get the Buffer subclass.
    return new Uint8Array(readFileSync(pathOf(this.uri)));
  }
  create(): void {
    const path = pathOf(this.uri);
    // Anything at the path blocks creation, a folder included, whereas `exists` is true just for a
    // file.
    if (existsSync(path)) throw new Error('UnableToCreateException: it already exists');
    if (!isDir(posix.dirname(path))) throw new Error('UnableToCreateException: parent does not exist');
    writeFileSync(path, new Uint8Array());
  }
  write(content: Uint8Array): void {
    const path = pathOf(this.uri);
    // Only the parent folder is required: a missing file is made, and an existing one has its
    // whole content replaced.
    if (!isDir(posix.dirname(path))) throw new Error('UnableToWriteException');
    writeFileSync(path, content);
  }
  delete(): void {
    const path = pathOf(this.uri);
    if (!isFile(path)) throw new Error('UnableToDeleteException: file does not exist');
    rmSync(path);
  }
  async copy(destination: File | Directory): Promise<void> {
    const from = pathOf(this.uri);
    if (!isFile(from)) throw new Error('UnableToCopyException: file does not exist');
    let to = pathOf(destination.uri);
    // A folder as destination means into it under the same name: `/x/a.bin` copied to `/y/` lands
    // at `/y/a.bin`.
    if (destination instanceof Directory) to = posix.join(to, posix.basename(from));
    // Checked by hand because `copyFileSync` would overwrite the target by default.
    if (existsSync(to)) throw new Error('DestinationAlreadyExistsException');
    if (!isDir(posix.dirname(to))) throw new Error('UnableToCopyException: target folder does not exist');
    copyFileSync(from, to);
  }
}

export class Directory {
  /**
   * Not readonly, unlike a file's, because `move` rewrites it.
   */
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = joinUris(...parts, '');
    if (!this.uri.endsWith('/')) this.uri += '/';
  }
  get exists(): boolean {
    return isDir(pathOf(this.uri));
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (existsSync(path)) {
      // `idempotent` forgives an existing folder only; a file at the path still throws.
      if (options.idempotent && isDir(path)) return;
      throw new Error('UnableToCreateException: it already exists');
    }
    if (!options.intermediates && !isDir(posix.dirname(path.replace(/\/$/, ''))))
      throw new Error('UnableToCreateException: parent does not exist');
    // Recursive is fine here: without `intermediates`, a missing parent has already been refused
    // above.
    mkdirSync(path, { recursive: true });
  }
  list(): (File | Directory)[] {
    const path = pathOf(this.uri);
    if (!isDir(path)) throw new Error('UnableToListException: directory does not exist');
    // Names come raw from the disk and are encoded again by the constructors, so entries with
    // spaces can be opened through the result.
    return readdirSync(path).map((name) =>
      isDir(posix.join(path, name)) ? new Directory(this.uri, name) : new File(this.uri, name),
    );
  }
  async move(destination: Directory): Promise<void> {
    const from = pathOf(this.uri).replace(/\/$/, '');
    let to = pathOf(destination.uri).replace(/\/$/, '');
    // Like the native module: onto an existing directory means into it.
    if (isDir(to)) to = posix.join(to, posix.basename(from));
    // Tested after the target is settled. Moving `/r/a` onto an existing `/r/b` aims at `/r/b/a`,
    // and fails if that is there too.
    if (existsSync(to)) throw new Error('DestinationAlreadyExistsException');
    renameSync(from, to);
    // This object follows the folder to its new place. `File` and `Directory` objects made from it
    // earlier keep their old addresses.
    this.uri = pathToFileURL(to).toString() + '/';
  }
}

export const Paths = {
  // A getter, so each access reads the current `root` and gives a new object; moving one does not
  // change what the next access returns.
  get document() {
    return new Directory(pathToFileURL(posix.join(root, 'documents')).toString());
  },
  get cache() {
    return new Directory(pathToFileURL(posix.join(root, 'cache')).toString());
  },
  join: (...parts: Part[]) => joinUris(...parts),
};

/** expo-file-system/legacy: one rename, replacing a file at the target. */
export const legacy = {
  async moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
    // A missing source makes `renameSync` throw, which the async function turns into a rejection.
    renameSync(pathOf(from), pathOf(to));
  },
};
