// The status viewer's rules: where it opens, how long an item shows, what a tap means, and the reply text.
import type { StatusItem, StatusKind } from '../../../service';
import type { RowDirection } from '../../../ui';
import { cutUnits } from '../../chat';

export const STATUS_SHOW_MS = 5000;
export const STATUS_VIDEO_MS = 30000;
export const STATUS_DEFAULT_BG = '#0B2A26';
/** Measured from the content area's left edge. */
export const STATUS_BACK_ZONE = 120;
export const STATUS_REPLY_MAX = 2000;
export const STATUS_QUOTE_MAX = 60;
// The heart carries the emoji variation selector.
export const STATUS_REACTIONS = ['\u2764\uFE0F', '😂', '😮', '😢', '👏', '🔥'] as const;

export function showMs(kind: StatusKind): number {
  return kind === 'video' ? STATUS_VIDEO_MS : STATUS_SHOW_MS;
}

/** The first item that is neither mine nor seen, else the first. */
export function openingIndex(items: readonly StatusItem[]): number {
  return Math.max(
    0,
    items.findIndex((s) => !s.mine && !s.seen),
  );
}

/** The index shown: the list may have shrunk under it. */
export function shownIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1));
}

/**
 * Whether a tap goes back. Deliberately mirrored as a whole in a reversed row: there, only a tap within the
 * left 120 units goes forward and anywhere else goes back.
 */
export function tapGoesBack(x: number, row: RowDirection): boolean {
  const back = x < STATUS_BACK_ZONE;
  return row === 'row-reverse' ? !back : back;
}

/** What a reply quotes: a text status's start, cut where no character is split, or the media's word. */
export function replyPreview(item: Pick<StatusItem, 'kind' | 'text'>, t: (key: string) => string): string {
  if (item.kind === 'text') return cutUnits(item.text ?? '', STATUS_QUOTE_MAX);
  return t(item.kind === 'image' ? 'statusPhoto' : 'statusVideo');
}

export function replyMessage(tag: string, preview: string, reply: string): string {
  return `\u21A9\uFE0F ${tag}: «${preview}»\n${reply}`;
}

/** The reaction a press sends: pressing the one already given takes it back. */
export function reactionToSend(emoji: string, mine: string | undefined): string {
  return emoji === mine ? '' : emoji;
}

export interface ViewerEntry {
  userId: string;
  at: number;
  reaction?: string;
}

/** Who saw my status, the latest first. */
export function viewerEntries(item: Pick<StatusItem, 'viewers' | 'reactions'>): ViewerEntry[] {
  return Object.entries(item.viewers)
    .map(([userId, at]) => {
      const reaction = item.reactions[userId];
      return reaction ? { userId, at, reaction } : { userId, at };
    })
    .sort((a, b) => b.at - a.at);
}
