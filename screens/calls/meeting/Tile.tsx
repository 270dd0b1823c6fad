// One participant on the meeting's stage: video or initial, with badges for the link, a reaction, a
// raised hand, and a name bar with the microphone state.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { avatarColors, initial } from '../../../app/index';
import { C, Icon, Txt, fromLeft, fromRight, useI18n } from '../../../ui';
import { VideoView } from '../video/VideoView';
import type { MeetingTile } from './stageLayout';
import { connectionKey, initialCircle, mirrored, nameText, tileLabel } from './tileRules';

export interface TileProps {
  d: MeetingTile;
  /**
   * The outer size, with the border counted inside it: a width of 96 leaves 90 for the picture
   * between two borders of 3.
   */
  w: number;
  h: number;
  /** The main tile: its picture is fitted whole. */
  big?: boolean;
  /**
   * Left out where a press has no meaning, as for the big tile of a pair or a single tile in the
   * grid.
   */
  onPress?: () => void;
}

/**
 * Draws in layers: the picture or the initial first, then the badges and the name bar over it. The
 * overlays let touches through, so the whole tile acts as one button. The border keeps its width
 * of 3 and only changes colour, so the picture does not shift when someone starts or stops
 * speaking. A tile without a video url falls back to the initial.
 */
export function Tile({ d, w, h, big, onPress }: TileProps) {
  const { t, row } = useI18n();
  // The text key for the state of the link, or an empty result when there is nothing to report, in
  // which case no badge is drawn.
  const conn = connectionKey(d);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tileLabel(d, t)}
      onPress={onPress}
      style={{
        width: w,
        height: h,
        borderRadius: 14,
        overflow: 'hidden',
        backgroundColor: '#1A1A1A',
        borderWidth: 3,
        borderColor: d.speaking ? C.gold : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {d.video ? (
        <VideoView
          url={d.video}
          mirror={mirrored(d)}
          contain={!!big || d.share}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <InitialCircle id={d.id} name={d.name} w={w} h={h} />
      )}
      {conn ? (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' }}
        >
          <View
            style={{
              backgroundColor: 'rgba(0,0,0,0.8)',
              borderRadius: 999,
              paddingHorizontal: 10,
              paddingVertical: 3,
            }}
          >
            <Txt size={12} color={C.soft} align="center">
              {t(conn)}
            </Txt>
          </View>
        </View>
      ) : null}
      {d.rx ? (
        <CornerBadge side="right" size={46} bg="rgba(0,0,0,0.55)">
          <Txt size={28} align="center">
            {d.rx}
          </Txt>
        </CornerBadge>
      ) : null}
      {d.hand ? (
        <CornerBadge side="left" size={30} bg={C.gold}>
          <Icon name="hand" size={17} stroke={2} color={C.onGold} />
        </CornerBadge>
      ) : null}
      <View
        pointerEvents="none"
        style={{ position: 'absolute', bottom: 8, left: 8, right: 8, flexDirection: row }}
      >
        <View
          style={{
            flexDirection: row,
            alignItems: 'center',
            gap: 6,
            maxWidth: '100%',
            backgroundColor: 'rgba(0,0,0,0.85)',
            borderRadius: 999,
            paddingHorizontal: 10,
            paddingVertical: 4,
          }}
        >
          <Icon name={d.mic ? 'mic' : 'micOff'} size={14} stroke={2} color={d.mic ? C.white : C.red} />
          <Txt
            size={13}
            color={C.white}
            numberOfLines={1}
            adjustsFontSizeToFit
            auto
            style={{ flexShrink: 1 }}
          >
            {nameText(d, t)}
          </Txt>
        </View>
      </View>
    </Pressable>
  );
}

/** A round badge 8 in from the top and one side; presses pass through it to the tile. */
function CornerBadge({
  side,
  size,
  bg,
  children,
}: {
  /**
   * Chooses the helper that sets the horizontal offset. The reaction uses the right and the raised
   * hand the left, so the two can show together in separate corners.
   */
  side: 'left' | 'right';
  /**
   * The diameter. The radius is half of it, so 46 gives a full circle with a radius of 23. The
   * content is centred and not scaled, so the caller picks an icon or text size that fits.
   */
  size: number;
  bg: string;
  children: ReactNode;
}) {
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top: 8,
        ...(side === 'left' ? fromLeft : fromRight)(8),
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: bg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </View>
  );
}

function InitialCircle({ id, name, w, h }: { id: string; name: string; w: number; h: number }) {
  const pair = avatarColors(id);
  // Circle, letter and line height are worked out together from the tile's sides, so the letter
  // keeps its fit when the layout resizes the tile.
  const a = initialCircle(w, h);
  return (
    <View
      style={{
        width: a.size,
        height: a.size,
        borderRadius: a.size / 2,
        backgroundColor: pair.bg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Txt w={700} size={a.font} color={pair.fg} align="center" style={{ lineHeight: a.line }}>
        {initial(name)}
      </Txt>
    </View>
  );
}
