// Outside an app build (Node tools) there is no video engine: the view keeps its place, empty.
import { View } from 'react-native';

import type { VideoViewProps } from './videoLook';

export type { VideoViewProps } from './videoLook';

export function VideoView({ style }: VideoViewProps) {
  return <View style={style} />;
}
