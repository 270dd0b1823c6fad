// The call screen's decisions, apart from drawing: the tiles on the stage and their layout, the status line,
// the control row, what an ending does, and the badges.
import type { StoreState } from '../../../app/index';
import type { CallEndReason, CallView } from '../../../calls';
import type { IncomingCall, Message } from '../../../service';
import { C, type IconName } from '../../../ui';
import type { StageSize } from '../tile/floatGeometry';

/** Fills the hang-up control, the held call's end control, the waiting card's decline and the chat badge. */
export const END_COLOR = '#B42318';
/** Wait between an ending by hang-up and the screen closing itself. */
export const CLOSE_AFTER_MS = 1500;
export const CLOCK_MS = 1000;
/** The in-call chat lists this many of the newest messages. */
export const CHAT_LIMIT = 40;

/** `ended`: the call is over, so a peer that never connected is no longer ringing or connecting. */
export type TileState = 'ringing' | 'connecting' | 'connected' | 'ended';

export interface StageTile {
  readonly key: string;
  readonly name: string;
  readonly video?: string;
  readonly me: boolean;
  readonly state: TileState;
}

const END_KEYS: Readonly<Record<Exclude<CallEndReason, 'mediaDenied'>, string>> = {
  hangup: 'callEnded',
  remoteHangup: 'callEnded',
  noAnswer: 'noAnswer',
  declined: 'declined',
  busy: 'busy',
  failed: 'callFailed',
  failedNoTurn: 'callFailedNoTurn',
};

/**
 * An ending with no reason reads as a hang-up. A refused capture reads as the meeting lobby's words: the
 * camera's in a video call, the microphone's in a voice call.
 */
export function endReasonKey(reason: CallEndReason | undefined, media: CallView['media']): string {
  if (reason === 'mediaDenied') return media === 'video' ? 'mtCamDenied' : 'mtMicDenied';
  return END_KEYS[reason ?? 'hangup'];
}

/** Ended by someone hanging up: the controls stay and the screen closes by itself. */
export const endedByHangup = (reason: CallEndReason | undefined): boolean =>
  reason === undefined || reason === 'hangup' || reason === 'remoteHangup';

export const isEnded = (view: CallView): boolean => view.phase === 'ended';

/** Any other ending waits for the close button. */
export const closesItself = (view: CallView): boolean => isEnded(view) && endedByHangup(view.endReason);

export const showsControls = (view: CallView): boolean => !isEnded(view) || endedByHangup(view.endReason);

export function callKindKey(view: Pick<CallView, 'group' | 'media'>): string {
  if (view.group) return view.media === 'video' ? 'groupVideoCall' : 'groupVoiceCall';
  return view.media === 'video' ? 'videoCall' : 'voiceCall';
}

type T = (key: string, vars?: Readonly<Record<string, string | number>>) => string;

export interface StatusLine {
  readonly text: string;
  /** Green while live and after a hang-up; red after any other ending. */
  readonly red: boolean;
}

export function statusLine(
  view: CallView,
  now: number,
  t: T,
  duration: (seconds: number) => string,
): StatusLine {
  switch (view.phase) {
    case 'ringing':
      return { text: t('ringing'), red: false };
    case 'connecting':
      return { text: t('connecting'), red: false };
    case 'connected': {
      const seconds = view.connectedAt === undefined ? 0 : Math.floor((now - view.connectedAt) / 1000);
      return {
        text: t('callStatusLine', { media: t(callKindKey(view)), time: duration(seconds) }),
        red: false,
      };
    }
    case 'ended':
      return { text: t(endReasonKey(view.endReason, view.media)), red: !endedByHangup(view.endReason) };
  }
}

/** The nickname of a direct conversation, as the store shows it (its title, while it keeps the real one). */
export function nickIn(state: StoreState, conversationId: string): string | undefined {
  const conv = state.conversations.find((c) => c.id === conversationId);
  return conv?.kind === 'direct' && conv.realTitle !== undefined ? conv.title : undefined;
}

/** In a direct call the nickname that applies to its conversation wins over the call's title. */
export const shownTitle = (view: Pick<CallView, 'group' | 'title'>, nick: string | undefined): string =>
  !view.group && nick !== undefined ? nick : view.title;

/** Me first, then every peer that has not left, in the view's order. */
export function stageTiles(view: CallView, you: string): StageTile[] {
  const ended = isEnded(view);
  const mine: StageTile = {
    key: 'me',
    name: you,
    video: view.cameraOn ? view.localUrl : undefined,
    me: true,
    state: 'connected',
  };
  const peers = view.peers.flatMap((p): StageTile[] =>
    p.state === 'left'
      ? []
      : [{ key: p.deviceId, name: p.name, video: p.url, me: false, state: ended ? 'ended' : p.state }],
  );
  return [mine, ...peers];
}

export interface GridCell {
  readonly tile: StageTile;
  /** Index into the tile gradients. */
  readonly gradient: number;
}

export type StageLayout =
  | { readonly kind: 'pair'; readonly big: StageTile; readonly small: StageTile }
  | { readonly kind: 'grid'; readonly rows: readonly (readonly GridCell[])[] };

/** A direct video call with exactly one peer gets the big tile and the floating one; anything else a grid. */
export function stageLayout(
  view: Pick<CallView, 'group' | 'media'>,
  tiles: readonly StageTile[],
  swapped: boolean,
): StageLayout {
  const [me, peer] = tiles;
  if (!view.group && view.media === 'video' && tiles.length === 2 && me && peer) {
    return swapped ? { kind: 'pair', big: me, small: peer } : { kind: 'pair', big: peer, small: me };
  }
  const perRow = tiles.length <= 2 ? 1 : 2;
  const rows: GridCell[][] = [];
  tiles.forEach((tile, i) => {
    const r = Math.floor(i / perRow);
    const c = i % perRow;
    (rows[r] ??= []).push({ tile, gradient: (r * perRow + c) % TILE_GRADIENTS.length });
  });
  return { kind: 'grid', rows };
}

export const TILE_GRADIENTS: readonly (readonly [string, string])[] = [
  [C.navy, C.navy3],
  [C.navy3, '#4A3A10'],
  ['#4A3A10', '#7A5F1A'],
  [C.navy2, C.navy],
  ['#2A2F6B', '#4B3FB0'],
];

export const tileGradient = (i: number): readonly [string, string] =>
  TILE_GRADIENTS[i % TILE_GRADIENTS.length] ?? [C.navy, C.navy3];

/** The floating tile's stage before the stage has measured itself. */
export function pairStage(measured: StageSize, window: StageSize, chatOpen: boolean): StageSize {
  if (measured.w > 0 && measured.h > 0) return measured;
  return { w: Math.max(200, window.w - 32), h: Math.max(240, window.h - (chatOpen ? 520 : 260)) };
}

export interface Insets {
  readonly top: number;
  readonly bottom: number;
}

/** Where the minimised call floats: between the page header and the bottom bar. */
export const MIN_AREA_TOP = 70;
export const MIN_AREA_BOTTOM = 84;

export const minimisedStage = (window: StageSize, insets: Insets): StageSize => ({
  w: window.w,
  h: Math.max(240, window.h - insets.top - insets.bottom - 154),
});

/** The video of the first remote tile that has one. */
export const firstRemoteVideo = (tiles: readonly StageTile[]): string | undefined =>
  tiles.find((tile) => !tile.me && tile.video)?.video;

export type ControlId = 'mic' | 'camera' | 'speaker' | 'flip' | 'games' | 'chat' | 'hangup';

export interface CallControl {
  readonly id: ControlId;
  readonly icon: IconName;
  /** Dictionary key of its accessibility label. */
  readonly label: string;
  readonly on: boolean;
}

export interface ControlFlags {
  readonly gamesOpen: boolean;
  readonly chatOpen: boolean;
  /** The in-call chat may be offered (a direct call while the app is not locked). */
  readonly chat: boolean;
}

export function callControls(view: CallView, flags: ControlFlags): CallControl[] {
  const video = view.media === 'video';
  const list: (CallControl | false)[] = [
    { id: 'mic', icon: view.muted ? 'micOff' : 'mic', label: view.muted ? 'unmute' : 'mute', on: view.muted },
    video && {
      id: 'camera',
      icon: view.cameraOn ? 'video' : 'videoOff',
      label: view.cameraOn ? 'cameraOff' : 'camera',
      on: !view.cameraOn,
    },
    {
      id: 'speaker',
      icon: view.speaker ? 'speaker' : 'earpiece',
      label: view.speaker ? 'earpiece' : 'speaker',
      on: view.speaker,
    },
    video && { id: 'flip', icon: 'flip', label: 'flip', on: false },
    { id: 'games', icon: 'more', label: 'callGames', on: flags.gamesOpen },
    flags.chat && { id: 'chat', icon: 'chat', label: 'callChat', on: flags.chatOpen },
    { id: 'hangup', icon: 'endCall', label: 'endCall', on: false },
  ];
  return list.filter((c): c is CallControl => c !== false);
}

/** The chat badge's text; nothing at 0. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** The waiting card shows while a call rings, this call is live and no call is held. */
export const showsWaiting = (incoming: IncomingCall | null, view: CallView, held: CallView | null): boolean =>
  incoming !== null && !isEnded(view) && held === null;

/** The in-call chat lists texts and pictures only. */
export const chatList = (messages: readonly Message[] | undefined): Message[] =>
  (messages ?? []).filter((m) => m.body.type === 'text' || m.body.type === 'image').slice(-CHAT_LIMIT);

/** Every kind of message counts; none while the chat is open. */
export const unreadCount = (chatOpen: boolean, total: number, seen: number): number =>
  chatOpen ? 0 : Math.max(0, total - seen);
