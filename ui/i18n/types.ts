export type Lang = 'ar' | 'en';

/** One language's flat map from key to text. */
export type Dict = Readonly<Record<string, string>>;

export interface Dicts {
  readonly ar: Dict;
  readonly en: Dict;
}

/** Placeholder values, applied in the order listed. */
export type I18nVars = Readonly<Record<string, string | number>>;
