// Renders a screen as the app would: the full dictionaries in the given language, and toasts.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, ToastProvider, type Lang } from '../ui';

export function renderScreen(element: ReactElement, lang: Lang = 'en') {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: lang });
  const wrap = (el: ReactElement) => (
    <I18nProvider dicts={DICTS} kv={kv}>
      <ToastProvider>{el}</ToastProvider>
    </I18nProvider>
  );
  // render flushes the provider's read of the stored language before it returns.
  return render(wrap(element)).then((result) => ({
    ...result,
    rerender: (el: ReactElement) => result.rerender(wrap(el)),
  }));
}
