// What a new device takes from the account bundle its phone sealed for it: the checks the bundle must pass
// as a whole, and the records it becomes, each entry read as outside input (a bad one is dropped and
// counted, never stored).
import type { CryptoProvider } from '../crypto/cryptoProvider';
import type { LinkContact, LinkConversation, OpenedLinkBundle } from '../crypto/deviceLink';
import { verifyDeviceAuthorization } from '../crypto/deviceSignatures';
import { decodeAppMessage } from '../formats/appMessage';
import type { FileContent, TextContent } from '../formats/appMessageTypes';
import { fromB64, jsonBytes } from '../formats/bytes';
import { isId, isInt, isObject } from '../formats/guards';
import { setJson, type KeyValueStore } from '../formats/keyValueStore';
import type { ContactRecord } from './contacts';
import type { ConversationRecord, MessageRecord, MessageStatus } from './records';
import { contactKey, convKey, expKey, midKey, msgKey, PIN_PREFIX } from './storeKeys';

/** A bundle that passed every check: its own members typed, its lists still to be read entry by entry. */
export interface CheckedBundle {
  accountId: string;
  username: string;
  displayName: string;
  primaryDeviceId: string;
  primaryPub: string;
  authSig: string;
  authIssuedAt: number;
  conversations: unknown[];
  contacts: unknown[];
  /** Absent when the phone sent no history. */
  history: unknown[] | undefined;
}

/** What a finished link imported, and what it dropped as malformed. */
export interface LinkImportSummary {
  conversations: number;
  contacts: number;
  messages: number;
  dropped: { conversations: number; contacts: number; messages: number };
}

export const MAX_TITLE = 128;
const MAX_NAME = 64;
/** Times inside store keys have 15 digits. */
const MAX_KEY_TIME = 999_999_999_999_999;

const badBundle = (): Error => new Error('bad bundle');

function isKey(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    return fromB64(text).length === 32;
  } catch {
    return false;
  }
}

function optList(value: unknown): unknown[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw badBundle();
  return value;
}

/**
 * The bundle's own members and the device authorisation it carries, which must verify under its primary
 * key for this device's identity key. Raises "bad bundle" or "device authorization signature invalid".
 */
export function checkBundle(
  crypto: CryptoProvider,
  bundle: OpenedLinkBundle,
  identityPub: string,
): CheckedBundle {
  if (!isObject(bundle)) throw badBundle();
  const b: Record<string, unknown> = bundle;
  const { accountId, primaryDeviceId, primaryPub, authSig, authIssuedAt } = b;
  if (
    b.v !== 1 ||
    !isId(accountId) ||
    !isId(primaryDeviceId) ||
    !isKey(primaryPub) ||
    typeof authSig !== 'string' ||
    !isInt(authIssuedAt, 0, Number.MAX_SAFE_INTEGER) ||
    (b.username !== undefined && typeof b.username !== 'string') ||
    typeof b.displayName !== 'string'
  )
    throw badBundle();
  const conversations = optList(b.conversations) ?? [];
  const contacts = optList(b.contacts) ?? [];
  const history = optList(b.history);
  if (!verifyDeviceAuthorization(crypto, primaryPub, accountId, identityPub, authIssuedAt, authSig))
    throw new Error('device authorization signature invalid');
  return {
    accountId,
    username: (b.username as string | undefined) ?? '',
    displayName: b.displayName,
    primaryDeviceId,
    primaryPub,
    authSig,
    authIssuedAt,
    conversations,
    contacts,
    history,
  };
}

export function readConversation(raw: unknown): LinkConversation | undefined {
  if (!isObject(raw) || !isId(raw.id)) return undefined;
  if (raw.kind !== 'direct' && raw.kind !== 'group') return undefined;
  const title = raw.title ?? '';
  if (typeof title !== 'string' || title.length > MAX_TITLE) return undefined;
  if (!Array.isArray(raw.members) || !raw.members.every(isId)) return undefined;
  return { id: raw.id, kind: raw.kind, title, members: [...new Set(raw.members as string[])] };
}

export function readContact(raw: unknown, ownAccountId: string): LinkContact | undefined {
  if (!isObject(raw) || !isId(raw.accountId) || raw.accountId === ownAccountId) return undefined;
  if (!isKey(raw.primaryPub) || typeof raw.displayName !== 'string' || raw.displayName.length > MAX_NAME)
    return undefined;
  const username = raw.username ?? '';
  if (typeof username !== 'string' || username.length > MAX_NAME) return undefined;
  return {
    accountId: raw.accountId,
    username,
    displayName: raw.displayName,
    primaryPub: raw.primaryPub,
    verified: raw.verified === true,
    blocked: raw.blocked === true,
  };
}

const STATUSES = new Set<MessageStatus>(['pending', 'sent', 'failed', 'delivered', 'read', 'received']);

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function idRecord<V>(value: unknown, keep: (v: unknown) => v is V): Record<string, V> | undefined {
  if (!isObject(value)) return undefined;
  const out: Record<string, V> = {};
  for (const [k, v] of Object.entries(value)) if (isId(k) && keep(v)) out[k] = v;
  return Object.keys(out).length > 0 ? out : undefined;
}

const isReceipt = (v: unknown): v is 'delivered' | 'read' => v === 'delivered' || v === 'read';
const isReaction = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= 16;
const isVotes = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => isInt(n, 0, 64));

/**
 * One history entry as a stored message of this account, or nothing when it breaks a rule: its id, its
 * conversation (one the bundle carries), its content (a text or file message of the same id), and the
 * arrival time that orders its key. Other members are kept only when they have their proper form.
 */
export function readHistoryEntry(
  raw: unknown,
  ownAccountId: string,
  conversations: ReadonlySet<string>,
): MessageRecord | undefined {
  if (!isObject(raw) || !isId(raw.id)) return undefined;
  if (typeof raw.conversationId !== 'string' || !conversations.has(raw.conversationId)) return undefined;
  if (!isId(raw.senderAccountId) || !isId(raw.senderDeviceId)) return undefined;
  if (!isInt(raw.receivedAt, 0, MAX_KEY_TIME)) return undefined;
  const decoded = isObject(raw.content) ? decodeAppMessage(jsonBytes(raw.content)) : undefined;
  if ((decoded?.t !== 'text' && decoded?.t !== 'file') || decoded.id !== raw.id) return undefined;
  const content = decoded as TextContent | FileContent;
  const outgoing = raw.senderAccountId === ownAccountId;
  const status = STATUSES.has(raw.status as MessageStatus)
    ? (raw.status as MessageStatus)
    : outgoing
      ? 'sent'
      : 'received';
  const message: MessageRecord = {
    id: raw.id,
    conversationId: raw.conversationId,
    senderAccountId: raw.senderAccountId,
    senderDeviceId: raw.senderDeviceId,
    sentAt: finite(raw.sentAt) ? raw.sentAt : content.ts,
    receivedAt: raw.receivedAt,
    outgoing,
    content,
    receipts: idRecord(raw.receipts, isReceipt) ?? {},
    status,
  };
  // The expiry follows the content's timer, as where the message was first stored.
  const expiresAt =
    content.ttl !== undefined && content.ttl > 0 ? content.ts + content.ttl * 1000 : raw.expiresAt;
  if (isInt(expiresAt, 0, MAX_KEY_TIME)) message.expiresAt = expiresAt;
  for (const name of ['readAt', 'editedAt', 'deletedAt'] as const)
    if (finite(raw[name])) message[name] = raw[name] as number;
  if (raw.expired === true) message.expired = true;
  const reactions = idRecord(raw.reactions, isReaction);
  if (reactions) message.reactions = reactions;
  const votes = idRecord(raw.votes, isVotes);
  if (votes) message.votes = votes;
  return message;
}

/** A conversation from the bundle, not yet joined: the Welcome for this device completes it. */
export function bundleConversation(conv: LinkConversation, at: number): ConversationRecord {
  const record: ConversationRecord = {
    id: conv.id,
    kind: conv.kind,
    members: conv.members,
    createdAt: at,
    updatedAt: at,
    active: true,
    joined: false,
  };
  if (conv.title !== '') record.title = conv.title;
  return record;
}

/** Writes the bundle's records into the scratch store; history already indexed on the device is skipped. */
export async function importBundle(
  scratch: KeyValueStore,
  device: KeyValueStore,
  b: CheckedBundle,
  at: number,
): Promise<LinkImportSummary> {
  const summary: LinkImportSummary = {
    conversations: 0,
    contacts: 0,
    messages: 0,
    dropped: { conversations: 0, contacts: 0, messages: 0 },
  };
  const conversations = new Map<string, ConversationRecord>();
  for (const raw of b.conversations) {
    const conv = readConversation(raw);
    if (conv && !conversations.has(conv.id)) conversations.set(conv.id, bundleConversation(conv, at));
    else summary.dropped.conversations++;
  }
  for (const raw of b.contacts) {
    const contact = readContact(raw, b.accountId);
    if (!contact) {
      summary.dropped.contacts++;
      continue;
    }
    await setJson(scratch, PIN_PREFIX + contact.accountId, contact.primaryPub);
    const record: ContactRecord = {
      accountId: contact.accountId,
      username: contact.username ?? '',
      displayName: contact.displayName,
      about: '',
      avatarV: 0,
      biz: null,
      primaryPub: contact.primaryPub,
      verified: contact.verified,
      blocked: contact.blocked,
      addedAt: at,
    };
    await setJson(scratch, contactKey(contact.accountId), record);
    summary.contacts++;
  }
  const ids = new Set(conversations.keys());
  for (const raw of b.history ?? []) {
    const message = readHistoryEntry(raw, b.accountId, ids);
    if (!message) {
      summary.dropped.messages++;
      continue;
    }
    const index = midKey(message.id);
    if ((await scratch.get(index)) !== undefined || (await device.get(index)) !== undefined) continue;
    const key = msgKey(message.conversationId, message.receivedAt, message.id);
    await setJson(scratch, index, key);
    await setJson(scratch, key, message);
    if (message.expiresAt !== undefined && message.deletedAt === undefined)
      await setJson(scratch, expKey(message.expiresAt, message.id), message.id);
    const conv = conversations.get(message.conversationId)!;
    conv.lastMessageAt = Math.max(conv.lastMessageAt ?? 0, message.receivedAt);
    summary.messages++;
  }
  for (const conv of conversations.values()) await setJson(scratch, convKey(conv.id), conv);
  summary.conversations = conversations.size;
  return summary;
}
