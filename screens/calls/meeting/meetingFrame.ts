// The meeting screen's life without the drawing: the attempts, the lobby's info, the join with the held
// rejoin token, the room of each attempt and the close. The screen draws `state` and calls the steps.
import {
  LocalTracks,
  MeetingRoom,
  meetMedia,
  meetingErrorCode,
  type LocalTracksView,
  type MeetingErrorCode,
  type MeetingInfo,
  type MeetingRoomView,
  type RoomSession,
} from '../../../calls';
import { choosePage, closedLook, forgetsToken, isAutomatic, type MeetingPage } from './frameRules';
import type { MeetingEntry } from './meetingEntry';
import { rejoinTokens, type RejoinTokens } from './rejoinTokens';

/** What the screen builds its media and rooms with; tests give fakes or the Node engine. */
export interface MeetingEngine {
  newTracks(): LocalTracks;
  newRoom(session: RoomSession, tracks: LocalTracks): MeetingRoom;
}

export const realEngine: MeetingEngine = {
  newTracks: () => new LocalTracks(meetMedia),
  newRoom: (session, tracks) => new MeetingRoom(session, tracks),
};

export interface FrameState {
  readonly attempt: number;
  readonly tracks: LocalTracksView;
  readonly info: MeetingInfo | null;
  readonly error: MeetingErrorCode | null;
  readonly joining: boolean;
  /** The guest name field. */
  readonly name: string;
  /** A guest join was refused for an empty name. */
  readonly nameNeeded: boolean;
  readonly room: MeetingRoom | null;
  readonly roomView: MeetingRoomView | null;
}

export class MeetingFrame {
  private st: FrameState;
  private local: LocalTracks;
  private closed = false;
  /** Raised by every open, Rejoin and close: a reply of an older generation is too late. */
  private gen = 0;
  private readonly listeners = new Set<() => void>();
  private offTracks: () => void;
  private offRoom: (() => void) | null = null;
  /** The room whose end has been applied to the held token. */
  private settled: MeetingRoom | null = null;

  constructor(
    private readonly entry: MeetingEntry,
    private readonly engine: MeetingEngine = realEngine,
    private readonly tokens: RejoinTokens = rejoinTokens,
  ) {
    this.local = engine.newTracks();
    this.offTracks = this.follow(this.local);
    this.st = this.fresh();
  }

  private fresh(): FrameState {
    return {
      attempt: 0,
      tracks: this.local.view,
      info: null,
      error: null,
      joining: false,
      name: this.entry.mode === 'account' ? (this.entry.accountName ?? '') : '',
      nameNeeded: false,
      room: null,
      roomView: null,
    };
  }

  get state(): FrameState {
    return this.st;
  }

  /** The switches of the lobby and the waiting page drive these. */
  get tracks(): LocalTracks {
    return this.local;
  }

  get automatic(): boolean {
    return isAutomatic(this.entry.auto, this.st.attempt);
  }

  get page(): MeetingPage {
    return choosePage({
      roomPhase: this.st.roomView?.phase ?? null,
      error: this.st.error,
      automatic: this.automatic,
    });
  }

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** The first attempt; after a close, a fresh start with new tracks. */
  open(): void {
    this.gen++;
    if (this.closed) {
      this.closed = false;
      this.newTracks();
      this.set(this.fresh());
    }
    this.startAttempt();
  }

  setName(name: string): void {
    this.set({ name, nameNeeded: false });
  }

  join(): void {
    if (this.closed || this.st.joining || this.st.room) return;
    const name = this.st.name.trim();
    if (this.entry.mode === 'guest' && !name) {
      this.set({ nameNeeded: true });
      return;
    }
    this.set({ joining: true, error: null });
    const gen = this.gen;
    this.entry.join(name, this.tokens.get(this.entry.id)).then(
      (session) => {
        if (gen !== this.gen) {
          // Nobody is looking any more: do not stay in the meeting.
          session.leave().catch(() => undefined);
          return;
        }
        this.tokens.set(this.entry.id, session.token);
        this.enter(session);
      },
      (error: unknown) => {
        if (gen !== this.gen) return;
        const code = meetingErrorCode(error);
        if (forgetsToken(code)) this.tokens.clear(this.entry.id);
        this.set({ joining: false, error: code });
      },
    );
  }

  /** From the closed page: a new attempt through the lobby, with new tracks. */
  rejoin(): void {
    if (this.closed) return;
    this.gen++;
    this.offRoom?.();
    this.offRoom = null;
    this.newTracks();
    this.set({
      attempt: this.st.attempt + 1,
      tracks: this.local.view,
      error: null,
      joining: false,
      room: null,
      roomView: null,
    });
    this.startAttempt();
  }

  /** The screen goes: leave the room, or release the devices when there is none. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.gen++;
    this.offRoom?.();
    this.offRoom = null;
    const room = this.st.room;
    if (room) room.leave().catch(() => undefined);
    else this.local.stopAll();
  }

  private startAttempt(): void {
    if (this.automatic) {
      this.join();
      return;
    }
    const gen = this.gen;
    const current = () => gen === this.gen;
    this.entry.info().then(
      (info) => {
        if (current()) this.set({ info });
      },
      (error: unknown) => {
        // A join under way (or done) has newer news than the lobby's details.
        if (current() && !this.st.joining && !this.st.room) this.set({ error: meetingErrorCode(error) });
      },
    );
  }

  private enter(session: RoomSession): void {
    const room = this.engine.newRoom(session, this.local);
    this.offRoom = room.subscribe((view) => this.onRoomView(room, view));
    this.set({ joining: false, room, roomView: room.view });
    room.start();
  }

  private onRoomView(room: MeetingRoom, view: MeetingRoomView): void {
    if (room !== this.st.room) return;
    if (view.phase === 'closed' && this.settled !== room) {
      this.settled = room;
      const step = closedLook(view.closedReason).token;
      if (step === 'keepOut') this.tokens.keepOut(this.entry.id, room.session.token);
      else if (step === 'clear') this.tokens.clear(this.entry.id);
    }
    this.set({ roomView: view });
  }

  private newTracks(): void {
    this.offTracks();
    this.local = this.engine.newTracks();
    this.offTracks = this.follow(this.local);
  }

  private follow(tracks: LocalTracks): () => void {
    return tracks.onChange(() => {
      if (tracks === this.local) this.set({ tracks: tracks.view });
    });
  }

  private set(patch: Partial<FrameState>): void {
    this.st = { ...this.st, ...patch };
    for (const fn of [...this.listeners]) fn();
  }
}
