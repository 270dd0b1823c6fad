import type { Lang } from './types';

/** Tells the hosting page which language it shows, for screen readers, fonts and the browser's translator. */
export function markDocumentLang(lang: Lang): void {
  if (typeof document !== 'undefined') document.documentElement.lang = lang;
}
