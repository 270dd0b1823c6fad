// The call signal that travels inside a "call" app message, and its validation: every field comes from a peer.

import { isObject } from './guards';

export interface CallMedia {
  audio: boolean;
  video: boolean;
  screen?: boolean;
  screenStreamId?: string;
}

/** A local ICE candidate as the media layer queues it. */
export interface CallIceCandidate {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

export type CallRejectReason = 'declined' | 'busy' | 'full';

export type CallSignal =
  | { type: 'invite' | 'media'; callId: string; media: CallMedia }
  /** `known`: the devices the sender had counted as in the call when it accepted; read by `knownDevices`. */
  | { type: 'accept'; callId: string; media: CallMedia; known?: unknown }
  | { type: 'ringing' | 'leave' | 'end'; callId: string }
  | { type: 'reject'; callId: string; reason: CallRejectReason }
  | { type: 'offer'; callId: string; to: string; sdp: string; restart: boolean }
  | { type: 'answer'; callId: string; to: string; sdp: string }
  | { type: 'ice'; callId: string; to: string; candidates: CallIceCandidate[] };

const CALL_ID = /^[A-Za-z0-9_-]{8,64}$/;
const SCREEN_STREAM_ID = /^[\x21-\x7e]{1,128}$/;
const MAX_SDP = 65536;
const MAX_CANDIDATE = 2048;
const MAX_TARGET = 64;
/** Most candidates in one "ice" signal. */
export const ICE_CHUNK = 64;

function isText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}

function isMedia(v: unknown): boolean {
  if (!isObject(v)) return false;
  if (typeof v.audio !== 'boolean' || typeof v.video !== 'boolean') return false;
  if (v.screen !== undefined && typeof v.screen !== 'boolean') return false;
  if (
    v.screenStreamId !== undefined &&
    !(typeof v.screenStreamId === 'string' && SCREEN_STREAM_ID.test(v.screenStreamId))
  )
    return false;
  return true;
}

function isCandidates(v: unknown): boolean {
  return (
    Array.isArray(v) &&
    v.length <= ICE_CHUNK &&
    v.every((c) => isObject(c) && isText(c.candidate, MAX_CANDIDATE))
  );
}

export function isCallSignal(value: unknown): value is CallSignal {
  if (!isObject(value)) return false;
  if (typeof value.callId !== 'string' || !CALL_ID.test(value.callId)) return false;
  switch (value.type) {
    case 'invite':
    case 'accept':
    case 'media':
      return isMedia(value.media);
    case 'ringing':
    case 'leave':
    case 'end':
      return true;
    case 'reject':
      return value.reason === 'declined' || value.reason === 'busy' || value.reason === 'full';
    case 'offer':
    case 'answer':
      return isText(value.to, MAX_TARGET) && isText(value.sdp, MAX_SDP);
    case 'ice':
      return isText(value.to, MAX_TARGET) && isCandidates(value.candidates);
    default:
      return false;
  }
}

/** The devices an "accept" names; none when it names none or its list is not a list of ids. */
export function knownDevices(signal: CallSignal & { type: 'accept' }): string[] | undefined {
  const known = signal.known;
  return Array.isArray(known) && known.every((id): id is string => typeof id === 'string')
    ? known
    : undefined;
}

/** Tie-break between two device ids: plain text order. */
export function isPolite(a: string, b: string): boolean {
  return a > b;
}
