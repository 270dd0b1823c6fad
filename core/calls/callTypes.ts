// What call signalling needs of the protocol client, and the events of a call session.
import type { CallIceCandidate, CallMedia, CallRejectReason, CallSignal } from '../formats/callSignal';

/** A call signal as the protocol client received it. */
export interface CallSignalEvent {
  conversationId: string;
  fromAccountId: string;
  fromDeviceId: string;
  signal: CallSignal;
}

/** The server's ICE servers; the entries are passed to the WebRTC engine as the server gave them. */
export interface IceServers {
  iceServers: unknown[];
  turn: boolean;
}

export interface CallTransport {
  readonly deviceId: string;
  readonly accountId: string;
  /** Sends a "call" app message to every other device of the conversation; `ring` asks for the call push. */
  sendCallSignal(conversationId: string, signal: CallSignal, opts: { ring: boolean }): Promise<void>;
  /** Returns the function that unsubscribes. */
  onCallSignal(handler: (event: CallSignalEvent) => void): () => void;
  getIceServers(): Promise<IceServers>;
}

export interface ParticipantRecord {
  deviceId: string;
  accountId: string;
  media: CallMedia;
}

/** Why a call ended for this device. */
export type CallEndReason = 'hangup' | 'answered-elsewhere' | 'all-left' | 'remote-end';

/** Payloads of the events of a call session. */
export interface CallSessionEvents {
  peer: ParticipantRecord & { offer: boolean };
  offer: { from: string; sdp: string; restart: boolean };
  answer: { from: string; sdp: string };
  ice: { from: string; candidates: CallIceCandidate[] };
  media: ParticipantRecord;
  rejected: { accountId: string; deviceId: string; reason: CallRejectReason };
  'peer-left': { deviceId: string; accountId: string };
  ended: { reason: CallEndReason };
  /** An incoming call rang here for the full ring time unanswered; the call may go on without this device. */
  'ring-timeout': Record<string, never>;
}
