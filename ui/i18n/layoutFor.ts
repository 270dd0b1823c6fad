export type RowDirection = 'row' | 'row-reverse';
export type TextAlign = 'left' | 'right';

/**
 * The platform mirrors rows and left/right alignment when it lays out right to left; when the language's
 * direction differs from the platform's, undo that so rows and text start at the language's reading start.
 */
export function layoutFor(isAr: boolean, platformRtl: boolean): { row: RowDirection; ta: TextAlign } {
  return isAr === platformRtl ? { row: 'row', ta: 'left' } : { row: 'row-reverse', ta: 'right' };
}
