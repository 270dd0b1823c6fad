// A text as a QR code's module matrix, drawn as one path of unit squares.
import { create } from 'qrcode';

/** The white margin around the code, in modules: narrower than the standard's 4, wide enough for phone cameras. */
export const QR_QUIET = 2;

export interface QrDrawing {
  /** Modules per side. */
  size: number;
  /** One "M x y h1v1h-1z" square per dark module, row by row from the top, each row from the left. */
  d: string;
}

/** Throws when the encoder refuses the text (empty, or too long for any QR version). */
export function qrPath(text: string): QrDrawing {
  const { size, data } = create(text, { errorCorrectionLevel: 'M' }).modules;
  const squares: string[] = [];
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) if (data[y * size + x]) squares.push(`M${x} ${y}h1v1h-1z`);
  return { size, d: squares.join('') };
}
