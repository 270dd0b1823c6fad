// The camera reader under the scan overlay: the back camera reading QR codes, or the panel that asks for the
// camera, and in the browser a field to paste the code into.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, Field, Icon, PrimaryButton, Txt, useI18n } from '../../../ui';
import { ScanGate } from './deviceRules';
import { scanCamera } from './scanCamera';
import type { CameraAccess, ScanCamera } from './scanTypes';

/** No scan view offers a demo code in this build. */
export const scannerIsSimulated = false;

export interface ScannerProps {
  onCode: (text: string) => void;
  /** Reads are ignored while false. */
  active: boolean;
  /** The platform's camera unless given. */
  camera?: ScanCamera;
  /** Told whether the camera view is what shows (the overlay aims only over a camera). */
  onCamera?: (shown: boolean) => void;
}

export function Scanner({ onCode, active, camera = scanCamera, onCamera }: ScannerProps) {
  const [access, setAccess] = useState<CameraAccess | null>(null);
  // The memory of the last code passed on lasts as long as the scanner is shown.
  const [gate] = useState(() => new ScanGate());

  useEffect(() => {
    let live = true;
    void camera.access().then((value) => {
      if (live) setAccess(value);
    });
    return () => {
      live = false;
    };
  }, [camera]);

  const shown = access === 'granted';
  useEffect(() => onCamera?.(shown), [onCamera, shown]);

  const read = (text: string) => {
    if (active && gate.pass(text)) onCode(text);
  };
  const ask = async () => setAccess(await camera.ask());

  if (access === null) return <View style={styles.dark} />;
  if (shown) return <camera.View style={StyleSheet.absoluteFill} onRead={read} />;
  return <CameraPanel access={access} onAsk={ask} onPaste={camera.canPaste ? read : null} />;
}

function CameraPanel({
  access,
  onAsk,
  onPaste,
}: {
  access: Exclude<CameraAccess, 'granted'>;
  onAsk: () => void;
  onPaste: ((text: string) => void) | null;
}) {
  const { t } = useI18n();
  return (
    <View style={[styles.dark, styles.panel]}>
      <Icon name="cam" size={40} color={C.gold} />
      {access === 'denied' ? (
        <>
          <Txt w={800} size={17} color={C.white} align="center">
            {t('cameraNeeded')}
          </Txt>
          <Txt size={13} color={C.muted} align="center">
            {t('cameraNeededHint')}
          </Txt>
          <PrimaryButton label={t('allowCamera')} onPress={onAsk} />
        </>
      ) : (
        <Txt size={13} color={C.muted} align="center">
          {t('scanNoCamera')}
        </Txt>
      )}
      {onPaste ? <PasteCode onCode={onPaste} /> : null}
    </View>
  );
}

function PasteCode({ onCode }: { onCode: (text: string) => void }) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  const code = text.trim();
  const use = () => {
    if (code) onCode(code);
  };
  return (
    <View style={styles.paste}>
      <Field
        label={t('scanTyped')}
        accessibilityLabel={t('scanTyped')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={use}
        autoCapitalize="none"
        autoCorrect={false}
        ltr
      />
      <PrimaryButton label={t('scanUse')} onPress={use} disabled={!code} />
    </View>
  );
}

const styles = StyleSheet.create({
  dark: { ...StyleSheet.absoluteFill, backgroundColor: C.bg },
  // Clear of the overlay's top row and bottom panel.
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
    paddingHorizontal: 28,
    paddingVertical: 110,
  },
  paste: { alignSelf: 'stretch', gap: 10, marginTop: 10 },
});
