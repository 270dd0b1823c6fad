// A linear gradient filling its parent, drawn behind the parent's other content and taking no touches.
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export interface GradientProps {
  colors: readonly string[];
  /** One per colour, 0 to 1; spread evenly when absent. */
  stops?: readonly number[];
  /** "diagonal" (the default) runs from the top-left to the bottom-right corner, "vertical" from top to bottom. */
  direction?: 'diagonal' | 'vertical';
  /** Starts from the top-right corner instead (the reading start side in Arabic). */
  mirror?: boolean;
}

export function Gradient({ colors, stops, direction = 'diagonal', mirror = false }: GradientProps) {
  // Gradient ids are global in a web page: each gradient needs its own.
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const last = Math.max(1, colors.length - 1);
  const across = direction === 'diagonal' ? 1 : 0;
  const x1 = mirror ? across : 0;
  return (
    // The browser sizes an svg by its own width and height, not by its absolute offsets.
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1={String(x1)} y1="0" x2={String(mirror ? 0 : across)} y2="1">
          {colors.map((c, i) => (
            <Stop key={i} offset={stops?.[i] ?? i / last} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
