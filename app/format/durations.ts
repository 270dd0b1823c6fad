// Durations and call summaries.
import type { Translate } from './translate';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** m:ss, or h:mm:ss from one hour up; the whole seconds below the value, never negative. */
export function duration(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(r)}` : `${m}:${pad2(r)}`;
}

/** A rounded minute count in words; under a minute has its own text. */
export function minutesText(seconds: number, t: Translate): string {
  if (!(seconds >= 60)) return t('lessThanMinute');
  const n = Math.round(seconds / 60);
  if (n === 1) return t('minute1');
  if (n === 2) return t('minute2');
  return t(n <= 10 ? 'minutesFew' : 'minutesMany', { n });
}

/** What a call summary reads, of a call body or a call-log entry. */
export interface CallSummary {
  readonly missed?: boolean;
  readonly media?: string;
  readonly group?: boolean;
  readonly durationSec?: number;
}

export function callPill(call: CallSummary, t: Translate): string {
  const video = call.media === 'video';
  if (call.missed) return t(video ? 'missedVideo' : 'missedVoice');
  const kind = call.group ? (video ? 'groupVideoCall' : 'groupVoiceCall') : video ? 'videoCall' : 'voiceCall';
  return `${t(kind)} · ${minutesText(call.durationSec ?? 0, t)}`;
}
