// Hooks for what only some platforms can do in a meeting: a camera background processor, recording
// and video frame capture. Nothing fills them on the phone, so they stay empty there.

import type { LocalTracks } from './localTracks';
import type { MeetingRoom } from '../room/meetingRoom';

export type BgMode = 'none' | 'blur' | 'image';

/** Turns a camera stream into one with the chosen background. */
export type VideoProcessor = (
  stream: MediaStream,
  mode: BgMode,
  image: string | null,
) => Promise<MediaStream>;

let mode: BgMode = 'none';
let image: string | null = null;
let processor: VideoProcessor | null = null;

export function getBg(): { mode: BgMode; image: string | null } {
  return { mode, image };
}

/** "image" needs an image: the one given, or, when none is given, the one held. */
export function setBg(next: string, nextImage?: string | null): void {
  if (next === 'blur') mode = 'blur';
  else if (next === 'image' && (nextImage ? true : nextImage == null && !!image)) mode = 'image';
  else mode = 'none';
  if (nextImage !== undefined) image = nextImage;
}

export function setVideoProcessor(next: VideoProcessor | null): void {
  processor = next;
}

export function bgSupported(): boolean {
  return processor !== null;
}

/** The camera stream with its background; unchanged when there is nothing to do or the processor fails. */
export async function processCamera(stream: MediaStream): Promise<MediaStream> {
  if (mode === 'none' || !processor || stream.getVideoTracks().length === 0) return stream;
  try {
    return await processor(stream, mode, image);
  } catch {
    return stream;
  }
}

/** Meeting recording: none on this platform. */
export function createRecording(_room: MeetingRoom, _local: LocalTracks): null {
  return null;
}

export function recordingSupported(): boolean {
  return false;
}

export const WEB_REC_MAX_MS = 0;

/** A still of a video view: none on this platform. */
export async function captureFrame(_videoUrl: string): Promise<null> {
  return null;
}

export const captureSupported = false;
