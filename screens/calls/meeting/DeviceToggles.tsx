// The microphone and camera switches before and while waiting to enter a meeting, with the device's
// error under them. Presses queue on the tracks; the switches stay enabled meanwhile.
import { View } from 'react-native';

import type { LocalTracks, LocalTracksView } from '../../../calls';
import { C, Txt, useI18n } from '../../../ui';
import { Ctl } from './Ctl';
import { deviceErrorKey } from './roomPageRules';

export interface DeviceTogglesProps {
  view: LocalTracksView;
  local: LocalTracks;
}

export function DeviceToggles({ view, local }: DeviceTogglesProps) {
  const { t, row } = useI18n();
  const errorKey = deviceErrorKey(view.micError, view.camError);
  return (
    <View style={{ gap: 8 }}>
      <View style={{ flexDirection: row, justifyContent: 'center', gap: 10 }}>
        <Ctl
          wide
          icon={view.mic ? 'mic' : 'micOff'}
          label={t(view.mic ? 'mtMicOn' : 'mtMicOff')}
          on={view.mic}
          onPress={() => void local.setMic(!view.mic)}
        />
        <Ctl
          wide
          icon={view.cam ? 'video' : 'videoOff'}
          label={t(view.cam ? 'mtCamOn' : 'mtCamOff')}
          on={view.cam}
          onPress={() => void local.setCam(!view.cam)}
        />
      </View>
      {errorKey ? (
        <Txt size={12} color={C.red} align="center">
          {t(errorKey)}
        </Txt>
      ) : null}
    </View>
  );
}
