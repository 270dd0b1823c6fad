// The stage of the meeting room: the tiles in the pair, focus or grid layout of the stage's size.
import { ScrollView, View } from 'react-native';

import { useI18n } from '../../../ui';
import type { StageSize } from '../tile/floatGeometry';
import { FloatingTile } from './FloatingTile';
import type { StageLayout } from './stageLayout';
import { Tile } from './Tile';

/**
 * The space between tiles in the focus and grid forms. Tile sizes are used just as the layout
 * gives them, with nothing taken off here for this gap.
 */
const GAP = 8;

export interface RoomStageProps {
  layout: StageLayout;
  stage: StageSize;
  pinned: string | null;
  /**
   * Gets a tile's id to pin it, or null to release the pin.
   */
  onPin: (id: string | null) => void;
  onSwap: () => void;
}

/**
 * Draws what stageLayout decided and keeps no state. The checks on kind narrow the type step by
 * step, so what is left after pair and focus is the grid.
 */
export function RoomStage({ layout, stage, pinned, onPin, onSwap }: RoomStageProps) {
  const { row } = useI18n();
  if (layout.kind === 'pair') {
    // The big tile takes no press here, while the floating one can ask for a swap. Keying the
    // floating tile by its id mounts a new one when the person in it changes, so state kept inside
    // does not pass from one to the other.
    const { big, float } = layout;
    return (
      <View style={{ flex: 1 }}>
        <Tile d={big.tile} w={big.w} h={big.h} big />
        <FloatingTile key={float.id} d={float} stage={stage} onSwap={onSwap} />
      </View>
    );
  }
  if (layout.kind === 'focus') {
    const { focus, others } = layout;
    const side = layout.strip === 'side';
    // A press toggles: it releases the pin if this tile holds it, and otherwise pins the tile, as
    // when the layout put it in focus without a pin.
    const focusTile = (
      <Tile
        d={focus.tile}
        w={focus.w}
        h={focus.h}
        big
        onPress={() => onPin(pinned === focus.tile.id ? null : focus.tile.id)}
      />
    );
    // A press here moves the pin straight to that tile, with no need to release the old one first.
    const strip = others.map((s) => (
      <Tile key={s.tile.id} d={s.tile} w={s.w} h={s.h} onPress={() => onPin(s.tile.id)} />
    ));
    return side ? (
      <View style={{ flex: 1, flexDirection: row, gap: GAP }}>
        {focusTile}
        <ScrollView contentContainerStyle={{ gap: GAP }}>{strip}</ScrollView>
      </View>
    ) : (
      <View style={{ flex: 1, gap: GAP }}>
        {focusTile}
        <ScrollView horizontal contentContainerStyle={{ flexDirection: row, gap: GAP }}>
          {strip}
        </ScrollView>
      </View>
    );
  }
  // A lone tile gets no press handler, as there is nothing to pin it over.
  const alone = layout.tiles.length === 1;
  return (
    <View
      style={{
        flex: 1,
        flexDirection: row,
        flexWrap: 'wrap',
        alignContent: 'center',
        justifyContent: 'center',
        gap: GAP,
      }}
    >
      {layout.tiles.map((s) => (
        <Tile
          key={s.tile.id}
          d={s.tile}
          w={s.w}
          h={s.h}
          onPress={alone ? undefined : () => onPin(s.tile.id)}
        />
      ))}
    </View>
  );
}
