// Scheduled messages: the device list's stored form, which items are due, and the quick time presets.
import type { ScheduledMessage } from '../../service';
import { isPlainObject, readJson } from '../marks/markId';

/** A device item on its way out, or one that could not be sent and waits for the user's retry or cancel. */
export type ScheduledState = 'sending' | 'failed';

/** One entry of the store's scheduled list: a device item, or a server item with `server`. */
export interface ScheduledItem extends ScheduledMessage {
  readonly server?: true;
  /** Device items only; absent while the item waits for its time. */
  readonly state?: ScheduledState;
}

export const MAX_SCHEDULED = 50;
export const SCHEDULED_TEXT_MAX = 8000;

const isState = (v: unknown): v is ScheduledState => v === 'sending' || v === 'failed';

export const byTime = (a: ScheduledItem, b: ScheduledItem): number => a.at - b.at;

/** The stored device list: valid items only, texts cut, in time order, at most `MAX_SCHEDULED`. */
export function parseScheduled(text: string | null | undefined): ScheduledItem[] {
  const raw = text === null || text === undefined ? [] : readJson(text);
  if (!Array.isArray(raw)) return [];
  const out: ScheduledItem[] = [];
  for (const v of raw) {
    if (!isPlainObject(v)) continue;
    const { id, conversationId, text: body, at, state } = v;
    if (typeof id !== 'string' || typeof conversationId !== 'string') continue;
    if (typeof body !== 'string' || body.trim() === '' || typeof at !== 'number' || !Number.isFinite(at))
      continue;
    const item = { id, conversationId, text: body.slice(0, SCHEDULED_TEXT_MAX), at };
    out.push(isState(state) ? { ...item, state } : item);
  }
  return out.sort(byTime).slice(0, MAX_SCHEDULED);
}

/** Items waiting for a time not later than now are due; sending and failed items never are. */
export function dueScheduled(
  list: readonly ScheduledItem[],
  now: number,
): { due: ScheduledItem[]; rest: ScheduledItem[] } {
  const due: ScheduledItem[] = [];
  const rest: ScheduledItem[] = [];
  for (const item of list) (item.state === undefined && item.at <= now ? due : rest).push(item);
  return { due, rest };
}

export interface SchedulePreset {
  /** The dictionary key the schedule sheet shows. */
  readonly key: 'sch_1m' | 'sch_1h' | 'sch_tonight' | 'sch_tomorrow';
  readonly at: number;
}

export function schedulePresets(now: number): SchedulePreset[] {
  const tonight = new Date(now);
  tonight.setHours(21, 0, 0, 0);
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  const out: SchedulePreset[] = [
    { key: 'sch_1m', at: now + 60000 },
    { key: 'sch_1h', at: now + 3600000 },
  ];
  if (tonight.getTime() - now > 60000) out.push({ key: 'sch_tonight', at: tonight.getTime() });
  out.push({ key: 'sch_tomorrow', at: tomorrow.getTime() });
  return out;
}

/** Up to 10 random base-36 characters, not already used in the list. */
export function newScheduledId(list: readonly ScheduledItem[]): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2, 12);
    if (id && !list.some((x) => x.id === id)) return id;
  }
}
