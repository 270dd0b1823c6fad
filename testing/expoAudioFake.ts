// A stand-in for expo-audio (which cannot load under Jest): players and recorders whose reports the test drives,
// through `audioFake`. The expo Jest project installs it (jest/setupExpo.ts).
import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Holds one status object and its listeners in the shape `useSyncExternalStore` needs, so a change
 * made by the test re-renders the screens that read it.
 */
class Reports<S> {
  private readonly listeners = new Set<Listener>();
  constructor(public snapshot: S) {}
  /**
   * An arrow property, like `get` below, because the status hooks pass both on detached from their
   * object; a plain method would lose `this`.
   */
  subscribe = (l: Listener) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  get = (): S => this.snapshot;
  set(patch: Partial<S>): void {
    // The snapshot is replaced, not changed in place: React compares snapshots by identity and
    // would skip the re-render for a mutated object.
    this.snapshot = { ...this.snapshot, ...patch };
    // Runs over a copy, so a listener that subscribes or unsubscribes during the pass does not
    // change who is told this time.
    for (const l of [...this.listeners]) l();
  }
}

export interface FakePlayerStatus {
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
}

export class FakePlayer {
  readonly calls: string[] = [];
  released = false;
  readonly reports = new Reports<FakePlayerStatus>({
    playing: false,
    currentTime: 0,
    duration: 0,
    didJustFinish: false,
  });
  constructor(readonly source: unknown) {}
  /** A status report from the platform. */
  report(patch: Partial<FakePlayerStatus>): void {
    this.reports.set(patch);
  }
  play(): void {
    this.calls.push('play');
    // Clears the finished flag but leaves `currentTime` alone: a replay after the end starts at
    // the old position unless the code under test seeks first.
    this.reports.set({ playing: true, didJustFinish: false });
  }
  pause(): void {
    this.calls.push('pause');
    this.reports.set({ playing: false });
  }
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seek ${seconds}`);
    this.reports.set({ currentTime: seconds });
  }
  remove(): void {
    // Only sets the flag. It adds nothing to `calls` and tells no listener, so tests check
    // `released`.
    this.released = true;
  }
}

export interface FakeRecorderState {
  isRecording: boolean;
  durationMillis: number;
}

export class FakeRecorder {
  uri: string | null = null;
  readonly calls: string[] = [];
  readonly reports = new Reports<FakeRecorderState>({ isRecording: false, durationMillis: 0 });
  constructor(readonly options: unknown) {}
  async prepareToRecordAsync(): Promise<void> {
    this.calls.push('prepare');
    // The call is logged before the failure, and `uri` is not assigned when preparing fails, so it
    // is still null on a new recorder.
    if (audioFake.failPrepare) throw new Error('recorder busy');
    // Numbered by place in `audioFake.recorders`: the first recorder writes recording-1.m4a, the
    // second recording-2.m4a. One that is not in the list has index -1 and gets number 0.
    this.uri = audioFake.recordTo ?? `file:///fake/recording-${audioFake.recorders.indexOf(this) + 1}.m4a`;
  }
  record(): void {
    this.calls.push('record');
    this.reports.set({ isRecording: true });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    // The state turns to not recording before the possible failure, so a screen sees the recording
    // end even when `stop` rejects. `uri` is kept either way.
    this.reports.set({ isRecording: false });
    if (audioFake.failStop) throw new Error('stop failed');
  }
  /** The platform's next state report: the recording has run this long. */
  elapse(durationMillis: number): void {
    // Sets the total length, not an increment: `elapse(2000)` after `elapse(1000)` reports 2000.
    // `record` and `stop` leave it as it is.
    this.reports.set({ durationMillis });
  }
}

/**
 * Builds new arrays on each call, so lists filled by one test are not carried into the next by
 * `reset`.
 */
function fresh() {
  return {
    permission: true,
    /** Where the next recording is kept. */
    recordTo: undefined as string | undefined,
    failPrepare: false,
    failStop: false,
    players: [] as FakePlayer[],
    recorders: [] as FakeRecorder[],
    modes: [] as unknown[],
  };
}

export const audioFake = {
  ...fresh(),
  reset(): void {
    // Assigns into the same object because importers hold a reference to it. `recordTo` has to be
    // listed in `fresh`, even as undefined, or an earlier value would survive the reset.
    Object.assign(audioFake, fresh());
  },
};

const keep = (): void => {};

/** One object for the caller's life, released when it goes away, as the real hooks do. */
function useMade<T>(make: () => T, release: (v: T) => void = keep): T {
  // The initializer runs at mount and not on later renders, so a changed source or options does
  // not make a new object.
  const [made] = useState(make);
  // Wrapped in a function because `useState` would call a bare function as its initializer.
  // Holding the first `release` keeps the effect's dependencies stable, so the cleanup waits for
  // the unmount.
  const [done] = useState(() => release);
  useEffect(() => () => done(made), [made, done]);
  return made;
}

export function useAudioPlayer(source?: unknown): FakePlayer {
  return useMade(
    () => {
      const p = new FakePlayer(source);
      audioFake.players.push(p);
      return p;
    },
    (p) => p.remove(),
  );
}

export function useAudioPlayerStatus(player: FakePlayer): FakePlayerStatus {
  return useSyncExternalStore(player.reports.subscribe, player.reports.get);
}

export function useAudioRecorder(options: unknown): FakeRecorder {
  return useMade(() => {
    const r = new FakeRecorder(options);
    audioFake.recorders.push(r);
    return r;
  });
}

export function useAudioRecorderState(recorder: FakeRecorder, _interval?: number) {
  const s = useSyncExternalStore(recorder.reports.subscribe, recorder.reports.get);
  // `url` is read from the recorder at render time. Setting `uri` sends no report, so the address
  // shows up with the next render, for example the one that `record` causes.
  return { canRecord: true, mediaServicesDidReset: false, url: recorder.uri, ...s };
}

export const AudioModule = {
  async requestRecordingPermissionsAsync() {
    return { granted: audioFake.permission, status: audioFake.permission ? 'granted' : 'denied' };
  },
};

export async function setAudioModeAsync(mode: unknown): Promise<void> {
  audioFake.modes.push(mode);
}

export const RecordingPresets = {
  HIGH_QUALITY: { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 128000 },
  LOW_QUALITY: { extension: '.m4a', sampleRate: 44100, numberOfChannels: 2, bitRate: 64000 },
};
