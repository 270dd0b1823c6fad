// Days and the rows of a chat's message list.
import type { Message } from '../../service';

/** Local midnight of the device's calendar day that holds `ts`. */
export function startOfDay(ts: number): number {
  const d = new Date(ts);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole calendar days from `earlier` to `later`; rounding makes 23- and 25-hour days count as one. */
export function dayDiff(earlier: number, later: number): number {
  return Math.round((startOfDay(later) - startOfDay(earlier)) / 86400000);
}

export type TimelineRow =
  | { readonly kind: 'day'; readonly key: string; readonly day: number }
  | { readonly kind: 'msg'; readonly key: string; readonly m: Message; readonly showName: boolean };

const isEvent = (m: Message): boolean => m.body.type === 'call' || m.body.type === 'system';

/** Day rows between days; in a group the sender's name opens each run of one sender. */
export function chatRows(messages: readonly Message[], showNames: boolean): TimelineRow[] {
  const rows: TimelineRow[] = [];
  let day: number | null = null;
  let prev: string | null = null;
  for (const m of messages) {
    const d = startOfDay(m.sentAt);
    if (d !== day) {
      rows.push({ kind: 'day', key: `d${d}`, day: d });
      day = d;
      prev = null;
    }
    const event = isEvent(m);
    rows.push({ kind: 'msg', key: m.id, m, showName: showNames && !event && m.senderId !== prev });
    prev = event ? null : m.senderId;
  }
  return rows;
}
