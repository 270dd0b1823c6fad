// Search that forgives Arabic spelling variants: marks, hamza forms, teh marbuta and alef maksura.
import type { Contact, Conversation } from '../../service';

const MARKS = /[\u064B-\u0652\u0670\u0640]/g;
const LETTERS: Readonly<Record<string, string>> = {
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0622': '\u0627',
  '\u0671': '\u0627',
  '\u0629': '\u0647',
  '\u0649': '\u064A',
  '\u0624': '\u0648',
  '\u0626': '\u064A',
};
const VARIANTS = /[\u0623\u0625\u0622\u0671\u0629\u0649\u0624\u0626]/g;

/** The search key of a text. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(MARKS, '')
    .replace(VARIANTS, (ch) => LETTERS[ch] ?? ch)
    .trim();
}

/** True for an empty query, else when some present field holds the query. */
export function matches(query: string, ...fields: (string | null | undefined)[]): boolean {
  const q = fold(query);
  if (q === '') return true;
  return fields.some((f) => !!f && fold(f).includes(q));
}

export function filterConversations<C extends Conversation>(
  list: readonly C[],
  query: string,
  extra: (c: C) => string | undefined,
): readonly C[] {
  if (query.trim() === '') return list;
  return list.filter((c) => matches(query, c.title, extra(c)));
}

export function filterContacts<T extends Contact>(list: readonly T[], query: string): readonly T[] {
  if (query.trim() === '') return list;
  return list.filter((c) => matches(query, c.displayName, c.username));
}
