// The app lock's state, one per process: the stored records, the lock flag, the wrong codes and their
// wait, and the time the app left the foreground. Every change replaces the state and tells each
// listener.
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { expoSecureStore, hasSecureStore } from '../../../service';
import { deviceKv, type DeviceKv } from '../../../ui';
import { biometricDevice, type BiometricDevice } from './biometricDevice';
import { lockKv } from './lockKv';
import {
  afterWrongCode,
  checkPin,
  isLockDelay,
  LOCK_KEY,
  lockText,
  makeLock,
  newSalt,
  NO_TRIES,
  parseLock,
  parseTries,
  shouldLock,
  TRIES_KEY,
  triesText,
  type LockConfig,
  type LockTries,
} from './lockRules';

export interface AppLockState {
  /** Both records have been read, or reading failed. */
  readonly loaded: boolean;
  readonly cfg: LockConfig | null;
  readonly locked: boolean;
  readonly fails: number;
  /** End of the current wait in ms since the epoch, or 0. */
  readonly until: number;
}

export interface AppLockOptions {
  bio?: boolean;
  /** Seconds; a value that is not one of the lock delays is ignored. */
  after?: number;
}

export interface AppLockDeps {
  /** Where the lock record and the attempts record are kept. */
  kv: DeviceKv;
  biometrics: BiometricDevice;
  /** The wall clock, in ms since the epoch. */
  now?: () => number;
}

const START: AppLockState = Object.freeze({ loaded: false, cfg: null, locked: false, fails: 0, until: 0 });

export class AppLock {
  private current = START;
  private readonly listeners = new Set<() => void>();
  private leftAt: number | null = null;
  private readonly now: () => number;
  /** Changes run one after another, each on the state the one before left. */
  private queue: Promise<unknown>;
  /** Settles once the records have been read (or reading failed). */
  readonly ready: Promise<void>;

  constructor(private readonly deps: AppLockDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.ready = this.load();
    this.queue = this.ready;
  }

  readonly getState = (): AppLockState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Follows the app's foreground state ("active" or any other). */
  appStateChanged(status: string): void {
    if (status === 'active') {
      const { cfg, locked } = this.current;
      if (!locked && shouldLock(cfg, this.leftAt, this.now())) this.update({ locked: true });
      this.leftAt = null;
    } else if (this.leftAt === null) {
      // Time away counts from the first change after the app was active.
      this.leftAt = this.now();
    }
  }

  setLockPin(code: string): Promise<void> {
    return this.serial(async () => {
      const cfg = makeLock(code, newSalt(), this.current.cfg);
      await this.deps.kv.set(LOCK_KEY, lockText(cfg));
      await this.writeTries(NO_TRIES);
      this.update({ cfg, locked: false, ...NO_TRIES });
    });
  }

  removeLock(): Promise<void> {
    return this.serial(async () => {
      await this.deps.kv.remove(LOCK_KEY);
      await this.writeTries(NO_TRIES);
      this.update({ cfg: null, locked: false, ...NO_TRIES });
    });
  }

  setLockOptions(options: AppLockOptions): Promise<void> {
    return this.serial(async () => {
      const { cfg } = this.current;
      if (!cfg) return;
      const next: LockConfig = {
        ...cfg,
        bio: options.bio ?? cfg.bio,
        after: isLockDelay(options.after) ? options.after : cfg.after,
      };
      await this.deps.kv.set(LOCK_KEY, lockText(next));
      this.update({ cfg: next });
    });
  }

  tryUnlock(code: string): Promise<boolean> {
    return this.serial(async () => {
      const { cfg, fails, until } = this.current;
      if (!cfg) return true;
      const now = this.now();
      if (now < until) return false;
      if (checkPin(cfg, code)) {
        await this.writeTries(NO_TRIES);
        this.update({ locked: false, ...NO_TRIES });
        return true;
      }
      const tries = afterWrongCode({ fails, until }, now);
      await this.writeTries(tries);
      this.update(tries);
      return false;
    });
  }

  /** Whether the code is the lock's; counts no attempt and ignores any wait. */
  pinMatches(code: string): boolean {
    const { cfg } = this.current;
    return cfg !== null && checkPin(cfg, code);
  }

  /** The wrong-code count and its wait stay as they are. */
  unlockByBiometric(): void {
    const { cfg, locked } = this.current;
    if (cfg?.bio && locked) this.update({ locked: false });
  }

  lockNow(): void {
    const { cfg, locked } = this.current;
    if (cfg && !locked) this.update({ locked: true });
  }

  async biometricAvailable(): Promise<boolean> {
    try {
      return (await this.deps.biometrics.enrolled()) === true;
    } catch {
      return false;
    }
  }

  async biometricUnlock(prompt: string, cancelLabel: string): Promise<boolean> {
    try {
      return (await this.deps.biometrics.authenticate(prompt, cancelLabel)) === true;
    } catch {
      return false;
    }
  }

  private async load(): Promise<void> {
    const { kv } = this.deps;
    try {
      const [lock, tries] = await Promise.all([kv.get(LOCK_KEY), kv.get(TRIES_KEY)]);
      const cfg = parseLock(lock);
      // Every cold start with a lock begins locked.
      this.update({ loaded: true, cfg, locked: cfg !== null, ...parseTries(tries) });
    } catch {
      this.update({ loaded: true });
    }
  }

  /** A lost attempts record only forgets wrong codes; the state changes all the same. */
  private async writeTries(tries: LockTries): Promise<void> {
    await this.deps.kv.set(TRIES_KEY, triesText(tries)).catch(() => undefined);
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private update(change: Partial<AppLockState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The device's own records and biometrics. The secure key store is read once, without retries: most
 * devices have no lock record, and the app waits for this read before it shows.
 */
export function deviceLockDeps(): AppLockDeps {
  return { kv: lockKv(hasSecureStore ? expoSecureStore : null, deviceKv), biometrics: biometricDevice };
}

let instance: AppLock | null = null;
let watching = false;

/**
 * Starts the process's lock: reads the records and follows the foreground state from then on.
 * The first use starts it over the device's own parts; a later call replaces it (tests start afresh).
 */
export function startAppLock(deps: AppLockDeps = deviceLockDeps()): AppLock {
  instance = new AppLock(deps);
  if (!watching) {
    watching = true;
    AppState.addEventListener('change', (status) => appLock().appStateChanged(status));
  }
  return instance;
}

function appLock(): AppLock {
  return instance ?? startAppLock();
}

/** The current state, drawn again after every change. */
export function useAppLock(): AppLockState {
  const lock = appLock();
  return useSyncExternalStore(lock.subscribe, lock.getState);
}

export const appLockState = (): AppLockState => appLock().getState();
export const noteAppState = (status: string): void => appLock().appStateChanged(status);
export const setLockPin = (code: string): Promise<void> => appLock().setLockPin(code);
export const removeLock = (): Promise<void> => appLock().removeLock();
export const setLockOptions = (options: AppLockOptions): Promise<void> => appLock().setLockOptions(options);
export const tryUnlock = (code: string): Promise<boolean> => appLock().tryUnlock(code);
export const pinMatches = (code: string): boolean => appLock().pinMatches(code);
export const unlockByBiometric = (): void => appLock().unlockByBiometric();
export const lockNow = (): void => appLock().lockNow();
export const biometricAvailable = (): Promise<boolean> => appLock().biometricAvailable();
export const biometricUnlock = (prompt: string, cancelLabel: string): Promise<boolean> =>
  appLock().biometricUnlock(prompt, cancelLabel);
