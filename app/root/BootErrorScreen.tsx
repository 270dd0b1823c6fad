// The start-up failure screen: the stored data could not be opened; the one way on is to set it aside.
import { useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { C, PrimaryButton, Txt, confirmAsk, useI18n } from '../../ui';
import type { BootErrorProps } from '../context/AppProvider';

export function BootErrorScreen({ onStartFresh }: BootErrorProps) {
  const { t } = useI18n();
  // Drives both the button's label and its disabled state, so a press cannot begin a second run
  // while one is going on.
  const [running, setRunning] = useState(false);

  const startFresh = async () => {
    const yes = await confirmAsk(
      t('bootStartFresh'),
      t('bootStartFreshConfirm'),
      t('bootStartFreshYes'),
      t('cancel'),
    );
    // Leaving before `running` is set keeps the button usable after a refusal, and `onStartFresh`
    // is not called without a yes.
    if (!yes) return;
    setRunning(true);
    try {
      await onStartFresh();
    } catch {
      // Only a failure gives the button back. After a success `running` stays true, so while this
      // screen is still shown the action cannot be started again. The error itself is not
      // displayed.
      setRunning(false);
    }
  };

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: C.bg, justifyContent: 'center', padding: 24 }}>
      <View style={{ width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'center', gap: 12 }}>
        <Txt w={900} size={22} color={C.gold} align="center">
          {t('appName')}
        </Txt>
        <Txt w={800} size={17} align="center">
          {t('bootStorageTitle')}
        </Txt>
        <Txt size={14} color={C.muted} align="center">
          {t('bootStorageBodyApp')}
        </Txt>
        <PrimaryButton
          label={running ? t('checking') : t('bootStartFresh')}
          disabled={running}
          onPress={() => void startFresh()}
        />
      </View>
    </SafeAreaView>
  );
}
