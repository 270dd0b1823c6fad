// The one app state store: folds the service's events into one immutable state for the screens, loads the lists
// they show, follows the open chat, and keeps the device-side marks and scheduled messages.
import type { Account, Contact, Conversation, Message } from '../../service';
import { flagConversations, type ChatFlag } from '../marks/chatFlags';
import { isPlainObject, readJson } from '../marks/markId';
import type { Marks } from '../marks/marks';
import { nameCallLog, nameContacts, nameConversations } from '../marks/nicknames';
import {
  bumpConversation,
  lastAfterHide,
  lastAfterRestore,
  sortConversations,
  sortDevices,
} from '../model/conversations';
import { applyReceipt, mergeMessages, upsertMessage } from '../model/messages';
import { moveToTrash, restoreFromTrash, untrashed } from '../model/trash';
import { DeviceMarks } from './deviceMarks';
import type { ScheduledItem } from './scheduled';
import { ScheduledQueue } from './scheduledQueue';
import { TypingMarks } from './typingMarks';
import { FLAGS_KEY, LEGACY_HIDDEN_KEY, MARKS_KEY, NICKS_KEY, SCHEDULED_KEY } from './storeKeys';
import { ignore, readKey, type StoreKv, type StoreService } from './storeService';
import { initialState, type StoreContact, type StoreConversation, type StoreState } from './storeState';

export type StorePatch = Partial<StoreState>;

/** The newest messages the chat screen shows, and how far back a focused message is looked for. */
export const PAGE_SIZE = 80;
export const AROUND_LIMIT = 5000;
export const PRESENCE_EVERY_MS = 30000;

/**
 * Works on a copy, because the map passed in belongs to a state object that listeners may still
 * hold. A key that is absent is skipped without error.
 */
const withoutKeys = <T>(map: Readonly<Record<string, T>>, ...keys: string[]): Record<string, T> => {
  const out = { ...map };
  for (const k of keys) delete out[k];
  return out;
};

/**
 * Changes go through `set`, which swaps in a new state object and then calls the listeners, so two
 * states can be compared by identity. `start` restores the device data, subscribes to the service
 * and loads the lists; from then on events and the screens' calls both end in `set`. Nicknames and
 * chat flags live in `marks`, outside the state, and are laid over the lists by `applyNames`.
 */
export class CallStore {
  private state: StoreState = initialState;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribers: (() => void)[] = [];
  private presenceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Starts as true, so a chat opened before the first `setForeground` call is marked read.
   */
  private foreground = true;
  /**
   * Keeps a repeated `start` from subscribing to the service's events a second time.
   */
  private started = false;
  private disposed = false;
  private readonly marks: DeviceMarks;
  private readonly scheduled: ScheduledQueue;
  /**
   * The callback leads to `stopTyping`, which itself calls `noted` with false before it touches
   * the state.
   */
  private readonly typingMarks = new TypingMarks((id, userId) => this.stopTyping(id, userId));

  constructor(
    private readonly service: StoreService,
    private readonly kv: StoreKv,
    private readonly clock: () => number = Date.now,
  ) {
    // The helpers get functions instead of values because each `set` replaces the state object; a
    // stored copy would go stale. `rename` passes an empty patch with the flag set, since a
    // changed nickname or flag is not part of the state and would otherwise not reach the lists.
    this.marks = new DeviceMarks(service, kv, {
      rename: () => this.set({}, true),
      state: () => this.state,
      now: () => this.clock(),
    });
    // A message the queue has sent enters the chat by the same path as an arriving one, so the
    // list and the preview follow it.
    this.scheduled = new ScheduledQueue(service, kv, {
      online: () => this.state.connection === 'online',
      sent: (m) => this.addOwn(m),
    });
  }

  /**
   * Arrow properties keep `this` bound when they are handed over as bare functions.
   */
  getState = (): StoreState => this.state;

  /**
   * Listeners are held in a Set: the same function subscribed twice is called once per change, and
   * the first unsubscribe removes it for both.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getMarks = (): Marks => this.marks.getMarks();
  subscribeMarks = (listener: () => void): (() => void) => this.marks.subscribeMarks(listener);

  getScheduled = (): readonly ScheduledItem[] => this.scheduled.getScheduled();
  subscribeScheduled = (listener: () => void): (() => void) => this.scheduled.subscribeScheduled(listener);

  schedule(conversationId: string, text: string, at: number): Promise<'server' | 'device' | false> {
    return this.scheduled.schedule(conversationId, text, at);
  }

  unschedule(id: string): Promise<boolean> {
    return this.scheduled.unschedule(id);
  }

  /** Sends a failed device item again at the next check; the composer's retry. */
  retryScheduled(id: string): Promise<boolean> {
    return this.scheduled.retryScheduled(id);
  }

  /** Merges a patch (or a function of the state giving one) and notifies; see `applyNames` for the rename flag. */
  set(patch: StorePatch | ((s: StoreState) => StorePatch), rename = false): void {
    // A function patch sees the state of this moment. After an await, handlers should use this
    // form, or they would write back lists read before the wait.
    const p = typeof patch === 'function' ? patch(this.state) : patch;
    let next: StoreState = { ...this.state, ...p };
    // The names are laid on again only when one of the three named lists is replaced or a rename
    // is asked for. A typing or receipt patch skips that work.
    if (rename || p.contacts !== undefined || p.conversations !== undefined || p.callLog !== undefined) {
      next = this.applyNames(next);
    }
    // Assigned before the listeners run, so a listener that calls `getState` reads the new state.
    // An empty patch also makes a new state object and notifies.
    this.state = next;
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // change who is called in it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The order matters: flags are put on conversations that already have their nicknames, and the
   * call log is named last because it is given the finished conversations.
   */
  private applyNames(s: StoreState): StoreState {
    const nicks = this.marks.nicks;
    const contacts = nameContacts(s.contacts, nicks);
    const named = nameConversations(s.conversations, nicks);
    const flagged = flagConversations(named, this.marks.flags);
    // Getting the same array back is taken to mean that no flag changed anything, and the sort is
    // skipped. Otherwise the list is sorted again, since a pin moves a chat.
    const conversations = flagged === named ? named : sortConversations(flagged);
    const callLog = nameCallLog(s.callLog, conversations, nicks);
    return { ...s, contacts, conversations, callLog };
  }

  setChatFlag(kind: ChatFlag, conversationId: string, on: boolean): Promise<void> {
    return this.marks.setChatFlag(kind, conversationId, on);
  }

  setStar(m: Pick<Message, 'id' | 'conversationId'>, on: boolean): Promise<void> {
    return this.marks.setStar(m, on);
  }

  setPinnedMessage(conversationId: string, messageId: string | null): Promise<void> {
    return this.marks.setPinnedMessage(conversationId, messageId);
  }

  setNickname(userId: string, text: string): Promise<void> {
    return this.marks.setNickname(userId, text);
  }

  nickFor(conversationId: string): string | undefined {
    return this.marks.nickFor(conversationId);
  }

  /**
   * Whether the app is in the foreground (the platform's state "active"). Messages are marked read only then; on
   * the way back the open chat is marked read up to its newest message.
   */
  setForeground(active: boolean): void {
    // Only the step from background to foreground counts. Two calls with true in a row mark
    // nothing the second time.
    const back = active && !this.foreground;
    this.foreground = active;
    if (!back) return;
    const id = this.state.openId;
    if (!id) return;
    const list = this.state.messages[id];
    // If the chat's messages are not loaded or the list is empty, the conversation's preview
    // message stands in. With neither, nothing is marked.
    const newest = list?.[list.length - 1] ?? this.state.conversations.find((c) => c.id === id)?.last;
    if (newest) this.service.markRead(id, newest.id).catch(ignore);
  }

  /**
   * Stops the store for good: its service subscriptions, the presence polling and the scheduled-message check.
   * For a store that the app context replaces (a start-up attempt that failed, or one that was superseded).
   */
  dispose(): void {
    // Set first, because a `start` still waiting on the device reads checks it afterwards, and
    // `pollPresence` checks it before arming a new timer.
    this.disposed = true;
    // `splice(0)` empties the array while handing out its entries, so a second `dispose` doesn't
    // unsubscribe again.
    for (const off of this.unsubscribers.splice(0)) off();
    this.stopPresence();
    this.scheduled.stopTimer();
    this.typingMarks.stop();
  }

  /**
   * The device data is restored before the first list is loaded, so chats appear with their
   * nicknames and pins from the start instead of being renamed a moment later.
   */
  async start(): Promise<void> {
    const nicks = await readKey(this.kv, NICKS_KEY);
    const flags = await readKey(this.kv, FLAGS_KEY);
    const sched = await readKey(this.kv, SCHEDULED_KEY);
    const marks = await readKey(this.kv, MARKS_KEY);
    this.marks.restore({ nicks, flags, marks });
    this.scheduled.restore(sched);
    // The store may have been disposed during the reads above. Going on would start a timer and
    // subscriptions that nobody stops any more.
    if (this.disposed) return;
    this.scheduled.startTimer();
    if (!this.started) {
      this.started = true;
      this.subscribeEvents();
    }
    const account = await this.service.getSession();
    this.set({ account, connection: this.service.connection() });
    if (account) {
      // Done before `load`, so the trash and the previews fetched next already reflect the
      // messages moved here.
      await this.migrateLegacyHidden();
      await this.load();
    }
  }

  private subscribeEvents(): void {
    const s = this.service;
    const on = this.unsubscribers;
    on.push(s.on('serverScheduled', () => void this.scheduled.refreshServerScheduled()));
    on.push(s.on('privatePref', ({ key, value }) => void this.marks.applyRemote(key, value).catch(ignore)));
    on.push(
      s.on('connection', (connection) => {
        // The connection goes into the state first, because the scheduled queue's `online` check
        // reads it from there.
        this.set({ connection });
        if (connection !== 'online') return;
        void this.scheduled.refreshServerScheduled();
        this.marks.syncOnce();
      }),
    );
    on.push(s.on('conversation', (c) => this.upsertConversation(this.heldUnread(c))));
    on.push(s.on('conversationReplaced', ({ from, conversation }) => this.onReplaced(from, conversation)));
    on.push(s.on('message', (m) => this.onMessage(m)));
    on.push(s.on('messageChanged', (m) => this.onMessageChanged(m)));
    on.push(
      s.on('receipt', ({ conversationId, messageId, status }) =>
        this.set((st) => ({
          messages: {
            ...st.messages,
            [conversationId]: applyReceipt(st.messages[conversationId] ?? [], messageId, status),
          },
        })),
      ),
    );
    on.push(
      s.on('typing', ({ conversationId, userId, typing }) => {
        // Told about the end of typing as well as the start, so that its marks stay in step with
        // the state.
        this.typingMarks.noted(conversationId, userId, typing);
        this.set((st) => {
          // The user is taken out before being added, so repeated events make no duplicates: with
          // a and b typing, another event for a gives b, a.
          const rest = this.othersTyping(st, conversationId, userId);
          return { typing: { ...st.typing, [conversationId]: typing ? [...rest, userId] : rest } };
        });
      }),
    );
    on.push(s.on('contact', (c) => this.set((st) => ({ contacts: { ...st.contacts, [c.userId]: c } }))));
    on.push(
      s.on('presence', ({ userId, online, lastSeenAt }) =>
        this.set((st) => {
          const c = st.contacts[userId];
          // Presence of someone who is not among the contacts is dropped; no partial contact is
          // made from it.
          if (!c) return {};
          // The old last-seen time is removed first. An event without one then leaves the contact
          // without the property, rather than with an outdated time.
          const { lastSeenAt: _old, ...rest } = c;
          const next: StoreContact =
            lastSeenAt === undefined ? { ...rest, online } : { ...rest, online, lastSeenAt };
          return { contacts: { ...st.contacts, [userId]: next } };
        }),
      ),
    );
    on.push(s.on('devices', (list) => this.set({ devices: sortDevices(list) })));
    // An entry with a known id replaces the older one and moves to the front of the log.
    on.push(
      s.on('callLog', (e) =>
        this.set((st) => ({ callLog: [e, ...st.callLog.filter((x) => x.id !== e.id)] })),
      ),
    );
    on.push(s.on('incomingCall', (incoming) => this.set({ incoming })));
    on.push(
      s.on('callEnded', ({ callId }) => {
        // The ids are compared so that the end of one call doesn't clear another that is still
        // ringing.
        if (this.state.incoming?.callId === callId) this.set({ incoming: null });
      }),
    );
  }

  /** The open chat's unread count is held at 0. */
  private heldUnread<C extends Conversation>(c: C): C {
    // Returns the same object when there is nothing to change. A count of 3 on the open chat
    // becomes 0 in a copy; other chats keep theirs.
    return c.id === this.state.openId && c.unread !== 0 ? { ...c, unread: 0 } : c;
  }

  private myId(): string {
    return this.state.account?.userId ?? '';
  }

  private markOpenRead(conversationId: string, messageId: string): Promise<void> {
    // Nothing is sent in the background; `setForeground` catches up on return. A failed request is
    // swallowed, so `open` doesn't reject because of it.
    if (!this.foreground) return Promise.resolve();
    return this.service.markRead(conversationId, messageId).catch(ignore);
  }

  /** A typist's mark goes at once when their message arrives; a missing mark changes nothing. */
  private stopTyping(conversationId: string, userId: string): void {
    this.typingMarks.noted(conversationId, userId, false);
    const list = this.state.typing[conversationId];
    // Without this check each arriving message would cause a second, pointless round of
    // notifications.
    if (!list?.includes(userId)) return;
    this.set((st) => ({
      typing: { ...st.typing, [conversationId]: this.othersTyping(st, conversationId, userId) },
    }));
  }

  /** Those typing in the conversation other than the user. */
  private othersTyping(st: StoreState, conversationId: string, userId: string): readonly string[] {
    return (st.typing[conversationId] ?? []).filter((u) => u !== userId);
  }

  private onMessage(m: Message): void {
    const id = m.conversationId;
    this.set((s) => {
      const held = s.messages[id] ?? [];
      const messages = { ...s.messages, [id]: upsertMessage(held, m) };
      const conversation = s.conversations.find((c) => c.id === id);
      // A message for a chat that isn't in the list is stored, but no conversation is made up for
      // it.
      if (!conversation) return { messages };
      // Looked up in the list as it was before the insert; afterwards the message would be found
      // in any case, and `bumpConversation` could not tell a repeat from a new arrival.
      const known = held.some((x) => x.id === m.id);
      const bumped = bumpConversation(conversation, m, this.myId(), s.openId, known);
      return {
        messages,
        conversations: sortConversations(s.conversations.map((c) => (c === conversation ? bumped : c))),
      };
    });
    this.stopTyping(id, m.senderId);
    // The user's own messages are left out: `addOwn` comes through here too.
    if (this.state.openId === id && m.senderId !== this.myId()) void this.markOpenRead(id, m.id);
  }

  /** Reactions, votes, an edit or a deletion: the new message replaces the old, which keeps its status. */
  private onMessageChanged(m: Message): void {
    this.set((s) => {
      const held = s.conversations.find((c) => c.id === m.conversationId);
      // The preview changes only if the changed message is the one it shows.
      const last = held?.last?.id === m.id ? { ...m, status: held.last.status } : undefined;
      const list = s.messages[m.conversationId];
      // With no loaded list, or a message outside it, this is -1 and the message is not added;
      // putting in a single old message would leave a gap around it.
      const at = list ? list.findIndex((x) => x.id === m.id) : -1;
      let messages: StoreState['messages'] | undefined;
      if (list && at >= 0) {
        const next = list.slice();
        next[at] = { ...m, status: (list[at] as Message).status };
        messages = { ...s.messages, [m.conversationId]: next };
      }
      // Parts that didn't change are left out of the patch instead of being copied, so a change
      // outside the preview doesn't run the naming again.
      return {
        ...(last ? { conversations: s.conversations.map((c) => (c === held ? { ...c, last } : c)) } : {}),
        ...(messages ? { messages } : {}),
      };
    });
  }

  /** A message the user just sent, taken exactly as an arriving one. */
  addOwn(m: Message): void {
    this.onMessage(m);
  }

  async load(): Promise<void> {
    // Asked for first but awaited last, so a slow or failing device list doesn't hold back the
    // chats.
    const devices = this.service.listDevices();
    // Takes care of a rejection that comes while the other lists are still loading, which would
    // otherwise be reported as unhandled. The later await still throws into its own catch.
    devices.catch(ignore);
    // A failure of the conversations, contacts or call log rejects the whole load and leaves the
    // state as it was. A failing trash merely counts as empty.
    const [conversations, contacts, callLog, trash] = await Promise.all([
      this.service.listConversations(),
      this.service.listContacts(),
      this.service.listCallLog(),
      this.service.listTrash().catch((): Message[] => []),
    ]);
    const byId: Record<string, Contact> = {};
    for (const c of contacts) byId[c.userId] = c;
    this.set({
      conversations: sortConversations(conversations.map((c) => this.heldUnread(c))),
      contacts: byId,
      callLog,
      trash,
    });
    try {
      this.set({ devices: sortDevices(await devices) });
    } catch {
      // The devices shown stay.
    }
  }

  setAccount(account: Account | null): void {
    this.set({ account });
  }

  clearIncoming(): void {
    this.set({ incoming: null });
  }

  upsertConversation(c: Conversation): void {
    this.set((s) => ({
      conversations: sortConversations([...s.conversations.filter((x) => x.id !== c.id), c]),
    }));
  }

  onReplaced(oldId: string, c: Conversation): void {
    // With equal ids the steps below would throw away the chat's loaded messages for nothing.
    if (oldId === c.id) return;
    this.marks.move(oldId, c.id).catch(ignore);
    const wasOpen = this.state.openId === oldId;
    // The old chat is neither open nor listed, so there is nothing to swap and `replaced` is not
    // set.
    if (!wasOpen && !this.state.conversations.some((x) => x.id === oldId)) {
      this.upsertConversation(this.heldUnread(c));
      return;
    }
    // Entries under both ids are removed before the new one goes in, so the chat can't appear
    // twice. The loaded messages of both ids are dropped too; an open chat fetches them again
    // below, another one when it is opened.
    this.set((s) => ({
      conversations: sortConversations([
        ...s.conversations.filter((x) => x.id !== oldId && x.id !== c.id),
        wasOpen ? { ...c, unread: 0 } : c,
      ]),
      messages: withoutKeys(s.messages, oldId, c.id),
      typing: withoutKeys(s.typing, oldId),
      replaced: { from: oldId, to: c.id },
      openId: wasOpen ? c.id : s.openId,
    }));
    if (!wasOpen) return;
    // Has to follow the `set` above, because polling stops if the chat is not the one in `openId`.
    this.pollPresence(c.id);
    this.refreshMessages(c.id).catch(ignore);
  }

  /** Opens a chat (or closes it with null): unread to 0, presence of a direct chat's peer, the newest page. */
  async open(conversationId: string | null): Promise<void> {
    // The chat counts as open before its page arrives, so messages coming in meanwhile don't have
    // to wait for it to be treated as read.
    this.set((s) => ({
      openId: conversationId,
      conversations: s.conversations.map((c) => (c.id === conversationId ? this.zeroUnread(c) : c)),
    }));
    this.stopPresence();
    if (conversationId === null) return;
    this.pollPresence(conversationId);
    const page = await this.service.listMessages(conversationId, { limit: PAGE_SIZE });
    this.merge(conversationId, page);
    const last = page[page.length - 1];
    if (last) await this.markOpenRead(conversationId, last.id);
  }

  private zeroUnread(c: StoreConversation): StoreConversation {
    return c.unread === 0 ? c : { ...c, unread: 0 };
  }

  private merge(conversationId: string, page: readonly Message[]): void {
    // The page is merged into the list as it is now, not as it was when the request went out, so
    // messages that arrived in between take part in the merge.
    this.set((s) => ({
      messages: { ...s.messages, [conversationId]: mergeMessages(s.messages[conversationId] ?? [], page) },
    }));
  }

  private stopPresence(): void {
    if (this.presenceTimer !== null) clearTimeout(this.presenceTimer);
    this.presenceTimer = null;
  }

  /** While a direct chat stays open its peer's last seen is asked for at once and then every 30 seconds. */
  private pollPresence(conversationId: string): void {
    // Clears the earlier timer first, so one chain of timers runs at a time.
    this.stopPresence();
    if (this.disposed) return;
    const c = this.state.conversations.find((x) => x.id === conversationId);
    // Also how the chain ends by itself: once another chat is open, or this one has left the list,
    // no further timer is set.
    if (!c || c.kind !== 'direct' || !c.peerId || this.state.openId !== conversationId) return;
    // The answer isn't used here; a contact's online state and last-seen time are changed by the
    // `presence` event.
    this.service.getLastSeen(c.peerId).catch(ignore);
    this.presenceTimer = setTimeout(() => this.pollPresence(conversationId), PRESENCE_EVERY_MS);
  }

  /** True when the message is in the list, loading up to 5000 newest messages to find it. */
  async loadAround(conversationId: string, messageId: string): Promise<boolean> {
    if (this.state.messages[conversationId]?.some((m) => m.id === messageId)) return true;
    const page = await this.service.listMessages(conversationId, { limit: AROUND_LIMIT });
    // A page without the message is not merged, so a failed search doesn't fill the state with
    // thousands of messages.
    if (!page.some((m) => m.id === messageId)) return false;
    this.merge(conversationId, page);
    return true;
  }

  async refreshMessages(conversationId: string): Promise<void> {
    this.merge(conversationId, await this.service.listMessages(conversationId, { limit: PAGE_SIZE }));
  }

  /** The chat's preview, and so the list's search, follows at once. */
  async hide(m: Message): Promise<void> {
    // The service goes first: if it refuses, the error reaches the caller and the message stays on
    // screen.
    await this.service.trashMessage(m.id);
    this.set((s) => {
      const moved = moveToTrash(s.messages, s.trash, m, this.clock());
      // The list after the move, from which `lastAfterHide` can take the new preview.
      const shown = moved.messages[m.conversationId] ?? [];
      const conversations = s.conversations.map((c) =>
        c.id === m.conversationId ? lastAfterHide(c, m.id, shown) : c,
      );
      return { ...moved, conversations };
    });
  }

  async restore(messageId: string): Promise<void> {
    await this.service.restoreMessage(messageId);
    this.set((s) => {
      const m = untrashed(s.trash, messageId);
      const restored = restoreFromTrash(s.messages, s.trash, messageId);
      // If the id isn't in the trash held here, its conversation is unknown and the previews stay
      // as they are.
      if (!m) return restored;
      const conversations = s.conversations.map((c) =>
        c.id === m.conversationId ? lastAfterRestore(c, m) : c,
      );
      return { ...restored, conversations };
    });
  }

  async loadTrash(): Promise<void> {
    const trash = await this.service.listTrash();
    this.set({ trash });
  }

  /**
   * Moves the hidden marks of old versions into the service's trash. The key is rewritten with the ids that could
   * not be moved and whose message still exists, so they are tried again at the next start.
   */
  private async migrateLegacyHidden(): Promise<void> {
    try {
      const text = await this.kv.get(LEGACY_HIDDEN_KEY);
      if (!text) return;
      const hidden = readJson(text);
      if (!isPlainObject(hidden)) return;
      // Collects what is to be tried again. Of three ids, one that moves and one that fails but no
      // longer exists are dropped; one that fails and still exists is kept.
      const left: Record<string, unknown> = {};
      for (const id of Object.keys(hidden)) {
        // Each id has its own try, so one failure doesn't keep the rest from moving.
        try {
          await this.service.trashMessage(id);
        } catch {
          if (await this.stillThere(id)) left[id] = hidden[id];
        }
      }
      // Written after all ids were tried. If the run breaks off earlier, the stored marks are
      // unchanged and the next start goes through them all again.
      await this.kv.set(LEGACY_HIDDEN_KEY, Object.keys(left).length > 0 ? JSON.stringify(left) : '');
    } catch {
      // Tried again at the next start.
    }
  }

  /** A message the service still shows; unknown when asking fails, which keeps it. */
  private async stillThere(messageId: string): Promise<boolean> {
    try {
      return (await this.service.getMessage(messageId)) !== null;
    } catch {
      return true;
    }
  }
}
