// The browser has no in-call audio route; it can only keep the screen awake during a call.

import type { CallAudio } from './callTypes';

interface ScreenLock {
  release(): Promise<void>;
}

let wanted = false;
let lock: ScreenLock | undefined;

export const callAudio: CallAudio = {
  start() {
    wanted = true;
    if (lock) return;
    (globalThis.navigator as Navigator | undefined)?.wakeLock
      ?.request('screen')
      .then((l) => {
        // The call may have ended, or another start won, while the lock was on its way.
        if (wanted && !lock) lock = l;
        else l.release().catch(() => undefined);
      })
      .catch(() => undefined);
  },
  setSpeaker() {},
  stop() {
    wanted = false;
    lock?.release().catch(() => undefined);
    lock = undefined;
  },
};
