// Outside an app build there is no audio route to steer.

import type { CallAudio } from './callTypes';

export const callAudio: CallAudio = { start() {}, setSpeaker() {}, stop() {} };
