// The drag of a floating tile: where it rests, when it was last dragged, and the animated offset that draws
// it. One per tile, made once; the range comes from the tile's current size and stage.
import {
  Animated,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import {
  clampOffset,
  dropOffset,
  startsDrag,
  tapCounts,
  type DragRange,
  type TileOffset,
} from './floatGeometry';

const HOME: TileOffset = { x: 0, y: 0 };

export class TileDrag {
  readonly anim = new Animated.ValueXY(HOME);
  readonly pan: PanResponderInstance;
  private offset: TileOffset = HOME;
  private lastDrag = 0;
  private range: DragRange = { maxX: 0, maxY: 0 };

  /** @param clampAtRangeChange pull the tile inside as soon as the range shrinks, else only at the next drop */
  constructor(
    private readonly clampAtRangeChange: boolean,
    private readonly now: () => number = Date.now,
  ) {
    const claims = (_: unknown, g: PanResponderGestureState) => startsDrag(g.dx, g.dy);
    const drop = (_: unknown, g: PanResponderGestureState) => this.drop(g.dx, g.dy);
    this.pan = PanResponder.create({
      // A plain tap must reach the tap area, so the tile claims a touch only once it moves.
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: claims,
      onMoveShouldSetPanResponderCapture: claims,
      onPanResponderGrant: () => this.grab(),
      onPanResponderMove: (_, g) => this.anim.setValue({ x: g.dx, y: g.dy }),
      onPanResponderRelease: drop,
      onPanResponderTerminate: drop,
    });
  }

  setRange(range: DragRange): void {
    this.range = range;
    if (!this.clampAtRangeChange) return;
    const inside = clampOffset(this.offset, range);
    if (inside === this.offset) return;
    this.offset = inside;
    this.anim.stopAnimation();
    this.anim.setValue(inside);
  }

  /** A tap counts only well after the last drag. */
  tapAllowed(): boolean {
    return tapCounts(this.now(), this.lastDrag);
  }

  private grab(): void {
    this.lastDrag = this.now();
    this.anim.stopAnimation();
    this.anim.setOffset(this.offset);
    this.anim.setValue(HOME);
  }

  private drop(dx: number, dy: number): void {
    this.lastDrag = this.now();
    const target = dropOffset(this.offset, dx, dy, this.range);
    this.offset = target;
    this.anim.flattenOffset();
    Animated.spring(this.anim, { toValue: target, bounciness: 0, useNativeDriver: false }).start();
  }
}
