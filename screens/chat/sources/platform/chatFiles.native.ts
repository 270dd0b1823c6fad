// The chat screens' own files on the phone (expo-file-system): kept sticker pictures and dropped recordings.
import { Directory, File, Paths } from 'expo-file-system';

import type { SavedImage } from './imageEditor';

const STICKER_DIR = 'zunacall-stickers';

/** Whether the image editor should hand back the picture's bytes as well (kept inline where there are no files). */
export const INLINE_STICKERS = false;

/** Copies a prepared picture into the stickers folder of the documents directory; its new address. */
export async function keepStickerFile(saved: SavedImage): Promise<string> {
  const folder = new Directory(Paths.document, STICKER_DIR);
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, `sticker-${Date.now()}.png`);
  await new File(saved.uri).copy(target);
  return target.uri;
}

/** Deletes a local file; one that is already gone is no failure. */
export async function deleteLocalFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}
