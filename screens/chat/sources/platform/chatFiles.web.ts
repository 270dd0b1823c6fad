// In the browser prepared stickers are kept inline as "data:" addresses, and recordings are object URLs.
import type { SavedImage } from './imageEditor';

export const INLINE_STICKERS = true;

export async function keepStickerFile(saved: SavedImage): Promise<string> {
  if (!saved.base64) throw new Error('no picture data');
  return `data:image/png;base64,${saved.base64}`;
}

export async function deleteLocalFile(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
