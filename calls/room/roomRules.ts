// The room's limits and the readers of what peers send: everything received is checked here before
// the room acts on it.

import { isObject } from '../../core/index';
import type { IceCandidateInit } from '../callTypes';
import { MEETING_REACTIONS, type MeetingReaction } from './roomTypes';

export const MAX_MEETING_PARTICIPANTS = 10;

export const SDP_MAX = 49152;
export const ICE_FLUSH_MS = 250;
export const ICE_BATCH = 40;
const ICE_READ = 60;
const CANDIDATE_MAX = 1024;
export const PENDING_ICE_MAX = 200;
export const REPAIR_GAP_MS = 5000;
export const REPAIR_AFTER_STEP_MS = 1500;
export const REPAIR_AFTER_DISCONNECT_MS = 4000;
export const SEND_RETRY_MS = 400;
export const SPEAKING_MS = 700;
export const SPEAKING_LEVEL = 0.04;
export const REACTION_MS = 4000;
export const REACTION_SWEEP_MS = 500;
export const MAX_CHAT_TEXT = 2000;
export const MAX_CHAT_IMG = 90000;
const PICTURE_PREFIX = 'data:image/jpeg;base64,';
export const CHAT_LINES = 300;
const CHAT_ID_MAX = 40;
const CONN_ID_MAX = 40;

/** Each peer's video bitrate cap: every participant sends its video once per peer. */
export function videoBitrateFor(peers: number, sharing: boolean): number {
  const camera = peers <= 1 ? 900000 : peers <= 3 ? 500000 : peers <= 5 ? 300000 : 160000;
  return sharing ? Math.min(camera * 2, 1200000) : camera;
}

/** An offer's or answer's text, when it is one and not too long. */
export function readSdp(sdp: unknown): string | undefined {
  return typeof sdp === 'string' && sdp.length <= SDP_MAX ? sdp : undefined;
}

/** A connection id as peers send it; anything else counts as none. */
export function readConnId(cid: unknown): string | undefined {
  return typeof cid === 'string' && cid.length > 0 && cid.length <= CONN_ID_MAX ? cid : undefined;
}

/** The usable candidates among the first 60 entries of an "ice" message; undefined when it is none. */
export function readCandidates(c: unknown): IceCandidateInit[] | undefined {
  if (!Array.isArray(c)) return undefined;
  const out: IceCandidateInit[] = [];
  for (const entry of c.slice(0, ICE_READ)) {
    if (!isObject(entry) || typeof entry.candidate !== 'string' || entry.candidate.length > CANDIDATE_MAX)
      continue;
    out.push({
      candidate: entry.candidate,
      sdpMid: typeof entry.sdpMid === 'string' ? entry.sdpMid : null,
      sdpMLineIndex: typeof entry.sdpMLineIndex === 'number' ? entry.sdpMLineIndex : null,
    });
  }
  return out;
}

export function isReaction(e: unknown): e is MeetingReaction {
  return MEETING_REACTIONS.includes(e as MeetingReaction);
}

export function chatText(text: string): string {
  return text.slice(0, MAX_CHAT_TEXT).trim();
}

/** A picture is kept only as a JPEG data URL of at most 90000 characters. */
export function chatPicture(img: unknown): string | undefined {
  return typeof img === 'string' && img.startsWith(PICTURE_PREFIX) && img.length <= MAX_CHAT_IMG
    ? img
    : undefined;
}

export function isChatId(id: unknown): id is string {
  return typeof id === 'string' && id.length <= CHAT_ID_MAX;
}

/** The HTTP status an error carries, if any. */
export function statusOf(error: unknown): number | undefined {
  const status =
    isObject(error) || error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** Sends give up at once on a refusal: a status below 500 other than 0 and 429. */
export function isRefusal(error: unknown): boolean {
  const status = statusOf(error);
  return status !== undefined && status !== 0 && status !== 429 && status < 500;
}
