// The call's stage: the big tile with the floating one in a direct video call with one peer, else a grid.
import { useState, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import type { CallView } from '../../../calls';
import { useI18n } from '../../../ui';
import { FloatTile } from '../tile/FloatTile';
import type { StageSize } from '../tile/floatGeometry';
import { pairStage, stageLayout, type StageTile } from './callRules';
import { StageTileView } from './StageTileView';

export interface CallStageProps {
  call: CallView;
  tiles: readonly StageTile[];
  swapped: boolean;
  onSwap: () => void;
  chatOpen: boolean;
  /** My account's display name, for my initial and floating tile. */
  myName: string;
  /** The big tile's top end corner (the snapshot control). */
  snap?: ReactNode;
}

const GAP = 10;
/**
 * A size of zero means not laid out yet: pairStage takes a measured size only when both sides are
 * above 0, so this one makes it estimate from the window instead.
 */
const UNMEASURED: StageSize = { w: 0, h: 0 };

export function CallStage({ call, tiles, swapped, onSwap, chatOpen, myName, snap }: CallStageProps) {
  const { t, row } = useI18n();
  const window = useWindowDimensions();
  // Only the pair's container sets this, in its onLayout. The floating tile is already drawn
  // before that event, so its first stage is the window estimate; the event then renders it again
  // with the real size.
  const [measured, setMeasured] = useState<StageSize>(UNMEASURED);
  const layout = stageLayout(call, tiles, swapped);

  if (layout.kind === 'pair') {
    // The peer is big and my tile small until swapped turns them round. That flag is a prop, so
    // onSwap only passes the request up and nothing here changes by itself.
    const { big, small } = layout;
    return (
      <View
        style={{ flex: 1, marginHorizontal: 12 }}
        onLayout={(e) => setMeasured({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height })}
      >
        <StageTileView
          tile={big}
          gradient={0}
          myName={myName}
          label="top"
          corner={snap}
          style={{ flex: 1 }}
        />
        <FloatTile
          id={small.key}
          name={small.me ? myName || small.name : small.name}
          video={small.video}
          mirror={small.me}
          stage={pairStage(measured, { w: window.width, h: window.height }, chatOpen)}
          onSwap={onSwap}
          biggerLabel={t('callBigger')}
          smallerLabel={t('callSmaller')}
        />
      </View>
    );
  }

  // Rows and cells all have flex 1, so the rows share the height evenly and a lone last cell takes
  // the full width: three tiles give a row of two above one wide tile.
  return (
    <View style={{ flex: 1, marginHorizontal: 12, gap: GAP }}>
      {layout.rows.map((cells, r) => (
        <View key={r} style={{ flex: 1, flexDirection: row, gap: GAP }}>
          {cells.map((cell) => (
            <StageTileView
              key={cell.tile.key}
              tile={cell.tile}
              gradient={cell.gradient}
              myName={myName}
              label="bottom"
              style={{ flex: 1 }}
            />
          ))}
        </View>
      ))}
    </View>
  );
}
