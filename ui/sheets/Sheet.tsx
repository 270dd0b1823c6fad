import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { Icon } from '../icons/Icon';
import { C } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { SheetFrame } from './SheetFrame';

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** A bottom sheet with a title row and scrolling content, at most 88% of the screen high. */
export function Sheet({ visible, title, onClose, children }: SheetProps) {
  const { row, t } = useI18n();
  return (
    <SheetFrame visible={visible} onClose={onClose} maxHeight="88%">
      <View style={{ flexDirection: row, alignItems: 'center', gap: 12, marginBottom: 12 }}>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={900} size={17}>
            {title}
          </Txt>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={t('close')} onPress={onClose} hitSlop={HIT}>
          <Icon name="close" size={22} color={C.muted} />
        </Pressable>
      </View>
      {/* "handled": with the keyboard up, a tap on a control reaches it at once; one on empty space
          hides the keyboard. */}
      <ScrollView style={{ flexGrow: 0 }} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </SheetFrame>
  );
}
