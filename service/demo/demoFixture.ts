// Test kit of the demo service: a pinned clock, time zone and dice under Jest's fake timers, and a recorder of
// its events with their times. Imported by tests only.
import type { CallServiceEvent, CallServiceEvents } from '../callService';
import { MockCallService } from './mockCallService';
import type { MockServiceOptions } from './demoWorld';

/** Thursday 14 January 2027, 10:30 in Cairo (UTC+2, no daylight saving in winter). */
export const T0 = Date.UTC(2027, 0, 14, 8, 30);
export const CAIRO = (): number => 120;

/** Cairo local time on a day relative to the 14th, as an instant. */
export function cairo(day: number, hours: number, minutes: number): number {
  return Date.UTC(2027, 0, 14 + day, hours - 2, minutes);
}

/** Dice that give the queued values in turn, else 0. The seed's ids throw them too, so queue after building. */
export interface Dice {
  (): number;
  queue(...values: number[]): void;
}

export function dice(): Dice {
  const queued: number[] = [];
  const roll = (() => queued.shift() ?? 0) as Dice;
  roll.queue = (...values) => void queued.push(...values);
  return roll;
}

/** A demo service on the pinned clock; call `jest.useFakeTimers({ now })` first. */
export function demo(options: MockServiceOptions = {}): MockCallService {
  return new MockCallService({
    now: () => Date.now(),
    timeZoneOffset: CAIRO,
    random: dice(),
    account: MockCallService.demoAccount('android'),
    ...options,
  });
}

export interface Recorded<E extends CallServiceEvent = CallServiceEvent> {
  /** Ms after the recorder started. */
  at: number;
  event: E;
  payload: CallServiceEvents[E];
}

/** Records the named events with the fake clock's time since now. */
export function record(service: MockCallService, events: CallServiceEvent[]): Recorded[] {
  const start = Date.now();
  const seen: Recorded[] = [];
  for (const event of events)
    service.on(event, (payload) => seen.push({ at: Date.now() - start, event, payload }));
  return seen;
}
