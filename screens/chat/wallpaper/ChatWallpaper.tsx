// The wallpaper behind a chat's messages: colour, photo under its darkening layer, motif pattern. None of the
// layers takes touches.
import { memo, useId } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Svg, { Defs, G, Path, Pattern, Rect } from 'react-native-svg';

import { C, Gradient } from '../../../ui';
import {
  WALL_TILE,
  WALL_TILE_SCALE,
  glyphMatrix,
  glyphStroke,
  wallLayers,
  type WallMotif,
  type Wallpaper,
} from './wallpaper';

export interface ChatWallpaperProps {
  wallpaper: Wallpaper;
}

export function ChatWallpaper({ wallpaper }: ChatWallpaperProps) {
  const layers = wallLayers(wallpaper);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {layers.gradient ? <Gradient colors={layers.gradient} /> : null}
      {layers.photo ? (
        <>
          <Image source={{ uri: layers.photo.uri }} resizeMode="cover" style={StyleSheet.absoluteFill} />
          <View
            testID="wallpaper-dim"
            style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: layers.photo.dim }]}
          />
        </>
      ) : null}
      {layers.motif ? <MotifLayer motif={layers.motif.motif} opacity={layers.motif.opacity} /> : null}
    </View>
  );
}

const TILE_ON_SCREEN = WALL_TILE * WALL_TILE_SCALE;

/** One pattern tile of the motif's glyphs fills the whole area; glyphs are never placed one by one across it. */
const MotifLayer = memo(function MotifLayer({ motif, opacity }: { motif: WallMotif; opacity: number }) {
  // Pattern ids are global in a web page.
  const id = `wm${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View testID="wallpaper-motif" style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none">
      {/* The browser sizes an svg by its own width and height, not by its absolute offsets. */}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <Pattern
            id={id}
            patternUnits="userSpaceOnUse"
            x="0"
            y="0"
            width={TILE_ON_SCREEN}
            height={TILE_ON_SCREEN}
          >
            <G transform={`scale(${WALL_TILE_SCALE})`}>
              {motif.glyphs.map((g, i) => (
                <Path
                  key={i}
                  d={g.d}
                  transform={glyphMatrix(g)}
                  stroke={C.gold}
                  strokeWidth={glyphStroke(g.s)}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ))}
            </G>
          </Pattern>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
});
