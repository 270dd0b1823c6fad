// The user's own stickers: one list for the whole app, newest first, kept on this device only.
import { useSyncExternalStore } from 'react';

import type { OutgoingAttachment } from '../../../service';
import { deviceKv, type DeviceKv } from '../../../ui';

export interface UserSticker {
  readonly id: string;
  /** A "data:image/" or "file:" address. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

export const MAX_USER_STICKERS = 60;
export const USER_STICKERS_KEY = 'zunacall.userstickers.v1';

const STICKER_ID = /^[a-z0-9]{6,24}$/;
const USER_NAME = /^zuna-usticker-([a-z0-9]{6,24})\.(?:png|jpg|jpeg|webp)$/;
const DEFAULT_PX = 256;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function side(v: unknown): number {
  const n = Number(v);
  return n > 0 ? n : DEFAULT_PX;
}

export function parseUserStickers(text: string | null | undefined): UserSticker[] {
  let raw: unknown;
  try {
    raw = JSON.parse(text || '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: UserSticker[] = [];
  const seen = new Set<string>();
  for (const v of raw) {
    if (out.length >= MAX_USER_STICKERS) break;
    if (!isRecord(v)) continue;
    const { id, uri } = v;
    if (typeof id !== 'string' || !STICKER_ID.test(id) || seen.has(id)) continue;
    if (typeof uri !== 'string' || !(uri.startsWith('data:image/') || uri.startsWith('file:'))) continue;
    seen.add(id);
    out.push({ id, uri, width: side(v.width), height: side(v.height) });
  }
  return out;
}

/** The time in base 36 and six random base-36 digits, of which the last 14 characters. */
export function newStickerId(now = Date.now(), random = Math.random): string {
  return (now.toString(36) + random().toString(36).slice(2, 8)).slice(-14);
}

const JPEG_DATA = /^data:image\/(?:jpeg|jpg)/i;
const JPEG_FILE = /\.(?:jpeg|jpg)$/i;

export function userStickerAttachment(s: UserSticker): OutgoingAttachment {
  const jpeg = JPEG_DATA.test(s.uri) || JPEG_FILE.test(s.uri);
  const size = s.uri.startsWith('data:') ? Math.floor(((s.uri.length - s.uri.indexOf(',') - 1) * 3) / 4) : 0;
  return {
    kind: 'image',
    uri: s.uri,
    name: `zuna-usticker-${s.id}.${jpeg ? 'jpg' : 'png'}`,
    mime: jpeg ? 'image/jpeg' : 'image/png',
    size,
    width: s.width,
    height: s.height,
  };
}

export function userStickerIdOf(name: string | undefined): string | undefined {
  return USER_NAME.exec(name ?? '')?.[1];
}

export function isUserStickerName(name: string | undefined): boolean {
  return userStickerIdOf(name) !== undefined;
}

type Change = (list: readonly UserSticker[]) => readonly UserSticker[];

/**
 * The collection with its listeners. Every change replaces the list, notifies, then writes the whole list
 * (failures ignored). Changes made before the stored list has been read are replayed over it when it arrives,
 * and write only then, so the read never drops a sticker added meanwhile.
 */
export class UserStickerCollection {
  private list: readonly UserSticker[] = [];
  private readonly listeners = new Set<() => void>();
  private early: Change[] | null = [];
  private started: Promise<void> | null = null;

  constructor(private readonly kv: DeviceKv) {}

  start(): Promise<void> {
    this.started ??= this.kv.get(USER_STICKERS_KEY).then(
      (text) => this.loaded(parseUserStickers(text)),
      () => this.loaded([]),
    );
    return this.started;
  }

  get = (): readonly UserSticker[] => this.list;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  has(id: string): boolean {
    return this.list.some((s) => s.id === id);
  }

  async add(sticker: UserSticker): Promise<boolean> {
    const refused = (list: readonly UserSticker[]) =>
      list.length >= MAX_USER_STICKERS || list.some((s) => s.id === sticker.id);
    if (refused(this.list)) return false;
    // Replayed over a stored list that arrives later, the same rule holds there.
    await this.change((list) => (refused(list) ? list : [sticker, ...list]));
    return true;
  }

  remove(id: string): Promise<void> {
    return this.change((list) => list.filter((s) => s.id !== id));
  }

  private async change(fn: Change): Promise<void> {
    this.list = fn(this.list);
    this.notify();
    if (this.early) {
      this.early.push(fn);
      return;
    }
    await this.write();
  }

  private async loaded(stored: readonly UserSticker[]): Promise<void> {
    const early = this.early ?? [];
    this.early = null;
    this.list = early.reduce((list, fn) => fn(list), stored);
    this.notify();
    if (early.length > 0) await this.write();
  }

  private async write(): Promise<void> {
    try {
      await this.kv.set(USER_STICKERS_KEY, JSON.stringify(this.list));
    } catch {
      // The list stays in memory for this run.
    }
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const userStickers = new UserStickerCollection(deviceKv);
void userStickers.start();

export const addUserSticker = (s: UserSticker): Promise<boolean> => userStickers.add(s);
export const removeUserSticker = (id: string): Promise<void> => userStickers.remove(id);
export const hasUserSticker = (id: string): boolean => userStickers.has(id);

/** The collection for a screen, drawn again whenever it changes. */
export function useUserStickers(): readonly UserSticker[] {
  return useSyncExternalStore(userStickers.subscribe, userStickers.get);
}
