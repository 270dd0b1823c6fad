/*
 * Switches between two faces of a voice note on file.uri: a still row at zero percent, then the
 * live player, which gets the stored length as expectedMs. The still caption divides durationMs by
 * 1000, so 65000 becomes 65.
 */
import { duration } from '../../../app/index';
import { useI18n } from '../../../ui';
import { BubbleBox, useAttachmentFile, type BubbleProps } from './bubbleParts';
import { PlayerRow, VoicePlayer } from './VoicePlayer';

/** A voice note: its length until the first tap fetches the file, then the player. */
export function VoiceBubble(props: BubbleProps) {
  const { m, mine, look } = props;
  const { t, n } = useI18n();
  const file = useAttachmentFile(m, undefined);
  const body = m.body.type === 'voice' ? m.body : null;
  if (!body) return null;
  return (
    <BubbleBox bubble={props} width="70%" round>
      {file.uri ? (
        <VoicePlayer uri={file.uri} mine={mine} expectedMs={body.durationMs} />
      ) : (
        <PlayerRow
          icon="play"
          label={t('play')}
          busy={file.busy}
          onPlay={() => {
            // Taps during a running load are ignored, so they start no second one.
            if (!file.busy) void file.load();
          }}
          percent={0}
          caption={n(duration(body.durationMs / 1000))}
          captionColor={look.sub}
        />
      )}
    </BubbleBox>
  );
}
