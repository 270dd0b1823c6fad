// Plays a local audio file, drawn anew on each of the player's status reports; it keeps no timer of its own.
import { ActivityIndicator, Pressable, View } from 'react-native';

import { duration } from '../../../app/index';
import { C, Icon, Txt, useI18n } from '../../../ui';
import { useVoicePlayer } from '../sources/platform/voiceAudio';
import { META_OWN } from './Meta';
import { playerClock, playerLength, playerPercent, restartsFromZero } from './bubbleRules';

export interface VoicePlayerProps {
  uri: string;
  mine: boolean;
  /** Ms; 0 when the player alone tells the length. */
  expectedMs?: number;
}

export function VoicePlayer({ uri, mine, expectedMs = 0 }: VoicePlayerProps) {
  const { t, n } = useI18n();
  const player = useVoicePlayer(uri);
  const s = player.view;
  const length = playerLength(s, expectedMs);
  const percent = playerPercent(s, length);
  const press = async () => {
    if (s.playing) {
      player.pause();
      return;
    }
    if (restartsFromZero(s, length)) await player.seekTo(0);
    player.play();
  };
  return (
    <PlayerRow
      icon={s.playing ? 'pause' : 'play'}
      label={t(s.playing ? 'pause' : 'play')}
      onPlay={press}
      percent={percent}
      caption={n(duration(playerClock(s, length)))}
      captionColor={mine ? META_OWN : C.muted}
    />
  );
}

export interface PlayerRowProps {
  icon: 'play' | 'pause';
  label: string;
  busy?: boolean;
  /** Not `onPress`: a tap on the caption is the bubble's, and the testing library hands a tap to any `onPress` above it. */
  onPlay: () => void;
  percent: number;
  /** Under the bar: the clock, a length or a size. */
  caption: string;
  captionColor: string;
}

/** The play button beside the track and its caption: the player's face, also before its file is here. */
export function PlayerRow({ icon, label, busy, onPlay, percent, caption, captionColor }: PlayerRowProps) {
  const { row } = useI18n();
  return (
    <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
      <PlayButton icon={icon} label={label} busy={busy} onPress={onPlay} />
      <View style={{ flex: 1, gap: 4 }}>
        <Bar percent={percent} />
        <Txt size={11} color={captionColor}>
          {caption}
        </Txt>
      </View>
    </View>
  );
}

function PlayButton({
  icon,
  label,
  busy = false,
  onPress,
}: {
  icon: 'play' | 'pause';
  label: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
      style={{
        width: 38,
        height: 38,
        borderRadius: 19,
        backgroundColor: C.gold,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? <ActivityIndicator color={C.onGold} /> : <Icon name={icon} size={18} color={C.onGold} />}
    </Pressable>
  );
}

/** A track with a gold fill from the reading start; flat when nothing has played. */
function Bar({ percent }: { percent: number }) {
  const { row } = useI18n();
  return (
    <View
      style={{ flexDirection: row, height: 4, borderRadius: 2, backgroundColor: C.track, overflow: 'hidden' }}
    >
      <View testID="bar-fill" style={{ width: `${percent}%`, backgroundColor: C.gold }} />
    </View>
  );
}
