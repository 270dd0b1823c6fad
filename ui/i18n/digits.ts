// Numbers are always shown in Latin digits; Arabic-Indic digits typed or produced anywhere become Latin ones.
import type { Lang } from './types';

const INDIC = /[\u0660-\u0669\u06F0-\u06F9\u066A\u066B]/;
const INDIC_ALL = /[\u0660-\u0669\u06F0-\u06F9\u066A\u066B]/g;

function latinOf(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code === 0x066b) return '.';
  if (code === 0x066a) return '%';
  // Both digit ranges end in 0..9 in their low four bits.
  return String(code & 0x0f);
}

export function toLatinDigits(value: number | string): string {
  return String(value).replace(INDIC_ALL, latinOf);
}

/** The language does not change the result: digits are Latin in both. */
export function localDigits(value: number | string, _lang: Lang): string {
  return toLatinDigits(value);
}

export function hasIndicDigits(text: string): boolean {
  return INDIC.test(text);
}
