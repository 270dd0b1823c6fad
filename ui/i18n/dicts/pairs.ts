import type { Dict } from '../types';

/** Each entry holds a key's English and Arabic text side by side. */
export type PairTable = Readonly<Record<string, readonly [en: string, ar: string]>>;

export function splitPairs(table: PairTable): { en: Dict; ar: Dict } {
  const en: Record<string, string> = {};
  const ar: Record<string, string> = {};
  for (const [key, [enText, arText]] of Object.entries(table)) {
    en[key] = enText;
    ar[key] = arText;
  }
  return { en, ar };
}
