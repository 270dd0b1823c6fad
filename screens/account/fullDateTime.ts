// A full date and time in the interface language: a medium date and a short time, always in Latin digits.
import { toLatinDigits, type Lang } from '../../ui';

export function fullDateTime(ts: number, lang: Lang): string {
  const text = new Date(ts).toLocaleString(lang === 'ar' ? 'ar' : 'en', {
    dateStyle: 'medium',
    timeStyle: 'short',
    numberingSystem: 'latn',
  });
  // Not every engine honours the numbering system.
  return toLatinDigits(text);
}
