// Wallpaper photos on the phone: copies in the documents folder "zunacall-wallpaper", which outlive the
// picker's temporary files.
import { Directory, File, Paths } from 'expo-file-system';

export const WALLPAPER_DIR = 'zunacall-wallpaper';
const COPY_NAME = /^wallpaper-\d+\.jpg$/;

/** The copy's address; named by the time, always ".jpg" whatever the picked format. */
export async function keepWallpaperFile(uri: string, now: number): Promise<string> {
  const folder = new Directory(Paths.document, WALLPAPER_DIR);
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, `wallpaper-${now}.jpg`);
  await new File(uri).copy(target);
  return target.uri;
}

/** Deletes every copy whose file name is not kept. */
export async function dropWallpaperFiles(keep: ReadonlySet<string>): Promise<void> {
  const folder = new Directory(Paths.document, WALLPAPER_DIR);
  if (!folder.exists) return;
  for (const entry of folder.list()) {
    if (entry instanceof File && COPY_NAME.test(entry.name) && !keep.has(entry.name)) entry.delete();
  }
}
