// The store's marks, chat flags and nicknames: kept on the device, mirrored to the account's private preferences.
import type { Message, PrivatePrefEntry } from '../../service';
import {
  MAX_PINNED,
  NO_FLAGS,
  parseChatFlags,
  sameIds,
  toggleFlag,
  type ChatFlag,
  type ChatFlags,
} from '../marks/chatFlags';
import {
  CHATPINS_KEY,
  NO_MARKS,
  PINMSG_PREFIX,
  STAR_PREFIX,
  moveMarks,
  parseChatPins,
  parseMarks,
  parseStarPref,
  starPref,
  withPin,
  withStar,
  type Marks,
} from '../marks/marks';
import { cleanNickname, parseNicknames, type Nicknames } from '../marks/nicknames';
import { FLAGS_KEY, MARKS_KEY, NICKS_KEY } from './storeKeys';
import { ignore, type StoreKv, type StoreService } from './storeService';
import type { StoreState } from './storeState';

export const NICK_PREFIX = 'nick:';

/** What the marks need of the store around them. */
export interface MarksHost {
  /** Applies the nicknames and chat flags to the store's state again, and notifies. */
  rename(): void;
  state(): StoreState;
  /** The store's clock, for star times. */
  now(): number;
}

type Entries = Readonly<Record<string, PrivatePrefEntry>>;

export class DeviceMarks {
  private marks: Marks = NO_MARKS;
  private flagsValue: ChatFlags = NO_FLAGS;
  private nicksValue: Nicknames = {};
  private readonly listeners = new Set<() => void>();
  private synced = false;

  constructor(
    private readonly service: StoreService,
    private readonly kv: StoreKv,
    private readonly host: MarksHost,
  ) {}

  get flags(): ChatFlags {
    return this.flagsValue;
  }

  get nicks(): Nicknames {
    return this.nicksValue;
  }

  /** The stored texts read at the store's start. */
  restore(stored: { nicks: string | null; flags: string | null; marks: string | null }): void {
    this.nicksValue = parseNicknames(stored.nicks);
    this.flagsValue = parseChatFlags(stored.flags);
    this.marks = parseMarks(stored.marks);
    this.notify();
  }

  getMarks = (): Marks => this.marks;

  subscribeMarks = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Best effort: the preference write is not waited for and its failure ignored. */
  private pref(key: string, value: string): void {
    if (!this.service.setPrivatePref) return;
    this.service.setPrivatePref(key, value).catch(ignore);
  }

  private async setMarks(next: Marks): Promise<void> {
    if (next === this.marks) return;
    this.marks = next;
    this.notify();
    await this.kv.set(MARKS_KEY, JSON.stringify(next));
  }

  private async setFlags(next: ChatFlags): Promise<void> {
    this.flagsValue = next;
    this.host.rename();
    await this.kv.set(FLAGS_KEY, JSON.stringify(next));
  }

  private async setNicks(next: Nicknames): Promise<void> {
    this.nicksValue = next;
    this.host.rename();
    await this.kv.set(NICKS_KEY, JSON.stringify(next));
  }

  async setStar(m: Pick<Message, 'id' | 'conversationId'>, on: boolean): Promise<void> {
    const star = on ? { c: m.conversationId, at: this.host.now() } : undefined;
    const written = this.setMarks(withStar(this.marks, m.id, star));
    this.pref(STAR_PREFIX + m.id, star ? starPref(star) : '');
    await written;
  }

  async setPinnedMessage(conversationId: string, messageId: string | null): Promise<void> {
    const written = this.setMarks(withPin(this.marks, conversationId, messageId));
    this.pref(PINMSG_PREFIX + conversationId, messageId ?? '');
    await written;
  }

  async setChatFlag(kind: ChatFlag, conversationId: string, on: boolean): Promise<void> {
    const before = this.flagsValue.pinned;
    const written = this.setFlags(toggleFlag(this.flagsValue, kind, conversationId, on));
    if (!sameIds(before, this.flagsValue.pinned))
      this.pref(CHATPINS_KEY, JSON.stringify(this.flagsValue.pinned));
    await written;
  }

  async setNickname(userId: string, text: string): Promise<void> {
    const nick = cleanNickname(text);
    const written = this.setNicks(withNick(this.nicksValue, userId, nick));
    this.pref(NICK_PREFIX + userId, nick);
    await written;
  }

  /** The nickname a direct chat shows as its title, or none. */
  nickFor(conversationId: string): string | undefined {
    const c = this.host.state().conversations.find((x) => x.id === conversationId);
    return c?.kind === 'direct' && c.realTitle !== undefined ? c.title : undefined;
  }

  /** A replaced conversation takes its marks along. */
  move(from: string, to: string): Promise<void> {
    return this.setMarks(moveMarks(this.marks, from, to));
  }

  /** A "privatePref" event: a change made here or on another of the account's devices. */
  applyRemote(key: string, value: string): Promise<void> {
    return key.startsWith(NICK_PREFIX)
      ? this.applyRemoteNick(key.slice(NICK_PREFIX.length), value)
      : this.applyRemoteMark(key, value);
  }

  private async applyRemoteNick(userId: string, value: string): Promise<void> {
    const nick = cleanNickname(value);
    if (nick === (this.nicksValue[userId] ?? '')) return;
    await this.setNicks(withNick(this.nicksValue, userId, nick));
  }

  private async applyRemoteMark(key: string, value: string): Promise<void> {
    if (key === CHATPINS_KEY) return this.applyRemoteChatPins(value);
    if (key.startsWith(STAR_PREFIX)) {
      return this.setMarks(withStar(this.marks, key.slice(STAR_PREFIX.length), parseStarPref(value)));
    }
    if (key.startsWith(PINMSG_PREFIX))
      return this.setMarks(withPin(this.marks, key.slice(PINMSG_PREFIX.length), value));
  }

  private async applyRemoteChatPins(value: string): Promise<void> {
    // This device's own list coming back; read again it would lose ids that other devices cannot take.
    if (value === JSON.stringify(this.flagsValue.pinned)) return;
    const ids = parseChatPins(value);
    if (!ids) return;
    const pinned = ids.slice(-MAX_PINNED);
    if (sameIds(pinned, this.flagsValue.pinned)) return;
    await this.setFlags({ pinned, archived: this.flagsValue.archived.filter((id) => !pinned.includes(id)) });
  }

  /** Runs both synchronisations once per store, on the first time the service is online. */
  syncOnce(): void {
    if (this.synced) return;
    this.synced = true;
    this.syncNicks().catch(ignore);
    this.syncMarks().catch(ignore);
  }

  private async entries(prefix: string): Promise<Entries> {
    return (await this.service.listPrivatePrefEntries?.(prefix)) ?? {};
  }

  /**
   * Every key the account has ever set is listed, cleared ones too, so a removal made on another device is applied
   * here instead of being undone by an upload; only keys the account never had are uploaded.
   */
  private async syncNicks(): Promise<void> {
    if (!this.service.listPrivatePrefEntries) return;
    const remote = await this.entries(NICK_PREFIX);
    for (const [key, e] of Object.entries(remote))
      await this.applyRemoteNick(key.slice(NICK_PREFIX.length), e.value);
    for (const [userId, nick] of Object.entries(this.nicksValue)) {
      if (!remote[NICK_PREFIX + userId]) this.pref(NICK_PREFIX + userId, nick);
    }
  }

  /** Stars carry their own time: a star made here after another device cleared it wins and is sent again. */
  private async syncMarks(): Promise<void> {
    if (!this.service.listPrivatePrefEntries) return;
    const [stars, pins, chatpins] = await Promise.all([
      this.entries(STAR_PREFIX),
      this.entries(PINMSG_PREFIX),
      this.entries(CHATPINS_KEY),
    ]);
    const newerHere = new Set<string>();
    for (const [key, e] of Object.entries(stars)) {
      const local = this.marks.stars[key.slice(STAR_PREFIX.length)];
      if (e.value === '' && local && local.at > e.at) newerHere.add(key);
      else await this.applyRemoteMark(key, e.value);
    }
    for (const [key, e] of Object.entries(pins)) await this.applyRemoteMark(key, e.value);
    for (const [id, star] of Object.entries(this.marks.stars)) {
      const key = STAR_PREFIX + id;
      if (!stars[key] || newerHere.has(key)) this.pref(key, starPref(star));
    }
    for (const [c, id] of Object.entries(this.marks.pins))
      if (!pins[PINMSG_PREFIX + c]) this.pref(PINMSG_PREFIX + c, id);
    const remotePins = chatpins[CHATPINS_KEY];
    if (remotePins && remotePins.value !== '') await this.applyRemoteChatPins(remotePins.value);
    else if (this.flagsValue.pinned.length > 0)
      this.pref(CHATPINS_KEY, JSON.stringify(this.flagsValue.pinned));
  }
}

function withNick(nicks: Nicknames, userId: string, nick: string): Nicknames {
  const { [userId]: _old, ...rest } = nicks;
  return nick ? { ...rest, [userId]: nick } : rest;
}
