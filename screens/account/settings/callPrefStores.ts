// The device's noise-suppression and camera-background choices: the values live in the calls engine, which
// reads them when it opens the microphone or the camera; these stores read them back at start, publish every
// change to their listeners and write it to the device.
import { getBg, noiseSuppression, setBg, setNoiseSuppression, type BgMode } from '../../../calls';
import type { DeviceKv } from '../../../ui';

export const NOISE_KEY = 'zunacall.noise.v1';
export const CAMERA_BG_KEY = 'zunacall.camerabg.v1';

export interface BgPref {
  readonly mode: BgMode;
  readonly image: string | null;
}

type Kv = Pick<DeviceKv, 'get' | 'set'>;

/** The listeners, and the rule that a choice made before the stored value was read wins over that value. */
class PrefStore {
  private readonly listeners = new Set<() => void>();
  protected chosen = false;

  constructor(protected readonly kv: Kv) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The stored text, or none when the read fails or a choice came first. */
  protected async readStored(key: string): Promise<string | null | undefined> {
    let text: string | null;
    try {
      text = await this.kv.get(key);
    } catch {
      return undefined;
    }
    return this.chosen ? undefined : text;
  }

  protected async write(key: string, value: string): Promise<void> {
    try {
      await this.kv.set(key, value);
    } catch {
      // The value in memory holds until the app ends.
    }
  }
}

export class NoisePrefStore extends PrefStore {
  async start(): Promise<void> {
    const text = await this.readStored(NOISE_KEY);
    if (text === undefined) return;
    if (text === '0') setNoiseSuppression(false);
    this.notify();
  }

  get = (): boolean => noiseSuppression();

  async set(on: boolean): Promise<void> {
    this.chosen = true;
    setNoiseSuppression(on);
    this.notify();
    await this.write(NOISE_KEY, on ? '1' : '0');
  }
}

/** Only a picture held inline comes back at start: a file address may point at a file that is gone. */
const storedImage = (v: unknown): string | null =>
  typeof v === 'string' && v.startsWith('data:image/') ? v : null;

export class BgPrefStore extends PrefStore {
  private value: BgPref = getBg();

  async start(): Promise<void> {
    const text = await this.readStored(CAMERA_BG_KEY);
    if (!text) return;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return;
    }
    const v = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    setBg(v.mode === 'blur' || v.mode === 'image' ? v.mode : 'none', storedImage(v.image));
    this.value = getBg();
    this.notify();
  }

  /** The same record until the next change, so readers may compare by identity. */
  get = (): BgPref => this.value;

  /** Without an image the current one stays. */
  async set(mode: BgMode, image?: string | null): Promise<void> {
    this.chosen = true;
    setBg(mode, image);
    this.value = getBg();
    this.notify();
    await this.write(CAMERA_BG_KEY, JSON.stringify(this.value));
  }
}
