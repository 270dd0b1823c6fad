import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';

export interface ChipRowProps {
  children?: ReactNode;
}

/** Chips from the reading start, wrapping onto further lines. */
export function ChipRow({ children }: ChipRowProps) {
  const { row } = useI18n();
  return <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>{children}</View>;
}
