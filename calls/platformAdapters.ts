// This platform's call adapters, as the app context hands them to every call session. The bundler
// picks the phone's or the browser's bindings by file name.

import type { RtcBackend } from './callTypes';
import { createRtcBackend } from './rtcBackend';
import { webrtcPlatform } from './webrtcEngine';

export const rtcBackend: RtcBackend = createRtcBackend(webrtcPlatform);
export { callAudio } from './inCallAudio';
export { webrtcPlatform };
