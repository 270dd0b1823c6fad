// This participant's microphone, camera and screen tracks for one meeting. Every change runs on one
// chain, one at a time, and `stopAll` ends them for good: a capture that arrives later is stopped at once.

import {
  MeetMediaError,
  type LocalTracksView,
  type MediaTrack,
  type MeetMedia,
  type MeetMediaErrorKind,
} from './meetMediaTypes';

export class LocalTracks {
  readonly media: MeetMedia;
  micTrack: MediaTrack | null = null;
  camTrack: MediaTrack | null = null;
  screenTrack: MediaTrack | null = null;
  micOn = false;
  micError: MeetMediaErrorKind | null = null;
  camError: MeetMediaErrorKind | null = null;
  /** Operations running. */
  busy = 0;
  stopped = false;
  private readonly listeners = new Set<() => void>();
  private chain: Promise<unknown> = Promise.resolve();

  constructor(media: MeetMedia) {
    this.media = media;
  }

  static kindOf(error: unknown): MeetMediaErrorKind {
    return error instanceof MeetMediaError ? error.kind : 'failed';
  }

  get view(): LocalTracksView {
    return {
      mic: this.micOn && this.micTrack !== null,
      cam: this.camTrack !== null,
      share: this.screenTrack !== null,
      ...(this.camTrack?.url !== undefined && { camUrl: this.camTrack.url }),
      ...(this.screenTrack?.url !== undefined && { shareUrl: this.screenTrack.url }),
      micError: this.micError,
      camError: this.camError,
      busy: this.busy > 0,
    };
  }

  /** fn() runs after every change; the result unsubscribes. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Off only disables the track: the peers keep sending it, and switching on needs no new capture. */
  setMic(on: boolean): Promise<void> {
    return this.run(async () => {
      if (!on) {
        this.micOn = false;
        this.micTrack?.setEnabled(false);
        return;
      }
      if (!this.micTrack) {
        const track = await this.capture(
          () => this.media.getMic(),
          (kind) => (this.micError = kind),
        );
        if (!track) {
          this.micOn = false;
          return;
        }
        this.micTrack = track;
        this.watch(track, () => {
          this.micTrack = null;
          this.micOn = false;
        });
        this.micError = null;
      }
      this.micOn = true;
      this.micTrack.setEnabled(true);
    }, undefined);
  }

  /** Off releases the camera; on captures anew. */
  setCam(on: boolean): Promise<void> {
    return this.run(async () => {
      if (!on) {
        const track = this.camTrack;
        this.camTrack = null;
        track?.stop();
        return;
      }
      if (this.camTrack) return;
      const track = await this.capture(
        () => this.media.getCam(),
        (kind) => (this.camError = kind),
      );
      if (!track) return;
      this.camTrack = track;
      this.watch(track, () => (this.camTrack = null));
      this.camError = null;
    }, undefined);
  }

  /** Whether the screen is shared now; a failed capture is only false. */
  startScreen(): Promise<boolean> {
    return this.run(async () => {
      if (this.screenTrack) return true;
      if (!this.media.canShareScreen) return false;
      const track = await this.capture(
        () => this.media.getScreen(),
        () => undefined,
      );
      if (!track) return false;
      this.screenTrack = track;
      this.watch(track, () => (this.screenTrack = null));
      return true;
    }, false);
  }

  stopScreen(): Promise<void> {
    return this.run(async () => {
      const track = this.screenTrack;
      this.screenTrack = null;
      track?.stop();
    }, undefined);
  }

  /** At once, outside the chain: every track stops and every later operation is skipped. */
  stopAll(): void {
    this.stopped = true;
    for (const track of [this.micTrack, this.camTrack, this.screenTrack]) track?.stop();
    this.micTrack = this.camTrack = this.screenTrack = null;
    this.micOn = false;
    this.changed();
  }

  /** Queues an operation; skipped with `skipped` as its result once stopped. */
  run<T>(operation: () => Promise<T>, skipped: T): Promise<T> {
    const result = this.chain.then(async () => {
      if (this.stopped) return skipped;
      this.busy++;
      this.changed();
      try {
        return await operation();
      } finally {
        this.busy--;
        this.changed();
      }
    });
    this.chain = result.catch(() => undefined);
    return result;
  }

  changed(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch {
        // one listener's fault is not the tracks'
      }
    }
  }

  /** A capture, or null after recording its failure; a track that comes after `stopAll` is stopped. */
  private async capture(
    get: () => Promise<MediaTrack>,
    failed: (kind: MeetMediaErrorKind) => void,
  ): Promise<MediaTrack | null> {
    let track: MediaTrack;
    try {
      track = await get();
    } catch (err) {
      failed(LocalTracks.kindOf(err));
      return null;
    }
    if (this.stopped) {
      track.stop();
      return null;
    }
    return track;
  }

  /** A track the platform ends is dropped while it is still the current one. */
  private watch(track: MediaTrack, drop: () => void): void {
    track.onEnded(() => {
      if (track !== this.micTrack && track !== this.camTrack && track !== this.screenTrack) return;
      drop();
      this.changed();
    });
  }
}
