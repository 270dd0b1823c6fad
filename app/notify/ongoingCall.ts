// The ongoing-call notice: it stays in the notification area while a call runs and has a hang-up button.
// Shown by the native incoming-call module; without it there is none.
import type { CallView } from '../../calls';
import type { IncomingCallModule } from '../platform/platformTypes';

export interface OngoingCallInfo {
  callId: string;
  title: string;
  body: string;
  hangupLabel: string;
  video: boolean;
  /** Ms since the epoch: the call's start, or its connection once connected. */
  since: number;
}

export class OngoingCallNotice {
  private posted: string | null = null;

  constructor(private readonly native: IncomingCallModule | null) {}

  startOngoingCall = (info: OngoingCallInfo): boolean => {
    if (!this.native) return false;
    try {
      const { callId, title, body, hangupLabel, video, since } = info;
      const up = this.native.startOngoing(callId, title, body, hangupLabel, video, since) === true;
      if (up) this.posted = callId;
      return up;
    } catch {
      return false;
    }
  };

  stopOngoingCall = (): void => {
    if (!this.native || this.posted === null) return;
    this.posted = null;
    try {
      this.native.stopOngoing();
    } catch {
      // The notice goes with the process.
    }
  };

  onOngoingHangup = (callback: (callId: string) => void): (() => void) => {
    if (!this.native) return () => {};
    return this.native.onHangup((event) => {
      this.posted = null;
      callback(typeof event?.callId === 'string' ? event.callId : '');
    });
  };
}

/** The notice the app has posted for the current call. */
export type OngoingRecord = { callId: string; connected: boolean } | null;

export interface OngoingPort {
  startOngoingCall(info: OngoingCallInfo): boolean;
  stopOngoingCall(): void;
}

/**
 * Brings the notice in line with the current call's view: posted when a call starts (counting from its start),
 * posted again once it connects (counting from the connection; only while the app is in front when a notice is
 * already up), removed when it ends. Returns the new record.
 */
export function updateOngoing(
  record: OngoingRecord,
  view: CallView | null,
  active: boolean,
  t: (key: string) => string,
  port: OngoingPort,
): OngoingRecord {
  if (!view || view.phase === 'ended') {
    if (record) port.stopOngoingCall();
    return null;
  }
  const connected = view.phase === 'connected';
  const sameCall = record !== null && record.callId === view.callId;
  if (sameCall && (record.connected || !connected)) return record;
  if (record && !active) return record;
  const video = view.media === 'video';
  const posted = port.startOngoingCall({
    callId: view.callId,
    title: view.title,
    body: `${t(video ? 'ongoingCallVideo' : 'ongoingCall')} · ${t('ongoingTap')}`,
    hangupLabel: t('hangUp'),
    video,
    since: connected && view.connectedAt !== undefined ? view.connectedAt : view.startedAt,
  });
  if (!posted && !record) return null;
  // A record reaching here is unconnected or another call's, which says nothing about this one's connection.
  return { callId: view.callId, connected: connected && posted };
}
