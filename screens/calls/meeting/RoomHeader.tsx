// The meeting room's header: the title with the time since the page was shown, the recording and lock
// marks, and Invite. It keeps the page's one-second clock, so only it redraws every second.
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { duration } from '../../../app/index';
import { C, Icon, Txt, useI18n } from '../../../ui';

export interface RoomHeaderProps {
  /**
   * May be empty, since the page passes an empty string for a meeting without a title. The line
   * with the time is drawn either way.
   */
  title: string;
  recording: boolean;
  locked: boolean;
  wide: boolean;
  /** Copies the meeting link. */
  onInvite: () => void;
}

/**
 * Recording and lock appear only while their flags are true, and the app name only when wide. The
 * title block takes the remaining width and may shrink to nothing, so a long title is cut to one
 * line and does not push Invite off the row.
 */
export function RoomHeader({ title, recording, locked, wide, onInvite }: RoomHeaderProps) {
  const { t, row } = useI18n();
  // Read once, on the first render, and kept without a setter. Mounting the header again starts
  // the count from zero.
  const [shownAt] = useState(() => Date.now());
  // Starts equal to shownAt, so the first draw counts exactly 0 seconds.
  const [now, setNow] = useState(shownAt);

  // Each tick reads the clock and does not add one, so late or skipped ticks correct themselves:
  // with shownAt at 10000 and a tick at 75000, duration gets 65 however many ticks came between.
  // The empty dependency list keeps one timer for the header's life, and the cleanup stops it on
  // unmount.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <View
      style={{
        backgroundColor: C.card,
        minHeight: 52,
        flexDirection: row,
        alignItems: 'center',
        gap: 10,
        paddingHorizontal: 12,
        paddingVertical: 6,
      }}
    >
      {wide ? (
        <Txt w={800} size={16} color={C.gold}>
          {t('appName')}
        </Txt>
      ) : null}
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={700} size={15} numberOfLines={1} auto>
          {title}
        </Txt>
        <Txt size={11} color={C.muted}>
          {duration((now - shownAt) / 1000)}
        </Txt>
      </View>
      {recording ? (
        <View
          accessible
          accessibilityRole="alert"
          style={{
            flexDirection: row,
            alignItems: 'center',
            gap: 6,
            backgroundColor: '#8A1C1C',
            borderRadius: 999,
            paddingHorizontal: 10,
            paddingVertical: 3,
          }}
        >
          <View style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: C.white }} />
          <Txt w={700} size={12} color={C.white}>
            {t('mtRecording')}
          </Txt>
        </View>
      ) : null}
      {locked ? <Icon name="lock" size={18} color={C.gold} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('mtCopyLink')}
        onPress={onInvite}
        style={({ pressed }) => ({
          flexDirection: row,
          alignItems: 'center',
          gap: 6,
          backgroundColor: '#2A2A2A',
          borderRadius: 12,
          paddingHorizontal: 12,
          paddingVertical: 8,
          opacity: pressed ? 0.75 : 1,
        })}
      >
        <Icon name="link" size={16} color={C.gold} />
        <Txt w={700} size={13} color={C.white}>
          {t('mtInvite')}
        </Txt>
      </Pressable>
    </View>
  );
}
