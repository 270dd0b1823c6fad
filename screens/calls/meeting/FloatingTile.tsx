// The small tile of a meeting of two, over the big one: the floating tile that stays where it was
// dropped, with its size button at the top right. No badges.
import { useI18n } from '../../../ui';
import type { StageSize } from '../tile/floatGeometry';
import { FloatTile } from '../tile/FloatTile';
import { MAKE_BIGGER, MAKE_SMALLER } from './meetingTexts';
import type { MeetingTile } from './stageLayout';
import { mirrored, nameText } from './tileRules';

export interface FloatingTileProps {
  d: MeetingTile;
  stage: StageSize;
  onSwap: () => void;
}

const SIZE_BUTTON = { side: 'right', inset: 6 } as const;

export function FloatingTile({ d, stage, onSwap }: FloatingTileProps) {
  const { t } = useI18n();
  return (
    <FloatTile
      id={d.id}
      name={d.name}
      label={nameText(d, t)}
      video={d.video}
      mirror={mirrored(d)}
      stage={stage}
      onSwap={onSwap}
      biggerLabel={MAKE_BIGGER}
      smallerLabel={MAKE_SMALLER}
      sizeButton={SIZE_BUTTON}
      clampOnDrop
    />
  );
}
