// The protocol client of one device: its account, sign-in, key packages and the sync loop's control, and
// the public face of the families of operations (one module each) that work on its state through the
// `ClientContext` it implements.
import { ApiClient } from '../api/apiClient';
import type { ServerInfo } from '../api/wireTypes';
import { defaultCrypto, type CryptoProvider, type KeyPair } from '../crypto/cryptoProvider';
import type { OpenedLinkBundle } from '../crypto/deviceLink';
import { Directory } from '../crypto/directory';
import { fromB64, parseJsonBytes } from '../formats/bytes';
import { Emitter } from '../formats/emitter';
import { setJson, type KeyValueStore } from '../formats/keyValueStore';
import { Mutex } from '../formats/mutex';
import { credentialValidator } from '../mls/credentialValidator';
import { MlsEngine, type MlsState } from '../mls/mlsEngine';
import {
  IDENTITY_KEY,
  emailStart,
  loginVerify,
  registerAccount,
  resetAccount,
  type CreatedAccount,
} from './accountSetup';
import { method, type ClientContext } from './clientContext';
import { NotRegisteredError } from './clientErrors';
import { loadBackupFlags } from './familyHooks';
import * as marks from './backupMarks';
import * as backup from './backupRunner';
import * as bkRestore from './backupRestore';
import type {
  ClientOptions,
  ConversationRecord,
  DeviceIdentity,
  DeviceProfile,
  EmailPurpose,
  IceCache,
  LinkPendingEntry,
  MessageRecord,
  PendingReplacement,
  RecoveryLogin,
  RegisterOptions,
  ResetAccountOptions,
  RestoreOptions,
  ServerOptions,
} from './records';
import { newestReceivedAt } from './receiveStamp';
import { ReportingStore } from './reportingStore';
import * as away from './awayReplies';
import type { LinkImportSummary } from './linkBundle';
import * as link from './linkNewDevice';
import type { LinkOptions, LinkStart } from './linkNewDevice';
import * as broken from './brokenGroups';
import * as links from './channelLinks';
import * as chat from './chatSend';
import * as commits from './commitLoop';
import * as create from './conversationCreate';
import * as contacts from './contacts';
import { parseContactQr, type ContactQr } from './contactCode';
import * as conv from './conversations';
import * as inbound from './inboundDispatch';
import * as kp from './keyPackages';
import * as sync from './mailboxSync';
import * as membership from './membership';
import * as phoneLink from './linkPhone';
import * as unlink from './deviceUnlink';
import * as devices from './devices';
import * as actions from './messageActions';
import * as msgs from './messageStore';
import * as out from './outbound';
import { cancelReplay } from './outboxPace';
import * as search from './search';
import * as receipts from './receiptsOut';
import * as repl from './replacement';
import * as delivery from './scheduledDelivery';
import * as schedKeys from './scheduledKeys';
import * as sched from './scheduledSend';
import * as selfConversation from './selfConversation';
import * as post from './sendPost';
import * as profile from './profile';
import * as statuses from './statuses';
import { login } from './signIn';
import * as prefs from './syncedPrefs';
import { mergePolling, type Polling } from './syncTiming';

export interface SyncOptions {
  /** Seconds the server may hold the first mailbox request. */
  wait?: number;
}

export class ZunaCallClient extends Emitter implements ClientContext {
  // The state the families share, as `ClientContext` describes it.
  readonly lock = new Mutex();
  readonly groups = new Map<string, MlsState>();
  readonly tasks: (() => Promise<void>)[] = [];
  readonly pendingRepl = new Map<string, PendingReplacement>();
  pendingReplLoaded = false;
  readonly removalsDue = new Set<string>();
  removalsLoaded = false;
  readonly leavesDue = new Set<string>();
  readonly receiptQueue = new Map<string, Set<string>>();
  running = false;
  foreground = true;
  wake: (() => void) | undefined = undefined;
  lastActivity = 0;
  serverInfo: ServerInfo | undefined = undefined;
  iceCache: IceCache | undefined = undefined;
  lastKpCheck = 0;
  dupChecked = false;
  revoked = false;
  bkEnabled = false;
  bkDirty = false;
  bkRunning: Promise<void> | undefined = undefined;
  bkTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  bkLastRun = 0;
  bkLastError: string | undefined = undefined;
  bkWatermark = 0;
  readonly restorePending = new Set<string>();
  bkHistoryTouched = false;
  bkHistoryUrgent = false;
  readonly awayBusy = new Set<string>();
  readonly linkPending = new Map<string, LinkPendingEntry>();
  lastWaited = true;
  loopActive = false;
  loopRestarted = false;
  /** On a device made by `finishLink`: what the bundle brought and what was dropped as malformed. */
  linkImport: LinkImportSummary | undefined = undefined;

  readonly opts: ClientOptions;
  readonly raw: KeyValueStore;
  readonly store: KeyValueStore;
  readonly crypto: CryptoProvider;
  id: DeviceIdentity;
  readonly secret: Uint8Array;
  readonly pub: Uint8Array;
  readonly polling: Polling;
  readonly api: ApiClient;
  readonly directory: Directory;
  private mls: MlsEngine | undefined = undefined;
  /** The last `receivedAt` handed out; see `stamp`. */
  private lastStamp = 0;

  /** Touches neither the store nor the network; `init` makes the client ready. */
  constructor(options: ClientOptions, identity: DeviceIdentity) {
    super();
    this.raw = options.store;
    this.store = new ReportingStore(options.store, (key) => this.noteStoreWrite(key));
    this.opts = { ...options, store: this.store };
    this.crypto = options.crypto ?? defaultCrypto;
    this.id = identity;
    this.secret = fromB64(identity.secretKey);
    this.pub = fromB64(identity.publicKey);
    this.polling = mergePolling(options.polling);
    this.api = new ApiClient({
      server: identity.server,
      fetch: options.fetch,
      login: () => this.login(),
      active: () => this.foreground,
    });
    this.directory = new Directory(this.api, this.store, this.crypto);
    this.directory.onIdentityChanged = (accountId) => this.emit('identity-changed', { accountId });
  }

  get engine(): MlsEngine {
    if (!this.mls) throw new Error('client is not initialised');
    return this.mls;
  }

  get username(): string {
    return this.id.username;
  }

  get accountId(): string {
    return this.id.accountId;
  }

  get deviceId(): string {
    return this.id.deviceId;
  }

  get isPrimary(): boolean {
    return this.id.kind === 'primary';
  }

  /** The identity without its secret key. */
  get profile(): DeviceProfile {
    const { secretKey: _secret, ...rest } = this.id;
    return rest;
  }

  // ---- coming into being (accountSetup.ts)

  static async isRegistered(store: KeyValueStore): Promise<boolean> {
    return (await store.get(IDENTITY_KEY)) !== undefined;
  }

  /** A ready client over the stored identity; nothing starts. */
  static async open(options: ClientOptions): Promise<ZunaCallClient> {
    const bytes = await options.store.get(IDENTITY_KEY);
    if (bytes === undefined) throw new NotRegisteredError();
    const identity = parseJsonBytes(bytes) as DeviceIdentity;
    return new ZunaCallClient(options, identity).init();
  }

  /** Creates an account with this device as its primary. */
  static async register(options: RegisterOptions): Promise<ZunaCallClient> {
    return ZunaCallClient.adopt(options, await registerAccount(options));
  }

  /** Gives an existing account a new primary device after a recovery login, without history. */
  static async resetAccount(options: ResetAccountOptions): Promise<ZunaCallClient> {
    return ZunaCallClient.adopt(options, await resetAccount(options));
  }

  static emailStart(server: ServerOptions, email: string, purpose: EmailPurpose): Promise<{ ttl: number }> {
    return emailStart(server, email, purpose);
  }

  /** The e-mail sign-in that gives a recovery token for a restore or an account reset. */
  static loginVerify(server: ServerOptions, email: string, code: string): Promise<RecoveryLogin> {
    return loginVerify(server, email, code);
  }

  /**
   * The account of a backup on this device without an account, with the recovery token of an e-mail
   * sign-in and the backup password; backups go on with the same password.
   */
  static restore(options: RestoreOptions): Promise<ZunaCallClient> {
    return bkRestore.restoreClient(options, ZunaCallClient.open);
  }

  // ---- linking a new device (linkNewDevice.ts)

  /** Starts a link the phone approves by scanning `qr`. */
  static startLink(options: LinkOptions): Promise<LinkStart<ZunaCallClient>> {
    return link.startLink(options, ZunaCallClient.finishLink);
  }

  /** Starts a link the phone approves by typing the `number` this device shows. */
  static startEmailLink(
    options: LinkOptions,
    email: string,
    code: string,
  ): Promise<LinkStart<ZunaCallClient>> {
    return link.startEmailLink(options, email, code, ZunaCallClient.finishLink);
  }

  /** Makes this device a linked device from its opened bundle; the caller starts the sync loop. */
  static finishLink = async (
    options: ClientOptions,
    server: string,
    keys: KeyPair,
    deviceId: string,
    bundle: OpenedLinkBundle,
  ): Promise<ZunaCallClient> => {
    const make = (opts: ClientOptions, identity: DeviceIdentity) => new ZunaCallClient(opts, identity).init();
    const { client, imported } = await link.finishLink(options, server, keys, deviceId, bundle, make);
    client.linkImport = imported;
    return client;
  };

  /** Stores the new identity and makes it a ready client, signed in and with key packages uploaded. */
  private static async adopt(options: ClientOptions, created: CreatedAccount): Promise<ZunaCallClient> {
    await setJson(options.store, IDENTITY_KEY, created.identity);
    const client = await new ZunaCallClient(options, created.identity).init();
    client.api.setToken(created.token);
    await client.directory.accept(created.account);
    await client.lock.run(() => client.ensureKeyPackages(true));
    return client;
  }

  /** The code and username of a scanned contact code text; Error "not a ZUNA Call contact code" otherwise. */
  static parseContactQr(text: string): ContactQr {
    return parseContactQr(text);
  }

  /** Makes the MLS engine, seeds the receive stamps and loads the backup flags. */
  async init(): Promise<this> {
    this.mls = await MlsEngine.create(this.crypto, credentialValidator(this.directory));
    this.lastStamp = Math.max(this.lastStamp, await newestReceivedAt(this.store));
    if (this.isPrimary) await loadBackupFlags(this);
    return this;
  }

  /**
   * The time (`atLeast` when later) for a message's `receivedAt`, after every one stored before: messages
   * stored in one millisecond, after a restart or with the clock set back must not file before older ones.
   */
  stamp(atLeast = 0): number {
    this.lastStamp = Math.max(Date.now(), atLeast, this.lastStamp + 1);
    return this.lastStamp;
  }

  // ---- sign-in, server information, key packages (signIn.ts, keyPackages.ts)

  /** A fresh bearer token by signed challenge; the API client calls it when it has none or it was refused. */
  login(): Promise<string> {
    return login(this);
  }

  /** The server information, read once per client; a failed read is not kept. */
  async serverInfoCached(): Promise<ServerInfo> {
    if (!this.serverInfo) this.serverInfo = await this.api.info();
    return this.serverInfo;
  }

  newKeyPackage = method(kp.newKeyPackage);

  /** Expects the mutex. */
  ensureKeyPackages = method(kp.ensureKeyPackages);

  // ---- the sync loop's control (mailboxSync.ts)

  startSync(): void {
    sync.startLoop(this);
  }

  stopSync(): void {
    this.running = false;
    this.wake?.();
    cancelReplay(this); // parked requests wait for the next pass or send
    backup.cancelBackupTimer(this);
  }

  setForeground(flag: boolean): void {
    this.foreground = flag;
    this.wake?.();
  }

  kick(): void {
    this.wake?.();
  }

  /** One sync pass; the number of envelopes it handled. */
  sync(options: SyncOptions = {}): Promise<number> {
    return sync.syncPass(this, options.wait ?? 0);
  }

  // ---- store writes, push and devices (devices.ts)

  /** Every write through `store` lands here; with backups on it marks the backup dirty. */
  protected noteStoreWrite(key: string): void {
    marks.noteStoreWrite(this, key);
  }

  setPushToken = method(devices.setPushToken);
  /** A web push subscription, or null to remove it. */
  setWebPush = method(devices.setWebPush);
  /** The account's devices that its primary key vouches for. */
  listDevices = method(devices.listDevices);

  // The families' operations: each is the family's function with this client as its context.

  // ---- device linking on the primary, unlinking (linkPhone.ts, deviceUnlink.ts)

  getLinkRequest = method(phoneLink.getLinkRequest);
  approveLink = method(phoneLink.approveLink);
  rejectLink = method(phoneLink.rejectLink);
  listLinkRequests = method(phoneLink.listLinkRequests);
  openLinkRequest = method(phoneLink.openLinkRequest);
  linkRequestReady = method(phoneLink.linkRequestReady);
  approveLinkRequest = method(phoneLink.approveLinkRequest);
  rejectLinkRequest = method(phoneLink.rejectLinkRequest);
  unlinkDevice = method(unlink.unlinkDevice);
  unlinkThisDevice = method(unlink.unlinkThisDevice);

  // ---- message store (messageStore.ts, search.ts, messageActions.ts)

  storeMessage = method(msgs.storeMessage);
  listMessages = method(msgs.listMessages);
  getMessage = method(msgs.getMessage);
  updateMessage = method(msgs.updateMessage);
  wipe(message: MessageRecord, at: number, expired = false): void {
    msgs.wipe(message, at, expired);
  }
  /** The sweep: this device's scheduled texts that are due first, then the disappearing messages. */
  async expireDue(now = Date.now()): Promise<number> {
    await sched.releaseScheduled(this, now).catch(() => 0);
    return msgs.expireDue(this, now);
  }
  trashMessage = method(msgs.trashMessage);
  restoreMessage = method(msgs.restoreMessage);
  listTrash = method(msgs.listTrash);
  searchMessages = method(search.searchMessages);
  normalizeSearch(text: string): string {
    return search.normalizeSearch(text);
  }
  act = method(actions.act);
  applyAct = method(actions.applyAct);
  react = method(actions.react);
  editMessage = method(actions.editMessage);
  deleteForEveryone = method(actions.deleteForEveryone);
  vote = method(actions.vote);
  setDisappearing = method(actions.setDisappearing);

  // ---- conversation records and group states (conversations.ts)

  getConversation = method(conv.getConversation);
  saveConversation = method(conv.saveConversation);
  listConversations = method(conv.listConversations);
  directTarget = method(conv.directTarget);
  loadGroup = method(conv.loadGroup);
  saveGroup = method(conv.saveGroup);
  memberAccounts = method(conv.memberAccounts);
  members = method(conv.members);
  groupAdmin = method(conv.groupAdmin);
  canManageMembers = method(conv.canManageMembers);
  refreshConvMembers = method(conv.refreshConvMembers);
  applyGroupMeta = method(conv.applyGroupMeta);

  // ---- creating conversations, commits, members (conversationCreate.ts, commitLoop.ts, membership.ts)

  createConversation = method(create.createConversation);
  /** Expects the mutex. */
  createConversationLocked = method(create.createConversationLocked);
  createGroup(title: string, accountIds: string[]): Promise<ConversationRecord> {
    return create.createConversation(this, { kind: 'group', title, members: accountIds });
  }
  createChannel(title: string, accountIds: string[]): Promise<ConversationRecord> {
    return create.createConversation(this, { kind: 'group', title, members: accountIds, channel: true });
  }
  openDirect = method(create.openDirect);
  targetDevices = method(create.targetDevices);
  claimKeyPackages = method(create.claimKeyPackages);
  /** Expects the mutex. */
  runCommit = method(commits.runCommit);
  /** Expects the mutex. */
  sendCommitRequest = method(commits.sendCommitRequest);
  addMembers = method(membership.addMembers);
  removeMembers = method(membership.removeMembers);
  /** Expects the mutex. */
  removeAccountsLocked = method(membership.removeAccountsLocked);
  setGroupAdmin = method(membership.setGroupAdmin);
  /** Expects the mutex. */
  transferAdminLocked = method(membership.transferAdminLocked);
  leaveConversation = method(membership.leaveConversation);
  setGroupTitle = method(membership.setGroupTitle);
  /** A received "meta"; the dispatch calls it under the mutex. */
  handleMeta = method(membership.handleMeta);
  /** A received "leave"; the dispatch calls it under the mutex. */
  handleLeave = method(membership.handleLeave);
  /** Expects the mutex (a queued task). */
  addDeviceEverywhere = method(membership.addDeviceEverywhere);
  /** Expects the mutex (a queued task). */
  removeDeviceEverywhere = method(membership.removeDeviceEverywhere);

  // ---- chat sends, signals, receipts (chatSend.ts, receiptsOut.ts)

  newMessageId = method(chat.newMessageId);
  sendChat = method(chat.sendChat);
  sendText = method(chat.sendText);
  sendPoll = method(chat.sendPoll);
  sendFile = method(chat.sendFile);
  downloadFile = method(chat.downloadFile);
  sendExt = method(chat.sendExt);
  sendTyping = method(chat.sendTyping);
  sendCallSignal = method(chat.sendCallSignal);
  onCallSignal = method(chat.onCallSignal);
  getIceServers = method(chat.getIceServers);
  markRead = method(receipts.markRead);
  /** Expects the mutex (the sync pass). */
  flushReceipts = method(receipts.flushReceipts);

  // ---- the receiving side (mailboxSync.ts, inboundDispatch.ts)

  /** Expects the mutex. */
  syncOnceLocked = method(sync.syncOnceLocked);
  /** Expects the mutex. */
  processBatch = method(sync.processBatch);
  /** Expects the mutex. */
  handleEnvelope = method(inbound.handleEnvelope);
  /** Expects the mutex. */
  handleControl = method(inbound.handleControl);
  /** Expects the mutex. */
  handleWelcome = method(inbound.handleWelcome);
  /** Expects the mutex. */
  handleApp = method(inbound.handleApp);
  aggregateStatus = method(inbound.aggregateStatus);
  /** Expects the mutex. */
  runTasks = method(sync.runTasks);

  // ---- broken groups and replacements (brokenGroups.ts, replacement.ts)

  recoverGroup = method(broken.recoverGroup);
  /** Expects the mutex. */
  recoverGroupLocked = method(broken.recoverGroupLocked);
  /** Expects the mutex. */
  onRejectedCommit = method(broken.onRejectedCommit);
  /** Expects the mutex. */
  noteStuck = method(broken.noteStuck);
  /** Expects the mutex. */
  noteRetired = method(broken.noteRetired);
  /** Expects the mutex. */
  moveHistory = method(repl.moveHistory);
  /** Expects the mutex. */
  moveMessages = method(repl.moveMessages);
  /** Expects the mutex. */
  adoptReplacement = method(repl.adoptReplacement);
  serverConfirmsReplacement = method(repl.serverConfirmsReplacement);
  /** Expects the mutex. */
  retryPendingReplacements = method(repl.retryPendingReplacements);
  /** Expects the mutex. */
  mergeDirectDuplicatesLocked = method(repl.mergeDirectDuplicatesLocked);

  // ---- contacts, look-ups, blocking, safety numbers (contacts.ts)

  addContact = method(contacts.addContact);
  getContact = method(contacts.getContact);
  listContacts = method(contacts.listContacts);
  lookupAccount = method(contacts.lookupAccount);
  lookupUsername = method(contacts.lookupUsername);
  lookupContactCode = method(contacts.lookupContactCode);
  searchPeople = method(contacts.searchPeople);
  refreshContact = method(contacts.refreshContact);
  setBlocked = method(contacts.setBlocked);
  isBlocked = method(contacts.isBlocked);
  safetyNumber = method(contacts.safetyNumber);
  verifySafetyQr = method(contacts.verifySafetyQr);

  // ---- own profile, pictures, business cards, presence, contact code (profile.ts)

  myProfile = method(profile.myProfile);
  setDisplayName = method(profile.setDisplayName);
  setAbout = method(profile.setAbout);
  setDiscoverable = method(profile.setDiscoverable);
  setAvatar = method(profile.setAvatar);
  avatar = method(profile.avatar);
  setBiz = method(profile.setBiz);
  businessOf = method(profile.businessOf);
  lastSeen = method(profile.lastSeen);
  hideLastSeen = method(profile.hideLastSeen);
  setHideLastSeen = method(profile.setHideLastSeen);
  myContactQr = method(profile.myContactQr);
  rotateContactCode = method(profile.rotateContactCode);

  // ---- statuses (statuses.ts)

  postStatus = method(statuses.postStatus);
  listStatuses = method(statuses.listStatuses);
  seeStatus = method(statuses.seeStatus);
  reactStatus = method(statuses.reactStatus);
  deleteStatus = method(statuses.deleteStatus);
  saveStatus = method(statuses.saveStatus);
  sendStatusTo = method(statuses.sendStatusTo);
  /** A received "status"; the dispatch calls it under the mutex. */
  applyStatus = method(statuses.applyStatus);
  /** Expects the mutex. */
  shareLiveStatusesLocked = method(statuses.shareLiveStatusesLocked);

  // ---- synced preferences, away replies, channel links (syncedPrefs.ts, awayReplies.ts, channelLinks.ts)

  setPref = method(prefs.setPref);
  listPrefs = method(prefs.listPrefs);
  prefSnapshot = method(prefs.prefSnapshot);
  mergePref = method(prefs.mergePref);
  selfConv = method(selfConversation.selfConv);
  /** A received "pref"; the dispatch calls it under the mutex. */
  applyPref = method(prefs.applyPref);
  maybeAway = method(away.maybeAway);
  channelLink = method(links.channelLink);
  requestChannelJoin = method(links.requestChannelJoin);
  /** A received "chjoin"; the dispatch calls it under the mutex. */
  applyChannelJoin = method(links.applyChannelJoin);

  // ---- scheduled messages (scheduledSend.ts, scheduledKeys.ts, scheduledDelivery.ts)

  scheduleText = method(sched.scheduleText);
  listScheduled = method(sched.listScheduled);
  cancelScheduled = method(sched.cancelScheduled);
  releaseScheduled = method(sched.releaseScheduled);
  noteMembersChanged = method(sched.noteMembersChanged);
  /** A received "sched"; the dispatch calls it under the mutex. */
  applySched = method(schedKeys.applySched);
  /** Expects the mutex. */
  handleSealed = method(delivery.handleSealed);

  // ---- outbound delivery (outbound.ts, sendPost.ts)

  /** Expects the mutex. */
  sendAppLocked = method(out.sendAppLocked);
  /** Expects the mutex. */
  deliver = method(post.deliver);
  /** Expects the mutex. */
  flushOutbox = method(out.flushOutbox);

  // ---- backups and the re-keys after a restore (backupRunner.ts, backupRestore.ts)

  enableBackup = method(backup.enableBackup);
  disableBackup = method(backup.disableBackup);
  backupStatus = method(backup.backupStatus);
  backupNow = method(backup.backupNow);
  checkBackupPassword = method(backup.checkBackupPassword);
  kickBackup = method(backup.kickBackup);
  /** Expects the mutex. */
  finishRestoreLocked = method(bkRestore.finishRestoreLocked);
}
