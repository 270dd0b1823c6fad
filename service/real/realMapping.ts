// The protocol client's stored records turned into the service's records.
import type { ContactRecord, ConversationRecord, MessageRecord, StatusRecord } from '../../core';
import type {
  Attachment,
  Contact,
  Conversation,
  Message,
  MessageBody,
  MessageStatus,
  StatusItem,
} from '../serviceRecords';
import type { RealContext } from './realContext';
import { nameOf } from './realNames';

/** Unread incoming messages are counted among this many of the newest. */
const UNREAD_WINDOW = 60;
/** Keeps cached file names well within the file system's 255 bytes, Arabic letters taking two each. */
const FILE_NAME_CHARS = 80;

/**
 * Naming the single variants lets mapMessage build a body first and add its optional fields
 * afterwards, which the whole union would not allow.
 */
type TextBody = Extract<MessageBody, { type: 'text' }>;
type ImageBody = Extract<MessageBody, { type: 'image' }>;

/**
 * Only 'received' is split, by whether readAt is set. The other words pass through, so a new
 * status in the client must also exist in MessageStatus to compile.
 */
export function mapStatusWord(record: MessageRecord): MessageStatus {
  switch (record.status) {
    case 'pending':
      return 'sending';
    case 'received':
      return record.readAt !== undefined ? 'read' : 'delivered';
    default:
      return record.status;
  }
}

export function mapMessage(s: RealContext, record: MessageRecord): Message {
  const content = record.content;
  const out: Message = {
    id: content.id,
    conversationId: record.conversationId,
    senderId: record.senderAccountId,
    sentAt: record.sentAt,
    receivedAt: record.receivedAt,
    status: mapStatusWord(record),
    body: { type: 'text', text: '' },
  };
  // Optional fields are set only when present, so a reader can rely on a missing key and never
  // meets a key holding undefined from here.
  if (record.trashedAt !== undefined) out.trashedAt = record.trashedAt;
  if (record.editedAt !== undefined) out.editedAt = record.editedAt;
  if (record.expiresAt !== undefined) out.expiresAt = record.expiresAt;
  if (record.expired !== undefined) out.expired = record.expired;
  if (content.replyTo !== undefined) out.replyTo = content.replyTo;
  if (record.reactions && Object.keys(record.reactions).length > 0) out.reactions = record.reactions;
  // Expiry wins over deletion: a record with both marks is shown as expired and not as deleted.
  if (record.deletedAt !== undefined && !record.expired) out.deleted = true;
  if (content.t === 'text') {
    if (content.auto) out.auto = true;
    if (record.votes && Object.keys(record.votes).length > 0) out.votes = record.votes;
    const body: TextBody = { type: 'text', text: content.body };
    if (content.poll)
      body.poll = { question: content.poll.q, options: content.poll.o, multi: !!content.poll.m };
    out.body = body;
    // Texts and polls end here; below, the content is a file with an `att`.
    return out;
  }
  const ref = content.att;
  const attachment: Attachment = { id: ref.blobId, name: ref.name, mime: ref.mime, size: ref.size };
  // Only a file already in the media cache gets a localUri; mapping starts no download.
  const local = s.mediaCache.get(ref.blobId);
  if (local !== undefined) attachment.localUri = local;
  // A voice message without a duration counts as 0 ms, and a kind other than voice or image
  // becomes a plain file.
  if (content.kind === 'voice') out.body = { type: 'voice', durationMs: content.durationMs ?? 0, attachment };
  else if (content.kind === 'image') {
    const body: ImageBody = { type: 'image', caption: content.caption ?? '', attachment };
    if (content.width !== undefined) body.width = content.width;
    if (content.height !== undefined) body.height = content.height;
    out.body = body;
  } else out.body = { type: 'file', attachment };
  return out;
}

/** The admin the group's settings name, else the member of the lowest leaf; nothing when neither is known. */
export async function adminOf(s: RealContext, conversationId: string): Promise<string | undefined> {
  const client = s.c();
  // A failed lookup counts as no answer, so a conversation can still be mapped without its admin.
  // With leaves 3, 1 and 2 the member at 1 is chosen.
  const named = await client.groupAdmin(conversationId).catch(() => null);
  if (named) return named;
  const members = await client.members(conversationId).catch(() => []);
  let lowest: (typeof members)[number] | undefined;
  for (const m of members) if (!lowest || m.leafIndex < lowest.leafIndex) lowest = m;
  return lowest?.accountId;
}

/**
 * Without `withMessages`, unread stays 0 and `last` is absent. With `namesOnly` the title comes
 * from the name cache or the record, so no directory lookup delays it.
 */
export async function mapConversation(
  s: RealContext,
  record: ConversationRecord,
  withMessages = true,
  namesOnly = false,
): Promise<Conversation> {
  const client = s.c();
  const me = client.accountId;
  // The own id is taken out here and put first again in memberIds while the conversation is
  // active; after leaving, only the others remain.
  const others = record.members.filter((m) => m !== me);
  // Undefined for groups and for a direct chat with no other member; both then use the stored
  // title.
  const peerId = record.kind === 'direct' ? others[0] : undefined;
  let title: string;
  if (record.kind === 'group' || peerId === undefined) title = record.title ?? '';
  else if (namesOnly) title = s.names.get(peerId) || record.title || '';
  else title = await nameOf(s, peerId);
  const out: Conversation = {
    id: record.id,
    kind: record.kind,
    title,
    memberIds: record.active ? [me, ...others] : others,
    unread: 0,
    updatedAt: record.lastMessageAt ?? record.updatedAt,
    active: record.active,
  };
  if (peerId !== undefined) out.peerId = peerId;
  if (record.disappearSec !== undefined) out.disappearSec = record.disappearSec;
  if (record.kind === 'group' && record.active) {
    const admin = await adminOf(s, record.id);
    if (admin !== undefined) out.adminId = admin;
  }
  if (record.channel) out.channel = true;
  if (record.kind === 'group' && record.active && record.broken && record.retiredAt === undefined) {
    const { proven, by } = record.broken;
    // Someone is named only when the breakage is proven and was not caused by this account; an
    // empty object still marks the group as broken.
    out.broken = proven && by && by !== me ? { byId: by } : {};
    // Needs the adminId set above; with no admin known this is false.
    out.canRecreate = out.adminId === me;
  }
  if (withMessages) {
    const recent = await client.listMessages(record.id, { limit: UNREAD_WINDOW });
    // With 70 unread messages the count is 60, since only that many are fetched.
    out.unread = recent.filter((m) => !m.outgoing && m.readAt === undefined).length;
    // The client lists oldest first, so the last entry is the newest; an empty chat leaves `last`
    // out.
    const newest = recent[recent.length - 1];
    if (newest) out.last = mapMessage(s, newest);
  }
  return out;
}

export function mapContact(s: RealContext, record: ContactRecord): Contact {
  // Keeps titles in step with the contact. It writes to the map directly, so it schedules no save
  // of the stored names.
  s.names.set(record.accountId, record.displayName);
  return {
    userId: record.accountId,
    username: record.username,
    displayName: record.displayName,
    about: record.about,
    avatarV: record.avatarV,
    biz: record.biz ?? null,
    online: false,
    blocked: record.blocked,
    addedAt: record.addedAt,
  };
}

/**
 * `seen` is derived from whether seenAt is set; missing viewers and reactions become empty
 * objects.
 */
export function mapStatus(record: StatusRecord): StatusItem {
  const out: StatusItem = {
    id: record.sid,
    from: record.from,
    mine: record.mine,
    ts: record.ts,
    exp: record.exp,
    kind: record.kind,
    text: record.text ?? '',
    viewers: record.viewers ?? {},
    reactions: record.reactions ?? {},
    seen: record.seenAt !== undefined,
  };
  if (record.bg !== undefined) out.bg = record.bg;
  if (record.myReaction !== undefined) out.myReaction = record.myReaction;
  return out;
}

/** Runs of anything but ASCII letters, digits, "_", "." and "-" (and, for attachments, Arabic) become "_". */
export function attachmentFileName(blobId: string, name: string): string {
  // Cutting from the front keeps the extension, and the blob id keeps equal names apart. "my photo
  // (1).jpg" ends as "my_photo_1_.jpg".
  return `${blobId}-${name.slice(-FILE_NAME_CHARS).replace(/[^A-Za-z0-9_.\-\u0600-\u06FF]+/g, '_')}`;
}

/**
 * Arabic is replaced too, a whole run by one "_": "صورة.jpg" ends as "_.jpg".
 */
export function statusFileName(blobId: string, name: string): string {
  return `${blobId}-${name.slice(-FILE_NAME_CHARS).replace(/[^A-Za-z0-9_.-]+/g, '_')}`;
}
