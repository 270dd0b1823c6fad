// What every binding of the video view is given, and how it draws it.
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoViewProps {
  /** The stream's address, as a call session or the meeting media published it. */
  url: string;
  /** Mirrored: the local camera. */
  mirror?: boolean;
  /** Fit the whole picture; otherwise fill the view and crop. */
  contain?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface VideoLook {
  objectFit: 'contain' | 'cover';
  mirror: boolean;
  /** The local camera's surface is stacked above the others. */
  zOrder: 0 | 1;
}

export function videoLook({ mirror, contain }: Pick<VideoViewProps, 'mirror' | 'contain'>): VideoLook {
  return { objectFit: contain ? 'contain' : 'cover', mirror: !!mirror, zOrder: mirror ? 1 : 0 };
}
