// Chat preferences kept on the device: read receipts, message text size, muted chats, default timer.
import type { ChatPrefValues } from '../../service';
import type { DeviceKv } from '../../ui';
import { isPlainObject, readJson } from '../marks/markId';

export type FontScale = 'sm' | 'md' | 'lg';

export interface ChatPrefs {
  readonly read: boolean;
  readonly font: FontScale;
  /** Conversation id to the end of its mute in ms, or -1 for always. */
  readonly muted: Readonly<Record<string, number>>;
  /** Seconds, one of `TIMERS`. */
  readonly timer: number;
}

export const READ_KEY = 'zunacall.readReceipts.v1';
export const FONT_KEY = 'zunacall.fontScale.v1';
export const MUTE_KEY = 'zunacall.muted.v1';
export const TIMER_KEY = 'zunacall.defaultTimer.v1';

export const TIMERS: readonly number[] = [0, 3600, 86400, 604800];
export const FONT_FACTORS: Readonly<Record<FontScale, number>> = { sm: 0.88, md: 1, lg: 1.2 };
export const MUTE_FOR = { h8: 28800000, w1: 604800000, always: -1 } as const;

export const DEFAULT_CHAT_PREFS: ChatPrefs = Object.freeze({ read: true, font: 'md', muted: {}, timer: 0 });

/** Mutes still running at `now`; ended ones are dropped. */
export function parseMuted(text: string | null | undefined, now = Date.now()): Record<string, number> {
  const raw = readJson(text ?? '{}');
  const out: Record<string, number> = {};
  if (!isPlainObject(raw)) return out;
  for (const [id, until] of Object.entries(raw)) {
    if (typeof until === 'number' && (until === -1 || until > now)) out[id] = until;
  }
  return out;
}

export function isMutedIn(
  muted: Readonly<Record<string, number>>,
  conversationId: string,
  at = Date.now(),
): boolean {
  const until = muted[conversationId];
  return until === -1 || (typeof until === 'number' && until > at);
}

const timerOf = (n: number): number => (TIMERS.includes(n) ? n : 0);

type Change = (p: ChatPrefs) => ChatPrefs;

/**
 * One module-wide value with listeners. A change applies at once, is copied into the service's mirror, notifies,
 * and is then written (failures ignored). Changes made before the stored values are read are laid over them
 * when they arrive, and their writes wait for that, so the read never undoes a newer choice.
 */
export class ChatPrefsStore {
  private value: ChatPrefs = DEFAULT_CHAT_PREFS;
  private readonly listeners = new Set<() => void>();
  private early: Change[] | null = [];
  private started: Promise<void> | null = null;

  constructor(
    private readonly kv: DeviceKv,
    private readonly mirror: ChatPrefValues,
  ) {}

  readonly get = (): ChatPrefs => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the four keys once; later calls give the same promise. */
  start(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  private async load(): Promise<void> {
    try {
      const [read, font, muted, timer] = await Promise.all(
        [READ_KEY, FONT_KEY, MUTE_KEY, TIMER_KEY].map((k) => this.kv.get(k)),
      );
      let value: ChatPrefs = {
        read: read !== '0',
        font: font === 'sm' || font === 'lg' ? font : 'md',
        muted: parseMuted(muted),
        timer: timerOf(Number(timer)),
      };
      for (const change of this.early ?? []) value = change(value);
      this.value = value;
    } catch {
      // The defaults, with any early changes, stay.
    }
    this.early = null;
    this.publish();
  }

  private publish(): void {
    this.mirror.readReceipts = this.value.read;
    this.mirror.defaultTimer = this.value.timer;
    for (const l of [...this.listeners]) l();
  }

  private async change(change: Change, key: string, text: (p: ChatPrefs) => string): Promise<void> {
    this.value = change(this.value);
    this.early?.push(change);
    this.publish();
    if (this.early) await this.start();
    try {
      await this.kv.set(key, text(this.value));
    } catch {
      // The choice still holds for this run.
    }
  }

  setReadReceipts(on: boolean): Promise<void> {
    return this.change(
      (p) => ({ ...p, read: on }),
      READ_KEY,
      (p) => (p.read ? '1' : '0'),
    );
  }

  setFontScale(font: FontScale): Promise<void> {
    return this.change(
      (p) => ({ ...p, font }),
      FONT_KEY,
      (p) => p.font,
    );
  }

  /** 0 unmutes, -1 mutes for good, anything else mutes for that many ms from now. */
  setMuted(conversationId: string, durationMs: number): Promise<void> {
    const until = durationMs === -1 ? -1 : Date.now() + durationMs;
    return this.change(
      (p) => {
        const { [conversationId]: _old, ...muted } = p.muted;
        return { ...p, muted: durationMs === 0 ? muted : { ...muted, [conversationId]: until } };
      },
      MUTE_KEY,
      (p) => JSON.stringify(p.muted),
    );
  }

  setDefaultTimer(seconds: number): Promise<void> {
    const timer = timerOf(seconds);
    return this.change(
      (p) => ({ ...p, timer }),
      TIMER_KEY,
      (p) => String(p.timer),
    );
  }

  isMuted(conversationId: string): boolean {
    return isMutedIn(this.value.muted, conversationId);
  }
}
