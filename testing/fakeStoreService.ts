// A hand-written service for tests of the app state store: the core operations over a small in-memory world, and,
// when asked for, the private preferences and server scheduling of the real service. Typed against the contract.
import { CallServiceError } from '../calls';
import type { StoreService } from '../app/store/storeService';
import type {
  Account,
  CallLogEntry,
  CallServiceEvent,
  CallServiceEvents,
  CallServiceHandler,
  ConnectionState,
  Contact,
  Conversation,
  Device,
  LastSeenInfo,
  ListMessagesOptions,
  Message,
  PrivatePrefEntry,
  ScheduledMessage,
} from '../service';

/**
 * Ties each event name to handlers of its own payload type. A missing key means nobody has
 * subscribed to that event yet.
 */
type Handlers = { [E in CallServiceEvent]?: CallServiceHandler<E>[] };

/** The account's preferences on each of its devices, and the changes on their way between them. */
export class PrefCloud {
  /**
   * Filled by the service's constructor, so every service built with the same cloud counts as a
   * device of one account.
   */
  private readonly devices: FakeStoreService[] = [];
  /**
   * Changes wait here until a test calls `deliver`, which lets it have two devices change the same
   * key before either hears of the other.
   */
  private readonly inFlight: { from: FakeStoreService; key: string; entry: PrivatePrefEntry }[] = [];

  join(device: FakeStoreService): void {
    this.devices.push(device);
  }

  send(from: FakeStoreService, key: string, entry: PrivatePrefEntry): void {
    this.inFlight.push({ from, key, entry });
  }

  /** Hands every change in flight to the other devices; each keeps the newer of its own and the arriving one. */
  deliver(): void {
    // `splice(0)` empties the queue before handing anything out. A handler that sets a preference
    // while being told of one queues it for the next `deliver`, so this loop cannot feed itself.
    for (const { from, key, entry } of this.inFlight.splice(0)) {
      // The sender is left out because it stored and announced the value when it was set.
      for (const d of this.devices) if (d !== from) d.mergePref(key, entry);
    }
  }
}

export interface FakeOptions {
  account?: Account | null;
  /** The real service's private preferences, shared through this cloud. */
  prefs?: PrefCloud;
  /** The real service's server-held scheduling. */
  serverSchedule?: boolean;
}

export class FakeStoreService implements StoreService {
  /**
   * Lists are created on first use and then changed in place, never replaced, so an unsubscribe
   * function can hold on to its list.
   */
  private readonly handlers: Handlers = {};
  account: Account | null;
  state: ConnectionState = 'connecting';
  conversations: Conversation[] = [];
  contacts: Contact[] = [];
  callLog: CallLogEntry[] = [];
  devices: Device[] = [];
  trash: Message[] = [];
  /** Conversation id to its messages, oldest first. */
  messages: Record<string, Message[]> = {};
  /** Operation name to the error it fails with next, and on until cleared. */
  failing: Partial<Record<keyof StoreService, Error>> = {};
  /** Conversation ids whose sends fail. */
  refuseSend = new Set<string>();
  /**
   * Operations that are recorded are recorded before their failure check, so failed attempts count
   * too. Plain reads such as `listConversations` and `getSession` leave no entry.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  readonly prefStore = new Map<string, PrivatePrefEntry>();
  readonly serverItems: ScheduledMessage[] = [];
  private sent = 0;

  /**
   * These five stay undefined unless the constructor's options ask for them, so a test can run the
   * store against a service with or without each feature.
   */
  listPrivatePrefEntries?: (prefix: string) => Promise<Record<string, PrivatePrefEntry>>;
  setPrivatePref?: (key: string, value: string) => Promise<void>;
  scheduleOnServer?: (conversationId: string, text: string, at: number) => Promise<ScheduledMessage>;
  listServerScheduled?: () => Promise<ScheduledMessage[]>;
  cancelServerScheduled?: (id: string) => Promise<boolean>;

  constructor(opts: FakeOptions = {}) {
    this.account = opts.account ?? null;
    const cloud = opts.prefs;
    if (cloud) {
      cloud.join(this);
      this.listPrivatePrefEntries = async (prefix) => {
        // Checked but not recorded, so listing preferences never shows up in `calls`.
        this.check('listPrivatePrefEntries');
        return Object.fromEntries([...this.prefStore].filter(([k]) => k.startsWith(prefix)));
      };
      this.setPrivatePref = async (key, value) => {
        this.record('setPrivatePref', key, value);
        this.check('setPrivatePref');
        // The time stamp decides between devices later, in `mergePref`. Tests that need a clear
        // winner must let the clock move between two changes.
        const entry = { value, at: Date.now() };
        this.prefStore.set(key, entry);
        // The device's own handlers hear of the change at once, before it is queued for the
        // others.
        this.emit('privatePref', { key, value });
        cloud.send(this, key, entry);
      };
    }
    if (opts.serverSchedule) {
      this.scheduleOnServer = async (conversationId, text, at) => {
        this.record('scheduleOnServer', conversationId, text, at);
        this.check('scheduleOnServer');
        // The item holds the trimmed text, while `calls` keeps the text as it was passed in.
        const item = { id: `srv${this.serverItems.length + 1}`, conversationId, text: text.trim(), at };
        this.serverItems.push(item);
        return item;
      };
      this.listServerScheduled = async () => {
        this.record('listServerScheduled');
        this.check('listServerScheduled');
        // Sorts a copy by due time; `serverItems` itself stays in the order of scheduling.
        return this.serverItems.slice().sort((a, b) => a.at - b.at);
      };
      this.cancelServerScheduled = async (id) => {
        this.record('cancelServerScheduled', id);
        this.check('cancelServerScheduled');
        const at = this.serverItems.findIndex((x) => x.id === id);
        // An unknown or already cancelled id gives false rather than an error.
        if (at < 0) return false;
        this.serverItems.splice(at, 1);
        return true;
      };
    }
  }

  on<E extends CallServiceEvent>(event: E, handler: CallServiceHandler<E>): () => void {
    // Creates the list in place when the event has none. Unlike a Set, it keeps duplicates: a
    // handler added twice runs twice and needs two removals.
    const list = (this.handlers[event] ??= []) as CallServiceHandler<E>[];
    list.push(handler);
    // When the handler is already gone, `indexOf` gives -1, and `-1 >>> 0` is 4294967295. A splice
    // that far past the end removes nothing, whereas a plain -1 would remove the last handler.
    return () => list.splice(list.indexOf(handler) >>> 0, 1);
  }

  emit<E extends CallServiceEvent>(event: E, payload: CallServiceEvents[E]): void {
    // Runs over a copy, so a handler that unsubscribes itself does not make the next one be
    // skipped. Handlers run synchronously, and one that throws stops the round and passes its
    // error to the caller.
    for (const h of [...((this.handlers[event] ?? []) as CallServiceHandler<E>[])]) h(payload);
  }

  count(event: CallServiceEvent): number {
    return this.handlers[event]?.length ?? 0;
  }

  /** A change that arrived from another device: kept when newer, and announced. */
  mergePref(key: string, entry: PrivatePrefEntry): void {
    const mine = this.prefStore.get(key);
    // On equal times the device keeps its own value. With its own at 100, an arriving 100 is
    // dropped silently and an arriving 101 is stored and announced.
    if (mine && mine.at >= entry.at) return;
    this.prefStore.set(key, entry);
    this.emit('privatePref', { key, value: entry.value });
  }

  goOnline(state: ConnectionState = 'online'): void {
    // Set before the event, so a handler that calls `connection` reads the new state.
    this.state = state;
    this.emit('connection', state);
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  protected record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  private check(op: keyof StoreService): void {
    // The error stays in `failing` after it is thrown, so the operation keeps failing until the
    // test removes it. Inside the async methods the throw becomes a rejected promise.
    const e = this.failing[op];
    if (e) throw e;
  }

  /**
   * Searches the conversations but not the trash, and returns the stored object itself rather than
   * a copy.
   */
  private find(messageId: string): Message | undefined {
    for (const list of Object.values(this.messages)) {
      const m = list.find((x) => x.id === messageId);
      if (m) return m;
    }
    return undefined;
  }

  async getSession(): Promise<Account | null> {
    this.check('getSession');
    return this.account;
  }

  connection(): ConnectionState {
    return this.state;
  }

  async listConversations(): Promise<Conversation[]> {
    this.check('listConversations');
    // The lists are handed out as copies, so a caller that sorts or trims its list leaves this
    // world alone. The entries inside are shared.
    return this.conversations.slice();
  }

  async listContacts(): Promise<Contact[]> {
    this.check('listContacts');
    return this.contacts.slice();
  }

  async listCallLog(): Promise<CallLogEntry[]> {
    this.check('listCallLog');
    return this.callLog.slice();
  }

  async listTrash(): Promise<Message[]> {
    this.check('listTrash');
    return this.trash.slice();
  }

  async listDevices(): Promise<Device[]> {
    this.check('listDevices');
    return this.devices.slice();
  }

  async listMessages(conversationId: string, options?: ListMessagesOptions): Promise<Message[]> {
    this.record('listMessages', conversationId, options);
    this.check('listMessages');
    const list = this.messages[conversationId] ?? [];
    // Takes the newest messages and keeps them oldest first: a limit of 2 over m1 to m5 gives m4,
    // m5. Without a limit the last 80 are returned.
    return list.slice(-(options?.limit ?? 80));
  }

  async getMessage(messageId: string): Promise<Message | null> {
    this.check('getMessage');
    return this.find(messageId) ?? null;
  }

  async markRead(conversationId: string, uptoMessageId?: string): Promise<void> {
    this.record('markRead', conversationId, uptoMessageId);
    this.check('markRead');
  }

  async getLastSeen(userId: string): Promise<LastSeenInfo> {
    this.record('getLastSeen', userId);
    this.check('getLastSeen');
    // The event goes out before the promise resolves, so presence handlers run ahead of the code
    // awaiting the answer.
    this.emit('presence', { userId, online: true, lastSeenAt: Date.now() });
    return { visible: true, online: true, lastSeenAt: Date.now() };
  }

  async trashMessage(messageId: string): Promise<void> {
    this.record('trashMessage', messageId);
    this.check('trashMessage');
    const m = this.find(messageId);
    // A message already in the trash is not found either, so trashing it twice fails the second
    // time.
    if (!m) throw new CallServiceError('unknown', 'no such message');
    this.messages[m.conversationId] = (this.messages[m.conversationId] ?? []).filter(
      (x) => x.id !== messageId,
    );
    // Newest first. The copy carries the trash time, and the original object stays without it.
    this.trash.unshift({ ...m, trashedAt: Date.now() });
  }

  async restoreMessage(messageId: string): Promise<void> {
    this.record('restoreMessage', messageId);
    this.check('restoreMessage');
    const at = this.trash.findIndex((x) => x.id === messageId);
    if (at < 0) throw new CallServiceError('unknown', 'no such message');
    this.trash.splice(at, 1);
  }

  async sendText(conversationId: string, text: string): Promise<Message> {
    this.record('sendText', conversationId, text);
    this.check('sendText');
    // Refuses single conversations, where `failing.sendText` stops them all. Either way nothing is
    // stored and the counter does not move.
    if (this.refuseSend.has(conversationId)) throw new CallServiceError('not_member');
    // Counted apart from the lists, so an id is not used again after a message is trashed: out1,
    // out2, then out3.
    this.sent += 1;
    const now = Date.now();
    const m: Message = {
      id: `out${this.sent}`,
      conversationId,
      senderId: this.account?.userId ?? 'me',
      sentAt: now,
      receivedAt: now,
      status: 'sending',
      body: { type: 'text', text: text.trim() },
    };
    // The stored object is also the one returned, and it stays at 'sending'. No event is emitted;
    // a test that wants progress emits it.
    (this.messages[conversationId] ??= []).push(m);
    return m;
  }
}

/**
 * Its `userId` equals the sender that `sendText` falls back to without an account, so messages
 * carry the same sender in both cases.
 */
export const ME: Account = {
  userId: 'me',
  username: 'me',
  displayName: 'Me',
  deviceId: 'd1',
  deviceName: 'Phone',
  primary: true,
  serverUrl: 'https://zuna.example',
  contactCode: '',
  createdAt: 0,
};
