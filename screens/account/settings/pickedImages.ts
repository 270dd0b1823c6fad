// Pictures picked on the device for the settings: a chat wallpaper photo that outlives the picker's temporary
// files, a camera background kept inline, and a small square profile picture ready for upload.
import { cameraAllowed, pickMedia, saveJpeg } from '../../chat';
import { AVATAR_PX, centreSquare } from './imageRules';
import { inlineJpeg } from './inlineJpeg';
import { dropWallpaperFiles, keepWallpaperFile } from './platform/wallpaperFiles';

/** The picked picture could not be kept on the device; nothing was changed. */
export class ImageKeepError extends Error {
  constructor(cause?: unknown) {
    super('the picture could not be kept', { cause });
    this.name = 'ImageKeepError';
  }
}

/** The kept photo's address, or null when nothing was picked; `ImageKeepError` when it could not be kept. */
export async function pickWallpaperImage(now = Date.now): Promise<string | null> {
  const picked = await pickMedia('library', { media: 'images', quality: 0.8, editing: false });
  if (!picked) return null;
  try {
    return await keepWallpaperFile(picked.uri, now());
  } catch (e) {
    throw new ImageKeepError(e);
  }
}

/** A 256 × 256 JPEG from the camera (asking for its permission first) or the gallery; null when none. */
export async function pickAvatar(camera: boolean): Promise<string | null> {
  if (camera && !(await cameraAllowed())) return null;
  const picked = await pickMedia(camera ? 'camera' : 'library', {
    media: 'images',
    quality: 1,
    editing: true,
    aspect: [1, 1],
  });
  if (!picked) return null;
  // The editor may hand back a picture that is not quite square.
  const crop = centreSquare(picked.width, picked.height);
  const saved = await saveJpeg(
    picked.uri,
    () => ({ crop, resize: { width: AVATAR_PX, height: AVATAR_PX } }),
    0.75,
    false,
  );
  return saved.uri;
}

/**
 * The picture as a JPEG "data:" address, the only form of a camera background that is read back at start;
 * `ImageKeepError` when it cannot be read.
 */
export async function inlineImage(uri: string): Promise<string> {
  if (uri.startsWith('data:image/')) return uri;
  try {
    return await inlineJpeg(uri);
  } catch (e) {
    throw new ImageKeepError(e);
  }
}

/** Deletes the kept wallpaper photos that no setting points at; failures are left for the next time. */
export async function dropUnusedWallpapers(inUse: readonly (string | null | undefined)[]): Promise<void> {
  const files = inUse.filter((u): u is string => !!u && u.startsWith('file:'));
  const names = new Set(files.map((u) => u.slice(u.lastIndexOf('/') + 1)));
  try {
    await dropWallpaperFiles(names);
  } catch {
    // A file that cannot go now stays until the next change.
  }
}
