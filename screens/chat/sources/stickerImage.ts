// Prepares a picture as a sticker image: at most 320 pixels on its longer side, saved again as PNG and kept in
// the app's own stickers folder.
import { INLINE_STICKERS, keepStickerFile } from './platform/chatFiles';
import { savePng, type Resize } from './platform/imageEditor';
import { pickMedia } from './platform/imagePicker';

export const STICKER_MAX_PX = 320;

export interface StickerImage {
  uri: string;
  width: number;
  height: number;
}

/** The new size of a picture of this size, or none to keep it; a missing side counts as 320. */
export function stickerResize(width: number | undefined, height: number | undefined): Resize | undefined {
  const w = width || STICKER_MAX_PX;
  const h = height || STICKER_MAX_PX;
  if (Math.max(w, h) <= STICKER_MAX_PX) return undefined;
  return w >= h ? { width: STICKER_MAX_PX } : { height: STICKER_MAX_PX };
}

/** Any failure gives none. A side given as 0 is taken from the decoded picture. */
export async function toSticker(uri: string, width = 0, height = 0): Promise<StickerImage | undefined> {
  try {
    const saved = await savePng(uri, (w, h) => stickerResize(width || w, height || h), INLINE_STICKERS);
    return { uri: await keepStickerFile(saved), width: saved.width, height: saved.height };
  } catch {
    return undefined;
  }
}

export async function pickStickerImage(): Promise<StickerImage | undefined> {
  const a = await pickMedia('library', { media: 'images', quality: 1, editing: true });
  return a ? toSticker(a.uri, a.width, a.height) : undefined;
}

/** A picture already on the phone, such as a received sticker, sized by its own pixels. */
export function keepStickerImage(uri: string): Promise<StickerImage | undefined> {
  return toSticker(uri);
}
