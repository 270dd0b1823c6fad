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
  const { t, row, n } = useI18n();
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
    <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
      <PlayButton
        icon={s.playing ? 'pause' : 'play'}
        label={t(s.playing ? 'pause' : 'play')}
        onPress={press}
      />
      <View style={{ flex: 1, gap: 4 }}>
        <Bar percent={percent} />
        <Txt size={11} color={mine ? META_OWN : C.muted}>
          {n(duration(playerClock(s, length)))}
        </Txt>
      </View>
    </View>
  );
}

export function PlayButton({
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
export function Bar({ percent }: { percent: number }) {
  const { row } = useI18n();
  return (
    <View
      style={{ flexDirection: row, height: 4, borderRadius: 2, backgroundColor: C.track, overflow: 'hidden' }}
    >
      <View testID="bar-fill" style={{ width: `${percent}%`, backgroundColor: C.gold }} />
    </View>
  );
}
