// A video file played through expo-video, whose player and view serve the phone and the browser alike.
import { VideoView, useVideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoFileProps {
  /** A local file address. */
  uri: string;
  style?: StyleProp<ViewStyle>;
}

/** Starts at once and plays once, without controls, the whole picture inside the view. */
export function VideoFile({ uri, style }: VideoFileProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.play();
  });
  return (
    <VideoView
      player={player}
      nativeControls={false}
      contentFit="contain"
      allowsPictureInPicture={false}
      style={style}
    />
  );
}
