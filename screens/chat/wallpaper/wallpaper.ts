// The chat wallpaper record, its presets and levels, the reading of its stored text, and what is drawn for it.
import { WALL_MOTIFS, type WallGlyph, type WallMotif } from './wallMotifs';

export type Wallpaper =
  | { kind: 'preset'; id: string; motif?: string; strength?: number }
  | { kind: 'image'; uri: string; dim?: number };

export interface WallpaperPreset {
  id: string;
  /** Top-left and bottom-right colours; none draws no colour layer. */
  colors?: readonly [string, string];
}

export const WALLPAPER_KEY = 'zunacall.wallpaper.v1';

export const DEFAULT_WALLPAPER: Wallpaper = Object.freeze({ kind: 'preset', id: 'default' });

export const WALLPAPERS: readonly WallpaperPreset[] = [
  { id: 'default' },
  { id: 'gold', colors: ['#2A2108', '#0E0B03'] },
  { id: 'green', colors: ['#0B2A26', '#071C19'] },
  { id: 'navy', colors: ['#14213D', '#0A1022'] },
  { id: 'plum', colors: ['#2A1230', '#120816'] },
  { id: 'wine', colors: ['#3A1218', '#16070A'] },
  { id: 'slate', colors: ['#27323D', '#0F1418'] },
  { id: 'black', colors: ['#000000', '#000000'] },
];

export { WALL_MOTIFS, type WallGlyph, type WallMotif };

/** The side of the motif tile in motif units; it is drawn at three quarters of that on screen. */
export const WALL_TILE = 480;
export const WALL_TILE_SCALE = 0.75;
export const WALL_STRENGTHS: readonly number[] = [0.05, 0.09, 0.14, 0.22];
export const WALL_STRENGTH_DEFAULT = 0.09;
export const WALL_DIMS: readonly number[] = [0.15, 0.35, 0.55, 0.7];
export const WALL_DIM_DEFAULT = 0.35;

const PHOTO_SCHEMES = ['data:image/', 'file:', 'blob:'];

const within = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const presetOf = (id: unknown) => WALLPAPERS.find((p) => p.id === id);
const motifOf = (id: unknown) => WALL_MOTIFS.find((m) => m.id === id);

/** The wallpaper of a stored text; anything unreadable or unknown gives the default. Never throws. */
export function parseWallpaper(text: string | null | undefined): Wallpaper {
  if (!text) return DEFAULT_WALLPAPER;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return DEFAULT_WALLPAPER;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return DEFAULT_WALLPAPER;
  const v = raw as Record<string, unknown>;
  if (v.kind === 'preset' && typeof v.id === 'string' && presetOf(v.id)) {
    if (typeof v.motif !== 'string' || !motifOf(v.motif)) return { kind: 'preset', id: v.id };
    const strength = finite(v.strength) ? within(v.strength, 0.03, 0.6) : WALL_STRENGTH_DEFAULT;
    return { kind: 'preset', id: v.id, motif: v.motif, strength };
  }
  const uri = v.uri;
  if (v.kind === 'image' && typeof uri === 'string' && PHOTO_SCHEMES.some((s) => uri.startsWith(s))) {
    return { kind: 'image', uri, dim: finite(v.dim) ? within(v.dim, 0, 0.85) : WALL_DIM_DEFAULT };
  }
  return DEFAULT_WALLPAPER;
}

/** The gradient pair of a preset; none for a photo, the default preset or an unknown id. */
export function wallpaperColors(w: Wallpaper): readonly [string, string] | undefined {
  return w.kind === 'preset' ? presetOf(w.id)?.colors : undefined;
}

export interface WallLayers {
  gradient?: readonly [string, string];
  photo?: { uri: string; dim: number };
  motif?: { motif: WallMotif; opacity: number };
}

/** The layers drawn behind the messages, bottom to top. */
export function wallLayers(w: Wallpaper): WallLayers {
  if (w.kind === 'image') return { photo: { uri: w.uri, dim: w.dim ?? WALL_DIM_DEFAULT } };
  const layers: WallLayers = {};
  const gradient = wallpaperColors(w);
  if (gradient) layers.gradient = gradient;
  const motif = motifOf(w.motif);
  if (motif) layers.motif = { motif, opacity: w.strength ?? WALL_STRENGTH_DEFAULT };
  return layers;
}

const round = (v: number) => Math.round(v * 10000) / 10000;

/**
 * The SVG matrix that scales a glyph's box by `s`, turns it by `r` degrees (clockwise on screen) about the
 * scaled box's centre and moves it to (`x`, `y`).
 */
export function glyphMatrix(g: Pick<WallGlyph, 'x' | 'y' | 's' | 'r'>): string {
  const rad = (g.r * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  const k = 50 * g.s;
  const e = g.x + k - k * cos + k * sin;
  const f = g.y + k - k * sin - k * cos;
  return `matrix(${[g.s * cos, g.s * sin, -g.s * sin, g.s * cos, e, f].map(round).join(' ')})`;
}

/** Every line is 1.8 tile units wide whatever the glyph's scale. */
export const glyphStroke = (s: number): number => 1.8 / s;
