// One person on the call's stage: the video, or a disc with the initial and, for a remote tile that has not
// connected, its state; the name label at a corner.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { initial } from '../../../app/index';
import { C, Txt, useI18n, Gradient } from '../../../ui';
import { VideoView } from '../video/VideoView';
import { tileGradient, type StageTile } from './callRules';

export interface StageTileViewProps {
  tile: StageTile;
  /** Index into the tile gradients. */
  gradient: number;
  /** Where the initial of my own tile comes from. */
  myName: string;
  /** The label's corner. */
  label: 'top' | 'bottom';
  /** Drawn at the top end corner (the snapshot control). */
  corner?: ReactNode;
  style?: object;
}

export function StageTileView({ tile, gradient, myName, label, corner, style }: StageTileViewProps) {
  const { t, row } = useI18n();
  return (
    <View style={[{ borderRadius: 18, overflow: 'hidden', backgroundColor: C.navy }, style]}>
      <Gradient colors={tileGradient(gradient)} direction="diagonal" />
      {tile.video ? (
        <VideoView url={tile.video} mirror={tile.me} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <View
            style={{
              width: 84,
              height: 84,
              borderRadius: 42,
              backgroundColor: 'rgba(255,255,255,0.14)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Txt w={700} size={34} color={C.white} align="center">
              {initial(tile.me ? myName || tile.name : tile.name)}
            </Txt>
          </View>
          {!tile.me && (tile.state === 'ringing' || tile.state === 'connecting') ? (
            <Txt size={13} color={C.soft} align="center">
              {t(tile.state)}
            </Txt>
          ) : null}
        </View>
      )}
      <View
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          [label]: 10,
          flexDirection: row,
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <View
          style={{
            backgroundColor: 'rgba(0,0,0,0.55)',
            borderRadius: 10,
            paddingHorizontal: 8,
            paddingVertical: 3,
          }}
        >
          <Txt w={600} size={12} color={C.white} numberOfLines={1}>
            {tile.name}
          </Txt>
        </View>
        {corner ?? null}
      </View>
    </View>
  );
}
