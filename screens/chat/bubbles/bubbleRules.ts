// The decisions behind a message bubble: which drawing, which side and corner, the delivery mark, file kinds,
// poll tallies, player progress, reaction chips and which stickers may be fetched unasked.
import { isAudioFile, parseLocation } from '../../../app/index';
import { C, type Corner, type IconName } from '../../../ui';
import type { Message, MessageBody, MessageStatus } from '../../../service';
import { stickerIdOf } from '../sources/stickers';
import { isUserStickerName } from '../sources/userStickers';

export type BubbleKind =
  'call' | 'system' | 'deleted' | 'voice' | 'image' | 'audioFile' | 'file' | 'poll' | 'location' | 'text';

export function bubbleKind(m: Pick<Message, 'deleted' | 'body'>): BubbleKind {
  const b = m.body;
  if (b.type === 'call') return 'call';
  if (b.type === 'system') return 'system';
  if (m.deleted) return 'deleted';
  if (b.type === 'voice') return 'voice';
  if (b.type === 'image') return 'image';
  if (b.type === 'file') return isAudioFile(b.attachment.mime, b.attachment.name) ? 'audioFile' : 'file';
  if (b.poll) return 'poll';
  return parseLocation(b.text) ? 'location' : 'text';
}

/** The end side of the row when the flags differ, the start side when they are equal. */
export function align(mine: boolean, isAr: boolean): 'flex-start' | 'flex-end' {
  return mine !== isAr ? 'flex-end' : 'flex-start';
}

/** The one bottom corner drawn with the small radius. */
export function tailCorner(mine: boolean, isAr: boolean): Corner {
  return mine !== isAr ? 'bottomLeft' : 'bottomRight';
}

export interface TickLook {
  icon: IconName;
  size: number;
  color: string;
  stroke: number;
}

export const READ_BLUE = '#4FC3F7';
const LIGHT = '#C9CCE8';

export function tickLook(status: MessageStatus | string, light: boolean): TickLook {
  const muted = C.muted;
  switch (status) {
    case 'sending':
      return { icon: 'clock', size: 11, color: light ? LIGHT : muted, stroke: 2.2 };
    case 'failed':
      return { icon: 'info', size: 12, color: light ? '#FFD2CF' : C.red, stroke: 2.2 };
    case 'sent':
      return { icon: 'check', size: 13, color: light ? LIGHT : muted, stroke: 2.4 };
    case 'read':
      return { icon: 'dcheck', size: 16, color: READ_BLUE, stroke: 2.8 };
    default:
      return { icon: 'dcheck', size: 14, color: light ? LIGHT : muted, stroke: 2.4 };
  }
}

/** The letters after the last ".", at most 4, in capitals; "FILE" when there are none. */
export function fileKind(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = (dot < 0 ? name : name.slice(dot + 1)).slice(0, 4).toUpperCase();
  return ext || 'FILE';
}

export interface PollTally {
  voters: number;
  counts: number[];
  /** Whole percent of the voters, per option. */
  percents: number[];
  mine: readonly number[];
}

export function pollTally(m: Pick<Message, 'votes'>, options: number, myId: string): PollTally {
  const votes = m.votes ?? {};
  const lists = Object.values(votes);
  const counts = Array.from({ length: options }, (_, i) => lists.filter((l) => l.includes(i)).length);
  const voters = lists.length;
  return {
    voters,
    counts,
    percents: counts.map((c) => (voters === 0 ? 0 : Math.round((c / voters) * 100))),
    mine: votes[myId] ?? [],
  };
}

/** The choice after a tap on option `i`. */
export function nextChoice(mine: readonly number[], i: number, multi: boolean): number[] {
  const chosen = mine.includes(i);
  if (!multi) return chosen ? [] : [i];
  return (chosen ? mine.filter((x) => x !== i) : [...mine, i]).sort((a, b) => a - b);
}

export interface PlayerState {
  playing: boolean;
  position: number;
  duration: number;
  didJustFinish: boolean;
}

/** Within this distance of the end, a stopped note starts again from the beginning. */
export const RESTART_WITHIN_S = 0.1;

export function playerLength(s: PlayerState, expectedMs: number): number {
  return s.duration > 0 ? s.duration : expectedMs / 1000;
}

/** The filled part of the bar in whole percent. */
export function playerPercent(s: PlayerState, length: number): number {
  return length > 0 ? Math.round(Math.min(1, s.position / length) * 100) : 0;
}

/** Seconds the time text shows. */
export function playerClock(s: PlayerState, length: number): number {
  return s.playing || s.position > 0 ? s.position : length;
}

export function restartsFromZero(s: PlayerState, length: number): boolean {
  return s.didJustFinish || (length > 0 && s.position >= length - RESTART_WITHIN_S);
}

export interface ReactionChip {
  emoji: string;
  count: number;
  mine: boolean;
}

/** One chip per emoji, in the order the emojis first occur. */
export function reactionChips(
  reactions: Readonly<Record<string, string>> | undefined,
  myId: string,
): ReactionChip[] {
  const chips = new Map<string, number>();
  for (const e of Object.values(reactions ?? {})) chips.set(e, (chips.get(e) ?? 0) + 1);
  const my = reactions?.[myId];
  return [...chips].map(([emoji, count]) => ({ emoji, count, mine: emoji === my }));
}

export type ImageBody = Extract<MessageBody, { type: 'image' }>;

export type StickerOf = { builtIn: string } | 'user' | undefined;

export function stickerOf(body: ImageBody): StickerOf {
  const id = stickerIdOf(body.attachment.name);
  if (id) return { builtIn: id };
  return isUserStickerName(body.attachment.name) ? 'user' : undefined;
}

/** The most a received sticker may claim, and be, to be fetched without a tap. */
export const AUTO_STICKER_BYTES = 524288;
export const AUTO_STICKER_PX = 512;

const withinPx = (v: number | undefined): boolean => v !== undefined && v > 0 && v <= AUTO_STICKER_PX;

/** A user sticker is fetched when drawn only when its sender's stated size and pixels are small. */
export function fetchesUnasked(body: ImageBody): boolean {
  return body.attachment.size <= AUTO_STICKER_BYTES && withinPx(body.width) && withinPx(body.height);
}
