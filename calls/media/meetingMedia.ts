// This platform's meeting media: the bundler picks the phone's or the browser's engine by file name.

import { webrtcPlatform } from '../webrtcEngine';
import { createMeetMedia } from './meetMedia';

export const meetMedia = createMeetMedia(webrtcPlatform);
export const meetingsSupported: boolean = webrtcPlatform.available;
