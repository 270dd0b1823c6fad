// The real service: every operation of the contract over the protocol client and the device's encrypted
// store. The class holds the state; each family of operations lives in its own module.
import type { BusinessProfile, ZunaCallClient } from '../../core';
import type {
  CallAdapters,
  CallDirection,
  CallMediaKind,
  CallSessionApi,
  CallStart,
  IceConfig,
  MeetingHubApi,
  ServiceSignal,
  TitledCallStart,
} from '../../calls';
import type { CallServiceEvent, CallServiceHandler, RealServiceApi, TextRecords } from '../callService';
import type {
  Account,
  BackupInfo,
  CallLogEntry,
  ChannelInvite,
  ConnectionState,
  Contact,
  Conversation,
  Device,
  FetchOptions,
  EmailPurpose,
  GroupMember,
  LastSeenInfo,
  LinkInfo,
  ListMessagesOptions,
  LoginVerifyResult,
  Message,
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
} from '../serviceRecords';
import { guard } from '../serviceErrors';
import { loadProfile } from './realAccount';
import { appRecords } from './appRecords';
import { stopAttached } from './realAttach';
import * as backup from './realBackup';
import * as calls from './realCalls';
import * as contacts from './realContacts';
import { RealContext, type RealServiceOptions } from './realContext';
import * as conversations from './realConversations';
import { listDevices } from './realDevices';
import * as linking from './realLinking';
import * as messages from './realMessages';
import * as prefs from './realPrefs';
import * as profile from './realProfile';
import * as session from './realSession';
import * as aside from './setAside';
import * as statuses from './realStatuses';

/**
 * Apart from endCall, the promise-returning methods here are not async: they hand back the promise
 * of the module function or of guard as it is. Code added before such a return would therefore
 * throw synchronously at the caller instead of rejecting, unless it sits inside guard or the
 * method becomes async.
 */
export class RealCallService implements RealServiceApi {
  /**
   * A readonly field with an initializer and no annotation keeps the literal type false, so code
   * holding a union of services can narrow on it. Widening it to boolean would lose that.
   */
  readonly isMock = false;
  /**
   * Set once in the constructor. readonly fixes the reference, not the contents, so the client and
   * connection state are read from it afresh on each call and must not be copied into fields here.
   */
  private readonly s: RealContext;

  /**
   * Calls none of the session functions itself. A caller that wants the current account has to ask
   * through getSession, whose result may be null.
   */
  constructor(options: RealServiceOptions) {
    this.s = new RealContext(options);
  }

  /**
   * The type parameter ties the handler to its event name, so a handler for one event cannot be
   * registered under another. The class has no matching off method; the returned function is all a
   * caller gets back and should be kept.
   */
  on<E extends CallServiceEvent>(event: E, handler: CallServiceHandler<E>): () => void {
    return this.s.ev.on(event, handler);
  }

  /**
   * Reads the context on every access and may give null. A caller that stores the result keeps
   * that client even if the context later holds another, so read it again when needed.
   */
  get core(): ZunaCallClient | null {
    return this.s.client;
  }

  /** Stops timers, subscriptions and the sync loop; the client stays attached. */
  dispose(): void {
    // No field of this class is cleared here, so core and the other methods go on reading the same
    // context after disposal.
    stopAttached(this.s);
  }

  // Account and sign-in.

  getSession(): Promise<Account | null> {
    return session.getSession(this.s);
  }
  /**
   * Neither the server URL nor the context is handed on, so the answer does not depend on which
   * server the caller names. The parameter stays because the contract has it.
   */
  checkUsername(_serverUrl: string, username: string): Promise<'ok' | 'invalid' | 'taken'> {
    return session.checkUsername(username);
  }
  /**
   * Nothing is kept in this class between the two email steps: the caller passes the server URL
   * and the address again to loginVerify, together with the code.
   */
  emailStart(serverUrl: string, email: string, purpose: EmailPurpose): Promise<{ ttl: number }> {
    return session.emailStart(this.s, serverUrl, email, purpose);
  }
  loginVerify(serverUrl: string, email: string, code: string): Promise<LoginVerifyResult> {
    return session.loginVerify(this.s, serverUrl, email, code);
  }
  register(input: RegisterInput): Promise<Account> {
    return session.register(this.s, input);
  }
  restoreBackup(input: RestoreInput): Promise<Account> {
    return session.restoreBackup(this.s, input);
  }
  resetAccount(input: ResetInput): Promise<Account> {
    return session.resetAccount(this.s, input);
  }
  /**
   * Inside the method the bare name means the imported function, because class members are
   * reachable only through this. The call is therefore not recursive. The result comes
   * synchronously and may be null.
   */
  appRecords(): TextRecords | null {
    return appRecords(this.s);
  }
  /**
   * Gets only the store, not the whole context, so neither the client nor the connection state is
   * passed along to this lookup or to oldMessages.
   */
  listOldAccounts(): Promise<OldAccount[]> {
    return aside.listOldAccounts(this.s.store);
  }
  /**
   * Both ids are plain strings, so the compiler will not notice if they are swapped: the set comes
   * first, then the conversation.
   */
  oldMessages(setId: string, conversationId: string): Promise<OldMessage[]> {
    return aside.oldMessages(this.s.store, setId, conversationId);
  }

  // Profile, privacy, presence, push and sync.

  getProfile(): Promise<ProfileInfo> {
    // guard receives a function instead of a promise, so it starts the work itself and an error
    // thrown while starting also arises inside guard.
    return guard(() => loadProfile(this.s));
  }
  updateProfile(fields: ProfileUpdate): Promise<Account> {
    return profile.updateProfile(this.s, fields);
  }
  setAvatar(uri: string | null): Promise<Account> {
    return profile.setAvatar(this.s, uri);
  }
  /**
   * An omitted avatarV is passed on as undefined, which the module can tell apart from 0. The
   * result may be null, so callers need a fallback picture.
   */
  avatarUri(userId: string, avatarV?: number): Promise<string | null> {
    return profile.avatarUri(this.s, userId, avatarV);
  }
  setBusiness(card: BusinessProfile | null): Promise<BusinessProfile | null> {
    return profile.setBusiness(this.s, card);
  }
  businessOf(userId: string): Promise<BusinessProfile | null> {
    return profile.businessOf(this.s, userId);
  }
  getPrivacy(): Promise<PrivacyInfo> {
    return profile.getPrivacy(this.s);
  }
  setHideLastSeen(on: boolean): Promise<PrivacyInfo> {
    return profile.setHideLastSeen(this.s, on);
  }
  getLastSeen(userId: string): Promise<LastSeenInfo> {
    return profile.getLastSeen(this.s, userId);
  }
  setForeground(flag: boolean): void {
    profile.setForeground(this.s, flag);
  }
  /**
   * A snapshot taken at the moment of the call. A stored result does not follow later changes.
   */
  connection(): ConnectionState {
    return this.s.conn;
  }
  syncNow(): Promise<SyncResult> {
    return profile.syncNow(this.s);
  }
  registerPush(registration: PushRegistration): Promise<void> {
    return profile.registerPush(this.s, registration);
  }
  webPushKey(): Promise<string | null> {
    return profile.webPushKey(this.s);
  }
  /**
   * The argument is typed unknown and passed on as received, so the compiler gives callers no help
   * with its shape.
   */
  registerWebPush(subscription: unknown): Promise<void> {
    return profile.registerWebPush(this.s, subscription);
  }
  /**
   * Three answers are possible. A test such as !result treats null like false, so compare
   * explicitly where the difference matters.
   */
  voipAvailable(): Promise<boolean | null> {
    return profile.voipAvailable(this.s);
  }

  // Backup.

  backupInfo(): Promise<BackupInfo> {
    return backup.backupInfo(this.s);
  }
  enableBackup(password: string): Promise<BackupInfo> {
    return backup.enableBackup(this.s, password);
  }
  /**
   * A false answer and a rejected promise are different outcomes: callers should not report a
   * check that failed to run as a wrong password.
   */
  checkBackupPassword(password: string): Promise<boolean> {
    return backup.checkBackupPassword(this.s, password);
  }
  disableBackup(): Promise<void> {
    return backup.disableBackup(this.s);
  }
  backupNow(): Promise<BackupInfo> {
    return backup.backupNow(this.s);
  }

  // Contacts and people.

  searchPeople(query: PeopleQuery): Promise<PersonResult[]> {
    return contacts.searchPeople(this.s, query);
  }
  listContacts(): Promise<Contact[]> {
    return contacts.listContacts(this.s);
  }
  addContactById(userId: string): Promise<Contact> {
    return contacts.addContactById(this.s, userId);
  }
  addContactByUsername(name: string): Promise<Contact> {
    return contacts.addContactByUsername(this.s, name);
  }
  addContactByQr(text: string): Promise<Contact> {
    return contacts.addContactByQr(this.s, text);
  }
  /**
   * May resolve to null, while addContactByUsername promises a Contact, so there a name without a
   * match cannot show up as null.
   */
  findByUsername(name: string): Promise<Contact | null> {
    return contacts.findByUsername(this.s, name);
  }
  /**
   * Takes the wanted state and is not a toggle: calling it twice with true asks for the same state
   * twice. markVerified works the same way.
   */
  setBlocked(userId: string, blocked: boolean): Promise<Contact> {
    return contacts.setBlocked(this.s, userId, blocked);
  }
  refreshContact(userId: string): Promise<void> {
    return contacts.refreshContact(this.s, userId);
  }
  safetyNumber(userId: string): Promise<SafetyNumberInfo> {
    return contacts.safetyNumber(this.s, userId);
  }
  verifySafetyQr(userId: string, scannedText: string): Promise<boolean> {
    return contacts.verifySafetyQr(this.s, userId, scannedText);
  }
  markVerified(userId: string, on: boolean): Promise<void> {
    return contacts.markVerified(this.s, userId, on);
  }

  // Conversations.

  listConversations(): Promise<Conversation[]> {
    return conversations.listConversations(this.s);
  }
  openDirect(userId: string): Promise<Conversation> {
    return conversations.openDirect(this.s, userId);
  }
  createGroup(title: string, memberIds: string[]): Promise<Conversation> {
    return conversations.createGroup(this.s, title, memberIds);
  }
  createChannel(title: string, memberIds: string[]): Promise<Conversation> {
    return conversations.createChannel(this.s, title, memberIds);
  }
  /**
   * The default covers an omitted or undefined argument, so channelLink('c1') passes false and a
   * plain read never asks for a reset.
   */
  channelLink(conversationId: string, reset = false): Promise<ChannelInvite> {
    return prefs.channelLink(this.s, conversationId, reset);
  }
  /**
   * Takes the same ChannelInvite type that channelLink yields, but resolves with no value, so the
   * caller gets no conversation to open from it.
   */
  requestChannelJoin(invite: ChannelInvite): Promise<void> {
    return prefs.requestChannelJoin(this.s, invite);
  }
  groupMembers(conversationId: string): Promise<GroupMember[]> {
    return conversations.groupMembers(this.s, conversationId);
  }
  addGroupMembers(conversationId: string, userIds: string[]): Promise<Conversation> {
    return conversations.addGroupMembers(this.s, conversationId, userIds);
  }
  removeGroupMembers(conversationId: string, userIds: string[]): Promise<Conversation> {
    return conversations.removeGroupMembers(this.s, conversationId, userIds);
  }
  renameGroup(conversationId: string, title: string): Promise<Conversation> {
    return conversations.renameGroup(this.s, conversationId, title);
  }
  makeGroupAdmin(conversationId: string, userId: string): Promise<Conversation> {
    return conversations.makeGroupAdmin(this.s, conversationId, userId);
  }
  /**
   * Adding, removing, renaming, making an admin and recreating each resolve with a Conversation;
   * leaving does not, so the caller has to refresh its own copy.
   */
  leaveGroup(conversationId: string): Promise<void> {
    return conversations.leaveGroup(this.s, conversationId);
  }
  recreateGroup(conversationId: string): Promise<Conversation> {
    return conversations.recreateGroup(this.s, conversationId);
  }
  setDisappearing(conversationId: string, seconds: number): Promise<void> {
    // c() is evaluated inside the closure on each call. Moved out of it, an error thrown by c()
    // would escape synchronously from a method that promises a Promise, and guard would not see
    // it. The other one-line guard calls below rely on the same order.
    return guard(() => this.s.c().setDisappearing(conversationId, seconds));
  }
  /**
   * The message id is not forwarded: markRead('c1', 'm5') and markRead('c1') make the same call.
   */
  markRead(conversationId: string, _uptoMessageId?: string): Promise<void> {
    return conversations.markRead(this.s, conversationId);
  }
  setTyping(conversationId: string, on: boolean): void {
    conversations.setTyping(this.s, conversationId, on);
  }

  // Messages.

  listMessages(conversationId: string, options?: ListMessagesOptions): Promise<Message[]> {
    return messages.listMessages(this.s, conversationId, options);
  }
  searchMessages(query: string, limit?: number): Promise<Message[]> {
    return messages.searchMessages(this.s, query, limit);
  }
  getMessage(messageId: string): Promise<Message | null> {
    return messages.getMessage(this.s, messageId);
  }
  sendText(conversationId: string, text: string, options?: SendOptions): Promise<Message> {
    return messages.sendText(this.s, conversationId, text, options);
  }
  sendAttachment(
    conversationId: string,
    attachment: OutgoingAttachment,
    options?: SendOptions,
  ): Promise<Message> {
    return messages.sendAttachment(this.s, conversationId, attachment, options);
  }
  fetchAttachment(messageId: string, options?: FetchOptions): Promise<string> {
    return messages.fetchAttachment(this.s, messageId, options);
  }
  /**
   * Here options is the list of choices, not the SendOptions that sendText and sendAttachment
   * take.
   */
  sendPoll(conversationId: string, question: string, options: string[], multi: boolean): Promise<Message> {
    return messages.sendPoll(this.s, conversationId, question, options, multi);
  }
  /**
   * One call carries the whole selection, for example [0, 2] for two choices, so callers should
   * not send one call per choice.
   */
  vote(messageId: string, optionIndexes: number[]): Promise<void> {
    return guard(() => this.s.c().vote(messageId, optionIndexes));
  }
  react(messageId: string, emoji: string): Promise<void> {
    return guard(() => this.s.c().react(messageId, emoji));
  }
  editMessage(messageId: string, text: string): Promise<void> {
    return guard(() => this.s.c().editMessage(messageId, text));
  }
  /**
   * Takes a different route from trashMessage, restoreMessage and listTrash, which go through the
   * messages module. A change to the trash handling there does not affect this method.
   */
  deleteForEveryone(messageId: string): Promise<void> {
    return guard(() => this.s.c().deleteForEveryone(messageId));
  }
  trashMessage(messageId: string): Promise<void> {
    return messages.trashMessage(this.s, messageId);
  }
  restoreMessage(messageId: string): Promise<void> {
    return messages.restoreMessage(this.s, messageId);
  }
  listTrash(): Promise<Message[]> {
    return messages.listTrash(this.s);
  }
  sendExt(conversationId: string, k: string, d: unknown): Promise<void> {
    return guard(() => this.s.c().sendExt(conversationId, k, d));
  }

  // Statuses.

  listStatuses(): Promise<StatusItem[]> {
    return statuses.listStatuses(this.s);
  }
  postStatus(audience: StatusAudience, content: StatusContent, hours: number): Promise<StatusItem> {
    return statuses.postStatus(this.s, audience, content, hours);
  }
  seeStatus(statusId: string): Promise<void> {
    return guard(() => this.s.c().seeStatus(statusId));
  }
  reactStatus(statusId: string, emoji: string): Promise<void> {
    return guard(() => this.s.c().reactStatus(statusId, emoji));
  }
  deleteStatus(statusId: string): Promise<void> {
    return guard(() => this.s.c().deleteStatus(statusId));
  }
  statusMedia(statusId: string): Promise<string> {
    return statuses.statusMedia(this.s, statusId);
  }

  // Private preferences and server-held scheduled texts.

  listPrivatePrefs(prefix: string): Promise<Record<string, string>> {
    return prefs.listPrivatePrefs(this.s, prefix);
  }
  /**
   * Same prefix argument as listPrivatePrefs, but each key maps to a PrivatePrefEntry instead of a
   * bare string.
   */
  listPrivatePrefEntries(prefix: string): Promise<Record<string, PrivatePrefEntry>> {
    return prefs.listPrivatePrefEntries(this.s, prefix);
  }
  /**
   * Values are strings only, so structured data has to be encoded by the caller before the call
   * and decoded after listing.
   */
  setPrivatePref(key: string, value: string): Promise<void> {
    return prefs.setPrivatePref(this.s, key, value);
  }
  scheduleOnServer(conversationId: string, text: string, at: number): Promise<ScheduledMessage> {
    return prefs.scheduleOnServer(this.s, conversationId, text, at);
  }
  listServerScheduled(): Promise<ScheduledMessage[]> {
    return prefs.listServerScheduled(this.s);
  }
  cancelServerScheduled(id: string): Promise<boolean> {
    return prefs.cancelServerScheduled(this.s, id);
  }

  // Calls and meetings.

  getIceConfig(): Promise<IceConfig> {
    return calls.getIceConfig(this.s);
  }
  startCall(conversationId: string, media: CallMediaKind): Promise<CallStart> {
    return calls.startCall(this.s, conversationId, media);
  }
  startMeeting(title: string, userIds: string[]): Promise<CallStart> {
    return calls.startMeeting(this.s, title, userIds);
  }
  answerCall(callId: string): Promise<CallStart> {
    return calls.answerCall(this.s, callId);
  }
  /**
   * Declining is an ordinary signal: declineCall('c7') sends { callId: 'c7', kind: 'decline' } by
   * the same function as sendSignal, so changes to that function reach both.
   */
  declineCall(callId: string): Promise<void> {
    return calls.sendSignal(this.s, { callId, kind: 'decline' });
  }
  /**
   * async gives the empty body a promise that resolves at once, as the contract needs. Both
   * arguments are ignored; writing a log entry here as well would record the same call twice.
   */
  async endCall(_callId: string, _durationSec: number): Promise<void> {
    // The core call session logs its own end.
  }
  sendSignal(signal: ServiceSignal): Promise<void> {
    return calls.sendSignal(this.s, signal);
  }
  /**
   * Returns the session directly, not a promise, so an error raised while building it is thrown at
   * the caller. It needs a TitledCallStart, whereas startCall, startMeeting and answerCall resolve
   * with a CallStart.
   */
  createCallSession(
    start: TitledCallStart,
    direction: CallDirection,
    adapters: CallAdapters,
  ): CallSessionApi {
    return calls.createCallSession(this.s, start, direction, adapters);
  }
  listCallLog(): Promise<CallLogEntry[]> {
    return calls.readLog(this.s);
  }
  meetingHub(): MeetingHubApi | null {
    return calls.meetingHub(this.s);
  }

  // Devices and linking.

  listDevices(): Promise<Device[]> {
    // The imported function, not this method, for the same scoping reason as in appRecords.
    return listDevices(this.s);
  }
  unlinkDevice(deviceId: string): Promise<void> {
    return linking.unlinkDevice(this.s, deviceId);
  }
  inspectLink(scannedText: string): Promise<LinkInfo> {
    return linking.inspectLink(this.s, scannedText);
  }
  /**
   * Takes the LinkInfo that inspectLink resolves with, so scanning and inspecting come first;
   * rejectLink takes the same record.
   */
  approveLink(info: LinkInfo): Promise<Device> {
    return linking.approveLink(this.s, info);
  }
  rejectLink(info: LinkInfo): Promise<void> {
    return linking.rejectLink(this.s, info);
  }
  listLinkRequests(): Promise<PendingLinkRequest[]> {
    return linking.listLinkRequests(this.s);
  }
  openLinkRequest(linkId: string): Promise<void> {
    return linking.openLinkRequest(this.s, linkId);
  }
  /**
   * Answers once for the moment of asking; a caller that is waiting has to ask again.
   */
  linkRequestReady(linkId: string): Promise<boolean> {
    return linking.linkRequestReady(this.s, linkId);
  }
  /**
   * This second linking path is keyed by linkId instead of a LinkInfo. The number is a string and
   * should stay one: converted to a numeric type, '07' would become 7.
   */
  approveLinkRequest(linkId: string, number: string): Promise<Device> {
    return linking.approveLinkRequest(this.s, linkId, number);
  }
  rejectLinkRequest(linkId: string): Promise<void> {
    return linking.rejectLinkRequest(this.s, linkId);
  }
}
