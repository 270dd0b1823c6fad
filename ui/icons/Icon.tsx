import { memo } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { C } from '../theme/palette';
import { ICONS, type IconName } from './icons';

// A horizontal handset: the hang-up sign.
const END_CALL =
  'M12 8.5c3.4 0 6.6 1 8.8 2.9.7.6 1.2 1.4 1.2 2.4v1.6c0 .9-.8 1.6-1.7 1.5l-3.2-.5c-.8-.1-1.3-.8-1.3-1.5v-2.1' +
  'c-1.2-.5-2.4-.7-3.8-.7s-2.6.2-3.8.7v2.1c0 .7-.5 1.4-1.3 1.5l-3.2.5C2.8 17 2 16.3 2 15.4v-1.6c0-1 .5-1.8 ' +
  '1.2-2.4C5.4 9.5 8.6 8.5 12 8.5z';

const NO_SHRINK = { flexShrink: 0 } as const;

export interface IconProps {
  name: IconName;
  /** Width and height. */
  size?: number;
  color?: string;
  /** Fill for path icons; none unless given. */
  fill?: string;
  /** Line width of path icons. */
  stroke?: number;
}

function IconBase({ name, size = 20, color = C.text, fill, stroke = 1.9 }: IconProps) {
  return (
    // The browser's flex rows would squeeze an <svg> beside a long text; an icon keeps its size.
    <Svg width={size} height={size} viewBox="0 0 24 24" style={NO_SHRINK}>
      {glyph(name, color, fill, stroke)}
    </Svg>
  );
}

function glyph(name: IconName, color: string, fill: string | undefined, stroke: number) {
  switch (name) {
    case 'play':
      return <Path d="M8 5v14l11-7z" fill={color} />;
    case 'pause':
      return (
        <>
          <Rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
          <Rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
        </>
      );
    case 'stop':
      return <Rect x={6} y={6} width={12} height={12} rx={2} fill={color} />;
    case 'endCall':
      return <Path d={END_CALL} fill={color} />;
    case 'search':
      return (
        <>
          <Circle cx={11} cy={11} r={7} stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
          <Path d="M20 20l-3.5-3.5" stroke={color} strokeWidth={2} strokeLinecap="round" fill="none" />
        </>
      );
  }
  // Names arrive from data too (menus, stored choices): an unknown one draws an empty box.
  const d: string | undefined = Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : undefined;
  if (!d) return null;
  return (
    <Path
      d={d}
      stroke={color}
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill={fill ?? 'none'}
    />
  );
}

export const Icon = memo(IconBase);
