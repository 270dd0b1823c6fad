// The records of one joined meeting on this device: what peers send each other, and the view the
// meeting screen shows.

import type { MeetingCloseReason, MeetingInfo, MeetingSession, RosterEntry } from '../../core/index';
import type { IceCandidateInit } from '../callTypes';
import type { DrawBoard, GameOp, GuessRound, TicTacToeGame } from '../games/gameTypes';
import type { LocalTracks } from '../media/localTracks';
import type { LocalTracksView, MeetPeer } from '../media/meetMediaTypes';

/** The only reactions, in this order. */
export const MEETING_REACTIONS = ['👍', '❤️', '😂', '👏', '🎉', '😮'] as const;
export type MeetingReaction = (typeof MEETING_REACTIONS)[number];

/**
 * What one participant sends another (or everyone) inside a sealed meeting signal. `cid` names the
 * sender's connection to the addressee, new with every connection it makes; peers that send none are
 * taken as they come.
 */
export type RoomSignal =
  | { t: 'offer'; sdp: string; cid: string }
  | { t: 'answer'; sdp: string; cid: string }
  | { t: 'ice'; c: IceCandidateInit[] }
  | { t: 'need-offer'; cid: string }
  | { t: 'st'; mic: boolean; cam: boolean; share: boolean; hand: boolean }
  | { t: 'game'; g: GameOp }
  | { t: 'rx'; e: MeetingReaction }
  | { t: 'chat'; id: string; text: string; img?: string };

/** "new" until the connection reports a state, then the WebRTC connection states. */
export type PeerConnState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export interface MeetingPeerView {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly owner: boolean;
  readonly mic: boolean;
  readonly cam: boolean;
  readonly share: boolean;
  readonly hand: boolean;
  readonly videoUrl?: string;
  readonly conn: PeerConnState;
  readonly speaking: boolean;
  readonly rx?: MeetingReaction;
}

export interface MeetingChatLine {
  /** At most 40 characters. */
  readonly id: string;
  /** The sender's participant id. */
  readonly from: string;
  /** The sender's roster name when the line was made. */
  readonly name: string;
  /** Trimmed, at most 2000 characters; may be empty when a picture is present. */
  readonly text: string;
  /** This device's clock when the line was sent or received, ms. */
  readonly at: number;
  readonly mine: boolean;
  /** A JPEG data URL of at most 90000 characters. */
  readonly img?: string;
  /** Set on a line of mine whose signal was given up after its tries. */
  readonly undelivered?: true;
}

export type MeetingNoticeKind =
  'nowHost' | 'shareHostOnly' | 'hostMuted' | 'hostStoppedVideo' | 'hostStoppedShare' | 'hostLoweredHand';

export interface MeetingNotice {
  readonly kind: MeetingNoticeKind;
  /** The room's clock, ms. */
  readonly at: number;
}

export interface MeetingRoomView {
  /** "closed" once the room has shut down, else the session's state ("joined" or "waiting"). */
  readonly phase: string;
  readonly waitReason: string | null;
  readonly closedReason: MeetingCloseReason | null;
  readonly meeting: MeetingInfo;
  readonly me: LocalTracksView & {
    readonly id: string;
    readonly name: string;
    readonly role: string;
    readonly hand: boolean;
    readonly rx?: MeetingReaction;
  };
  readonly isHost: boolean;
  readonly canShare: boolean;
  /**
   * Everyone else in the roster while joined, by arrival (`joined_at`), ties by participant id; one
   * whose connection is not made yet shows as "new".
   */
  readonly peers: readonly MeetingPeerView[];
  /** Only a host's. */
  readonly waiting: readonly RosterEntry[];
  /** Oldest first, at most 300. */
  readonly chat: readonly MeetingChatLine[];
  readonly game: TicTacToeGame | null;
  readonly draw: DrawBoard | null;
  readonly guess: GuessRound | null;
  readonly unreadChat: number;
  readonly notice: MeetingNotice | null;
  /** A poll or a signal failed without reaching the server, and nothing has been heard since. */
  readonly offline: boolean;
}

/** The room's record of one other participant. */
export interface RoomPeer {
  entry: RosterEntry;
  pc: MeetPeer;
  /** This side's id of the connection, sent with its offers, answers and "need-offer"s. */
  readonly connId: string;
  /** The id the peer gave its side of the connection, once it gave one. */
  remoteConnId?: string;
  /** My id sorts first: this side makes every offer to the peer. */
  readonly offerer: boolean;
  conn: PeerConnState;
  mic: boolean;
  cam: boolean;
  share: boolean;
  hand: boolean;
  speaking: boolean;
  videoUrl?: string;
  haveRemote: boolean;
  pendingIce: IceCandidateInit[];
  outIce: IceCandidateInit[];
  outTimer: ReturnType<typeof setTimeout> | null;
  /** The peer's work chain: operations on its connection, one at a time. */
  work: Promise<void>;
  /** When this side last sent the peer an offer or a "need-offer", ms; 0 = never. */
  lastOfferAt: number;
  retryTimer: ReturnType<typeof setTimeout> | null;
  gone: boolean;
}

/** What the room uses of the core's meeting session. */
export type RoomSession = Pick<
  MeetingSession,
  | 'participantId'
  | 'token'
  | 'state'
  | 'waitReason'
  | 'role'
  | 'isHost'
  | 'meeting'
  | 'roster'
  | 'waiting'
  | 'closed'
  | 'on'
  | 'start'
  | 'send'
  | 'ice'
  | 'leave'
  | 'admit'
  | 'deny'
  | 'remove'
  | 'command'
  | 'setSettings'
  | 'end'
> &
  Partial<Pick<MeetingSession, 'rejoined'>>;

/** What the parts of a room (its mesh, its participant features, its games) share of it. */
export interface RoomParts {
  readonly session: RoomSession;
  readonly local: LocalTracks;
  /** The room's clock, ms. */
  now(): number;
  /** Queues a signal on the room's one send chain; whether it went out. Never fails. */
  send(to: string | null, data: RoomSignal, tries: number): Promise<boolean>;
  /** Something the view shows changed. */
  changed(): void;
  /** The room has shut down. */
  closed(): boolean;
  /** Joined and not shut down. */
  isLive(): boolean;
}

/** A received signal's data: an object with a text `t`, its other fields unread. */
export type RoomSignalData = Readonly<Record<string, unknown>>;

export interface MeetingRoomOptions {
  /** The clock, ms. */
  now?: () => number;
  /** Period of the speaker check; 0 or less turns it off. 700 ms. */
  speakingMs?: number;
}
