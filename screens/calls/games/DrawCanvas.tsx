// The shared drawing board: colour swatches, a 300 by 225 board that takes every touch on it, and the
// strokes of everyone with the one being drawn on top.
import { useRef, useState } from 'react';
import { Pressable, View, type GestureResponderEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { DRAW_COLORS, type DrawBoard, type DrawColor, type DrawPoint, type GameHost } from '../../../calls';
import { C, SmallButton, Txt } from '../../../ui';
import { BOARD_H, BOARD_W, addPoint, boardPoint, roundStroke, strokePath } from './gamePanelRules';
import { GAME_TEXTS, type PickText } from './gameTexts';

/**
 * A finished stroke leaves the local state at release and shows again only once the host puts it
 * in draw.strokes.
 */
export interface DrawCanvasProps {
  room: GameHost;
  draw: DrawBoard;
  L: PickText;
}

const FIRST: DrawColor = DRAW_COLORS[0];
/**
 * Turns a touch into fractions of the board, so a touch at 150, 45 on the 300 by 225 board becomes
 * [0.5, 0.2]. The Svg takes no pointer events, which keeps locationX and locationY relative to the
 * board's own view.
 */
const at = (e: GestureResponderEvent): DrawPoint =>
  boardPoint(e.nativeEvent.locationX, e.nativeEvent.locationY);
/**
 * The board claims a touch at its start and on movement, and refuses to give it up when another
 * responder asks, so the scroll view around the panel does not take over a drag.
 */
const yes = () => true;
const no = () => false;

export function DrawCanvas({ room, draw, L }: DrawCanvasProps) {
  // The colour lives in this component, so closing the board forgets it and a reopened board
  // begins with FIRST again.
  const [color, setColor] = useState<DrawColor>(FIRST);
  const [points, setPoints] = useState<readonly DrawPoint[]>([]);
  // The stroke in progress, read at release without waiting for a render.
  const stroke = useRef<readonly DrawPoint[]>([]);

  // Keeps the two copies in step: the ref is what the next touch event extends, the state is what
  // makes the stroke appear. With the state alone, two moves before a render would both build on
  // the same old points and one would be lost.
  const set = (next: readonly DrawPoint[]) => {
    stroke.current = next;
    setPoints(next);
  };
  // Serves both release and termination, so an interrupted stroke is sent too. The points are
  // taken before set([]) empties the ref, and a call that finds nothing there sends nothing.
  const end = () => {
    const done = stroke.current;
    set([]);
    if (done.length > 0) room.strokeDraw(color, roundStroke(done));
  };

  return (
    <View style={{ gap: 8, alignItems: 'center' }}>
      <View
        style={{
          width: BOARD_W,
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Txt w={700} size={15}>
          {L(GAME_TEXTS.boardTitle)}
        </Txt>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {DRAW_COLORS.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="button"
              accessibilityLabel={c}
              accessibilityState={{ selected: c === color }}
              onPress={() => setColor(c)}
              style={{
                width: 22,
                height: 22,
                borderRadius: 11,
                backgroundColor: c,
                borderWidth: c === color ? 2 : 0,
                borderColor: C.white,
              }}
            />
          ))}
        </View>
      </View>
      <View
        accessible
        accessibilityLabel={L(GAME_TEXTS.boardTitle)}
        style={{
          width: BOARD_W,
          height: BOARD_H,
          borderRadius: 12,
          backgroundColor: '#101010',
          overflow: 'hidden',
        }}
        onStartShouldSetResponder={yes}
        onMoveShouldSetResponder={yes}
        onResponderTerminationRequest={no}
        onResponderGrant={(e) => set([at(e)])}
        onResponderMove={(e) => set(addPoint(stroke.current, at(e)))}
        onResponderRelease={end}
        onResponderTerminate={end}
      >
        <Svg width={BOARD_W} height={BOARD_H} pointerEvents="none">
          {draw.strokes.map((s) => (
            <Line key={`${s.by}:${s.id}`} points={s.pts} color={s.c} />
          ))}
          {points.length > 0 ? <Line points={points} color={color} /> : null}
        </Svg>
      </View>
      <View style={{ flexDirection: 'row', gap: 8 }}>
        <SmallButton label={L(GAME_TEXTS.clear)} onPress={() => room.clearDraw()} />
        <SmallButton label={L(GAME_TEXTS.closeBoard)} onPress={() => room.closeDraw()} />
      </View>
    </View>
  );
}

/**
 * Points stay fractions until here, where strokePath scales them to the board: [0.5, 0.2] is drawn
 * at 150.0 45.0. Without fill="none" the area enclosed by a curved stroke would be painted as
 * well.
 */
function Line({ points, color }: { points: readonly DrawPoint[]; color: string }) {
  return (
    <Path
      d={strokePath(points)}
      stroke={color}
      strokeWidth={3}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}
