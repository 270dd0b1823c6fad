import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { IconButton } from './IconButton';
import { MarkSquare } from './MarkSquare';

export interface HeaderProps {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Shows a back button in place of the brand square. */
  onBack?: () => void;
}

/** A screen's top row: back button or brand square, the title block, then the actions. */
export function Header({ title, subtitle, actions, onBack }: HeaderProps) {
  const { row, isAr, t } = useI18n();
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
      {onBack ? (
        // The arrow points toward the reading start.
        <IconButton icon={isAr ? 'chevR' : 'chevL'} label={t('back')} onPress={onBack} size={40} />
      ) : (
        <MarkSquare size={40} />
      )}
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={900} size={19} numberOfLines={1}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={12} color={C.muted} numberOfLines={1}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {actions ? <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>{actions}</View> : null}
    </View>
  );
}
