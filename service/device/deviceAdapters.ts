// The small interfaces between the service layer and the phone: whole files, secrets and media, and the
// few file-system operations they are built on.

/** Whole-file access to the names inside one directory. */
export interface FileAdapter {
  /** The file's bytes, or undefined when there is no such file (also when the directory does not exist). */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Completes when the file holds exactly these bytes; a reader sees the old or the new file, whole. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Completes when no file of that name is left; an absent file is not an error. */
  remove(name: string): Promise<void>;
}

/** Named text entries of a secret store. */
export interface SecretsAdapter {
  get(name: string): Promise<string | undefined>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface MediaAdapter {
  /** The bytes of a file address or of a "data:" URI. */
  read(address: string): Promise<Uint8Array>;
  /** Saves into the media directory and answers the saved file's address. */
  save(name: string, bytes: Uint8Array): Promise<string>;
}

/** The platform's file system, by address (file URIs on the phone, paths in Node). */
export interface DeviceFiles {
  /** The app's document directory. */
  readonly documents: string;
  /** The app's cache directory. */
  readonly cache: string;
  /** The address of a name inside a directory. */
  join(directory: string, name: string): string;
  /** The file's bytes, or undefined when there is no such file. */
  readFile(address: string): Promise<Uint8Array | undefined>;
  /** Creates the file anew with exactly these bytes; an existing file of that name is deleted first. */
  createFile(address: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file when there is one. */
  deleteFile(address: string): Promise<void>;
  /** Moves a file onto another address, replacing any file there. */
  moveFile(from: string, to: string): Promise<void>;
  /** Creates the directory with any missing parents; an existing directory is fine. */
  makeDirectory(address: string): Promise<void>;
  directoryExists(address: string): Promise<boolean>;
  /** Moves a directory to an address where nothing is. */
  moveDirectory(from: string, to: string): Promise<void>;
}

/** Names handed to the adapters are single names inside their directory, never paths. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error('invalid file name');
}
