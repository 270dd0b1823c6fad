// The meeting room page's decisions: its controls, the device error line, the host's tools for one
// person, and the toasts owed when people come, go or wait.
import type { MeetMediaErrorKind, MeetingNoticeKind, MeetingPeerView, MeetingRoomView } from '../../../calls';
import type { IconName } from '../../../ui';
import { pickText } from '../games/gameTexts';
import { GAMES_TITLE } from './meetingTexts';

type T = (key: string, vars?: Record<string, string | number>) => string;

export type RoomPanel = 'chat' | 'people' | 'games';

export type ControlId = 'mic' | 'cam' | 'hand' | 'react' | 'chat' | 'people' | 'games' | 'leave';

export interface RoomControl {
  readonly id: ControlId;
  readonly icon: IconName;
  readonly label: string;
  readonly on: boolean;
  readonly tone?: 'off';
  readonly danger?: boolean;
  readonly disabled?: boolean;
  /** 0 draws no badge. */
  readonly badge?: number;
}

export interface ControlsInput {
  view: MeetingRoomView;
  panel: RoomPanel | null;
  pickerOpen: boolean;
  /** Tiles on the stage: the peers and me. */
  n: number;
  t: T;
  isAr: boolean;
}

/** In the narrow bar's order; the wide bar regroups them and draws its own Leave button. */
export function roomControls({ view, panel, pickerOpen, n, t, isAr }: ControlsInput): RoomControl[] {
  const me = view.me;
  return [
    me.mic
      ? { id: 'mic', icon: 'mic', label: t('mtMute'), on: false, disabled: me.busy }
      : { id: 'mic', icon: 'micOff', label: t('mtUnmute'), on: false, tone: 'off', disabled: me.busy },
    me.cam
      ? { id: 'cam', icon: 'video', label: t('mtStopCamera'), on: false, disabled: me.busy }
      : { id: 'cam', icon: 'videoOff', label: t('mtStartCamera'), on: false, tone: 'off', disabled: me.busy },
    { id: 'hand', icon: 'hand', label: t(me.hand ? 'mtLowerHand' : 'mtRaiseHand'), on: me.hand },
    { id: 'react', icon: 'heart', label: t('mtReact'), on: pickerOpen },
    { id: 'chat', icon: 'chat', label: t('mtChat'), on: panel === 'chat', badge: view.unreadChat },
    {
      id: 'people',
      icon: 'users',
      label: t('mtPeopleN', { n }),
      on: panel === 'people',
      badge: view.waiting.length,
    },
    { id: 'games', icon: 'more', label: pickText(isAr)(GAMES_TITLE), on: panel === 'games' },
    { id: 'leave', icon: 'endCall', label: t('mtLeave'), on: false, danger: true },
  ];
}

/** Pressing a panel's control opens it, or closes it when it is the open one. */
export const togglePanel = (open: RoomPanel | null, pressed: RoomPanel): RoomPanel | null =>
  open === pressed ? null : pressed;

const ERROR_KEYS: Record<'mic' | 'cam', Record<MeetMediaErrorKind, string>> = {
  mic: { denied: 'mtMicDenied', missing: 'mtMicMissing', unsupported: 'mtNoRtc', failed: 'mtMediaFailed' },
  cam: { denied: 'mtCamDenied', missing: 'mtCamMissing', unsupported: 'mtNoRtc', failed: 'mtMediaFailed' },
};

/** The text key of the device error to show: the microphone's before the camera's. */
export function deviceErrorKey(
  micError: MeetMediaErrorKind | null | undefined,
  camError: MeetMediaErrorKind | null | undefined,
): string | null {
  if (micError) return ERROR_KEYS.mic[micError] ?? 'mtMediaFailed';
  if (camError) return ERROR_KEYS.cam[camError] ?? 'mtMediaFailed';
  return null;
}

export type HostOp = 'mute' | 'stopVideo' | 'stopShare' | 'lowerHand' | 'remove';

export interface HostTool {
  readonly op: HostOp;
  readonly label: string;
  readonly icon: IconName;
  readonly tone?: 'danger';
}

/** The host's tools for one participant, in order; empty when none applies (then no sheet opens). */
export function hostTools(peer: MeetingPeerView, t: T): HostTool[] {
  const tools: HostTool[] = [];
  if (peer.mic) tools.push({ op: 'mute', label: t('mtMuteOne'), icon: 'micOff' });
  if (peer.cam) tools.push({ op: 'stopVideo', label: t('mtStopVideoOne'), icon: 'videoOff' });
  if (peer.share) tools.push({ op: 'stopShare', label: t('mtStopShareOne'), icon: 'screen' });
  if (peer.hand) tools.push({ op: 'lowerHand', label: t('mtLowerHandOne'), icon: 'hand' });
  if (!peer.owner) tools.push({ op: 'remove', label: t('mtRemoveOne'), icon: 'block', tone: 'danger' });
  return tools;
}

/** A sheet about a participant stays only while that participant is present; any other sheet stays. */
export function sheetStays(about: string | undefined, peers: readonly { id: string }[]): boolean {
  return about === undefined || peers.some((p) => p.id === about);
}

export interface Arrivals {
  /** Peer id to name, for the next comparison. */
  readonly next: ReadonlyMap<string, string>;
  readonly joined: readonly string[];
  readonly left: readonly string[];
}

/** Who came and went since the previous list; on the first run (no previous map) nobody. */
export function peopleArrivals(
  prev: ReadonlyMap<string, string> | null,
  peers: readonly { id: string; name: string }[],
): Arrivals {
  const next = new Map(peers.map((p) => [p.id, p.name]));
  if (!prev) return { next, joined: [], left: [] };
  const joined = peers.filter((p) => !prev.has(p.id)).map((p) => p.name);
  const left = [...prev].filter(([id]) => !next.has(id)).map(([, name]) => name);
  return { next, joined, left };
}

/** The names newly in the waiting room; the previous set starts empty, so everyone waiting counts at first. */
export function newlyWaiting(
  prev: ReadonlySet<string>,
  waiting: readonly { id: string; name: string }[],
): { next: ReadonlySet<string>; names: readonly string[] } {
  return {
    next: new Set(waiting.map((w) => w.id)),
    names: waiting.filter((w) => !prev.has(w.id)).map((w) => w.name),
  };
}

export const noticeTone = (kind: MeetingNoticeKind): 'ok' | 'warn' => (kind === 'nowHost' ? 'ok' : 'warn');
