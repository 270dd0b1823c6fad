// The viewer and the composer as the status tab and the strip mount them over their own list.
import { useState, type ReactElement } from 'react';

import type { StatusItem } from '../../../service';
import { StatusComposer } from './StatusComposer';
import { targetItems, type StatusTarget } from './statusListRules';
import { StatusViewer } from './StatusViewer';

export interface StatusOverlays {
  /** Opens the viewer on my statuses or on one author's. */
  view: (target: StatusTarget) => void;
  compose: () => void;
  overlays: ReactElement;
}

export function useStatusOverlays(list: readonly StatusItem[]): StatusOverlays {
  const [target, setTarget] = useState<StatusTarget | null>(null);
  const [composing, setComposing] = useState(false);
  // Looked up on every render, so an open viewer follows each refresh; an author with nothing left closes it.
  const overlays = (
    <>
      {target ? (
        <StatusViewer
          key={target === 'me' ? 'me' : target.from}
          items={targetItems(target, list)}
          onClose={() => setTarget(null)}
        />
      ) : null}
      <StatusComposer visible={composing} onClose={() => setComposing(false)} />
    </>
  );
  return { view: setTarget, compose: () => setComposing(true), overlays };
}
