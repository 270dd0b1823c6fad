// The call slots of the app context: the current call, whose view the call screen shows, and one call on hold.
// Session listeners run inside the session's change, so every rule here reads the slots as they are now.
import {
  CallServiceError,
  type CallDirection,
  type CallMediaKind,
  type CallSessionApi,
  type CallStart,
  type CallView,
  type TitledCallStart,
} from '../../calls';
import type { CallService, IncomingCall } from '../../service';
import type { Lang } from '../../ui';
import { convCallId } from '../notify/callLinks';
import type { CallStore } from '../store/callStore';

export type ControlService = Pick<
  CallService,
  'startCall' | 'startMeeting' | 'answerCall' | 'declineCall' | 'sendSignal'
>;
export type ControlStore = Pick<CallStore, 'clearIncoming' | 'nickFor' | 'load'>;

export interface CallNotices {
  setShowWhenLocked(on: boolean): void;
  cancelIncomingCall(callId: string): Promise<void>;
  showIncomingCall(callId: string, title: string, body: string, lang: Lang): Promise<void>;
}

/** Builds the session of a call: the real service's own, or the demo call session over the service. */
export type SessionMaker = (start: TitledCallStart, direction: CallDirection) => CallSessionApi;

/** What the context publishes of the slots; a new object on every change. */
export interface CallSlots {
  call: CallView | null;
  session: CallSessionApi | null;
  held: CallView | null;
  /** A ringing call being answered: it has left the store and its call has no view yet. */
  answering: IncomingCall | null;
}

export interface IncomingTexts {
  t: (key: string, vars?: Record<string, string>) => string;
  lang: Lang;
  /** The app is in the foreground ("active"). */
  active: boolean;
}

const ignore = (): void => {};
const ended = (view: CallView | null | undefined): boolean => !view || view.phase === 'ended';
/** Calls remembered for withdrawing their notices; far more than can ring at once. */
const REMEMBERED_CALLS = 64;

export class CallControl {
  private current: CallSessionApi | null = null;
  private held: CallSessionApi | null = null;
  private inMeeting = false;
  private slots: CallSlots = { call: null, session: null, held: null, answering: null };
  private readonly listeners = new Set<() => void>();
  /** Call id to conversation, for the notice a push posted under the conversation. */
  private readonly callConversation = new Map<string, string>();

  constructor(
    private readonly service: ControlService,
    private readonly store: ControlStore,
    private readonly makeSession: SessionMaker,
    private readonly notices: CallNotices,
  ) {}

  getSlots = (): CallSlots => this.slots;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A current call whose view has not ended. */
  live = (): boolean => this.current !== null && !ended(this.current.view);

  currentSession = (): CallSessionApi | null => this.current;

  setInMeeting = (flag: boolean): void => {
    this.inMeeting = flag;
  };

  private publish(patch: Partial<CallSlots>): void {
    this.slots = { ...this.slots, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private openSession = async (
    start: CallStart,
    title: string,
    direction: CallDirection,
    hold = false,
  ): Promise<void> => {
    const running = this.current;
    if (running) {
      if (hold && !ended(running.view) && running.setHeld && !this.held) {
        running.setHeld(true);
        this.holdSession(running);
      } else {
        // Leave the slot first: a call on hold stays on hold instead of resuming under the new one, and a
        // second call is never put on hold beside it.
        this.current = null;
        running.end('hangup');
      }
    }
    const session = this.makeSession({ ...start, title }, direction);
    session.subscribe((view) => this.onView(session, view));
    this.current = session;
    this.publish({ session, call: session.view, held: this.held?.view ?? null });
    try {
      await session.begin();
    } catch {
      session.end('failed');
    }
  };

  private onView(session: CallSessionApi, view: CallView): void {
    if (session === this.current) {
      if (view.phase === 'ended' && this.resumeHeld()) return;
      this.publish({ call: view });
    } else if (session === this.held) {
      if (view.phase === 'ended') {
        this.held = null;
        this.publish({ held: null });
      } else {
        this.publish({ held: view });
      }
    }
  }

  private holdSession(session: CallSessionApi): void {
    this.held = session;
    this.publish({ held: session.view });
  }

  private resumeHeld(): boolean {
    const session = this.held;
    if (!session || ended(session.view)) return false;
    this.held = null;
    session.setHeld?.(false);
    this.current = session;
    this.publish({ session, call: session.view, held: null });
    return true;
  }

  startCall = async (conversationId: string, media: CallMediaKind, title: string): Promise<void> => {
    if (this.inMeeting || this.live()) throw new CallServiceError('busy');
    const start = await this.service.startCall(conversationId, media);
    await this.openSession(start, title, 'out');
  };

  startMeeting = async (title: string, memberIds: string[]): Promise<void> => {
    if (this.live()) throw new CallServiceError('busy');
    const start = await this.service.startMeeting(title, memberIds);
    await this.store.load();
    await this.openSession(start, title, 'out');
  };

  private callTitle(incoming: IncomingCall): string {
    return (!incoming.group && this.store.nickFor(incoming.conversationId)) || incoming.title;
  }

  private async take(incoming: IncomingCall, hold: boolean): Promise<void> {
    this.store.clearIncoming();
    this.publish({ answering: incoming });
    try {
      if (!hold) this.notices.setShowWhenLocked(false);
      this.notices.cancelIncomingCall(incoming.callId).catch(ignore);
      const start = await this.service.answerCall(incoming.callId);
      await this.openSession(start, this.callTitle(incoming), 'in', hold);
    } finally {
      if (this.slots.answering === incoming) this.publish({ answering: null });
    }
  }

  answer = (incoming: IncomingCall): Promise<void> => this.take(incoming, false);

  answerHolding = (incoming: IncomingCall): Promise<void> => this.take(incoming, true);

  decline = async (incoming: IncomingCall): Promise<void> => {
    this.store.clearIncoming();
    this.notices.setShowWhenLocked(false);
    this.notices.cancelIncomingCall(incoming.callId).catch(ignore);
    await this.service.sendSignal({ callId: incoming.callId, kind: 'decline' }).catch(ignore);
    await this.service.declineCall(incoming.callId).catch(ignore);
  };

  swapCalls = (): void => {
    const running = this.current;
    const other = this.held;
    if (!running?.setHeld || !other || ended(other.view)) return;
    running.setHeld(true);
    this.holdSession(running);
    other.setHeld?.(false);
    this.current = other;
    this.publish({ session: other, call: other.view, held: running.view });
  };

  hangupHeld = (): void => {
    const session = this.held;
    if (!session) return;
    this.held = null;
    this.publish({ held: null });
    session.hangup();
  };

  closeCall = (): void => {
    const running = this.current;
    running?.end('hangup');
    if (this.current !== running) return;
    if (this.resumeHeld()) return;
    this.current = null;
    this.publish({ session: null, call: null });
  };

  /** Ends both calls, for an app context that goes away. */
  dispose = (): void => {
    const sessions = [this.current, this.held];
    this.current = null;
    this.held = null;
    for (const s of sessions) s?.end('hangup');
  };

  /** The service's "incomingCall" (the store has taken it as its ringing call by then). */
  onIncomingCall = (incoming: IncomingCall, texts: IncomingTexts): void => {
    this.remember(incoming);
    const live = this.live();
    const cannotWait = live && (this.held !== null || !this.current?.setHeld);
    if (this.inMeeting || cannotWait) {
      this.service.sendSignal({ callId: incoming.callId, kind: 'busy' }).catch(ignore);
      this.store.clearIncoming();
      void this.withdrawNotices(incoming.callId);
      return;
    }
    if (live) {
      void this.withdrawNotices(incoming.callId);
      return;
    }
    this.notices.setShowWhenLocked(true);
    const withdrawn = this.withdrawNotices(incoming.callId);
    if (texts.active) return;
    const { t, lang } = texts;
    const title = incoming.group ? t('appName') : this.callTitle(incoming);
    const body = incoming.group
      ? t('incomingGroup', { title: incoming.title })
      : t(incoming.media === 'video' ? 'incomingVideo' : 'incomingVoice');
    // The notice goes up after the withdrawal of any earlier one of the same id.
    void withdrawn
      .then(() => this.notices.showIncomingCall(incoming.callId, title, body, lang))
      .catch(ignore);
  };

  /** The service's "callEnded": a ringing call ended before it was answered or declined here. */
  onCallEnded = (callId: string): void => {
    void this.withdrawNotices(callId);
    this.callConversation.delete(callId);
    this.notices.setShowWhenLocked(false);
  };

  private remember(incoming: IncomingCall): void {
    this.callConversation.delete(incoming.callId);
    this.callConversation.set(incoming.callId, incoming.conversationId);
    if (this.callConversation.size > REMEMBERED_CALLS) {
      const oldest = this.callConversation.keys().next().value;
      if (oldest !== undefined) this.callConversation.delete(oldest);
    }
  }

  /** Both notices of a call: the one a push posted under its conversation, and the one under its own id. */
  private async withdrawNotices(callId: string): Promise<void> {
    const conversationId = this.callConversation.get(callId);
    const cancel = (id: string) => this.notices.cancelIncomingCall(id).catch(ignore);
    if (conversationId !== undefined) await cancel(convCallId(conversationId));
    await cancel(callId);
  }
}
