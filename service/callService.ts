// The one interface between the app shell and screens above and the two service implementations below.
// Core operations are offered by both; extension operations only by the real service, and callers test that a
// member exists before they use it (an absent one means the feature is unavailable, never an error).
import type { BusinessProfile, ZunaCallClient } from '../core';
import type {
  CallAdapters,
  CallDirection,
  CallEndedEvent,
  CallMediaKind,
  CallSessionApi,
  CallStart,
  IceConfig,
  MeetingHubApi,
  ReceivedSignal,
  ServiceSignal,
  TitledCallStart,
} from '../calls';
import type {
  Account,
  AccountUpdate,
  BackupInfo,
  CallLogEntry,
  ChannelInvite,
  ConnectionState,
  Contact,
  Conversation,
  Device,
  EmailPurpose,
  FetchOptions,
  GroupMember,
  IncomingCall,
  LastSeenInfo,
  LinkInfo,
  ListMessagesOptions,
  LoginVerifyResult,
  Message,
  MessageStatus,
  OldAccount,
  OldMessage,
  OutgoingAttachment,
  PendingLinkRequest,
  PeopleQuery,
  PersonResult,
  PrivacyInfo,
  PrivatePrefEntry,
  ProfileInfo,
  ProfileUpdate,
  PushRegistration,
  RegisterInput,
  ResetInput,
  RestoreInput,
  SafetyNumberInfo,
  ScheduledMessage,
  SendOptions,
  StatusAudience,
  StatusContent,
  StatusItem,
  SyncResult,
} from './serviceRecords';

/** Each service event with its payload. */
export interface CallServiceEvents {
  /** A new message of another person or of another own device. */
  message: Message;
  /** Any change of a conversation. */
  conversation: Conversation;
  /** A conversation was replaced by another id (merged direct chats, re-created group). */
  conversationReplaced: { from: string; to: string; conversation: Conversation };
  receipt: { conversationId: string; messageId: string; status: MessageStatus };
  /** Reactions, votes, an edit or a deletion. */
  messageChanged: Message;
  typing: { conversationId: string; userId: string; typing: boolean };
  /** Read `listStatuses` again. */
  statuses: null;
  /** Real only: read `listServerScheduled` again. */
  serverScheduled: null;
  /** Real only: a synced preference changed here or on another own device. */
  privatePref: { key: string; value: string };
  ext: { conversationId: string; userId: string; fromMe: boolean; k: string; d: unknown };
  devices: Device[];
  contact: Contact;
  presence: { userId: string; online: boolean; lastSeenAt?: number };
  /** Real only: parts of the `Account` that arrived after it was returned. */
  profile: AccountUpdate;
  /** On change only. */
  connection: ConnectionState;
  /** Real only: this device was unlinked elsewhere and its data set aside. */
  signedOut: { reason: 'unlinked' };
  incomingCall: IncomingCall;
  /** Real only: a still-ringing call ended before it was answered or declined here. */
  callEnded: CallEndedEvent;
  callLog: CallLogEntry;
  /** Demo only: simulated "accept" signals with `data` {simulated: true}. */
  signal: ReceivedSignal;
}

export type CallServiceEvent = keyof CallServiceEvents;

export type CallServiceHandler<E extends CallServiceEvent> = (payload: CallServiceEvents[E]) => void;

/** The operations both services offer. Every failure is a `CallServiceError` unless a member says otherwise. */
export interface CallServiceCore {
  /** True on the demo service. */
  readonly isMock: boolean;

  /** Handlers of one event run in subscription order; a throwing one is logged. Returns the unsubscribe. */
  on<E extends CallServiceEvent>(event: E, handler: CallServiceHandler<E>): () => void;

  // Account, profile and sign-in.
  /** The signed-in account, or null. Rejects (plainly) when account data is present without an identity. */
  getSession(): Promise<Account | null>;
  checkUsername(serverUrl: string, username: string): Promise<'ok' | 'invalid' | 'taken'>;
  /** `ttl`: seconds the mailed code stays valid. */
  emailStart(serverUrl: string, email: string, purpose: EmailPurpose): Promise<{ ttl: number }>;
  loginVerify(serverUrl: string, email: string, code: string): Promise<LoginVerifyResult>;
  register(input: RegisterInput): Promise<Account>;
  restoreBackup(input: RestoreInput): Promise<Account>;
  resetAccount(input: ResetInput): Promise<Account>;
  getProfile(): Promise<ProfileInfo>;
  updateProfile(fields: ProfileUpdate): Promise<Account>;
  /** Uploads the picture at the uri, or removes it for null. */
  setAvatar(uri: string | null): Promise<Account>;
  /** Never rejects; null without a version. */
  avatarUri(userId: string, avatarV?: number): Promise<string | null>;
  getPrivacy(): Promise<PrivacyInfo>;
  setHideLastSeen(on: boolean): Promise<PrivacyInfo>;
  /** Also emits "presence". */
  getLastSeen(userId: string): Promise<LastSeenInfo>;
  /** The app is in the foreground (active, or a call is running). */
  setForeground(flag: boolean): void;
  connection(): ConnectionState;
  syncNow(): Promise<SyncResult>;
  registerPush(registration: PushRegistration): Promise<void>;
  /** Real: false without an account, null when the server information cannot be had. Demo: false. */
  voipAvailable(): Promise<boolean | null>;
  dispose(): void;

  // Backup.
  backupInfo(): Promise<BackupInfo>;
  enableBackup(password: string): Promise<BackupInfo>;
  checkBackupPassword(password: string): Promise<boolean>;
  disableBackup(): Promise<void>;
  backupNow(): Promise<BackupInfo>;

  // Contacts and people.
  searchPeople(query: PeopleQuery): Promise<PersonResult[]>;
  listContacts(): Promise<Contact[]>;
  addContactById(userId: string): Promise<Contact>;
  addContactByUsername(name: string): Promise<Contact>;
  addContactByQr(text: string): Promise<Contact>;
  /** Null for an unknown name. */
  findByUsername(name: string): Promise<Contact | null>;
  setBlocked(userId: string, blocked: boolean): Promise<Contact>;
  safetyNumber(userId: string): Promise<SafetyNumberInfo>;
  /** True when the scanned text is the safety-number text; a match marks the person verified. */
  verifySafetyQr(userId: string, scannedText: string): Promise<boolean>;
  markVerified(userId: string, on: boolean): Promise<void>;

  // Conversations.
  /** Newest `updatedAt` first. */
  listConversations(): Promise<Conversation[]>;
  openDirect(userId: string): Promise<Conversation>;
  createGroup(title: string, memberIds: string[]): Promise<Conversation>;
  /** Both services offer it; its caller tests for it all the same. */
  createChannel(title: string, memberIds: string[]): Promise<Conversation>;
  groupMembers(conversationId: string): Promise<GroupMember[]>;
  addGroupMembers(conversationId: string, userIds: string[]): Promise<Conversation>;
  removeGroupMembers(conversationId: string, userIds: string[]): Promise<Conversation>;
  renameGroup(conversationId: string, title: string): Promise<Conversation>;
  makeGroupAdmin(conversationId: string, userId: string): Promise<Conversation>;
  leaveGroup(conversationId: string): Promise<void>;
  /** The replacement; "conversationReplaced" follows. */
  recreateGroup(conversationId: string): Promise<Conversation>;
  /** 0 turns the timer off. */
  setDisappearing(conversationId: string, seconds: number): Promise<void>;
  markRead(conversationId: string, uptoMessageId?: string): Promise<void>;
  /** Failures ignored. */
  setTyping(conversationId: string, on: boolean): void;

  // Messages.
  /** Oldest first, trashed ones left out. */
  listMessages(conversationId: string, options?: ListMessagesOptions): Promise<Message[]>;
  /** Newest first. */
  searchMessages(query: string, limit?: number): Promise<Message[]>;
  /** Null for an unknown or trashed message. */
  getMessage(messageId: string): Promise<Message | null>;
  sendText(conversationId: string, text: string, options?: SendOptions): Promise<Message>;
  sendAttachment(
    conversationId: string,
    attachment: OutgoingAttachment,
    options?: SendOptions,
  ): Promise<Message>;
  /** The local file address of a file, image or voice message, fetched once. */
  fetchAttachment(messageId: string, options?: FetchOptions): Promise<string>;
  sendPoll(conversationId: string, question: string, options: string[], multi: boolean): Promise<Message>;
  /** An empty list removes this account's vote. */
  vote(messageId: string, optionIndexes: number[]): Promise<void>;
  /** "" removes this account's reaction. */
  react(messageId: string, emoji: string): Promise<void>;
  editMessage(messageId: string, text: string): Promise<void>;
  deleteForEveryone(messageId: string): Promise<void>;
  trashMessage(messageId: string): Promise<void>;
  restoreMessage(messageId: string): Promise<void>;
  /** Newest `trashedAt` first. */
  listTrash(): Promise<Message[]>;
  /** A small typed payload for the conversation's other members, received there as "ext". */
  sendExt(conversationId: string, k: string, d: unknown): Promise<void>;

  // Statuses.
  /** Live statuses only. */
  listStatuses(): Promise<StatusItem[]>;
  /** `hours`: the lifetime, 1 to 48. */
  postStatus(audience: StatusAudience, content: StatusContent, hours: number): Promise<StatusItem>;
  seeStatus(statusId: string): Promise<void>;
  /** "" removes. */
  reactStatus(statusId: string, emoji: string): Promise<void>;
  deleteStatus(statusId: string): Promise<void>;
  /** The local file address of a status's photo or video. */
  statusMedia(statusId: string): Promise<string>;

  // Calls.
  getIceConfig(): Promise<IceConfig>;
  startCall(conversationId: string, media: CallMediaKind): Promise<CallStart>;
  /** A ringing video call with these people: their direct chat for one person, else a new group. */
  startMeeting(title: string, userIds: string[]): Promise<CallStart>;
  answerCall(callId: string): Promise<CallStart>;
  declineCall(callId: string): Promise<void>;
  /** The demo call session reports its ended call here. */
  endCall(callId: string, durationSec: number): Promise<void>;
  sendSignal(signal: ServiceSignal): Promise<void>;
  /** Newest first. */
  listCallLog(): Promise<CallLogEntry[]>;

  // Devices and linking.
  /** Revoked devices left out. */
  listDevices(): Promise<Device[]>;
  /** Reads a new device's link code on the primary phone. */
  inspectLink(scannedText: string): Promise<LinkInfo>;
  approveLink(info: LinkInfo): Promise<Device>;
  rejectLink(info: LinkInfo): Promise<void>;
  unlinkDevice(deviceId: string): Promise<void>;
}

/** Texts kept by key; a missing key reads as null. */
export interface TextRecords {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The operations only the real service offers. */
export interface CallServiceExtension {
  /** The normalised stored card, or null; null removes the business profile. */
  setBusiness(profile: BusinessProfile | null): Promise<BusinessProfile | null>;
  businessOf(userId: string): Promise<BusinessProfile | null>;
  /** The server's web-push key. */
  webPushKey(): Promise<string | null>;
  registerWebPush(subscription: unknown): Promise<void>;
  /** The protocol client, or null. */
  readonly core: ZunaCallClient | null;
  /** One hub per signed-in account; null without one. */
  meetingHub(): MeetingHubApi | null;
  /**
   * The app's own records on this device, sealed in the service's encrypted store with the signed-in
   * account's data; null without one. Writes fail once that account is gone.
   */
  appRecords(): TextRecords | null;
  listOldAccounts(): Promise<OldAccount[]>;
  /** In time order; [] when the set id is not all digits. */
  oldMessages(setId: string, conversationId: string): Promise<OldMessage[]>;

  /** `reset` makes a new join key; channel admin only. */
  channelLink(conversationId: string, reset?: boolean): Promise<ChannelInvite>;
  requestChannelJoin(invite: ChannelInvite): Promise<void>;
  refreshContact(userId: string): Promise<void>;

  /** Preferences synced between this account's devices whose keys start with the prefix; empty values left out. */
  listPrivatePrefs(prefix: string): Promise<Record<string, string>>;
  /** The same preferences with the time of their last change, cleared keys included (value ""). */
  listPrivatePrefEntries(prefix: string): Promise<Record<string, PrivatePrefEntry>>;
  /** "" clears. */
  setPrivatePref(key: string, value: string): Promise<void>;
  /** The server delivers the text at `at`, 35 seconds to a year ahead. */
  scheduleOnServer(conversationId: string, text: string, at: number): Promise<ScheduledMessage>;
  /** Earliest first. */
  listServerScheduled(): Promise<ScheduledMessage[]>;
  /** False when unknown or already delivered. */
  cancelServerScheduled(id: string): Promise<boolean>;

  /** Never rejects. Without it the app context builds the demo call session over the service. */
  createCallSession(start: TitledCallStart, direction: CallDirection, adapters: CallAdapters): CallSessionApi;

  listLinkRequests(): Promise<PendingLinkRequest[]>;
  /** Starts the numbered link procedure for a request. */
  openLinkRequest(linkId: string): Promise<void>;
  /** The new device is ready for the number. */
  linkRequestReady(linkId: string): Promise<boolean>;
  approveLinkRequest(linkId: string, number: string): Promise<Device>;
  /** Failures ignored once signed in. */
  rejectLinkRequest(linkId: string): Promise<void>;
}

/** The demo service's one operation of its own. */
export interface CallServiceDemo {
  /** A ringing demo call in that conversation, also sent as "incomingCall". */
  simulateIncomingCall(media?: CallMediaKind, conversationId?: string): IncomingCall;
}

/**
 * What every screen holds: the core operations, and the extension and demo operations as optional members that
 * callers test for before use. The real service declares `implements RealServiceApi`, the demo service
 * `implements DemoServiceApi`, so a missing or mistyped operation fails the type check; both are a `CallService`.
 */
export type CallService = CallServiceCore & Partial<CallServiceExtension> & Partial<CallServiceDemo>;

/** Everything the real service offers. */
export type RealServiceApi = CallServiceCore & CallServiceExtension;

/** Everything the demo service offers. */
export type DemoServiceApi = CallServiceCore & CallServiceDemo;
