// Test helper: renders an element inside an I18nProvider already switched to the given language.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { MemoryDeviceKv } from '../i18n/deviceKv';
import { I18nProvider, LANG_KEY } from '../i18n/I18nProvider';
import type { Dicts, Lang } from '../i18n/types';

export const KIT_DICTS: Dicts = {
  ar: { back: 'رجوع', close: 'إغلاق', appSections: 'أقسام التطبيق' },
  en: { back: 'Back', close: 'Close', appSections: 'App sections' },
};

export async function renderInLang(lang: Lang, element: ReactElement) {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: lang });
  const wrap = (el: ReactElement) => (
    <I18nProvider dicts={KIT_DICTS} kv={kv}>
      {el}
    </I18nProvider>
  );
  // render flushes the provider's read of the stored language before it returns.
  const result = await render(wrap(element));
  return { ...result, rerender: (el: ReactElement) => result.rerender(wrap(el)) };
}

type Node = NonNullable<ReturnType<typeof screen.getByText>['parent']>;

/** The nearest ancestor of `el` that lays out a row, with its direction. */
export function rowAround(el: Node): { row: Node; direction: string } {
  for (let node = el.parent; node; node = node.parent) {
    const direction = StyleSheet.flatten(node.props.style)?.flexDirection;
    if (direction === 'row' || direction === 'row-reverse') return { row: node, direction };
  }
  throw new Error('no row around the element');
}

/** The position, among the row's children, of the child that holds `el`. */
export function slotOf(row: Node, el: Node): number {
  let node: Node | null = el;
  while (node && node.parent !== row) node = node.parent;
  return node ? row.children.indexOf(node) : -1;
}
