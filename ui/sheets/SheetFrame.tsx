// The frame both bottom sheets share: a modal window of the app, a dimmed backdrop that closes, and the panel.
// Neither sheet closes itself: only the caller's `onClose` hides it.
import { useContext, type ReactNode } from 'react';
import { Pressable, View, type DimensionValue } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { C } from '../theme/palette';
import { AppModal } from './AppModal';

export const SHEET_BACKDROP = 'rgba(0,0,0,0.72)';

export interface SheetFrameProps {
  visible: boolean;
  onClose: () => void;
  /** Panel height limit; the panel follows its content below it. */
  maxHeight?: DimensionValue;
  children?: ReactNode;
}

export function SheetFrame({ visible, onClose, maxHeight, children }: SheetFrameProps) {
  const { t } = useI18n();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={{ flex: 1 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={onClose}
          style={{ flex: 1, backgroundColor: SHEET_BACKDROP }}
        />
        <View
          style={{
            maxHeight,
            backgroundColor: C.bg,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            borderTopWidth: 1,
            borderColor: C.line,
            paddingTop: 16,
            paddingHorizontal: 16,
            paddingBottom: 16 + bottom,
          }}
        >
          {children}
        </View>
      </View>
    </AppModal>
  );
}
