// The records the service hands to the screens and takes from them. Plain data that callers only read.
// Times are ms since the epoch, call durations whole seconds, disappearing timers seconds; an optional field
// is absent, not null, unless its type says null.
import type { BusinessProfile } from '../core';
import type { CallMediaKind, CallParticipant } from '../calls';

export type ConnectionState = 'connecting' | 'online' | 'offline';

/** The signed-in account. */
export interface Account {
  userId: string;
  /** Lower case. */
  username: string;
  displayName: string;
  deviceId: string;
  /** "" until known; then sent in a "profile" event. */
  deviceName: string;
  /** This device is the account's primary phone. */
  primary: boolean;
  /** The server base address, without a trailing "/". */
  serverUrl: string;
  /** "" until known; then sent in a "profile" event. */
  contactCode: string;
  createdAt: number;
  /** Present once the profile is loaded. */
  email?: string | null;
  about?: string;
  /** 0 = no picture. */
  avatarV?: number;
}

/** The late parts of an `Account` (the "profile" event). */
export type AccountUpdate = Partial<
  Pick<Account, 'email' | 'about' | 'avatarV' | 'contactCode' | 'deviceName'>
>;

/** A contact, or another user. */
export interface Contact {
  userId: string;
  /** "" for a user who is not a contact in the result of `setBlocked`. */
  username: string;
  displayName: string;
  /** Real service only. */
  about?: string;
  /** Real service only. */
  avatarV?: number;
  /** Real service only. */
  biz?: BusinessProfile | null;
  /** Always false on the real service (presence arrives in "presence" events). */
  online: boolean;
  /** Demo service only. */
  lastSeenAt?: number;
  blocked: boolean;
  /** The current time for a non-contact. */
  addedAt: number;
}

export type ConversationKind = 'direct' | 'group';

export interface Conversation {
  id: string;
  /** Channels are groups with `channel`. */
  kind: ConversationKind;
  /** A group's title ("" when none); a direct chat's other person as far as known. */
  title: string;
  /** While active this account's id comes first; an inactive conversation lists the others only. */
  memberIds: string[];
  /** Direct chats: the other person. */
  peerId?: string;
  unread: number;
  /** The last message's time, else the last change's; lists sort newest first by it. */
  updatedAt: number;
  active: boolean;
  /** Absent or 0 = off. */
  disappearSec?: number;
  /** Active groups. */
  adminId?: string;
  /** Only on channels: only the admin posts. */
  channel?: true;
  /** While an active group is broken and not retired; `byId` names the member proven to have broken it. */
  broken?: { byId?: string };
  /** With `broken`: this account is the admin and may re-create the group. */
  canRecreate?: boolean;
  last?: Message;
  /** Demo service only: a call already running in the group. */
  activeCall?: { callId: string; media: CallMediaKind; since: number };
}

export type MessageStatus = 'sending' | 'sent' | 'delivered' | 'read' | 'failed';

export interface Message {
  id: string;
  conversationId: string;
  senderId: string;
  /** The time the sender gave it. */
  sentAt: number;
  /** The time it was stored on this device. */
  receivedAt: number;
  /** Own messages: the delivery state; incoming ones: "delivered" until read here, then "read". */
  status: MessageStatus;
  trashedAt?: number;
  /** The id of the message it answers. */
  replyTo?: string;
  /** User id to emoji; absent when empty. */
  reactions?: Record<string, string>;
  /** User id to the chosen option indexes; absent when empty. */
  votes?: Record<string, number[]>;
  editedAt?: number;
  /** Deleted for everyone: the body then carries no content. Never set for an expired message. */
  deleted?: true;
  expiresAt?: number;
  /** The disappearing timer has removed its content. */
  expired?: boolean;
  /** An automatic (away) reply. */
  auto?: true;
  body: MessageBody;
}

export interface PollBody {
  question: string;
  options: string[];
  multi: boolean;
}

/** The system events the demo service writes into conversations. */
export const SYSTEM_EVENTS = ['created', 'member_added', 'member_removed', 'renamed', 'you_left'] as const;

export type SystemEvent = (typeof SYSTEM_EVENTS)[number];

export type MessageBody =
  | { type: 'text'; text: string; poll?: PollBody }
  | { type: 'voice'; durationMs: number; attachment: Attachment }
  | { type: 'image'; caption: string; width?: number; height?: number; attachment: Attachment }
  | { type: 'file'; attachment: Attachment }
  /** Demo service only. */
  | { type: 'system'; event: SystemEvent; name?: string; text?: string }
  /** Demo service only. */
  | { type: 'call'; media: CallMediaKind; group: boolean; durationSec: number; missed: boolean };

export interface Attachment {
  /** The blob id. */
  id: string;
  name: string;
  mime: string;
  /** Bytes. */
  size: number;
  /** Present once the file was sent from, or fetched to, this device while the service runs. */
  localUri?: string;
}

/** A file handed to `sendAttachment`. */
export interface OutgoingAttachment {
  /** "voice", "image", or anything else for a plain file. */
  kind: string;
  /** A local file address or a base64 "data:" address. */
  uri: string;
  name: string;
  mime: string;
  /** Bytes; 0 when not measured (voice notes). */
  size: number;
  durationMs?: number;
  width?: number;
  height?: number;
}

export type StatusKind = 'text' | 'image' | 'video';

export interface StatusItem {
  id: string;
  /** The poster's account id. */
  from: string;
  mine: boolean;
  ts: number;
  /** When it disappears. */
  exp: number;
  kind: StatusKind;
  /** A text status's text or a media status's caption. */
  text: string;
  /** A text status's background, "#" and six hexadecimal digits. */
  bg?: string;
  /** User id to the time seen; {} when none. */
  viewers: Record<string, number>;
  /** User id to emoji; {} when none. */
  reactions: Record<string, string>;
  /** This account has seen it. */
  seen: boolean;
  myReaction?: string;
}

/** What `postStatus` is given. */
export type StatusContent =
  | { kind: 'text'; text: string; bg: string }
  | { kind: 'image' | 'video'; uri: string; mime: string; name: string; caption: string };

/** "all", or a list of user ids. */
export type StatusAudience = 'all' | string[];

export interface CallLogEntry {
  /** Unique in the log. */
  id: string;
  callId: string;
  conversationId: string;
  title: string;
  direction: 'in' | 'out';
  media: CallMediaKind;
  group: boolean;
  /** People including this account. */
  participants: number;
  startedAt: number;
  durationSec: number;
  missed: boolean;
}

export interface Device {
  id: string;
  /** "" when unknown. */
  name: string;
  /** "android", "ios", "web", "windows" and the like; "other" when unknown. */
  platform: string;
  primary: boolean;
  /** This device. */
  current: boolean;
  /** 0 when unknown. */
  linkedAt: number;
  lastSeenAt?: number;
}

/** An inspected link code, handed back unchanged to `approveLink` or `rejectLink`. */
export interface LinkInfo {
  linkId: string;
  serverUrl: string;
  deviceName: string;
  /** "other" when unknown. */
  platform: string;
  expiresAt: number;
  /** What the implementation needs again; opaque to callers. */
  material: unknown;
}

/** A link request that a new device started with an e-mail code. */
export interface PendingLinkRequest {
  linkId: string;
  deviceName: string;
  /** "other" when unknown. */
  platform: string;
  expiresAt: number;
}

/** One row of a group's member list: admin first, then this account, then by name in Arabic collation. */
export interface GroupMember {
  userId: string;
  displayName: string;
  /** When the member is a contact. */
  username?: string;
  admin: boolean;
  me: boolean;
}

/** An account set aside on this device. */
export interface OldAccount {
  /** The set-aside time as decimal digits. */
  id: string;
  /** The same time as a number. */
  at: number;
  /** "" when unknown. */
  name: string;
  /** Newest first. */
  conversations: { id: string; title: string; count: number; lastAt: number }[];
}

/** One read-only message of a set-aside account. */
export interface OldMessage {
  id: string;
  mine: boolean;
  /** "" for own messages and unknown senders. */
  from: string;
  at: number;
  /** The text, or "📎 " followed by the file name. */
  text: string;
}

export interface SafetyNumberInfo {
  /** 12 groups of 5 digits joined by single spaces. */
  digits: string;
  /** The safety-number text to show as a QR code. */
  qr: string;
  verified: boolean;
}

export interface BackupInfo {
  enabled: boolean;
  lastAt: number | null;
  /** Changes wait for the next backup. */
  pending: boolean;
  /** The last backup run failed. */
  failed: boolean;
}

export interface ProfileInfo {
  email: string | null;
  about: string;
  avatarV: number;
  /** Others may find the account by name or e-mail. */
  discoverable: boolean;
  /** Real service only. */
  biz?: BusinessProfile | null;
}

export interface ProfileUpdate {
  displayName?: string;
  about?: string;
  discoverable?: boolean;
}

export interface PrivacyInfo {
  hideLastSeen: boolean;
}

export interface LastSeenInfo {
  /** The person shares presence. */
  visible: boolean;
  /** False unless visible. */
  online: boolean;
  /** Only when visible and known. */
  lastSeenAt?: number;
}

export interface PersonResult {
  userId: string;
  displayName: string;
  about: string;
  avatarV: number;
}

export type PeopleQuery = { name: string } | { email: string };

export interface LoginVerifyResult {
  recoveryToken: string;
  displayName: string;
  hasBackup: boolean;
  backupAt: number | null;
}

export interface SyncResult {
  /** The number of mailbox envelopes one sync pass handled. */
  messages: number;
  /** The newest call still ringing. */
  call?: IncomingCall;
}

/** A ringing call. */
export interface IncomingCall {
  callId: string;
  conversationId: string;
  /** The group's title, else the caller's name. */
  title: string;
  fromUserId: string;
  fromDeviceId: string;
  media: CallMediaKind;
  group: boolean;
  /** The caller. */
  participants: CallParticipant[];
  receivedAt: number;
}

/** A channel invitation as carried by a channel link. */
export interface ChannelInvite {
  /** The channel's conversation id. */
  c: string;
  /** The admin's account id. */
  a: string;
  /** The title, whole. */
  t: string;
  /** The join key. */
  k: string;
}

/** A synced preference as last changed on any of the account's devices. */
export interface PrivatePrefEntry {
  /** "" when the key was cleared. */
  value: string;
  /** When it was set or cleared, ms. */
  at: number;
}

/** A message the server holds until its time. */
export interface ScheduledMessage {
  id: string;
  conversationId: string;
  text: string;
  at: number;
}

/** The push token handed to `registerPush`. */
export interface PushRegistration {
  platform: string;
  token: string;
  voipToken?: string;
}

export type EmailPurpose = 'register' | 'login';

export interface RegisterInput {
  serverUrl: string;
  username?: string;
  email?: string;
  emailCode?: string;
  displayName: string;
  deviceName: string;
  platform: string;
  inviteCode?: string;
}

export interface RestoreInput {
  serverUrl: string;
  recoveryToken: string;
  password: string;
}

export interface ResetInput {
  serverUrl: string;
  recoveryToken: string;
  deviceName: string;
  platform: string;
}

export interface ListMessagesOptions {
  /** Only messages older than this message id. */
  before?: string;
  limit?: number;
}

export interface SendOptions {
  replyTo?: string;
}

export interface FetchOptions {
  /** The largest file to fetch, in bytes: a file stated or found larger fails with "attachment_too_large". */
  maxBytes?: number;
}
