// The translation function of one language over the real dictionaries, for tests of code that takes `t`.
import { DICTS, translate, type I18nVars, type Lang } from '../ui';

export function tFor(lang: Lang): (key: string, vars?: I18nVars) => string {
  return (key, vars) => translate(DICTS, lang, key, vars);
}
