// The encrypted backup file: "ZCBK1\n", a 4-byte header length, a clear JSON header that is authenticated as
// associated data, then the AES-GCM sealed store entries. Files come back from the server: every length is
// checked against the bytes present before it is used.
import { concat, fromB64, fromUtf8, toB64, utf8 } from '../formats/bytes';
import { isInt, isObject } from '../formats/guards';
import type { KeyValueStore } from '../formats/keyValueStore';
import type { CryptoProvider } from './cryptoProvider';
import { LABELS } from './labels';
import { scryptYielding } from './scrypt';

export type BackupPart = 'state' | 'history';

export interface BackupKdf {
  alg: 'scrypt';
  /** log2 of the scrypt cost N. */
  ln: number;
  r: number;
  p: number;
  /** base64url of 16 random bytes. */
  salt: string;
}

/** The derived key as the client keeps it on the device. */
export interface BackupKey {
  v: 1;
  kdf: BackupKdf;
  /** base64url of the 32-byte backup key. */
  key: string;
}

export interface BackupHeader {
  v: 1;
  account: string;
  /** When the run collected the entries, ms; absent when a file carried no number here. */
  createdAt?: number;
  /** The time boundary between the parts, ms; absent when a file carried no number here. */
  watermark?: number;
  part: BackupPart;
  /** State part: the mailbox cursor at the time of the run. */
  cursor?: number;
  kdf: BackupKdf;
  nonce: string;
}

export interface BackupHeaderFields {
  part: BackupPart;
  account: string;
  createdAt: number;
  watermark: number;
  /** Written for the state part only. */
  cursor?: number;
}

export interface BackupEntry {
  key: string;
  value: Uint8Array;
}

export const BACKUP_MIN_PASSWORD = 8;
const BACKUP_MAX_PASSWORD_UNITS = 256;
export const DEFAULT_KDF: Readonly<Omit<BackupKdf, 'salt'>> = Object.freeze({
  alg: 'scrypt',
  ln: 15,
  r: 8,
  p: 1,
});
/** Store keys that never enter a backup. */
export const LOCAL_ONLY_PREFIX = 'bk:';

const MAGIC = utf8('ZCBK1\n');
const TAG_BYTES = 16;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const HEAD_BYTES = MAGIC.length + 4;
const MIN_HEADER = 20;
const MAX_HEADER = 4096;
const MAX_KEY_BYTES = 512;

export type BackupFormatReason =
  | 'short'
  | 'magic'
  | 'header'
  | 'key derivation'
  | 'salt'
  | 'wrong part'
  | 'another account'
  | 'nonce'
  | 'truncated'
  | 'key'
  | 'value'
  | 'trailing bytes'
  // raised by the restore
  | 'no device identity'
  | 'device identity'
  | 'this backup belongs to another account or server';

export class BackupFormatError extends Error {
  readonly reason: BackupFormatReason;
  constructor(reason: BackupFormatReason) {
    super(`not a ZUNA Call backup: ${reason}`);
    this.name = 'BackupFormatError';
    this.reason = reason;
  }
}

export class BackupPasswordError extends Error {
  constructor() {
    super('the backup password is not right');
    this.name = 'BackupPasswordError';
  }
}

/** At least BACKUP_MIN_PASSWORD code points after NFKC, at most 256 UTF-16 units as typed. */
export function checkBackupPassword(password: unknown): boolean {
  if (typeof password !== 'string' || password.length > BACKUP_MAX_PASSWORD_UNITS) return false;
  return [...password.normalize('NFKC')].length >= BACKUP_MIN_PASSWORD;
}

/** Accepts exactly the parameters a reader accepts; raises "key derivation" or "salt". */
function checkKdf(kdf: unknown): BackupKdf {
  if (!isObject(kdf) || kdf.alg !== 'scrypt' || !isInt(kdf.ln, 14, 18) || kdf.r !== 8 || !isInt(kdf.p, 1, 4))
    throw new BackupFormatError('key derivation');
  let salt: Uint8Array | undefined;
  try {
    if (typeof kdf.salt === 'string') salt = fromB64(kdf.salt);
  } catch {
    salt = undefined;
  }
  if (salt?.length !== SALT_BYTES) throw new BackupFormatError('salt');
  return kdf as unknown as BackupKdf;
}

/** Derives the backup key; without parameters, the default cost with a fresh salt. */
export async function deriveBackupKey(
  crypto: CryptoProvider,
  password: string,
  kdf?: BackupKdf,
): Promise<BackupKey> {
  const params = checkKdf(kdf ?? { ...DEFAULT_KDF, salt: toB64(crypto.randomBytes(SALT_BYTES)) });
  const key = await scryptYielding(utf8(password.normalize('NFKC')), fromB64(params.salt), {
    N: 2 ** params.ln,
    r: params.r,
    p: params.p,
    dkLen: 32,
  });
  return { v: 1, kdf: { ...params }, key: toB64(key) };
}

function partKey(crypto: CryptoProvider, key: BackupKey, part: BackupPart): Uint8Array {
  return crypto.hkdfSha256(fromB64(key.key), utf8(LABELS.backupSalt), utf8(LABELS.backupPartInfo + part), 32);
}

function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n);
  return out;
}

function pack(entries: readonly BackupEntry[]): Uint8Array {
  const keys = entries.map((e) => utf8(e.key));
  let size = 4;
  keys.forEach((k, i) => {
    if (k.length > MAX_KEY_BYTES) throw new Error('backup entry key too long');
    size += 8 + k.length + entries[i]!.value.length;
  });
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, entries.length);
  let at = 4;
  entries.forEach((e, i) => {
    const k = keys[i]!;
    view.setUint32(at, k.length);
    out.set(k, at + 4);
    at += 4 + k.length;
    view.setUint32(at, e.value.length);
    out.set(e.value, at + 4);
    at += 4 + e.value.length;
  });
  return out;
}

/** Seals one part of a backup into the file bytes. */
export async function sealBackup(
  crypto: CryptoProvider,
  key: BackupKey,
  fields: BackupHeaderFields,
  entries: readonly BackupEntry[],
): Promise<Uint8Array> {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const header: BackupHeader = {
    v: 1,
    account: fields.account,
    createdAt: fields.createdAt,
    watermark: fields.watermark,
    part: fields.part,
    ...(fields.part === 'state' && fields.cursor !== undefined ? { cursor: fields.cursor } : {}),
    kdf: key.kdf,
    nonce: toB64(nonce),
  };
  const headerBytes = utf8(JSON.stringify(header));
  // A header the reader would refuse must not become a backup that cannot be restored.
  if (headerBytes.length > MAX_HEADER) throw new Error('backup header too long');
  const body = await crypto.aesGcmEncrypt(
    partKey(crypto, key, fields.part),
    nonce,
    pack(entries),
    headerBytes,
  );
  return concat(MAGIC, u32(headerBytes.length), headerBytes, body);
}

function finiteOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Reads and checks the clear header; the body is not decrypted. */
export function readBackupHeader(file: Uint8Array): {
  header: BackupHeader;
  headerBytes: Uint8Array;
  body: Uint8Array;
} {
  if (file.length < HEAD_BYTES + TAG_BYTES) throw new BackupFormatError('short');
  for (let i = 0; i < MAGIC.length; i++) if (file[i] !== MAGIC[i]) throw new BackupFormatError('magic');
  const h = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(MAGIC.length);
  if (h < MIN_HEADER || h > MAX_HEADER || HEAD_BYTES + h + TAG_BYTES > file.length)
    throw new BackupFormatError('header');
  const headerBytes = file.subarray(HEAD_BYTES, HEAD_BYTES + h);
  let parsed: unknown;
  try {
    parsed = JSON.parse(fromUtf8(headerBytes));
  } catch {
    throw new BackupFormatError('header');
  }
  if (
    !isObject(parsed) ||
    parsed.v !== 1 ||
    (parsed.part !== 'state' && parsed.part !== 'history') ||
    typeof parsed.account !== 'string' ||
    typeof parsed.nonce !== 'string'
  )
    throw new BackupFormatError('header');
  const header: BackupHeader = {
    v: 1,
    account: parsed.account,
    part: parsed.part,
    // Kept as it was written: openBackup compares its JSON text with the key's.
    kdf: checkKdf(parsed.kdf),
    nonce: parsed.nonce,
  };
  const createdAt = finiteOrNone(parsed.createdAt);
  const watermark = finiteOrNone(parsed.watermark);
  const cursor = finiteOrNone(parsed.cursor);
  if (createdAt !== undefined) header.createdAt = createdAt;
  if (watermark !== undefined) header.watermark = watermark;
  if (cursor !== undefined) header.cursor = cursor;
  return { header, headerBytes, body: file.subarray(HEAD_BYTES + h) };
}

function unpack(plain: Uint8Array): BackupEntry[] {
  if (plain.length < 4) throw new BackupFormatError('short');
  const view = new DataView(plain.buffer, plain.byteOffset, plain.byteLength);
  const end = plain.length;
  const count = view.getUint32(0);
  const entries: BackupEntry[] = [];
  let at = 4;
  for (let i = 0; i < count; i++) {
    if (at + 4 > end) throw new BackupFormatError('truncated');
    const k = view.getUint32(at);
    if (k > MAX_KEY_BYTES || at + 4 + k + 4 > end) throw new BackupFormatError('key');
    let key: string;
    try {
      key = fromUtf8(plain.subarray(at + 4, at + 4 + k));
    } catch {
      throw new BackupFormatError('key');
    }
    at += 4 + k;
    const v = view.getUint32(at);
    if (at + 4 + v > end) throw new BackupFormatError('value');
    entries.push({ key, value: plain.subarray(at + 4, at + 4 + v) });
    at += 4 + v;
  }
  if (at !== end) throw new BackupFormatError('trailing bytes');
  return entries;
}

/** Opens one part; raises BackupFormatError for a damaged or unexpected file, BackupPasswordError for a wrong key. */
export async function openBackup(
  crypto: CryptoProvider,
  key: BackupKey,
  file: Uint8Array,
  expect: { part: BackupPart; account?: string },
): Promise<{ header: BackupHeader; entries: BackupEntry[] }> {
  const { header, headerBytes, body } = readBackupHeader(file);
  if (header.part !== expect.part) throw new BackupFormatError('wrong part');
  if (expect.account !== undefined && header.account !== expect.account)
    throw new BackupFormatError('another account');
  if (JSON.stringify(header.kdf) !== JSON.stringify(key.kdf)) throw new BackupPasswordError();
  let nonce: Uint8Array | undefined;
  try {
    nonce = fromB64(header.nonce);
  } catch {
    nonce = undefined;
  }
  if (nonce?.length !== NONCE_BYTES) throw new BackupFormatError('nonce');
  let plain: Uint8Array;
  try {
    plain = await crypto.aesGcmDecrypt(partKey(crypto, key, header.part), nonce, body, headerBytes);
  } catch {
    throw new BackupPasswordError();
  }
  return { header, entries: unpack(plain) };
}

const MESSAGE_KEY = /^msg:[^:]+:([0-9]{15}):/;

/** The arrival time spelled in a message record key; nothing for every other key. */
export function messageTime(key: string): number | undefined {
  const m = MESSAGE_KEY.exec(key);
  return m ? Number(m[1]) : undefined;
}

async function partOfKey(
  store: KeyValueStore,
  key: string,
  watermark: number,
): Promise<BackupPart | undefined> {
  if (key.startsWith(LOCAL_ONLY_PREFIX)) return undefined;
  let t = messageTime(key);
  if (t === undefined && key.startsWith('mid:')) {
    const value = await store.get(key);
    if (value === undefined) return 'state';
    let target: unknown;
    try {
      target = JSON.parse(fromUtf8(value));
    } catch {
      return 'state';
    }
    t = typeof target === 'string' ? messageTime(target) : undefined;
  }
  return t !== undefined && t <= watermark ? 'history' : 'state';
}

/** The store entries that belong to one part, in ascending key order. */
export async function collectEntries(
  store: KeyValueStore,
  part: BackupPart,
  watermark: number,
): Promise<BackupEntry[]> {
  const entries: BackupEntry[] = [];
  for (const key of await store.keys('')) {
    if ((await partOfKey(store, key, watermark)) !== part) continue;
    const value = await store.get(key);
    if (value !== undefined) entries.push({ key, value });
  }
  return entries;
}
