// The device-link code a new device shows, the nonce commitment and comparison number of the e-mail flow,
// and the account bundle the phone seals to the new device's one-time key.
import { concat, fromB64, fromUtf8, jsonBytes, toB64, utf8 } from '../formats/bytes';
import type { CryptoProvider, KeyPair } from './cryptoProvider';
import { LABELS } from './labels';
import type { MessageRecord } from '../formats/messageRecord';

export const LINK_NONCE_BYTES = 32;
/** Messages per conversation in a bundle unless the client is told otherwise. */
export const LINK_HISTORY_PER_CONVERSATION = 50;
/** The bundle's history is cut while its JSON text is longer than this (UTF-16 code units). */
export const LINK_HISTORY_MAX_CHARS = 1200000;

const PREFIX = 'zunacall://link?';
const KEY_BYTES = 32;
const EPHEMERAL_OFFSET = 0;
const NONCE_OFFSET = 32;
const CIPHER_OFFSET = 44;
const MIN_SEALED = CIPHER_OFFSET + 16;

export interface LinkQr {
  v: 1;
  /** Server base address. */
  server: string;
  linkId: string;
  /** The new device's one-time X25519 public key, base64url as written in the code. */
  ephemeralPub: string;
  /** The new device's Ed25519 identity public key, base64url as written in the code. */
  identityPub: string;
}

export interface LinkConversation {
  id: string;
  kind: 'direct' | 'group';
  title: string;
  members: string[];
}

export interface LinkContact {
  accountId: string;
  username?: string;
  displayName: string;
  /** The pinned primary key, base64url. */
  primaryPub: string;
  verified: boolean;
  blocked: boolean;
}

/** What the phone seals for a new device. */
export interface LinkBundle {
  v: 1;
  accountId: string;
  username?: string;
  displayName: string;
  primaryDeviceId: string;
  primaryPub: string;
  authSig: string;
  /** Whole seconds. */
  authIssuedAt: number;
  conversations: LinkConversation[];
  contacts: LinkContact[];
  /** Absent when the approval was made without history. */
  history?: MessageRecord[];
}

/**
 * An opened bundle: only `v`, `accountId` and `primaryPub` are checked here; every other member came from
 * the sender as it was and must be read defensively.
 */
export interface OpenedLinkBundle {
  v: 1;
  accountId: string;
  primaryPub: string;
  [member: string]: unknown;
}

/** The server's view of a link session differs from the link code or from the commitment. */
export class LinkTamperedError extends Error {
  constructor() {
    super('link request does not match the QR code');
    this.name = 'LinkTamperedError';
  }
}

/** The typed comparison number differs. */
export class LinkNumberError extends Error {
  constructor() {
    super('the matching number is wrong');
    this.name = 'LinkNumberError';
  }
}

export function encodeLinkQr(qr: LinkQr): string {
  return (
    `${PREFIX}v=1&s=${encodeURIComponent(qr.server)}` +
    `&l=${qr.linkId}&k=${qr.ephemeralPub}&d=${qr.identityPub}`
  );
}

const ID_TEXT = /^[A-Za-z0-9_-]+$/;
const SERVER = /^https?:\/\/\S+$/;

function badCode(): Error {
  return new Error('bad link code');
}

function isKeyText(text: string | undefined): text is string {
  if (text === undefined || !ID_TEXT.test(text)) return false;
  try {
    return fromB64(text).length === KEY_BYTES;
  } catch {
    return false; // a length that no base64url text has
  }
}

/** Reads a scanned link code; any fault raises "not a ZUNA Call link code" or "bad link code". */
export function parseLinkQr(text: string): LinkQr {
  if (typeof text !== 'string' || !text.startsWith(PREFIX)) throw new Error('not a ZUNA Call link code');
  const pairs = new Map<string, string>();
  for (const piece of text.slice(PREFIX.length).split('&')) {
    const eq = piece.indexOf('=');
    if (eq >= 1) pairs.set(piece.slice(0, eq), piece.slice(eq + 1));
  }
  let server: string;
  try {
    server = decodeURIComponent(pairs.get('s') ?? '');
  } catch {
    throw badCode();
  }
  if (pairs.get('v') !== '1' || !SERVER.test(server)) throw badCode();
  const linkId = pairs.get('l');
  const ephemeralPub = pairs.get('k');
  const identityPub = pairs.get('d');
  if (linkId === undefined || !ID_TEXT.test(linkId)) throw badCode();
  if (!isKeyText(ephemeralPub) || !isKeyText(identityPub)) throw badCode();
  return { v: 1, server, linkId, ephemeralPub, identityPub };
}

/** The new device's commitment to its nonce, base64url. */
export function linkCommit(
  crypto: CryptoProvider,
  identityPub: string,
  ephemeralPub: string,
  nonce: Uint8Array,
): string {
  const head = utf8(`${LABELS.linkCommit}${identityPub}|${ephemeralPub}|`);
  return toB64(crypto.sha256(concat(head, nonce)));
}

/** The 6-digit comparison number; both sides pass the new device's nonce first. */
export function linkNumber(
  crypto: CryptoProvider,
  linkId: string,
  identityPub: string,
  ephemeralPub: string,
  deviceNonce: Uint8Array,
  phoneNonce: Uint8Array,
): string {
  const head = utf8(`${LABELS.linkNumber}${linkId}|${identityPub}|${ephemeralPub}|`);
  const d = crypto.sha256(concat(head, deviceNonce, phoneNonce));
  const n = ((d[0]! << 24) | (d[1]! << 16) | (d[2]! << 8) | d[3]!) >>> 0;
  return String(n % 1000000).padStart(6, '0');
}

function bundleKey(
  crypto: CryptoProvider,
  shared: Uint8Array,
  senderPub: Uint8Array,
  recipientPub: Uint8Array,
) {
  return crypto.hkdfSha256(shared, concat(senderPub, recipientPub), utf8(LABELS.linkBundle), 32);
}

/** Seals the bundle to the new device's one-time key; the link id binds it to this link session. */
export async function sealBundle(
  crypto: CryptoProvider,
  recipientPub: string,
  linkId: string,
  bundle: LinkBundle,
): Promise<string> {
  const recipient = fromB64(recipientPub);
  const own = crypto.x25519.generate();
  const shared = crypto.x25519.shared(own.secretKey, recipient);
  const key = bundleKey(crypto, shared, own.publicKey, recipient);
  const nonce = crypto.randomBytes(12);
  const sealed = await crypto.aesGcmEncrypt(key, nonce, jsonBytes(bundle), utf8(linkId));
  return toB64(concat(own.publicKey, nonce, sealed));
}

function badBundle(): Error {
  return new Error('bad bundle');
}

/** Opens a sealed bundle with the own one-time key pair; a wrong key or link id fails in decryption. */
export async function openBundle(
  crypto: CryptoProvider,
  own: KeyPair,
  linkId: string,
  sealedText: string,
): Promise<OpenedLinkBundle> {
  let sealed: Uint8Array;
  try {
    sealed = fromB64(sealedText);
  } catch {
    throw badBundle();
  }
  if (sealed.length < MIN_SEALED) throw new Error('bundle too short');
  const senderPub = sealed.subarray(EPHEMERAL_OFFSET, NONCE_OFFSET);
  const nonce = sealed.subarray(NONCE_OFFSET, CIPHER_OFFSET);
  let shared: Uint8Array;
  try {
    shared = crypto.x25519.shared(own.secretKey, senderPub);
  } catch {
    throw badBundle(); // a sender key of low order
  }
  const key = bundleKey(crypto, shared, senderPub, own.publicKey);
  const plain = await crypto.aesGcmDecrypt(key, nonce, sealed.subarray(CIPHER_OFFSET), utf8(linkId));
  let value: unknown;
  try {
    value = JSON.parse(fromUtf8(plain));
  } catch {
    throw badBundle();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badBundle();
  const b = value as Record<string, unknown>;
  if (b.v !== 1 || typeof b.accountId !== 'string' || typeof b.primaryPub !== 'string') throw badBundle();
  return b as OpenedLinkBundle;
}

/**
 * The history a bundle carries. `conversations` holds each active conversation's stored messages oldest first,
 * in the order of the conversation list (most recently active first). Takes the newest messages outside the
 * recycle bin of each, oldest first within it, then drops a quarter from the front at a time while the JSON
 * text is too long.
 */
export function selectLinkHistory<
  M extends Pick<MessageRecord, 'id' | 'conversationId' | 'receivedAt' | 'trashedAt'>,
>(
  conversations: readonly (readonly M[])[],
  perConversation: number = LINK_HISTORY_PER_CONVERSATION,
  maxChars: number = LINK_HISTORY_MAX_CHARS,
): M[] {
  let list: M[] = [];
  const take = Math.max(0, Math.floor(perConversation));
  for (const messages of conversations) {
    const kept = messages.filter((m) => m.trashedAt === undefined);
    if (take > 0) list.push(...kept.slice(-take));
  }
  while (list.length > 0 && JSON.stringify(list).length > maxChars)
    list = list.slice(Math.ceil(list.length / 4));
  return list;
}
