// The demo service: every core operation over a seeded world in memory, with simulated people and without a
// server, a store or files of its own. It offers none of the extension operations.
import {
  BACKUP_MIN_PASSWORD,
  CallServiceError,
  type CallMediaKind,
  type CallStart,
  type IceConfig,
  type ServiceSignal,
} from '../../calls';
import type { CallServiceEvent, CallServiceHandler, DemoServiceApi } from '../callService';
import type {
  Account,
  BackupInfo,
  CallLogEntry,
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
  OutgoingAttachment,
  PeopleQuery,
  PersonResult,
  PrivacyInfo,
  ProfileInfo,
  ProfileUpdate,
  PushRegistration,
  RegisterInput,
  ResetInput,
  RestoreInput,
  SafetyNumberInfo,
  SendOptions,
  StatusAudience,
  StatusContent,
  StatusItem,
  SyncResult,
} from '../serviceRecords';
import { normalizeUsername, USERNAME_RE } from '../username';
import * as calls from './demoCalls';
import { buildContactQr } from './demoCodes';
import * as people from './demoContacts';
import * as devices from './demoDevices';
import * as groups from './demoGroups';
import * as messages from './demoMessages';
import { seedWorld } from './demoSeed';
import * as statuses from './demoStatuses';
import {
  DEFAULT_USERNAME,
  DEMO_CODE,
  DEMO_CONTACT_CODE,
  demoAccount,
  EMAIL_RE,
  HOUR_MS,
  ME,
  PHONE_ID,
  SIGN_IN_NAME,
} from './demoValues';
import { clone, DemoWorld, heldWithProfile, notRegistered, type MockServiceOptions } from './demoWorld';
import { guardOperations } from './demoGuard';

/**
 * Counted in UTF-16 units after trimming. updateProfile cuts longer text to this length and raises
 * no error.
 */
const ABOUT_MAX = 140;
const NAME_MAX = 64;
const EMAIL_CODE_TTL_S = 600;
/**
 * Joins the sign-in steps: loginVerify puts it before the email to form the recovery token, and
 * restoreBackup and resetAccount strip it again to get the email back. The token holds no other
 * state, so all three must use the same prefix.
 */
const RECOVERY_PREFIX = 'demo-recovery-';
/**
 * The minimum for restoreBackup alone; enableBackup checks against BACKUP_MIN_PASSWORD instead.
 */
const RESTORE_PASSWORD_MIN = 8;

/**
 * Answers the account, profile, presence and backup operations directly from one DemoWorld, and
 * passes contacts, groups, messages, statuses, calls and devices to the demo modules, which work
 * on that same world. Changes therefore show across areas: a picture set here is what avatarUri
 * returns later. Sign-in runs from emailStart through loginVerify to restoreBackup or
 * resetAccount, and both of those end in register, the one place here that creates the account.
 * Listeners added with on receive what the world's emitter announces.
 */
export class MockCallService implements DemoServiceApi {
  static readonly DEMO_CODE = DEMO_CODE;
  static readonly EMAIL_RE = EMAIL_RE;
  static readonly demoAccount = demoAccount;

  readonly isMock = true;
  /**
   * The state behind every operation. Each service instance builds its own, so two instances share
   * no account, contacts or calls through it.
   */
  private readonly w: DemoWorld;

  constructor(options: MockServiceOptions = {}) {
    this.w = new DemoWorld(options);
    // Needs the world from the line above, and runs before the constructor returns, so callers
    // never meet an unseeded service.
    seedWorld(this.w);
    guardOperations(this);
  }

  /**
   * With speed 0 a call's simulated accepts come inside the operation, before its call session listens: a new
   * "signal" listener gets the accepts of every live call right after it subscribed (each session keeps only
   * its own call's).
   */
  on<E extends CallServiceEvent>(event: E, handler: CallServiceHandler<E>): () => void {
    const off = this.w.ev.on(event, handler);
    // Other events, and signals while no accepts are held, need no replay, so the plain
    // unsubscribe function is enough.
    if (event !== 'signal' || this.w.heldAccepts.size === 0) return off;
    let subscribed = true;
    // The replay waits for a microtask, so the caller already has its unsubscribe function, and
    // has finished its current synchronous work, before the first held signal arrives.
    void Promise.resolve().then(() => {
      for (const held of this.w.heldAccepts.values()) {
        for (const signal of held) {
          // Checked before each signal, because the handler may unsubscribe while it handles one.
          // With three held signals and an unsubscribe during the first, the other two are not
          // delivered.
          if (!subscribed) return;
          try {
            // The cast is sound because the early return above let only "signal" listeners
            // through; TypeScript does not narrow the generic handler type from that test.
            (handler as CallServiceHandler<'signal'>)(clone(signal));
          } catch (err) {
            // A throwing handler costs only the signal it failed on. Without the catch, the replay
            // would stop there and end as an unhandled rejection.
            console.warn('listener error', err);
          }
        }
      }
    });
    return () => {
      // Stops a replay that is waiting or running; off alone ends only the subscription at the
      // emitter.
      subscribed = false;
      off();
    };
  }

  // Account and sign-in.

  async getSession(): Promise<Account | null> {
    return this.w.account ? clone(this.w.account) : null;
  }

  /**
   * Normalizes before testing, so the pattern and the comparison both see the form that register
   * stores. The format is judged first: a malformed name gives "invalid" without a look at the
   * users. The server URL plays no part.
   */
  async checkUsername(_serverUrl: string, username: string): Promise<'ok' | 'invalid' | 'taken'> {
    const name = normalizeUsername(username);
    if (!USERNAME_RE.test(name)) return 'invalid';
    for (const user of this.w.users.values()) if (user.username === name) return 'taken';
    return 'ok';
  }

  /**
   * Checks the address format and reports a lifetime of 600 seconds, but sends nothing and starts
   * no timer. loginVerify and register compare the code with DEMO_CODE, whatever time has passed.
   */
  async emailStart(_serverUrl: string, email: string, _purpose: EmailPurpose): Promise<{ ttl: number }> {
    if (!EMAIL_RE.test(email.trim())) throw new CallServiceError('email_invalid');
    return { ttl: EMAIL_CODE_TTL_S };
  }

  /**
   * Accepts DEMO_CODE with surrounding spaces ignored. The reply reports a backup made one hour
   * before the world's current time, whatever the backup fields hold. The email goes into the
   * token as given; register trims it when the token comes back.
   */
  async loginVerify(_serverUrl: string, email: string, code: string): Promise<LoginVerifyResult> {
    if (code.trim() !== DEMO_CODE) throw new CallServiceError('code_invalid');
    return {
      recoveryToken: RECOVERY_PREFIX + email,
      displayName: SIGN_IN_NAME,
      hasBackup: true,
      backupAt: this.w.now() - HOUR_MS,
    };
  }

  /**
   * Every check comes before the first write to the world, so a rejected registration leaves the
   * account, email and phone entry as they were. Keep new checks above the email assignment. The
   * email is optional, but once one is given, the code must match too.
   */
  async register(input: RegisterInput): Promise<Account> {
    const w = this.w;
    let email: string | undefined;
    if (input.email !== undefined) {
      email = input.email.trim();
      if (!EMAIL_RE.test(email)) throw new CallServiceError('email_invalid');
      if ((input.emailCode ?? '').trim() !== DEMO_CODE) throw new CallServiceError('code_invalid');
    }
    // An omitted username falls back to the default, which then goes through the same checks as a
    // typed one.
    const username = normalizeUsername(input.username ?? DEFAULT_USERNAME);
    const check = await this.checkUsername(input.serverUrl, username);
    if (check === 'invalid') throw new CallServiceError('username_invalid');
    if (check === 'taken') throw new CallServiceError('username_taken');
    const displayName = input.displayName.trim();
    if (displayName === '') throw new CallServiceError('unknown', 'display name required');
    // Without an email in the input, the one already held by the world stays.
    if (email !== undefined) w.email = email.toLowerCase();
    w.account = {
      userId: ME,
      username,
      displayName: displayName.slice(0, NAME_MAX),
      deviceId: PHONE_ID,
      deviceName: input.deviceName,
      primary: true,
      serverUrl: input.serverUrl,
      contactCode: buildContactQr(input.serverUrl, DEMO_CONTACT_CODE, username),
      createdAt: w.now(),
    };
    // The first device entry stands for this phone and takes the registered name and platform.
    // With an empty device list the step is skipped.
    const phone = w.devices[0];
    if (phone) {
      phone.name = input.deviceName;
      phone.platform = input.platform;
    }
    return clone(heldWithProfile(this.w));
  }

  /**
   * Tests only the password's length: seven characters fail as a wrong password, eight pass and
   * become the backup password. No username is handed on, so register uses the default one.
   */
  async restoreBackup({ serverUrl, recoveryToken, password }: RestoreInput): Promise<Account> {
    if (password.length < RESTORE_PASSWORD_MIN) throw new CallServiceError('backup_password_wrong');
    // Backup stays on even when the registration below fails.
    this.w.backupPw = password;
    this.w.backupAt = this.w.now();
    return this.register({
      serverUrl,
      displayName: SIGN_IN_NAME,
      email: recoveryToken.replace(RECOVERY_PREFIX, ''),
      emailCode: DEMO_CODE,
      deviceName: 'Phone',
      platform: this.w.opts.platform ?? 'android',
    });
  }

  /**
   * Registers like restoreBackup, but asks for no password, leaves the backup fields alone and
   * takes the device name and platform from the caller.
   */
  async resetAccount({ serverUrl, recoveryToken, deviceName, platform }: ResetInput): Promise<Account> {
    return this.register({
      serverUrl,
      displayName: SIGN_IN_NAME,
      email: recoveryToken.replace(RECOVERY_PREFIX, ''),
      emailCode: DEMO_CODE,
      deviceName,
      platform,
    });
  }

  // Profile, privacy and presence.

  async getProfile(): Promise<ProfileInfo> {
    const { email, about, avatarV, discoverable } = this.w;
    return { email, about, avatarV, discoverable };
  }

  /**
   * A field left undefined keeps its value, while an empty about text is stored and clears the old
   * one. A display name must keep at least one character after trimming and is cut at 64.
   */
  async updateProfile({ displayName, about, discoverable }: ProfileUpdate): Promise<Account> {
    const w = this.w;
    if (!w.account) throw notRegistered();
    if (about !== undefined) w.about = about.trim().slice(0, ABOUT_MAX);
    if (discoverable !== undefined) w.discoverable = discoverable;
    // Called after about and discoverable are stored, so it works from the new values.
    const account = heldWithProfile(this.w);
    if (displayName !== undefined) {
      const name = displayName.trim();
      if (name === '') throw new CallServiceError('unknown', 'display name required');
      account.displayName = name.slice(0, NAME_MAX);
    }
    return clone(account);
  }

  async setAvatar(uri: string | null): Promise<Account> {
    this.w.avatar = uri;
    // Each new picture raises the version, for example from 2 to 3. Removing the picture sets 0,
    // which avatarUri treats as no picture.
    this.w.avatarV = uri === null ? 0 : this.w.avatarV + 1;
    return clone(heldWithProfile(this.w));
  }

  /**
   * Yields a picture only for the user's own id and a version other than 0 or undefined. The
   * version is not compared with the current one: any non-zero number gets the present picture.
   */
  async avatarUri(userId: string, avatarV?: number): Promise<string | null> {
    return userId === this.w.me() && avatarV ? this.w.avatar : null;
  }

  async getPrivacy(): Promise<PrivacyInfo> {
    return { hideLastSeen: this.w.hideLastSeen };
  }

  /**
   * Hiding works both ways: while it is on, the user sees no one else's presence either. Each
   * known contact is announced at once, as offline without a time when hiding starts and with the
   * real values when it ends, so listeners need not ask again.
   */
  async setHideLastSeen(on: boolean): Promise<PrivacyInfo> {
    const w = this.w;
    w.hideLastSeen = on;
    for (const id of w.contacts.keys()) {
      const user = w.users.get(id);
      if (!user) continue;
      w.ev.emit('presence', {
        userId: id,
        online: !on && user.online,
        ...(!on && user.lastSeenAt !== undefined ? { lastSeenAt: user.lastSeenAt } : {}),
      });
    }
    return { hideLastSeen: on };
  }

  /**
   * Besides returning the answer, announces it as a presence event, so a presence listener that
   * calls this would set off another event. An unknown user is rejected before anything is
   * announced.
   */
  async getLastSeen(userId: string): Promise<LastSeenInfo> {
    const user = this.w.users.get(userId);
    if (!user) throw new CallServiceError('user_not_found');
    const info: LastSeenInfo = this.w.hideLastSeen
      ? { visible: false, online: false }
      : {
          visible: true,
          online: user.online,
          ...(user.lastSeenAt !== undefined ? { lastSeenAt: user.lastSeenAt } : {}),
        };
    // Built from info rather than user, so hidden presence stays hidden in the event too. The
    // spread leaves lastSeenAt out entirely instead of sending it as undefined.
    this.w.ev.emit('presence', {
      userId,
      online: info.online,
      ...(info.lastSeenAt !== undefined ? { lastSeenAt: info.lastSeenAt } : {}),
    });
    return info;
  }

  // Backup: nothing is uploaded.

  async backupInfo(): Promise<BackupInfo> {
    // Whether backup is on is read from the password: null means off. There is no separate flag to
    // keep in step.
    return { enabled: this.w.backupPw !== null, lastAt: this.w.backupAt, pending: false, failed: false };
  }

  async enableBackup(password: string): Promise<BackupInfo> {
    // Spreading counts code points, not UTF-16 units: an emoji with length 2 counts as one
    // character here.
    if ([...password].length < BACKUP_MIN_PASSWORD) throw new CallServiceError('backup_password_weak');
    this.w.backupPw = password;
    this.w.backupAt = this.w.now();
    return this.backupInfo();
  }

  async checkBackupPassword(password: string): Promise<boolean> {
    // While backup is off, every password gives false.
    return this.w.backupPw !== null && this.w.backupPw === password;
  }

  async disableBackup(): Promise<void> {
    this.w.backupPw = null;
    this.w.backupAt = null;
  }

  async backupNow(): Promise<BackupInfo> {
    // With backup off, this changes nothing and raises no error; the caller sees enabled as false
    // in the result.
    if (this.w.backupPw !== null) this.w.backupAt = this.w.now();
    return this.backupInfo();
  }

  // Connection and device.

  connection(): ConnectionState {
    return this.w.conn;
  }

  /** A hook for trying connection states: stores it and announces it, changed or not. */
  setConnection(state: ConnectionState): void {
    this.w.conn = state;
    this.w.ev.emit('connection', state);
  }

  setForeground(flag: boolean): void {
    this.w.foreground = flag;
  }

  async syncNow(): Promise<SyncResult> {
    return { messages: 0 };
  }

  async registerPush(registration: PushRegistration): Promise<void> {
    // Stores a shallow copy, so a later change to the caller's object does not alter the stored
    // fields.
    this.w.pushToken = { ...registration };
  }

  async voipAvailable(): Promise<boolean> {
    return false;
  }

  /** Cancels every pending simulated reaction; the world stays. */
  dispose(): void {
    this.w.dispose();
  }

  // Contacts and safety numbers.

  searchPeople(query: PeopleQuery): Promise<PersonResult[]> {
    return people.searchPeople(this.w, query);
  }

  listContacts(): Promise<Contact[]> {
    return people.listContacts(this.w);
  }

  findByUsername(name: string): Promise<Contact | null> {
    return people.findByUsername(this.w, name);
  }

  addContactById(userId: string): Promise<Contact> {
    return people.addContactById(this.w, userId);
  }

  addContactByUsername(name: string): Promise<Contact> {
    return people.addContactByUsername(this.w, name);
  }

  addContactByQr(text: string): Promise<Contact> {
    return people.addContactByQr(this.w, text);
  }

  setBlocked(userId: string, blocked: boolean): Promise<Contact> {
    return people.setBlocked(this.w, userId, blocked);
  }

  safetyNumber(userId: string): Promise<SafetyNumberInfo> {
    return people.safetyNumber(this.w, userId);
  }

  verifySafetyQr(userId: string, scannedText: string): Promise<boolean> {
    return people.verifySafetyQr(this.w, userId, scannedText);
  }

  markVerified(userId: string, on: boolean): Promise<void> {
    return people.markVerified(this.w, userId, on);
  }

  // Conversations and groups.

  listConversations(): Promise<Conversation[]> {
    return groups.listConversations(this.w);
  }

  openDirect(userId: string): Promise<Conversation> {
    return groups.openDirect(this.w, userId);
  }

  createGroup(title: string, memberIds: string[]): Promise<Conversation> {
    return groups.createGroup(this.w, title, memberIds);
  }

  createChannel(title: string, memberIds: string[]): Promise<Conversation> {
    return groups.createChannel(this.w, title, memberIds);
  }

  groupMembers(conversationId: string): Promise<GroupMember[]> {
    return groups.groupMembers(this.w, conversationId);
  }

  addGroupMembers(conversationId: string, userIds: string[]): Promise<Conversation> {
    return groups.addGroupMembers(this.w, conversationId, userIds);
  }

  removeGroupMembers(conversationId: string, userIds: string[]): Promise<Conversation> {
    return groups.removeGroupMembers(this.w, conversationId, userIds);
  }

  renameGroup(conversationId: string, title: string): Promise<Conversation> {
    return groups.renameGroup(this.w, conversationId, title);
  }

  makeGroupAdmin(conversationId: string, userId: string): Promise<Conversation> {
    return groups.makeGroupAdmin(this.w, conversationId, userId);
  }

  leaveGroup(conversationId: string): Promise<void> {
    return groups.leaveGroup(this.w, conversationId);
  }

  recreateGroup(conversationId: string): Promise<Conversation> {
    return groups.recreateGroup(this.w, conversationId);
  }

  setDisappearing(conversationId: string, seconds: number): Promise<void> {
    return groups.setDisappearing(this.w, conversationId, seconds);
  }

  /**
   * The message id is not passed on, so the result does not depend on how far the reader got.
   */
  markRead(conversationId: string, _uptoMessageId?: string): Promise<void> {
    return groups.markRead(this.w, conversationId);
  }

  setTyping(_conversationId: string, _on: boolean): void {}

  /** A hook for trying broken groups; nothing in the app calls it. */
  breakGroup(conversationId: string, byId?: string, proven = true): Conversation {
    return groups.breakGroup(this.w, conversationId, byId, proven);
  }

  // Messages.

  listMessages(conversationId: string, options?: ListMessagesOptions): Promise<Message[]> {
    return messages.listMessages(this.w, conversationId, options);
  }

  searchMessages(query: string, limit?: number): Promise<Message[]> {
    return messages.searchMessages(this.w, query, limit);
  }

  getMessage(messageId: string): Promise<Message | null> {
    return messages.getMessage(this.w, messageId);
  }

  sendText(conversationId: string, text: string, options?: SendOptions): Promise<Message> {
    return messages.sendText(this.w, conversationId, text, options);
  }

  sendAttachment(
    conversationId: string,
    attachment: OutgoingAttachment,
    options?: SendOptions,
  ): Promise<Message> {
    return messages.sendAttachment(this.w, conversationId, attachment, options);
  }

  fetchAttachment(messageId: string, options?: FetchOptions): Promise<string> {
    return messages.fetchAttachment(this.w, messageId, options);
  }

  sendPoll(conversationId: string, question: string, options: string[], multi: boolean): Promise<Message> {
    return messages.sendPoll(this.w, conversationId, question, options, multi);
  }

  vote(messageId: string, optionIndexes: number[]): Promise<void> {
    return messages.vote(this.w, messageId, optionIndexes);
  }

  react(messageId: string, emoji: string): Promise<void> {
    return messages.react(this.w, messageId, emoji);
  }

  editMessage(messageId: string, text: string): Promise<void> {
    return messages.editMessage(this.w, messageId, text);
  }

  deleteForEveryone(messageId: string): Promise<void> {
    return messages.deleteForEveryone(this.w, messageId);
  }

  trashMessage(messageId: string): Promise<void> {
    return messages.trashMessage(this.w, messageId);
  }

  restoreMessage(messageId: string): Promise<void> {
    return messages.restoreMessage(this.w, messageId);
  }

  listTrash(): Promise<Message[]> {
    return messages.listTrash(this.w);
  }

  sendExt(conversationId: string, k: string, d: unknown): Promise<void> {
    return messages.sendExt(this.w, conversationId, k, d);
  }

  // Statuses.

  listStatuses(): Promise<StatusItem[]> {
    return statuses.listStatuses(this.w);
  }

  postStatus(audience: StatusAudience, content: StatusContent, hours: number): Promise<StatusItem> {
    return statuses.postStatus(this.w, audience, content, hours);
  }

  seeStatus(statusId: string): Promise<void> {
    return statuses.seeStatus(this.w, statusId);
  }

  reactStatus(statusId: string, emoji: string): Promise<void> {
    return statuses.reactStatus(this.w, statusId, emoji);
  }

  deleteStatus(statusId: string): Promise<void> {
    return statuses.deleteStatus(this.w, statusId);
  }

  statusMedia(statusId: string): Promise<string> {
    return statuses.statusMedia(this.w, statusId);
  }

  // Calls.

  getIceConfig(): Promise<IceConfig> {
    return calls.getIceConfig();
  }

  /**
   * At speed 0 the simulated accepts come before this promise settles; the replay in on brings
   * them to a "signal" listener added afterwards.
   */
  startCall(conversationId: string, media: CallMediaKind): Promise<CallStart> {
    return calls.startCall(this.w, conversationId, media);
  }

  startMeeting(title: string, userIds: string[]): Promise<CallStart> {
    return calls.startMeeting(this.w, title, userIds);
  }

  answerCall(callId: string): Promise<CallStart> {
    return calls.answerCall(this.w, callId);
  }

  declineCall(callId: string): Promise<void> {
    return calls.declineCall(this.w, callId);
  }

  endCall(callId: string, durationSec: number): Promise<void> {
    return calls.endCall(this.w, callId, durationSec);
  }

  /** Signals go nowhere: the simulated people answer calls by themselves. */
  async sendSignal(_signal: ServiceSignal): Promise<void> {}

  listCallLog(): Promise<CallLogEntry[]> {
    return calls.listCallLog(this.w);
  }

  /**
   * Returns the call directly, not as a promise, unlike the other call operations here.
   */
  simulateIncomingCall(media?: CallMediaKind, conversationId?: string): IncomingCall {
    return calls.simulateIncomingCall(this.w, media, conversationId);
  }

  // Devices and linking.

  listDevices(): Promise<Device[]> {
    return devices.listDevices(this.w);
  }

  /**
   * First step of linking: the LinkInfo it resolves to is what approveLink or rejectLink then
   * takes.
   */
  inspectLink(scannedText: string): Promise<LinkInfo> {
    return devices.inspectLink(this.w, scannedText);
  }

  approveLink(info: LinkInfo): Promise<Device> {
    return devices.approveLink(this.w, info);
  }

  rejectLink(info: LinkInfo): Promise<void> {
    return devices.rejectLink(this.w, info);
  }

  unlinkDevice(deviceId: string): Promise<void> {
    return devices.unlinkDevice(this.w, deviceId);
  }
}
