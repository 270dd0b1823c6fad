// Lookup and placeholder filling, shared by the provider and by code that runs without one.
import { toLatinDigits } from './digits';
import type { Dicts, I18nVars, Lang } from './types';

const has = (dict: object, key: string): boolean => Object.prototype.hasOwnProperty.call(dict, key);

/** The current language's text, else the Arabic one, else the key itself. */
export function lookup(dicts: Dicts, lang: Lang, key: string): string {
  const own = dicts[lang];
  if (has(own, key)) return own[key] as string;
  if (has(dicts.ar, key)) return dicts.ar[key] as string;
  return key;
}

/** Replaces "{name}" literally for each variable in turn; numbers are written in Latin digits. */
export function fillPlaceholders(text: string, vars?: I18nVars): string {
  if (!vars) return text;
  let out = text;
  for (const [name, value] of Object.entries(vars)) {
    if (value === undefined || value === null) continue;
    const shown = typeof value === 'number' ? toLatinDigits(value) : String(value);
    out = out.split(`{${name}}`).join(shown);
  }
  return out;
}

export function translate(dicts: Dicts, lang: Lang, key: string, vars?: I18nVars): string {
  return fillPlaceholders(lookup(dicts, lang, key), vars);
}
