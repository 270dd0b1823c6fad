import { View } from 'react-native';

import { duration } from '../../../app/index';
import { Txt, useI18n } from '../../../ui';
import { BubbleFrame, SenderName, useAttachmentFile, type BubbleProps } from './bubbleParts';
import { Bar, PlayButton, VoicePlayer } from './VoicePlayer';
import { Meta } from './Meta';

/** A voice note: its length until the first tap fetches the file, then the player. */
export function VoiceBubble({ m, mine, look, name, onLongPress, onRetry }: BubbleProps) {
  const { t, row, n } = useI18n();
  const file = useAttachmentFile(m, undefined);
  const body = m.body.type === 'voice' ? m.body : null;
  if (!body) return null;
  return (
    <BubbleFrame
      m={m}
      onLongPress={onLongPress}
      onRetry={onRetry}
      style={{
        alignSelf: look.side,
        width: '70%',
        backgroundColor: look.bg,
        borderRadius: 18,
        padding: 10,
        gap: 6,
      }}
    >
      <SenderName name={name} />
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
      <Meta m={m} own={mine} />
    </BubbleFrame>
  );
}
