import type { I18nValue } from '../../ui';

/** The translation function of the language provider, passed in by every caller. */
export type Translate = I18nValue['t'];
