// The arithmetic of a floating picture-in-picture tile: its 3:4 size on a stage, the range it may be
// dragged in, and when a touch counts as a drag or a tap. Shared by the call's and the meeting's tiles,
// which differ only in when they clamp.

export interface StageSize {
  readonly w: number;
  readonly h: number;
}

/** The tile's offset from its home corner (bottom right); both parts are never positive. */
export interface TileOffset {
  readonly x: number;
  readonly y: number;
}

export interface DragRange {
  readonly maxX: number;
  readonly maxY: number;
}

/** Gap between the tile and the stage's right and bottom edges at home. */
export const TILE_INSET = 12;
/** A touch becomes a drag once |dx| + |dy| passes this. */
export const DRAG_START = 6;
/** A tap this soon after a drag started or ended is ignored. */
export const TAP_QUIET_MS = 350;

export function floatSize(stage: StageSize, big: boolean): StageSize {
  const w = big ? Math.min(240, Math.floor(stage.w * 0.42)) : Math.min(120, Math.floor(stage.w * 0.28));
  return { w, h: Math.floor((w * 4) / 3) };
}

export function dragRange(stage: StageSize, tile: StageSize): DragRange {
  return {
    maxX: Math.max(0, stage.w - tile.w - 2 * TILE_INSET),
    maxY: Math.max(0, stage.h - tile.h - 2 * TILE_INSET),
  };
}

// `0 - max` rather than `-max`, so that a range of 0 gives 0 and not -0.
const clamp = (v: number, max: number) => Math.min(0, Math.max(0 - max, v));

export function clampOffset(offset: TileOffset, range: DragRange): TileOffset {
  const x = clamp(offset.x, range.maxX);
  const y = clamp(offset.y, range.maxY);
  return x === offset.x && y === offset.y ? offset : { x, y };
}

/** Where a drag by (dx, dy) comes to rest. */
export function dropOffset(offset: TileOffset, dx: number, dy: number, range: DragRange): TileOffset {
  return clampOffset({ x: offset.x + dx, y: offset.y + dy }, range);
}

/** The sum of the two distances, not the straight line. */
export const startsDrag = (dx: number, dy: number): boolean => Math.abs(dx) + Math.abs(dy) > DRAG_START;

export const tapCounts = (now: number, lastDrag: number): boolean => now - lastDrag > TAP_QUIET_MS;

/** The initial's text size on a tile of this width. */
export const initialSize = (width: number): number => Math.round(width * 0.32);
