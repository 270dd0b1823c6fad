// The protocol client of one device: its account, sign-in, key packages and the sync loop's control.
// The other families of operations build on the state declared here.
import { ApiClient } from '../api/apiClient';
import { ApiError } from '../api/apiError';
import type { TransferProgress } from '../api/attachments';
import type { MailboxEnvelope, PushKind, SendRequest, ServerInfo } from '../api/wireTypes';
import type { CallSignal, CallSignalEvent, IceServers } from '../calls/callTypes';
import { defaultCrypto, type CryptoProvider, type KeyPair } from '../crypto/cryptoProvider';
import { credentialIdentity, signAuthChallenge } from '../crypto/deviceSignatures';
import { Directory } from '../crypto/directory';
import { fromB64, parseJsonBytes, toB64 } from '../formats/bytes';
import { Emitter } from '../formats/emitter';
import { getJson, setJson, type KeyValueStore } from '../formats/keyValueStore';
import { Mutex } from '../formats/mutex';
import { credentialValidator } from '../mls/credentialValidator';
import { MlsEngine, type KeyPackageRecord, type LeafMember, type MlsState } from '../mls/mlsEngine';
import { primaryIdentity, recoveryLogin, trimmed } from './accountSetup';
import { ALREADY_REGISTERED, NotRegisteredError } from './clientErrors';
import { heldCount, KP_CHECK_INTERVAL_MS, planTopUp, uploadMayHaveLanded } from './keyPackagePlan';
import type {
  ActMessage,
  AppMessage,
  FileContent,
  LeaveMessage,
  MetaMessage,
  TextContent,
} from '../formats/appMessageTypes';
import type {
  ClientDevice,
  ClaimedKeyPackage,
  ConversationRecord,
  CreateConversationOptions,
  DeliverResult,
  FileMeta,
  MessageSender,
  TargetDevice,
  MessageRecord,
  OutboxResend,
  SendResult,
  ClientOptions,
  DeviceIdentity,
  DeviceProfile,
  EmailPurpose,
  IceCache,
  LinkPendingEntry,
  PendingReplacement,
  RecoveryLogin,
  RegisterOptions,
  ResetAccountOptions,
  ServerOptions,
} from './records';
import { ReportingStore } from './reportingStore';
import * as broken from './brokenGroups';
import * as chat from './chatSend';
import * as commits from './commitLoop';
import * as create from './conversationCreate';
import * as conv from './conversations';
import * as inbound from './inboundDispatch';
import * as sync from './mailboxSync';
import * as membership from './membership';
import * as actions from './messageActions';
import * as msgs from './messageStore';
import * as out from './outbound';
import * as search from './search';
import * as receipts from './receiptsOut';
import * as repl from './replacement';
import * as post from './sendPost';
import { MAX_LONG_POLL_SECONDS, mergePolling, nextDelay, type Polling } from './syncTiming';

const IDENTITY_KEY = 'identity';
const KP_PREFIX = 'kp:';
const DEFAULT_KP_TARGET = 20;
const DEFAULT_KP_LOW_WATER = 8;

export interface SyncOptions {
  /** Seconds the server may hold the first mailbox request. */
  wait?: number;
}

/** The state of one run of the account-creating flows, between the server's reply and a ready client. */
interface CreatedAccount {
  identity: DeviceIdentity;
  token: string;
  account: unknown;
}

export class ZunaCallClient extends Emitter {
  /** Serialises every change of protocol state. */
  readonly lock = new Mutex();
  /** Conversation id to decoded MLS group state. */
  groups = new Map<string, MlsState>();
  /** Jobs queued while the inbound dispatch holds the mutex. */
  tasks: (() => Promise<void>)[] = [];
  pendingRepl = new Map<string, PendingReplacement>();
  pendingReplLoaded = false;
  /** Conversation id to the received message ids awaiting a "delivered" receipt. */
  receiptQueue = new Map<string, Set<string>>();
  /** The sync loop is to go on. */
  running = false;
  /** The app is in the foreground or a call is running. */
  foreground = true;
  /** Ends the sync loop's current pause. */
  wake: (() => void) | undefined = undefined;
  /** When the last pass that processed envelopes ended, ms. */
  lastActivity = 0;
  /** The last `receivedAt` handed out; see `stamp`. */
  private lastStamp = 0;
  serverInfo: ServerInfo | undefined = undefined;
  iceCache: IceCache | undefined = undefined;
  /** When the key packages were last checked, ms. */
  lastKpCheck = 0;
  dupChecked = false;
  /** The server refused this device, or it unlinked itself; final. */
  revoked = false;
  bkEnabled = false;
  bkDirty = false;
  bkRunning: Promise<void> | undefined = undefined;
  bkTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  bkLastRun = 0;
  bkLastError: string | undefined = undefined;
  bkWatermark = 0;
  /** Conversations still to be re-keyed after a restore. */
  restorePending = new Set<string>();
  bkHistoryTouched = false;
  bkHistoryUrgent = false;
  /** Conversations with an away reply under way. */
  awayBusy = new Set<string>();
  /** E-mail link requests opened on this primary, by link id. */
  linkPending = new Map<string, LinkPendingEntry>();
  /** The last first mailbox request was held by the server. */
  lastWaited = true;

  /** The options, with `store` replaced by the reporting wrapper. */
  readonly opts: ClientOptions;
  /** The given store: reads and writes that must not mark the backup dirty. */
  readonly raw: KeyValueStore;
  /** Every other read and write. */
  readonly store: KeyValueStore;
  readonly crypto: CryptoProvider;
  id: DeviceIdentity;
  readonly secret: Uint8Array;
  readonly pub: Uint8Array;
  readonly polling: Polling;
  readonly api: ApiClient;
  readonly directory: Directory;
  private mls: MlsEngine | undefined = undefined;
  private loopActive = false;
  /** Started again while the loop was still finishing: it begins afresh, as a new loop would. */
  private loopRestarted = false;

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

  // ---- coming into being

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
    // Never replace an identity: its account's keys would be lost for good.
    await ZunaCallClient.ensureNoIdentity(options.store);
    const crypto = options.crypto ?? defaultCrypto;
    const api = new ApiClient({ server: options.server, fetch: options.fetch });
    const { keys, identityPub, challengeId, signature } = await ZunaCallClient.newKeyChallenge(api, crypto);
    const reply = await api.createAccount({
      username: trimmed(options.username, true),
      email: trimmed(options.email, true),
      email_code: trimmed(options.emailCode),
      display_name: options.displayName,
      phone: options.phone,
      invite_code: options.inviteCode,
      device: { name: options.deviceName, platform: options.platform, identity_pub: identityPub },
      challenge_id: challengeId,
      signature,
    });
    return ZunaCallClient.adopt(options, {
      identity: primaryIdentity(options.server, keys, reply),
      token: reply.token,
      account: reply.account,
    });
  }

  /** Gives an existing account a new primary device after a recovery login, without history. */
  static async resetAccount(options: ResetAccountOptions): Promise<ZunaCallClient> {
    await ZunaCallClient.ensureNoIdentity(options.store);
    const crypto = options.crypto ?? defaultCrypto;
    const api = new ApiClient({ server: options.server, fetch: options.fetch });
    const { keys, identityPub, challengeId, signature } = await ZunaCallClient.newKeyChallenge(api, crypto);
    const reply = await api.recoveryReset({
      recovery_token: options.recoveryToken,
      display_name: options.displayName as string,
      device: { name: options.deviceName, platform: options.platform, identity_pub: identityPub },
      challenge_id: challengeId,
      signature,
    });
    return ZunaCallClient.adopt(options, {
      identity: primaryIdentity(options.server, keys, reply),
      token: reply.token,
      account: reply.account,
    });
  }

  static async emailStart(
    server: ServerOptions,
    email: string,
    purpose: EmailPurpose,
  ): Promise<{ ttl: number }> {
    const api = new ApiClient({ server: server.server, fetch: server.fetch });
    const reply = await api.emailStart(email, purpose);
    return { ttl: reply.ttl };
  }

  /** The e-mail sign-in that gives a recovery token for a restore or an account reset. */
  static async loginVerify(server: ServerOptions, email: string, code: string): Promise<RecoveryLogin> {
    const api = new ApiClient({ server: server.server, fetch: server.fetch });
    return recoveryLogin(await api.loginVerify(email.trim().toLowerCase(), code.trim()));
  }

  private static async ensureNoIdentity(store: KeyValueStore): Promise<void> {
    if (await ZunaCallClient.isRegistered(store)) throw new Error(ALREADY_REGISTERED);
  }

  private static async newKeyChallenge(api: ApiClient, crypto: CryptoProvider) {
    const keys: KeyPair = crypto.ed25519.generate();
    const identityPub = toB64(keys.publicKey);
    const { challenge_id, nonce } = await api.challenge({ identity_pub: identityPub });
    const signature = signAuthChallenge(crypto, keys.secretKey, challenge_id, nonce, identityPub);
    return { keys, identityPub, challengeId: challenge_id, signature };
  }

  /** Stores the new identity and makes it a ready client, signed in and with key packages uploaded. */
  private static async adopt(options: ClientOptions, created: CreatedAccount): Promise<ZunaCallClient> {
    await setJson(options.store, IDENTITY_KEY, created.identity);
    const client = await new ZunaCallClient(options, created.identity).init();
    client.api.setToken(created.token);
    await client.directory.accept(created.account);
    await client.lock.run(() => client.ensureKeyPackages(true));
    return client;
  }

  /** Makes the MLS engine and loads the backup flags. */
  /**
   * The current time for a message's `receivedAt`, strictly after the previous one: messages stored in the
   * same millisecond would otherwise be ordered by their random ids.
   */
  stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  async init(): Promise<this> {
    this.mls = await MlsEngine.create(this.crypto, credentialValidator(this.directory));
    if (this.isPrimary) {
      this.bkEnabled = (await this.raw.get('bk:key')) !== undefined;
      const meta = await readJson<{ watermark?: unknown }>(this.raw, 'bk:meta');
      this.bkWatermark = typeof meta?.watermark === 'number' ? meta.watermark : 0;
      const restored = await readJson<{ rekey?: unknown }>(this.raw, 'bk:restored');
      if (Array.isArray(restored?.rekey))
        for (const id of restored.rekey) if (typeof id === 'string') this.restorePending.add(id);
    }
    return this;
  }

  // ---- sign-in

  /** A fresh bearer token by signed challenge; the API client calls it when it has none or it was refused. */
  async login(): Promise<string> {
    const deviceId = this.id.deviceId;
    const { challenge_id, nonce } = await this.api.challenge({ device_id: deviceId });
    const signature = signAuthChallenge(this.crypto, this.secret, challenge_id, nonce, this.id.publicKey);
    try {
      const { token } = await this.api.token({ device_id: deviceId, challenge_id, signature });
      return token;
    } catch (e) {
      // The server refuses the token step only for a device it no longer knows: this one was unlinked.
      if (e instanceof ApiError && e.status === 401 && !this.revoked) {
        this.revoked = true;
        this.running = false;
        this.wake?.();
        this.emit('unlinked');
      }
      throw e;
    }
  }

  /** The server information, read once per client; a failed read is not kept. */
  async serverInfoCached(): Promise<ServerInfo> {
    if (!this.serverInfo) this.serverInfo = await this.api.info();
    return this.serverInfo;
  }

  // ---- key packages

  /** A new key package of this device, stored under "kp:" + its reference. */
  async newKeyPackage(lastResort = false): Promise<KeyPackageRecord> {
    const record = await this.engine.generateKeyPackage(
      credentialIdentity(this.accountId, this.deviceId),
      this.secret,
      this.pub,
      lastResort,
    );
    await setJson(this.store, KP_PREFIX + record.ref, record);
    return record;
  }

  /** Tops up the server's key packages, at most once in 10 minutes unless forced. Expects the mutex. */
  async ensureKeyPackages(force = false): Promise<void> {
    const now = Date.now();
    if (!force && now - this.lastKpCheck < KP_CHECK_INTERVAL_MS) return;
    this.lastKpCheck = now; // before any request, so a failed check also waits for the next period
    const target = this.opts.keyPackageTarget ?? DEFAULT_KP_TARGET;
    const lowWater = this.opts.keyPackageLowWater ?? DEFAULT_KP_LOW_WATER;
    const held = await this.api.keyPackageCount();
    const plan = planTopUp(heldCount(held.count), held.last_resort === true, target, lowWater);
    if (!plan) return;
    const made: KeyPackageRecord[] = [];
    try {
      for (let i = 0; i < plan.ordinary; i++) made.push(await this.newKeyPackage(false));
      const lastResort = plan.lastResort ? await this.newKeyPackage(true) : undefined;
      if (lastResort) made.push(lastResort);
      await this.api.uploadKeyPackages(
        made.filter((r) => !r.lastResort).map((r) => r.public),
        lastResort?.public,
      );
    } catch (e) {
      // Packages the server surely did not take would only pile up: their records go again.
      if (!uploadMayHaveLanded(e)) await this.dropKeyPackages(made);
      throw e;
    }
  }

  private async dropKeyPackages(records: KeyPackageRecord[]): Promise<void> {
    for (const r of records) await this.store.delete(KP_PREFIX + r.ref).catch(() => undefined);
  }

  // ---- the sync loop's control

  startSync(): void {
    if (this.running || this.revoked) return;
    this.running = true;
    // A loop still finishing its pass after a stop carries on; a second one is never started.
    if (!this.loopActive) void this.loop();
    else this.loopRestarted = true;
  }

  stopSync(): void {
    this.running = false;
    this.wake?.();
    if (this.bkTimer !== undefined) {
      clearTimeout(this.bkTimer);
      this.bkTimer = undefined;
    }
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

  private async loop(): Promise<void> {
    this.loopActive = true;
    this.loopRestarted = false;
    try {
      let failures = 0;
      let limit = await this.longPollLimit();
      while (this.running) {
        if (this.loopRestarted) {
          this.loopRestarted = false;
          failures = 0;
          limit = await this.longPollLimit();
          if (!this.running) break;
        }
        const wait = this.foreground && this.polling.longPoll ? Math.min(MAX_LONG_POLL_SECONDS, limit) : 0;
        let received = 0;
        try {
          received = await this.sync({ wait });
          failures = 0;
        } catch (e) {
          failures++;
          this.emit('error', e);
        }
        if (!this.running) break;
        const delay = nextDelay(this.polling, {
          received,
          waited: wait > 0 && this.lastWaited,
          failures,
          foreground: this.foreground,
          lastActivity: this.lastActivity,
          now: Date.now(),
        });
        if (delay > 0) await this.pause(delay);
      }
    } finally {
      this.loopActive = false;
    }
  }

  /** The server's longest mailbox wait, read once per start of the loop; 0 without server information. */
  private async longPollLimit(): Promise<number> {
    try {
      const max = (await this.serverInfoCached()).limits?.long_poll_max_seconds;
      return typeof max === 'number' && max > 0 ? max : 0;
    } catch {
      return 0; // without server information the loop never asks the server to hold a request
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        if (this.wake === done) this.wake = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.wake = done;
    });
  }

  // ---- store writes, push and devices

  /** Every write through `store` lands here; with backups on it marks the backup dirty. */
  protected noteStoreWrite(key: string): void {
    if (!this.bkEnabled || key.startsWith('bk:')) return;
    this.bkDirty = true;
  }

  async setPushToken(token: string, platform: string, voipToken?: string): Promise<void> {
    await this.api.setPushToken(token, platform, voipToken);
  }

  /** A web push subscription, or null to remove it. */
  async setWebPush(subscription: Record<string, unknown> | null): Promise<void> {
    await this.api.setWebPush(subscription);
  }

  /** The account's devices that its primary key vouches for. */
  async listDevices(): Promise<ClientDevice[]> {
    const account = await this.directory.accept(await this.api.devices());
    return account.devices.map((d) => ({ ...d, isThisDevice: d.id === this.deviceId }));
  }
  // ---- message store (messageStore.ts, search.ts, messageActions.ts)

  storeMessage(record: MessageRecord): Promise<boolean> {
    return msgs.storeMessage(this, record);
  }

  listMessages(conversationId: string, options?: msgs.ListOptions): Promise<MessageRecord[]> {
    return msgs.listMessages(this, conversationId, options);
  }

  getMessage(id: string): Promise<MessageRecord | undefined> {
    return msgs.getMessage(this, id);
  }

  updateMessage(id: string, change: msgs.MessageChange): Promise<MessageRecord | undefined> {
    return msgs.updateMessage(this, id, change);
  }

  wipe(message: MessageRecord, at: number, expired = false): void {
    msgs.wipe(message, at, expired);
  }

  expireDue(now = Date.now()): Promise<number> {
    return msgs.expireDue(this, now);
  }

  trashMessage(id: string): Promise<MessageRecord | undefined> {
    return msgs.trashMessage(this, id);
  }

  restoreMessage(id: string): Promise<MessageRecord | undefined> {
    return msgs.restoreMessage(this, id);
  }

  listTrash(): Promise<MessageRecord[]> {
    return msgs.listTrash(this);
  }

  searchMessages(query: string, options?: search.SearchOptions): Promise<MessageRecord[]> {
    return search.searchMessages(this, query, options);
  }

  normalizeSearch(text: string): string {
    return search.normalizeSearch(text);
  }

  act(id: string, build: actions.ActBuilder): Promise<void> {
    return actions.act(this, id, build);
  }

  applyAct(conversationId: string, senderAccountId: string, action: ActMessage): Promise<void> {
    return actions.applyAct(this, conversationId, senderAccountId, action);
  }

  react(id: string, emoji: string): Promise<void> {
    return actions.react(this, id, emoji);
  }

  editMessage(id: string, text: string): Promise<void> {
    return actions.editMessage(this, id, text);
  }

  deleteForEveryone(id: string): Promise<void> {
    return actions.deleteForEveryone(this, id);
  }

  vote(id: string, optionIndexes: number[]): Promise<void> {
    return actions.vote(this, id, optionIndexes);
  }

  setDisappearing(conversationId: string, seconds: number): Promise<void> {
    return actions.setDisappearing(this, conversationId, seconds);
  }

  // ---- conversation records and group states (conversations.ts)

  getConversation(id: string): Promise<ConversationRecord | undefined> {
    return conv.getConversation(this, id);
  }

  saveConversation(record: ConversationRecord, emit = true): Promise<void> {
    return conv.saveConversation(this, record, emit);
  }

  listConversations(): Promise<ConversationRecord[]> {
    return conv.listConversations(this);
  }

  directTarget(id: string): Promise<string> {
    return conv.directTarget(this, id);
  }

  loadGroup(id: string): Promise<MlsState | undefined> {
    return conv.loadGroup(this, id);
  }

  saveGroup(id: string, state: MlsState): Promise<void> {
    return conv.saveGroup(this, id, state);
  }

  memberAccounts(state: MlsState): string[] {
    return conv.memberAccounts(this, state);
  }

  members(id: string): Promise<LeafMember[]> {
    return conv.members(this, id);
  }

  groupAdmin(id: string): Promise<string | null> {
    return conv.groupAdmin(this, id);
  }

  canManageMembers(id: string): Promise<boolean> {
    return conv.canManageMembers(this, id);
  }

  refreshConvMembers(
    id: string,
    state: MlsState,
    extra: Partial<ConversationRecord> = {},
  ): Promise<ConversationRecord> {
    return conv.refreshConvMembers(this, id, state, extra);
  }

  applyGroupMeta(record: ConversationRecord, state: MlsState): void {
    conv.applyGroupMeta(this, record, state);
  }

  // ---- creating conversations, commits, members (conversationCreate.ts, commitLoop.ts, membership.ts)

  createConversation(options: CreateConversationOptions): Promise<ConversationRecord> {
    return create.createConversation(this, options);
  }

  /** Expects the mutex. */
  createConversationLocked(options: CreateConversationOptions): Promise<ConversationRecord> {
    return create.createConversationLocked(this, options);
  }

  createGroup(title: string, accountIds: string[]): Promise<ConversationRecord> {
    return create.createConversation(this, { kind: 'group', title, members: accountIds });
  }

  createChannel(title: string, accountIds: string[]): Promise<ConversationRecord> {
    return create.createConversation(this, { kind: 'group', title, members: accountIds, channel: true });
  }

  openDirect(accountId: string): Promise<ConversationRecord> {
    return create.openDirect(this, accountId);
  }

  targetDevices(accountIds: string[]): Promise<TargetDevice[]> {
    return create.targetDevices(this, accountIds);
  }

  claimKeyPackages(targets: TargetDevice[]): Promise<ClaimedKeyPackage[]> {
    return create.claimKeyPackages(this, targets);
  }

  /** Expects the mutex. */
  runCommit(id: string, plan: commits.Planner, push: PushKind = 'message'): Promise<boolean> {
    return commits.runCommit(this, id, plan, push);
  }

  /** Expects the mutex. */
  sendCommitRequest(id: string, epoch: number, request: SendRequest): Promise<'ok' | 'conflict'> {
    return commits.sendCommitRequest(this, id, epoch, request);
  }

  addMembers(id: string, accountIds: string[]): Promise<void> {
    return membership.addMembers(this, id, accountIds);
  }

  removeMembers(id: string, accountIds: string[]): Promise<void> {
    return membership.removeMembers(this, id, accountIds);
  }

  /** Expects the mutex. */
  removeAccountsLocked(id: string, accountIds: string[]): Promise<void> {
    return membership.removeAccountsLocked(this, id, accountIds);
  }

  setGroupAdmin(id: string, accountId: string): Promise<void> {
    return membership.setGroupAdmin(this, id, accountId);
  }

  /** Expects the mutex. */
  transferAdminLocked(id: string, accountId: string): Promise<void> {
    return membership.transferAdminLocked(this, id, accountId);
  }

  leaveConversation(id: string): Promise<void> {
    return membership.leaveConversation(this, id);
  }

  setGroupTitle(id: string, title: string): Promise<void> {
    return membership.setGroupTitle(this, id, title);
  }

  /** A received "meta"; the dispatch calls it under the mutex. */
  handleMeta(conversationId: string, sender: MessageSender, message: MetaMessage): Promise<void> {
    return membership.handleMeta(this, conversationId, sender, message);
  }

  /** A received "leave"; the dispatch calls it under the mutex. */
  handleLeave(conversationId: string, sender: MessageSender, message: LeaveMessage): Promise<void> {
    return membership.handleLeave(this, conversationId, sender, message);
  }

  /** Expects the mutex (a queued task). */
  addDeviceEverywhere(deviceId: string): Promise<void> {
    return membership.addDeviceEverywhere(this, deviceId);
  }

  /** Expects the mutex (a queued task). */
  removeDeviceEverywhere(deviceId: string): Promise<void> {
    return membership.removeDeviceEverywhere(this, deviceId);
  }

  // ---- chat sends, signals, receipts (chatSend.ts, receiptsOut.ts)

  newMessageId(): string {
    return chat.newMessageId(this);
  }

  sendChat(conversationId: string, content: TextContent | FileContent): Promise<MessageRecord> {
    return chat.sendChat(this, conversationId, content);
  }

  sendText(conversationId: string, body: string, options: { replyTo?: string } = {}): Promise<MessageRecord> {
    return chat.sendText(this, conversationId, body, options);
  }

  sendPoll(
    conversationId: string,
    question: string,
    options: string[],
    multi = false,
  ): Promise<MessageRecord> {
    return chat.sendPoll(this, conversationId, question, options, multi);
  }

  sendFile(
    conversationId: string,
    bytes: Uint8Array,
    meta: FileMeta,
    progress?: TransferProgress,
  ): Promise<MessageRecord> {
    return chat.sendFile(this, conversationId, bytes, meta, progress);
  }

  sendExt(conversationId: string, k: string, d: unknown): Promise<void> {
    return chat.sendExt(this, conversationId, k, d);
  }

  sendTyping(conversationId: string, on: boolean): Promise<void> {
    return chat.sendTyping(this, conversationId, on);
  }

  sendCallSignal(conversationId: string, signal: CallSignal, options: { ring: boolean }): Promise<void> {
    return chat.sendCallSignal(this, conversationId, signal, options);
  }

  onCallSignal(handler: (event: CallSignalEvent) => void): () => void {
    return chat.onCallSignal(this, handler);
  }

  getIceServers(): Promise<IceServers> {
    return chat.getIceServers(this);
  }

  markRead(conversationId: string, ids: string[], options: { receipt?: boolean } = {}): Promise<void> {
    return receipts.markRead(this, conversationId, ids, options);
  }

  /** Expects the mutex (the sync pass). */
  flushReceipts(): Promise<void> {
    return receipts.flushReceipts(this);
  }

  // ---- the receiving side (mailboxSync.ts, inboundDispatch.ts)

  /** Expects the mutex. */
  syncOnceLocked(wait = 0): Promise<void> {
    return sync.syncOnceLocked(this, wait);
  }

  /** Expects the mutex. */
  processBatch(envelopes: readonly MailboxEnvelope[]): Promise<number> {
    return sync.processBatch(this, envelopes);
  }

  /** Expects the mutex. */
  handleEnvelope(envelope: MailboxEnvelope): Promise<void> {
    return inbound.handleEnvelope(this, envelope);
  }

  /** Expects the mutex. */
  handleControl(envelope: MailboxEnvelope, bytes: Uint8Array): Promise<void> {
    return inbound.handleControl(this, envelope, bytes);
  }

  /** Expects the mutex. */
  handleWelcome(conversationId: string, bytes: Uint8Array): Promise<void> {
    return inbound.handleWelcome(this, conversationId, bytes);
  }

  /** Expects the mutex. */
  handleApp(conversationId: string, sender: LeafMember, message: AppMessage): Promise<void> {
    return inbound.handleApp(this, conversationId, sender, message);
  }

  aggregateStatus(message: MessageRecord): string {
    return inbound.aggregateStatus(this, message);
  }

  /** Expects the mutex. */
  runTasks(): Promise<void> {
    return sync.runTasks(this);
  }

  // ---- broken groups and replacements (brokenGroups.ts, replacement.ts)

  recoverGroup(conversationId: string, offender?: string): Promise<ConversationRecord | null> {
    return broken.recoverGroup(this, conversationId, offender);
  }

  /** Expects the mutex. */
  recoverGroupLocked(oldId: string, offender?: string): Promise<ConversationRecord | null> {
    return broken.recoverGroupLocked(this, oldId, offender);
  }

  /** Expects the mutex. */
  onRejectedCommit(
    conversationId: string,
    envelope: MailboxEnvelope,
    state: MlsState,
    byPolicy: boolean,
  ): Promise<void> {
    return broken.onRejectedCommit(this, conversationId, envelope, state, byPolicy);
  }

  /** Expects the mutex. */
  noteStuck(conversationId: string, anyKind = false): Promise<void> {
    return broken.noteStuck(this, conversationId, anyKind);
  }

  /** Expects the mutex. */
  noteRetired(conversationId: string, replacement?: string): Promise<void> {
    return broken.noteRetired(this, conversationId, replacement);
  }

  /** Expects the mutex. */
  moveHistory(from: string, to: string): Promise<void> {
    return repl.moveHistory(this, from, to);
  }

  /** Expects the mutex. */
  moveMessages(from: string, to: string): Promise<void> {
    return repl.moveMessages(this, from, to);
  }

  /** Expects the mutex. */
  adoptReplacement(newId: string, oldId: string, admin: string): Promise<void> {
    return repl.adoptReplacement(this, newId, oldId, admin);
  }

  serverConfirmsReplacement(oldId: string, newId: string, admin: string): Promise<boolean> {
    return repl.serverConfirmsReplacement(this, oldId, newId, admin);
  }

  /** Expects the mutex. */
  retryPendingReplacements(): Promise<void> {
    return repl.retryPendingReplacements(this);
  }

  /** Expects the mutex. */
  mergeDirectDuplicatesLocked(): Promise<number> {
    return repl.mergeDirectDuplicatesLocked(this);
  }

  // ---- outbound delivery (outbound.ts, sendPost.ts)

  /** Expects the mutex. */
  sendAppLocked(conversationId: string, message: AppMessage, push: PushKind): Promise<SendResult> {
    return out.sendAppLocked(this, conversationId, message, push);
  }

  /** Expects the mutex. */
  deliver(request: SendRequest, messageId?: string, resend?: OutboxResend): Promise<DeliverResult> {
    return post.deliver(this, request, messageId, resend);
  }

  /** Expects the mutex. */
  flushOutbox(): Promise<void> {
    return out.flushOutbox(this);
  }
}

/** A local JSON record; an unreadable one counts as absent, so that start-up never fails on it. */
async function readJson<T>(store: KeyValueStore, key: string): Promise<T | undefined> {
  try {
    const value = await getJson<T>(store, key);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}
