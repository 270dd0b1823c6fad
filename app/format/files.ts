// File sizes and audio files.
import type { Lang } from '../../ui';

const UNITS: Readonly<Record<Lang, readonly string[]>> = {
  en: ['B', 'KB', 'MB', 'GB'],
  ar: ['بايت', 'كيلوبايت', 'ميجابايت', 'جيجابايت'],
};

/** A byte count in the largest unit up to gigabytes: whole numbers from 10 up, else one decimal. */
export function fileSize(bytes: number | undefined, lang: Lang): string {
  let v = bytes !== undefined && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (v >= 1024 && unit < 3) {
    v /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || v >= 10 ? Math.round(v) : Math.round(v * 10) / 10;
  const names = lang === 'ar' ? UNITS.ar : UNITS.en;
  return `${shown} ${names[unit]}`;
}

const AUDIO_EXT = /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|amr|3gp)$/i;

/** Whether a file plays as audio, by its MIME type or its name. */
export function isAudioFile(mime: string | undefined, name: string | undefined): boolean {
  return (mime ?? '').toLowerCase().startsWith('audio/') || AUDIO_EXT.test(name ?? '');
}
