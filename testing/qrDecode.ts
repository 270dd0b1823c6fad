// Reads a drawn QR path back with an independent decoder (jsQR), as a camera would see the code.
import jsQR from 'jsqr';

const SQUARE = /M(\d+) (\d+)h1v1h-1z/g;

/**
 * The dark modules of a path of unit squares; throws unless the path is nothing but such squares inside the
 * symbol, in reading order (rows from the top, each from the left).
 */
export function qrModules(d: string, size: number): boolean[] {
  const dark = new Array<boolean>(size * size).fill(false);
  let consumed = 0;
  let last = -1;
  for (const m of d.matchAll(SQUARE)) {
    const [x, y] = [Number(m[1]), Number(m[2])];
    const at = y * size + x;
    if (m.index !== consumed || x >= size || y >= size || at <= last)
      throw new Error(`not a square in reading order at ${consumed}`);
    consumed += m[0].length;
    dark[at] = true;
    last = at;
  }
  if (consumed !== d.length) throw new Error(`not a square at ${consumed}`);
  return dark;
}

/** The text of the code, drawn at 4 pixels a module inside a white margin of 6 modules; null when unreadable. */
export function decodeQrPath(d: string, size: number): string | null {
  const scale = 4;
  const margin = 6;
  const side = (size + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const dark = qrModules(d, size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      if (!dark[y * size + x]) continue;
      for (let py = 0; py < scale; py++) {
        const start = (((y + margin) * scale + py) * side + (x + margin) * scale) * 4;
        for (let i = start; i < start + scale * 4; i += 4) pixels.fill(0, i, i + 3);
      }
    }
  return jsQR(pixels, side, side)?.data ?? null;
}

interface DrawnNode {
  props: Record<string, unknown>;
  children: (DrawnNode | string)[];
}

/** The text of a drawn `QrCode` (the rendered picture of role "image"), read back from its path. */
export function decodeDrawnQr(image: DrawnNode): string | null {
  const group = image.children[0] as DrawnNode;
  const path = group.children[1] as DrawnNode | undefined;
  const side = image.props.vbWidth as number;
  return path ? decodeQrPath(path.props.d as string, side - 4) : null;
}
