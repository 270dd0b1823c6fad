// The phone's video view: the WebRTC engine's own surface for the stream address.
import { RTCView } from 'react-native-webrtc';

import { videoLook, type VideoViewProps } from './videoLook';

export type { VideoViewProps } from './videoLook';

export function VideoView({ url, mirror, contain, style }: VideoViewProps) {
  const look = videoLook({ mirror, contain });
  return (
    <RTCView
      streamURL={url}
      mirror={look.mirror}
      objectFit={look.objectFit}
      zOrder={look.zOrder}
      style={style}
    />
  );
}
