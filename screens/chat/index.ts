// The chat screens' public entry.

export {
  WALLPAPERS,
  WALL_MOTIFS,
  WALL_TILE,
  WALL_STRENGTHS,
  WALL_STRENGTH_DEFAULT,
  WALL_DIMS,
  parseWallpaper,
  wallpaperColors,
  type Wallpaper,
  type WallpaperPreset,
  type WallMotif,
  type WallGlyph,
} from './wallpaper/wallpaper';
export { useWallpaper, setWallpaper } from './wallpaper/useWallpaper';
export { ChatWallpaper, type ChatWallpaperProps } from './wallpaper/ChatWallpaper';
