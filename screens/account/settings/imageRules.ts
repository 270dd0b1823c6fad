// The arithmetic of the picked pictures: the avatar's centre square and the size of pictures kept inline.
import type { ImageEdit } from '../../chat';

export const AVATAR_PX = 256;
/** The longest side of a picture kept as a "data:" address. */
export const INLINE_MAX_PX = 1600;

/** The centred square of the shorter side, corner rounded down. */
export function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** A picture larger than the inline limit is scaled down along its longer side. */
export function inlineEdit(width: number, height: number): ImageEdit {
  if (Math.max(width, height) <= INLINE_MAX_PX) return {};
  return { resize: width >= height ? { width: INLINE_MAX_PX } : { height: INLINE_MAX_PX } };
}
