// The two dictionaries, assembled once when this module loads.
import type { Dict, Dicts } from '../types';
import { splitPairs, type PairTable } from './pairs';

const BASE: PairTable = {
  back: ['Back', 'رجوع'],
  cancel: ['Cancel', 'إلغاء'],
  close: ['Close', 'إغلاق'],
  retry: ['Try again', 'إعادة المحاولة'],
  appName: ['ZUNA Call', 'زونا كول'],
};

const base = splitPairs(BASE);

function assemble(...blocks: Dict[]): Dict {
  return Object.freeze(Object.assign({}, ...blocks) as Record<string, string>);
}

export const DICTS: Dicts = Object.freeze({
  ar: assemble(base.ar),
  en: assemble(base.en),
});
