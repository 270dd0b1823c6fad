// The full-screen QR scanner: the camera, a close button and title, the aiming frame, and a bottom panel with
// the hint or what is being done with the code just read.
import { useContext, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppModal, C, IconButton, PrimaryButton, Txt, useI18n } from '../../../ui';
import { Scanner, scannerIsSimulated } from './Scanner';

export interface ScanOverlayProps {
  title: string;
  hint: string;
  onCode: (text: string) => void;
  onClose: () => void;
  /** While a text is given the camera passes nothing on and the panel shows it with a spinner. */
  busy?: string | null;
  /** Offered as a pretend scan only where the scanner is simulated. */
  demoCode?: string | null;
  /** Drawn over everything else. */
  children?: ReactNode;
}

const FRAME = 240;

export function ScanOverlay({ title, hint, onCode, onClose, busy, demoCode, children }: ScanOverlayProps) {
  const { t, row } = useI18n();
  const insets = useContext(SafeAreaInsetsContext);
  const [aiming, setAiming] = useState(false);
  const idle = !busy;
  return (
    <AppModal
      visible
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.page}>
        <Scanner onCode={onCode} active={idle} onCamera={setAiming} />
        <View
          style={[styles.top, { flexDirection: row, paddingTop: (insets?.top ?? 0) + 10 }]}
          pointerEvents="box-none"
        >
          <IconButton
            icon="close"
            label={t('close')}
            onPress={onClose}
            bg="rgba(0,0,0,0.5)"
            color={C.white}
          />
          <Txt w={800} size={16} color={C.white} style={{ flex: 1 }} numberOfLines={2}>
            {title}
          </Txt>
        </View>
        {aiming ? (
          <View style={styles.aim} pointerEvents="none">
            <View style={styles.frame} />
          </View>
        ) : null}
        <View style={[styles.bottom, { paddingBottom: (insets?.bottom ?? 0) + 22 }]}>
          {busy ? (
            <View style={{ flexDirection: row, gap: 10, alignItems: 'center', justifyContent: 'center' }}>
              <ActivityIndicator color={C.gold} />
              <Txt color={C.white}>{busy}</Txt>
            </View>
          ) : (
            <Txt size={13} color={C.soft} align="center">
              {hint}
            </Txt>
          )}
          {scannerIsSimulated && demoCode && idle ? (
            <PrimaryButton label={t('demoScan')} onPress={() => onCode(demoCode)} />
          ) : null}
        </View>
        {children}
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
  },
  aim: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: FRAME, height: FRAME, borderWidth: 3, borderColor: C.gold, borderRadius: 24 },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    gap: 12,
    paddingTop: 18,
    paddingHorizontal: 22,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});
