import { fileSize } from '../../../app/index';
import { Txt, useI18n } from '../../../ui';
import { BubbleBox, useAttachmentFile, type BubbleProps } from './bubbleParts';
import { PlayerRow, VoicePlayer } from './VoicePlayer';

/** An audio file: its name and size until the first tap fetches it, then the player with the file's own length. */
export function AudioFileBubble(props: BubbleProps) {
  const { m, mine, look } = props;
  const { t, lang, n } = useI18n();
  const file = useAttachmentFile(m, undefined);
  if (m.body.type !== 'file') return null;
  const a = m.body.attachment;
  return (
    <BubbleBox bubble={props} width="78%">
      <Txt w={700} size={13} color={look.fg} numberOfLines={1} auto>{`🎵 ${a.name}`}</Txt>
      {file.uri ? (
        <VoicePlayer uri={file.uri} mine={mine} />
      ) : (
        <PlayerRow
          icon="play"
          label={`${t('play')} ${a.name}`}
          busy={file.busy}
          onPlay={() => {
            if (!file.busy) void file.load();
          }}
          percent={0}
          caption={n(fileSize(a.size, lang))}
          captionColor={look.sub}
        />
      )}
    </BubbleBox>
  );
}
