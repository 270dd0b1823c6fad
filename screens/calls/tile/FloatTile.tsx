// A picture-in-picture tile: a 3:4 box over a stage that can be dragged anywhere inside it, springs back
// inside on release, switches between two sizes and reports a tap. The call's tile is pulled inside as
// soon as its range shrinks; the meeting's stays put until the next drop.
import { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { avatarColors, initial } from '../../../app/index';
import { Txt, fromLeft, fromRight } from '../../../ui';
import { VideoView } from '../video/VideoView';
import { TILE_INSET, dragRange, floatSize, initialSize, type StageSize } from './floatGeometry';
import { TileDrag } from './tileDrag';

export interface FloatTileProps {
  /** Seeds the fallback colours. */
  id: string;
  name: string;
  /** The tap area's accessibility label; the name when absent. */
  label?: string;
  video?: string;
  mirror?: boolean;
  /** The area the tile floats in, which is its parent. */
  stage: StageSize;
  onSwap: () => void;
  biggerLabel: string;
  smallerLabel: string;
  /** The size button's corner at the top and its distance from both edges; top left, 4 unless given. */
  sizeButton?: { side: 'left' | 'right'; inset: number };
  /** Keep the tile where it was dropped when its range shrinks, until the next drop. */
  clampOnDrop?: boolean;
}

const CALL_SIZE_BUTTON = { side: 'left', inset: 4 } as const;

const SIZE_HIT = { top: 8, bottom: 8, left: 8, right: 8 };

export function FloatTile({
  id,
  name,
  label,
  video,
  mirror,
  stage,
  onSwap,
  biggerLabel,
  smallerLabel,
  sizeButton = CALL_SIZE_BUTTON,
  clampOnDrop = false,
}: FloatTileProps) {
  const [big, setBig] = useState(false);
  const size = floatSize(stage, big);
  const range = dragRange(stage, size);
  const [drag] = useState(() => new TileDrag(!clampOnDrop));

  useEffect(() => drag.setRange({ maxX: range.maxX, maxY: range.maxY }), [drag, range.maxX, range.maxY]);

  const pair = avatarColors(id);
  const press = () => {
    if (drag.tapAllowed()) onSwap();
  };

  return (
    <Animated.View
      {...drag.pan.panHandlers}
      style={{
        position: 'absolute',
        bottom: TILE_INSET,
        ...fromRight(TILE_INSET),
        width: size.w,
        height: size.h,
        borderRadius: 14,
        borderWidth: 2,
        borderColor: 'rgba(255,255,255,0.35)',
        backgroundColor: '#1A1A1A',
        overflow: 'hidden',
        zIndex: 10,
        elevation: 10,
        transform: drag.anim.getTranslateTransform(),
      }}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ?? name}
        onPress={press}
        style={{ flex: 1 }}
      >
        {video ? (
          <VideoView url={video} mirror={mirror} style={{ flex: 1 }} />
        ) : (
          <View style={{ flex: 1, backgroundColor: pair.bg, alignItems: 'center', justifyContent: 'center' }}>
            <Txt w={700} size={initialSize(size.w)} color={pair.fg} align="center">
              {initial(name)}
            </Txt>
          </View>
        )}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={big ? smallerLabel : biggerLabel}
        hitSlop={SIZE_HIT}
        onPress={() => setBig((b) => !b)}
        style={{
          position: 'absolute',
          top: sizeButton.inset,
          ...(sizeButton.side === 'left' ? fromLeft : fromRight)(sizeButton.inset),
          width: 26,
          height: 26,
          borderRadius: 13,
          backgroundColor: 'rgba(0,0,0,0.7)',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Txt w={700} size={16} color="#FFFFFF" align="center">
          {big ? '\u2212' : '+'}
        </Txt>
      </Pressable>
    </Animated.View>
  );
}
