// What each control of the chats page makes of the current wallpaper, and which controls show it as chosen.
import { WALL_STRENGTH_DEFAULT, type Wallpaper } from '../../chat';

/** A photo drawn without its own dim is darkened this much. */
export const PHOTO_DIM_DEFAULT = 0.35;

const near = (a: number, b: number) => Math.abs(a - b) <= 0.01 + 1e-9;

/** A preset tile keeps the motif and strength of a preset; a photo gives way to the plain preset. */
export function withPreset(w: Wallpaper, id: string): Wallpaper {
  return w.kind === 'preset' ? { ...w, id } : { kind: 'preset', id };
}

/** "" drops the motif with its strength; a motif keeps the preset's strength or starts at the default. */
export function withMotif(w: Wallpaper, motif: string): Wallpaper {
  const id = w.kind === 'preset' ? w.id : 'default';
  if (!motif) return { kind: 'preset', id };
  const strength = w.kind === 'preset' && w.strength !== undefined ? w.strength : WALL_STRENGTH_DEFAULT;
  return { kind: 'preset', id, motif, strength };
}

export function withStrength(w: Wallpaper, strength: number): Wallpaper {
  return w.kind === 'preset' ? { ...w, strength } : w;
}

export function withDim(w: Wallpaper, dim: number): Wallpaper {
  return w.kind === 'image' ? { ...w, dim } : w;
}

export const presetChosen = (w: Wallpaper, id: string): boolean => w.kind === 'preset' && w.id === id;

export const motifChosen = (w: Wallpaper, motif: string): boolean =>
  w.kind === 'preset' && (w.motif ?? '') === motif;

export const strengthChosen = (w: Wallpaper, value: number): boolean =>
  w.kind === 'preset' && near(w.strength ?? WALL_STRENGTH_DEFAULT, value);

export const dimChosen = (w: Wallpaper, value: number): boolean =>
  w.kind === 'image' && near(w.dim ?? PHOTO_DIM_DEFAULT, value);
