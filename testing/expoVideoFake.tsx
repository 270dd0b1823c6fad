// A stand-in for expo-video (which cannot load under Jest): players that record what was asked of them, and a
// plain view. The expo Jest project installs it (jest/setupExpo.ts); tests read `videoFake`.
import { useEffect, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

export class FakeVideoPlayer {
  loop = true;
  playing = false;
  released = false;
  constructor(readonly source: unknown) {}
  play(): void {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  release(): void {
    this.released = true;
    this.playing = false;
  }
}

export interface FakeVideoViewProps extends ViewProps {
  player: FakeVideoPlayer;
  nativeControls?: boolean;
  contentFit?: string;
}

export const videoFake = {
  players: [] as FakeVideoPlayer[],
  /** The props of each video view drawn, in turn. */
  views: [] as Omit<FakeVideoViewProps, keyof ViewProps>[],
  reset(): void {
    videoFake.players.length = 0;
    videoFake.views.length = 0;
  },
};

export const expoVideoModule = {
  useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
    const player = useMemo(() => {
      const p = new FakeVideoPlayer(source);
      videoFake.players.push(p);
      setup?.(p);
      return p;
      // Like the real hook: a new source makes a new player; the setup is read once per player.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [source]);
    useEffect(() => () => player.release(), [player]);
    return player;
  },
  VideoView({ player, nativeControls, contentFit, ...rest }: FakeVideoViewProps) {
    videoFake.views.push({ player, nativeControls, contentFit });
    return <View {...rest} />;
  },
};
