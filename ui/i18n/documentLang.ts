import type { Lang } from './types';

/** Tells the hosting page which language it shows; only a browser page has one to tell. */
export function markDocumentLang(_lang: Lang): void {}
