// The browser's video view: a <video> element playing the stream registered under the address. It stays
// muted: the calls engine plays remote sound on its own, and the local camera must not be heard. The page
// stacks it in document order, so the labels and controls drawn after it stay on top; the surface order is
// the phone's concern only.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { streamAt } from '../../../calls';
import { videoLook, type VideoViewProps } from './videoLook';

export type { VideoViewProps } from './videoLook';

export function VideoView({ url, mirror, contain, style }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const look = videoLook({ mirror, contain });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = streamAt(url) ?? null;
    return () => {
      el.srcObject = null;
    };
  }, [url]);

  return (
    <View style={[{ overflow: 'hidden' }, style]}>
      <video
        ref={ref}
        autoPlay
        playsInline
        muted
        style={{
          width: '100%',
          height: '100%',
          objectFit: look.objectFit,
          transform: look.mirror ? 'scaleX(-1)' : undefined,
        }}
      />
    </View>
  );
}
