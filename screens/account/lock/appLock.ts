// The app lock's state, one per process: the stored records, the lock flag, the wrong codes and their
// wait, and the moment the app left the foreground. Every change replaces the state and tells each
// listener. Setting the phone's clock opens nothing: time away counts on both clocks, and a wait only on
// the monotonic one.
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { expoSecureStore, hasSecureStore } from '../../../service';
import { deviceKv, type DeviceKv } from '../../../ui';
import { biometricDevice, type BiometricDevice } from './biometricDevice';
import { deviceClock, type LockClock } from './lockClock';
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
  restartedWait,
  shouldLock,
  TRIES_KEY,
  triesText,
  waitLeft,
  type LockConfig,
  type LockMoment,
  type LockTries,
} from './lockRules';

export interface AppLockState {
  /** Both records have been read, or reading failed. */
  readonly loaded: boolean;
  readonly cfg: LockConfig | null;
  readonly locked: boolean;
  readonly fails: number;
  /** End of the current wait in ms since the epoch, as stored, or 0; it turns 0 when the wait ends. */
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
  /** The device's clocks unless given. */
  clock?: LockClock;
}

const START: AppLockState = Object.freeze({ loaded: false, cfg: null, locked: false, fails: 0, until: 0 });

export class AppLock {
  private current = START;
  private readonly listeners = new Set<() => void>();
  private leftAt: LockMoment | null = null;
  private readonly clock: LockClock;
  /**
   * End of the running wait on the monotonic clock, or 0. Only this clock ends a wait, so moving the wall
   * clock on cannot shorten it.
   */
  private waitEnd = 0;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Changes run one after another, each on the state the one before left. */
  private queue: Promise<unknown>;
  /** Settles once the records have been read (or reading failed). */
  readonly ready: Promise<void>;

  constructor(private readonly deps: AppLockDeps) {
    this.clock = deps.clock ?? deviceClock;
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
      if (!locked && shouldLock(cfg, this.leftAt, this.moment())) this.update({ locked: true });
      this.leftAt = null;
    } else if (this.leftAt === null) {
      // Time away counts from the first change after the app was active.
      this.leftAt = this.moment();
    }
  }

  setLockPin(code: string): Promise<void> {
    return this.serial(async () => {
      const cfg = makeLock(code, newSalt(), this.current.cfg);
      await this.deps.kv.set(LOCK_KEY, lockText(cfg));
      await this.storeTries(NO_TRIES);
      this.update({ cfg, locked: false, ...NO_TRIES });
    });
  }

  removeLock(): Promise<void> {
    return this.serial(async () => {
      await this.deps.kv.remove(LOCK_KEY);
      await this.storeTries(NO_TRIES);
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
      if (this.waitLeft() > 0) return false;
      if (checkPin(cfg, code)) {
        await this.storeTries(NO_TRIES);
        this.update({ locked: false, ...NO_TRIES });
        return true;
      }
      const now = this.moment();
      const tries = afterWrongCode({ fails, until }, now.wall);
      await this.storeTries(tries, now);
      this.update(tries);
      return false;
    });
  }

  /** Whole seconds left of the running wait, on the monotonic clock; 0 when there is none. */
  waitLeft(): number {
    return this.waitEnd === 0 ? 0 : waitLeft(this.waitEnd, this.clock.mono());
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
      const [lock, text] = await Promise.all([kv.get(LOCK_KEY), kv.get(TRIES_KEY)]);
      const cfg = parseLock(lock);
      const stored = parseTries(text);
      const now = this.moment();
      const tries = restartedWait(stored, now.wall);
      if (tries.until !== stored.until) await this.writeTries(tries);
      this.beginWait(tries, now);
      // Every cold start with a lock begins locked.
      this.update({ loaded: true, cfg, locked: cfg !== null, ...tries });
    } catch {
      this.update({ loaded: true });
    }
  }

  /** A lost attempts record only forgets wrong codes; the state changes all the same. */
  private async writeTries(tries: LockTries): Promise<void> {
    await this.deps.kv.set(TRIES_KEY, triesText(tries)).catch(() => undefined);
  }

  /** Writes the attempts record and starts the wait it holds. */
  private async storeTries(tries: LockTries, now?: LockMoment): Promise<void> {
    await this.writeTries(tries);
    this.beginWait(tries, now);
  }

  private moment(): LockMoment {
    return { wall: this.clock.wall(), mono: this.clock.mono() };
  }

  /** Starts the monotonic count of the wait the attempts record holds (none for an `until` of 0). */
  private beginWait(tries: LockTries, now: LockMoment = this.moment()): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    const wait = tries.until > 0 ? tries.until - now.wall : 0;
    this.waitEnd = wait > 0 ? now.mono + wait : 0;
    if (this.waitEnd !== 0) this.watchWait();
  }

  /** Once the wait is over, the stored `until` becomes 0, so a later start does not run it again. */
  private watchWait(): void {
    const left = this.waitEnd - this.clock.mono();
    if (left > 0) {
      this.waitTimer = setTimeout(() => this.watchWait(), left);
      // A Node process (tests, tools) does not wait for it; the phone has no such notion.
      (this.waitTimer as { unref?: () => void }).unref?.();
      return;
    }
    this.waitTimer = null;
    const ended = this.waitEnd;
    void this.serial(async () => {
      if (this.waitEnd !== ended) return;
      this.waitEnd = 0;
      const tries = { fails: this.current.fails, until: 0 };
      await this.writeTries(tries);
      this.update({ until: 0 });
    });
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
export const lockWaitLeft = (): number => appLock().waitLeft();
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
