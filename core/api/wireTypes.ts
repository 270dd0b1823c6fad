// JSON records of the server interface, as they travel (snake-case fields, times in Unix seconds).
// Type-only, so that the API client, the protocol client and the local devserver share one shape.

export type JsonObject = { [member: string]: unknown };

export interface ServerLimits {
  chunk_bytes: number;
  max_blob_bytes: number;
  long_poll_max_seconds: number;
}

export interface ServerInfo {
  limits: ServerLimits;
  webpush?: string | null;
  voip?: boolean;
}

export type ChallengeRequest = { identity_pub: string } | { device_id: string };

export interface ChallengeReply {
  challenge_id: string;
  nonce: string;
}

export interface TokenRequest {
  device_id: string;
  challenge_id: string;
  signature: string;
}

export interface TokenReply {
  token: string;
}

export interface WireDevice {
  id: string;
  kind: 'primary' | 'linked';
  identity_pub: string;
  revoked?: boolean;
  name?: string;
  platform?: string;
  last_seen_at?: number | null;
  auth_sig?: string | null;
  auth_issued_at?: number | null;
}

/** The account record of "/accounts", "/recovery/reset", "/me", "/devices" and the look-ups. */
export interface WireAccount {
  account_id: string;
  username?: string | null;
  display_name: string;
  primary_device_id: string;
  primary_pub: string;
  devices: WireDevice[];
  contact_code?: string;
  about?: string;
  avatar_v?: number;
  retired?: boolean;
  biz?: JsonObject | null;
}

export interface NewDevice {
  name: string;
  platform: string;
  identity_pub: string;
}

export interface CreateAccountRequest {
  username?: string;
  email?: string;
  email_code?: string;
  display_name: string;
  phone?: string;
  invite_code?: string;
  device: NewDevice;
  challenge_id: string;
  signature: string;
}

export interface AccountCreated {
  account: WireAccount;
  device_id: string;
  token: string;
}

export type EmailPurpose = 'register' | 'login';

export interface EmailStartReply {
  ttl: number;
}

export interface LoginVerifyReply {
  recovery_token: string;
  expires_at: number;
  account: { account_id: string; display_name: string; avatar_v?: number };
  backup?: { state?: { at: number } | null } | null;
}

export interface RecoveryResetRequest {
  recovery_token: string;
  display_name: string;
  device: NewDevice;
  challenge_id: string;
  signature: string;
}

export type BackupPart = 'state' | 'history';

export interface MeAccount extends WireAccount {
  email?: string | null;
  discoverable?: boolean;
  hide_last_seen?: boolean;
  backup?: unknown;
}

export interface MeReply {
  account: MeAccount;
}

export interface BizReply {
  biz: JsonObject | null;
}

export interface AvatarReply {
  avatar_v: number;
}

export interface ContactCodeReply {
  contact_code: string;
}

export interface SearchResult {
  account_id: string;
  display_name: string;
  about?: string;
  avatar_v?: number;
  biz?: boolean;
}

export interface SearchReply {
  results: SearchResult[];
}

export interface PresenceReply {
  visible: boolean;
  online: boolean;
  last_active_at?: number | null;
  reason?: string;
}

export interface LinkCreateRequest {
  identity_pub: string;
  ephemeral_pub: string;
  device_name: string;
  platform: string;
}

export interface LinkEmailRequest extends LinkCreateRequest {
  email: string;
  code: string;
  commit: string;
}

export interface LinkSession {
  link_id: string;
  expires_at: number;
  poll_secret: string;
}

export interface LinkPollReply {
  status: string;
  phone_nonce?: string;
  bundle?: string;
  device_id?: string;
  account_id?: string;
}

export interface LinkRequest {
  link_id: string;
  device_name: string;
  platform: string;
  created_at: number;
  expires_at: number;
  commit?: string;
  phone_nonce?: string | null;
  reveal?: string | null;
  identity_pub: string;
  ephemeral_pub: string;
}

export interface LinkRequestsReply {
  requests: LinkRequest[];
}

export interface LinkNonceReply {
  phone_nonce: string;
}

export interface LinkInfo {
  identity_pub: string;
  ephemeral_pub: string;
  device_name: string;
  platform: string;
  expires_at: number;
}

export interface LinkApproveRequest {
  auth_sig: string;
  issued_at: number;
  bundle: string;
}

export interface LinkApproveReply {
  device_id: string;
}

export interface KeyPackageCountReply {
  count: number;
  last_resort: boolean;
}

export interface ClaimKeyPackagesReply {
  /** Device id to base64url key package; devices without one are left out. */
  key_packages: Record<string, string>;
}

export interface CreateConversationRequest {
  id: string;
  members: string[];
  kind?: string;
  replaces?: string;
}

export interface WireConversation {
  id: string;
  kind: string;
  epoch: number;
  last_commit_device?: string | null;
  members: string[];
  admin?: string | null;
  retired?: boolean;
  replaced_by?: string | null;
  created_by?: string;
}

export type EnvelopeKind = 'app' | 'commit' | 'welcome' | 'ctl' | 'sealed';
export type PushKind = 'none' | 'message' | 'call';

export interface SendItem {
  kind: EnvelopeKind;
  recipients: string[];
  /** Base64url of the bytes. */
  payload: string;
}

/** The body of POST /messages. */
export interface SendRequest {
  conversation_id: string | null;
  app_epoch?: number;
  commit_epoch?: number;
  membership?: { add: string[] } | { remove: string[] };
  admin?: string;
  push: PushKind;
  /** Whole seconds, for sealed scheduled items. */
  deliver_at?: number;
  items: SendItem[];
}

export interface SendReply {
  envelope_ids: string[];
}

export interface CancelReply {
  cancelled: string[];
}

export interface MailboxEnvelope {
  seq: number;
  kind: EnvelopeKind;
  conversation_id: string | null;
  sender_account: string;
  sender_device: string;
  payload: string;
  /** Commit envelopes: the epoch the commit was built on. */
  epoch?: number;
}

export interface MailboxReply {
  messages: MailboxEnvelope[];
  more: boolean;
  waited: boolean;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface IceReply {
  ice_servers: IceServer[];
  turn?: boolean;
  ttl?: number;
}

export interface BlobCreated {
  blob_id: string;
  chunk_bytes: number;
}

export interface BlobStatusReply {
  next_chunk: number;
}

export interface BlobCompleteReply {
  sha256: string;
}

/** Inclusive byte offsets, as in "Range: bytes=start-end". */
export interface ByteRange {
  start: number;
  end: number;
}

/** The server's meeting record, read as it sends it: only `id` and `title` are always there. */
export interface MeetingInfo {
  /** 16 to 64 characters. */
  id: string;
  title: string;
  /** Unix seconds; null for a room started now. */
  starts_at?: number | null;
  duration_min?: number;
  /** Minutes before the start; 0 or null for none; 10 when the field is absent. */
  reminder_min?: number | null;
  waiting_room?: boolean;
  invitees?: { email: string }[];
  status?: 'new' | 'live' | 'ended';
  /** This account owns the meeting. */
  mine?: boolean;
  host_name?: string;
  /** The number of participants present. */
  participants?: number;
  /** Grows with every roster change. */
  roster_v?: number;
  locked?: boolean;
  share_host_only?: boolean;
  recording?: boolean;
}

export interface MeetingReply {
  meeting: MeetingInfo;
}

export interface MeetingListReply {
  meetings: MeetingInfo[];
  time: number;
  rooms?: { enabled?: boolean };
}

export interface MeetingJoinRequest {
  display_name?: string;
  auth: string;
  rejoin_token?: string;
}

export interface RosterEntry {
  id: string;
  name: string;
  role?: string;
  owner?: boolean;
  joined_at?: number;
}

/** Base64url of the 12-byte nonce followed by the AES-GCM ciphertext and tag. */
export type SealedSignal = string;

export interface RelayedSignal {
  kind: string;
  from: string;
  to: string | null;
  /** For "sys" a JSON text {by, t}; otherwise a `SealedSignal`. */
  payload: string;
}

export interface MeetingJoinReply {
  participant_id: string;
  token: string;
  state: string;
  wait_reason?: string | null;
  role: string;
  meeting: MeetingInfo;
  next: number;
  roster: RosterEntry[];
  waiting: RosterEntry[];
}

export interface MeetingPollReply {
  next: number;
  state: string;
  wait_reason?: string | null;
  role: string;
  meeting: MeetingInfo;
  roster: RosterEntry[];
  waiting: RosterEntry[];
  signals: RelayedSignal[];
}

export interface MeetingPollQuery {
  after?: number;
  rv?: number;
  st?: string;
  /** Seconds; left out when 0. */
  wait?: number;
}

export interface MeetingListsReply {
  meeting: MeetingInfo;
  roster: RosterEntry[];
  waiting: RosterEntry[];
}

export interface MeetingIceReply {
  ice_servers: IceServer[];
}
