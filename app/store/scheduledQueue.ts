// Scheduled messages: held by the server when it can, else kept on the device and sent from a ten-second check.
// A device item is marked "sending" in storage before its send and removed after it, so a process death can
// neither lose it nor send it twice unnoticed: one still "sending" at start is shown as failed, with retry and
// cancel, and so is one that still cannot be sent 24 hours after its time.
import type { Message } from '../../service';
import {
  MAX_SCHEDULED,
  SCHEDULED_TEXT_MAX,
  byTime,
  dueScheduled,
  newScheduledId,
  parseScheduled,
  type ScheduledItem,
} from './scheduled';
import { SCHEDULED_KEY } from './storeKeys';
import { ignore, type StoreKv, type StoreService } from './storeService';

/** The server takes a message only this far ahead. */
export const SERVER_MIN_AHEAD_MS = 40000;
/** A due device item that keeps failing is given up (kept as failed) this long after its time. */
export const GIVE_UP_MS = 86400000;
export const CHECK_EVERY_MS = 10000;

export interface ScheduledHost {
  /** The store's connection is "online". */
  online(): boolean;
  /** A message the check sent, added to the store as the user's own. */
  sent(m: Message): void;
}

const waiting = (item: ScheduledItem): ScheduledItem => {
  const { state: _s, ...rest } = item;
  return rest;
};

export class ScheduledQueue {
  private sched: readonly ScheduledItem[] = [];
  private schedSrv: readonly ScheduledItem[] = [];
  private schedAll: readonly ScheduledItem[] = [];
  private readonly listeners = new Set<() => void>();
  private schedTimer: ReturnType<typeof setInterval> | null = null;
  private flushing = false;

  constructor(
    private readonly service: StoreService,
    private readonly kv: StoreKv,
    private readonly host: ScheduledHost,
  ) {}

  getScheduled = (): readonly ScheduledItem[] => this.schedAll;

  subscribeScheduled = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The stored list read at start; items left "sending" by an earlier run become failed. */
  restore(text: string | null): void {
    const list = parseScheduled(text);
    const cut = list.some((x) => x.state === 'sending');
    this.sched = cut
      ? list.map((x) => (x.state === 'sending' ? { ...x, state: 'failed' as const } : x))
      : list;
    this.schedChanged();
    if (cut) this.write().catch(ignore);
  }

  /** Starts the ten-second check once; it runs until `stopTimer`. */
  startTimer(): void {
    this.schedTimer ??= setInterval(() => {
      this.flushScheduled().catch(ignore);
    }, CHECK_EVERY_MS);
  }

  stopTimer(): void {
    if (this.schedTimer !== null) clearInterval(this.schedTimer);
    this.schedTimer = null;
  }

  private schedChanged(): void {
    this.schedAll = [...this.sched, ...this.schedSrv].sort(byTime);
    for (const l of [...this.listeners]) l();
  }

  private write(): Promise<void> {
    return this.kv.set(SCHEDULED_KEY, JSON.stringify(this.sched));
  }

  private saveScheduled(list: readonly ScheduledItem[]): Promise<void> {
    this.sched = list;
    this.schedChanged();
    return this.write();
  }

  async refreshServerScheduled(): Promise<void> {
    if (!this.service.listServerScheduled) return;
    try {
      const list = await this.service.listServerScheduled();
      this.schedSrv = list.map((x) => ({ ...x, server: true as const }));
      this.schedChanged();
    } catch {
      // The last list stays.
    }
  }

  /** "server", "device", or false for a blank text or a full device list. */
  async schedule(conversationId: string, text: string, at: number): Promise<'server' | 'device' | false> {
    const body = text.trim();
    if (body === '') return false;
    if (this.service.scheduleOnServer && at >= Date.now() + SERVER_MIN_AHEAD_MS) {
      try {
        const item = await this.service.scheduleOnServer(conversationId, text, at);
        this.schedSrv = [...this.schedSrv.filter((x) => x.id !== item.id), { ...item, server: true }];
        this.schedChanged();
        return 'server';
      } catch {
        // Kept on the device instead.
      }
    }
    if (this.sched.length >= MAX_SCHEDULED) return false;
    const item = {
      id: newScheduledId(this.sched),
      conversationId,
      text: body.slice(0, SCHEDULED_TEXT_MAX),
      at,
    };
    try {
      await this.saveScheduled([...this.sched, item].sort(byTime));
    } catch (e) {
      // Not stored, so not sent: the check would otherwise send what the user was told had failed.
      this.sched = this.sched.filter((x) => x.id !== item.id);
      this.schedChanged();
      throw e;
    }
    return 'device';
  }

  /** False when no waiting item has that id: already sent, being sent, or released by the server. */
  async unschedule(id: string): Promise<boolean> {
    if (this.schedSrv.some((x) => x.id === id) && this.service.cancelServerScheduled) {
      let ok = false;
      try {
        ok = await this.service.cancelServerScheduled(id);
      } catch {
        ok = false;
      }
      await this.refreshServerScheduled();
      return ok;
    }
    const item = this.sched.find((x) => x.id === id);
    if (!item || item.state === 'sending') return false;
    await this.saveScheduled(this.sched.filter((x) => x.id !== id));
    return true;
  }

  /** A failed device item waits again and is sent at the next check; false when no failed item has that id. */
  async retryScheduled(id: string): Promise<boolean> {
    if (!this.sched.some((x) => x.id === id && x.state === 'failed')) return false;
    await this.saveScheduled(this.sched.map((x) => (x.id === id ? waiting(x) : x)));
    this.flushScheduled().catch(ignore);
    return true;
  }

  /** Sends the due device items one after another, in time order, while online. */
  async flushScheduled(): Promise<void> {
    if (this.flushing) return;
    const { due } = dueScheduled(this.sched, Date.now());
    if (due.length === 0 || !this.host.online()) return;
    this.flushing = true;
    try {
      const ids = new Set(due.map((x) => x.id));
      try {
        await this.saveScheduled(
          this.sched.map((x) => (ids.has(x.id) ? { ...x, state: 'sending' as const } : x)),
        );
      } catch {
        // Not marked in storage: sending now could send twice after a restart.
        this.sched = this.sched.map((x) => (ids.has(x.id) ? waiting(x) : x));
        this.schedChanged();
        return;
      }
      for (const item of due) await this.sendOne(item);
    } finally {
      this.flushing = false;
    }
  }

  private async sendOne(item: ScheduledItem): Promise<void> {
    let sent: Message | undefined;
    try {
      sent = await this.service.sendText(item.conversationId, item.text);
    } catch {
      sent = undefined;
    }
    const failed = !sent && Date.now() - item.at >= GIVE_UP_MS;
    const next = sent
      ? this.sched.filter((x) => x.id !== item.id)
      : this.sched.map((x) =>
          x.id !== item.id ? x : failed ? { ...x, state: 'failed' as const } : waiting(x),
        );
    // Memory holds for this run; a lost write shows the item as failed after a restart at worst.
    await this.saveScheduled(next).catch(ignore);
    if (sent) this.host.sent(sent);
  }
}
