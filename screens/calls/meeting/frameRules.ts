// The meeting screen's decisions: which page shows, what the lobby says, and what each end of a meeting
// means for the held rejoin token.
import type { MeetingErrorCode, MeetingInfo, MeetingRoomView } from '../../../calls';
import type { IconName } from '../../../ui';

type T = (key: string, vars?: Record<string, string | number>) => string;

export type MeetingPage = 'lobby' | 'joining' | 'error' | 'waiting' | 'room' | 'closed';

export type CloseReason = NonNullable<MeetingRoomView['closedReason']>;

/** Codes that send the user back to the lobby to try again; elsewhere they end on the error page. */
export const RETRY_CODES: readonly MeetingErrorCode[] = [
  'network',
  'rate_limited',
  'meeting_locked',
  'meeting_full',
];

export const canRetry = (code: MeetingErrorCode): boolean => RETRY_CODES.includes(code);

/** Only the first attempt of a meeting made just now skips the lobby. */
export const isAutomatic = (auto: boolean | undefined, attempt: number): boolean => !!auto && attempt === 0;

export interface PageInput {
  /** The phase of the attempt's room view; none without a room. */
  roomPhase: string | null;
  error: MeetingErrorCode | null;
  automatic: boolean;
}

export function choosePage({ roomPhase, error, automatic }: PageInput): MeetingPage {
  if (roomPhase !== null)
    return roomPhase === 'closed' ? 'closed' : roomPhase === 'waiting' ? 'waiting' : 'room';
  if (error !== null && (!canRetry(error) || automatic)) return 'error';
  return automatic ? 'joining' : 'lobby';
}

/** The info's title when it has one, even empty; else the entry's; an empty result is the default text. */
export function lobbyTitle(info: MeetingInfo | null, entryTitle: string | undefined, t: T): string {
  const title = info && typeof info.title === 'string' ? info.title : entryTitle;
  return title ? title : t('mtLobbyTitle');
}

/** "Host: …" and how many are inside. */
export function hostLine(info: MeetingInfo, t: T): string {
  const n = info.participants ?? 0;
  const inside = n > 0 ? t('mtPeopleInside', { n }) : t('mtNobodyInside');
  return `${t('mtHostedBy', { name: info.host_name ?? '' })} · ${inside}`;
}

export function joinLabelKey(joining: boolean, mode: 'account' | 'guest', mine: boolean): string {
  if (joining) return 'mtJoining';
  return mode === 'account' && mine ? 'mtStartNow' : 'mtJoinNow';
}

export type TokenStep = 'keep' | 'keepOut' | 'clear';

export interface ClosedLook {
  reason: CloseReason;
  icon: IconName;
  /** The "Join again" button. */
  rejoin: boolean;
  /** What becomes of the held rejoin token. */
  token: TokenStep;
}

const TOKEN_STEP: Record<CloseReason, TokenStep> = {
  left: 'keep',
  expired: 'keep',
  ended: 'clear',
  removed: 'keepOut',
  denied: 'keepOut',
};

/** A closed view without a reason reads as "left". */
export function closedLook(closedReason: MeetingRoomView['closedReason']): ClosedLook {
  const reason = closedReason ?? 'left';
  return {
    reason,
    icon: reason === 'left' ? 'done' : 'info',
    rejoin: reason === 'left' || reason === 'expired',
    token: TOKEN_STEP[reason],
  };
}

/** A failed join of a meeting that is gone forgets its token. */
export const forgetsToken = (code: MeetingErrorCode): boolean =>
  code === 'meeting_ended' || code === 'meeting_not_found';
