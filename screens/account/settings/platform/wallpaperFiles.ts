// Outside an app build there is no file system to keep a wallpaper photo in.
export async function keepWallpaperFile(_uri: string, _now: number): Promise<string> {
  throw new Error('files are not available on this platform');
}

export async function dropWallpaperFiles(_keep: ReadonlySet<string>): Promise<void> {}
