import { View } from 'react-native';

import { duration } from '../../../app/index';
import { Txt, useI18n } from '../../../ui';
import { BubbleBox, useAttachmentFile, type BubbleProps } from './bubbleParts';
import { Bar, PlayButton, VoicePlayer } from './VoicePlayer';

/** A voice note: its length until the first tap fetches the file, then the player. */
export function VoiceBubble(props: BubbleProps) {
  const { m, mine, look } = props;
  const { t, row, n } = useI18n();
  const file = useAttachmentFile(m, undefined);
  const body = m.body.type === 'voice' ? m.body : null;
  if (!body) return null;
  return (
    <BubbleBox bubble={props} width="70%" round>
      {file.uri ? (
        <VoicePlayer uri={file.uri} mine={mine} expectedMs={body.durationMs} />
      ) : (
        <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
          <PlayButton
            icon="play"
            label={t('play')}
            busy={file.busy}
            onPress={() => {
              if (!file.busy) void file.load();
            }}
          />
          <View style={{ flex: 1, gap: 4 }}>
            <Bar percent={0} />
            <Txt size={11} color={look.sub}>
              {n(duration(body.durationMs / 1000))}
            </Txt>
          </View>
        </View>
      )}
    </BubbleBox>
  );
}
