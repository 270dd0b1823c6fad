// In the browser the high-quality setting records WebM audio; name and type the file for what it holds.
import { RecordingPresets } from 'expo-audio';

import type { VoiceFormat } from './voiceFormat';

export type { VoiceFormat };

export function voiceFormat(): VoiceFormat {
  return { options: RecordingPresets.HIGH_QUALITY, ext: 'webm', mime: 'audio/webm' };
}
