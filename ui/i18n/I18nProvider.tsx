// Holds the interface language for the whole app and hands out texts, digits and layout direction.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { deviceRtl } from './deviceRtl';
import { markDocumentLang } from './documentLang';

import { deviceKv, type DeviceKv } from './deviceKv';
import { toLatinDigits } from './digits';
import { layoutFor, type RowDirection, type TextAlign } from './layoutFor';
import { readStoredLang, writeStoredLang } from './storedLang';
import { translate } from './translate';
import type { Dicts, I18nVars, Lang } from './types';

export { LANG_KEY } from './storedLang';

export interface I18nValue {
  lang: Lang;
  isAr: boolean;
  /**
   * Switches at once and stores the choice in the background; the function stays the same across
   * renders, so it can be listed as a dependency.
   */
  setLang: (lang: Lang) => void;
  /** False until the stored choice has been read. */
  ready: boolean;
  /**
   * Already allows for the platform's own mirroring: for English on a right-to-left device it is
   * 'row-reverse'. Styles should use it as it is and not flip it again.
   */
  row: RowDirection;
  ta: TextAlign;
  n: (value: number | string) => string;
  t: (key: string, vars?: I18nVars) => string;
}

/**
 * The null default is how useI18n recognises that no provider is above it.
 */
const I18nContext = createContext<I18nValue | null>(null);

export interface I18nProviderProps {
  dicts: Dicts;
  /** Where the language is kept; the phone's store unless given. */
  kv?: DeviceKv;
  children?: ReactNode;
}

export function I18nProvider({ dicts, kv = deviceKv, children }: I18nProviderProps) {
  const [lang, setLangState] = useState<Lang>('ar');
  const [ready, setReady] = useState(false);
  const chosen = useRef(false);
  // Keeps the store of the first render; a different kv passed later is not picked up.
  const kvRef = useRef(kv);

  useEffect(() => {
    let live = true;
    void readStoredLang(kvRef.current).then((stored) => {
      if (!live) return;
      // A choice made while the read was running wins over the stored one.
      if (!chosen.current) setLangState(stored);
      setReady(true);
    });
    // After an unmount the pending read still finishes, but its result is dropped.
    return () => {
      live = false;
    };
  }, []);

  const setLang = useCallback((next: Lang) => {
    // Marked before anything else, so a read that ends later cannot overwrite this choice.
    chosen.current = true;
    setLangState(next);
    // Not awaited: the screen does not wait for the store, and the tests expect the new language
    // to stay when the write fails.
    void writeStoredLang(kvRef.current, next);
  }, []);

  useEffect(() => markDocumentLang(lang), [lang]);

  const rtl = deviceRtl();

  // Consumers re-render when this object changes, so it is rebuilt only when one of the listed
  // inputs does. t closes over lang and dicts and is therefore new after a switch, which refreshes
  // texts memoized on it.
  const value = useMemo<I18nValue>(() => {
    const isAr = lang === 'ar';
    const { row, ta } = layoutFor(isAr, rtl);
    return {
      lang,
      isAr,
      setLang,
      ready,
      row,
      ta,
      n: toLatinDigits,
      t: (key, vars) => translate(dicts, lang, key, vars),
    };
  }, [lang, ready, dicts, rtl, setLang]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n outside provider');
  return value;
}
