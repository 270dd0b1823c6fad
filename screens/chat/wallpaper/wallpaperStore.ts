// The one wallpaper of every chat on this device, with its listeners.
import type { DeviceKv } from '../../../ui';
import { DEFAULT_WALLPAPER, WALLPAPER_KEY, parseWallpaper, type Wallpaper } from './wallpaper';

export class WallpaperStore {
  private value: Wallpaper = DEFAULT_WALLPAPER;
  private readonly listeners = new Set<() => void>();
  /** A choice made before the stored value was read wins over that value. */
  private chosen = false;

  constructor(private readonly kv: Pick<DeviceKv, 'get' | 'set'>) {}

  /** Reads the stored value once; a failed read keeps the default. */
  async start(): Promise<void> {
    let text: string | null;
    try {
      text = await this.kv.get(WALLPAPER_KEY);
    } catch {
      return;
    }
    if (this.chosen) return;
    this.value = parseWallpaper(text);
    this.notify();
  }

  get = (): Wallpaper => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Applies the record as given at once; the write that follows may fail unnoticed. */
  async set(w: Wallpaper): Promise<void> {
    this.chosen = true;
    this.value = w;
    this.notify();
    try {
      await this.kv.set(WALLPAPER_KEY, JSON.stringify(w));
    } catch {
      // The choice holds until the app starts again.
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
