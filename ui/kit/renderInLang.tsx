// Test helper: renders an element inside an I18nProvider already switched to the given language.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MemoryDeviceKv } from '../i18n/deviceKv';
import { I18nProvider, LANG_KEY } from '../i18n/I18nProvider';
import type { Dicts, Lang } from '../i18n/types';

export const KIT_DICTS: Dicts = {
  ar: { back: 'رجوع', close: 'إغلاق', appSections: 'أقسام التطبيق' },
  en: { back: 'Back', close: 'Close', appSections: 'App sections' },
};

export async function renderInLang(lang: Lang, element: ReactElement) {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: lang });
  // render flushes the provider's read of the stored language before it returns.
  return render(
    <I18nProvider dicts={KIT_DICTS} kv={kv}>
      {element}
    </I18nProvider>,
  );
}
