// Voice notes through expo-audio (phone and browser): a player drawn from its status reports, and a recorder
// whose state is read every 250 ms.
import {
  AudioModule,
  setAudioModeAsync,
  useAudioPlayer,
  useAudioPlayerStatus,
  useAudioRecorder,
  useAudioRecorderState,
  type RecordingOptions,
} from 'expo-audio';

export interface PlayerView {
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
  didJustFinish: boolean;
}

export interface VoicePlayer {
  view: PlayerView;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
}

/** A player on the file for as long as the caller is shown; released when it goes away. */
export function useVoicePlayer(uri: string): VoicePlayer {
  const player = useAudioPlayer(uri);
  const s = useAudioPlayerStatus(player);
  return {
    view: {
      playing: s.playing,
      position: s.currentTime,
      duration: s.duration,
      didJustFinish: s.didJustFinish,
    },
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
  };
}

export const RECORDER_EVERY_MS = 250;

export interface VoiceRecorder {
  /** Of the last state read. */
  durationMillis: number;
  /** Prepares and starts recording. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The recording's file, once there is one. */
  uri(): string | null;
}

export function useVoiceRecorder(options: RecordingOptions): VoiceRecorder {
  const recorder = useAudioRecorder(options);
  const state = useAudioRecorderState(recorder, RECORDER_EVERY_MS);
  return {
    durationMillis: state.durationMillis,
    start: async () => {
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    stop: () => recorder.stop(),
    uri: () => recorder.uri,
  };
}

export async function recordingAllowed(): Promise<boolean> {
  return (await AudioModule.requestRecordingPermissionsAsync()).granted;
}

/** Recording on: the audio session records and plays in silent mode too. */
export function setRecordingMode(on: boolean): Promise<void> {
  return setAudioModeAsync(
    on ? { allowsRecording: true, playsInSilentMode: true } : { allowsRecording: false },
  );
}
