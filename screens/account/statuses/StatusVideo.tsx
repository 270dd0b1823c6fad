/*
 * Shows one status video by passing its local address to VideoFile.
 */
import { VideoFile } from './platform/videoFile';

export interface StatusVideoProps {
  /** A local file address. */
  uri: string;
}

export function StatusVideo({ uri }: StatusVideoProps) {
  return <VideoFile uri={uri} style={{ flex: 1 }} />;
}
