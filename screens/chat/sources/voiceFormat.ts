// How voice notes are recorded and named: the recorder's high-quality setting, an MPEG-4 audio file.
import { RecordingPresets, type RecordingOptions } from 'expo-audio';

export interface VoiceFormat {
  options: RecordingOptions;
  ext: string;
  mime: string;
}

export function voiceFormat(): VoiceFormat {
  return { options: RecordingPresets.HIGH_QUALITY, ext: 'm4a', mime: 'audio/mp4' };
}
