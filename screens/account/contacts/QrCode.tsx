// A text drawn as a QR code in vector form: the dark modules as one path on a white ground.
import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { C } from '../../../ui';
import { QR_QUIET, qrPath, type QrDrawing } from './qrPath';

export interface QrCodeProps {
  value: string;
  /** Width and height in layout units. */
  size?: number;
  /** The dark modules' colour; the ground stays white so that cameras read it on any page. */
  color?: string;
}

/** The smallest symbol's side, for the blank ground drawn when a text cannot be encoded. */
const SMALLEST = 21;

function drawingOf(value: string): QrDrawing | null {
  try {
    return qrPath(value);
  } catch {
    return null;
  }
}

export function QrCode({ value, size = 220, color = '#000000' }: QrCodeProps) {
  const drawing = useMemo(() => drawingOf(value), [value]);
  const side = (drawing?.size ?? SMALLEST) + 2 * QR_QUIET;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`${-QR_QUIET} ${-QR_QUIET} ${side} ${side}`}
      accessible
      accessibilityRole="image"
    >
      <Rect x={-QR_QUIET} y={-QR_QUIET} width={side} height={side} fill={C.white} />
      {drawing ? <Path d={drawing.d} fill={color} /> : null}
    </Svg>
  );
}
