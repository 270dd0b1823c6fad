import { View } from 'react-native';

import { fileSize } from '../../../app/index';
import { Txt, useI18n } from '../../../ui';
import { BubbleFrame, SenderName, useAttachmentFile, type BubbleProps } from './bubbleParts';
import { Meta } from './Meta';
import { Bar, PlayButton, VoicePlayer } from './VoicePlayer';

/** An audio file: its name and size until the first tap fetches it, then the player with the file's own length. */
export function AudioFileBubble({ m, mine, look, name, onLongPress, onRetry }: BubbleProps) {
  const { t, row, lang, n } = useI18n();
  const file = useAttachmentFile(m, undefined);
  if (m.body.type !== 'file') return null;
  const a = m.body.attachment;
  return (
    <BubbleFrame
      m={m}
      onLongPress={onLongPress}
      onRetry={onRetry}
      style={[
        { alignSelf: look.side, width: '78%', backgroundColor: look.bg, padding: 10, gap: 6 },
        look.corners,
      ]}
    >
      <SenderName name={name} />
      <Txt w={700} size={13} color={look.fg} numberOfLines={1} auto>{`🎵 ${a.name}`}</Txt>
      {file.uri ? (
        <VoicePlayer uri={file.uri} mine={mine} />
      ) : (
        <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
          <PlayButton
            icon="play"
            label={`${t('play')} ${a.name}`}
            busy={file.busy}
            onPress={() => {
              if (!file.busy) void file.load();
            }}
          />
          <View style={{ flex: 1, gap: 4 }}>
            <Bar percent={0} />
            <Txt size={11} color={look.sub}>
              {n(fileSize(a.size, lang))}
            </Txt>
          </View>
        </View>
      )}
      <Meta m={m} own={mine} />
    </BubbleFrame>
  );
}
