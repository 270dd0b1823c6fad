// The avatar's measures for a given size.

export const OFFLINE_DOT = '#C9C2E6';

export interface AvatarLayout {
  readonly fontSize: number;
  readonly lineHeight: number;
  /** The online dot's diameter. */
  readonly dot: number;
}

export function avatarLayout(size: number): AvatarLayout {
  return {
    fontSize: Math.round(size * 0.38),
    lineHeight: Math.round(size * 0.62),
    dot: Math.max(10, Math.round(size * 0.25)),
  };
}
