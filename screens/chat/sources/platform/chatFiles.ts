// Outside an app build there is no file system for the chat screens.
import type { SavedImage } from './imageEditor';

export const INLINE_STICKERS = false;

export async function keepStickerFile(_saved: SavedImage): Promise<string> {
  throw new Error('files are not available on this platform');
}

export async function deleteLocalFile(_uri: string): Promise<void> {}
