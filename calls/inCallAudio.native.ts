// The phone's in-call audio route through react-native-incall-manager.

import InCallManager from 'react-native-incall-manager';
import type { CallAudio } from './callTypes';

/** The route reports nothing; a missing native module must not stop a call. */
function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Nothing to report to.
  }
}

export const callAudio: CallAudio = {
  start(media) {
    quietly(() => InCallManager.start({ media: media === 'video' ? 'video' : 'audio' }));
    quietly(() => InCallManager.setKeepScreenOn(true));
  },
  setSpeaker: (on) => quietly(() => InCallManager.setForceSpeakerphoneOn(on)),
  stop() {
    quietly(() => InCallManager.setKeepScreenOn(false));
    quietly(() => InCallManager.stop());
  },
};
