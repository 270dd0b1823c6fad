// In the browser a picked photo is an object address that dies with the page, and there is no file system: the
// photo is kept inline as a JPEG "data:" address instead, small enough for the browser's storage.
import { inlineJpeg } from '../inlineJpeg';

export const keepWallpaperFile = (uri: string, _now: number): Promise<string> => inlineJpeg(uri);

export async function dropWallpaperFiles(_keep: ReadonlySet<string>): Promise<void> {}
