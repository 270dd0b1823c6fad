/*
 * Checks how Tile turns one participant's state into picture, badges and spoken label. Each test
 * starts from the shared tile builder, overrides the fields it is about and renders through
 * renderScreen, which supplies the page's surroundings. The video is judged by the props that
 * reach the native RTCView, and the rest by the text and labels on the screen. The final table
 * covers the viewer's own picture, where mirroring and fitting depend on sharing and on tile size.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { C } from '../../../ui';
import { meetingTile } from '../../../testing/meetingScreens';
import { renderScreen } from '../../../testing/renderScreen';
import { Tile } from './Tile';

const peer = meetingTile;

/**
 * A function, so that it searches the tree as it is at the call. It gives undefined when no video
 * is drawn, which the first test relies on.
 */
const surface = () => screen.root!.queryAll((n) => n.type === 'RTCView')[0];

test('a peer without a connected link shows its initial with the connecting badge', async () => {
  await renderScreen(<Tile d={peer({ conn: 'connecting' })} w={96} h={120} />);
  expect(surface()).toBeUndefined();
  expect(screen.getByText('B')).toBeOnTheScreen();
  expect(screen.getByText('Connecting…')).toBeOnTheScreen();
});

// The second render keeps the failed link and changes whose tile it is, so the missing badge can
// only come from the tile being my own.
test('a lost link says it is trying again; my own tile never shows the badge', async () => {
  const { rerender } = await renderScreen(<Tile d={peer({ conn: 'failed' })} w={200} h={200} />);
  expect(screen.getByText('Connection lost, trying again…')).toBeOnTheScreen();
  await rerender(<Tile d={peer({ id: 'me', me: true, conn: 'failed' })} w={200} h={200} />);
  expect(screen.queryByText('Connection lost, trying again…')).toBeNull();
});

// Speaking is set too but is not part of the expected label: it shows in the gold border alone.
test('muted, hand up, sharing and speaking: spoken in order, the badges, a gold border, the share fitted whole', async () => {
  const onPress = jest.fn();
  await renderScreen(
    <Tile
      d={peer({ mic: false, hand: true, share: true, speaking: true, rx: '🎉', video: 'v-1' })}
      w={300}
      h={200}
      onPress={onPress}
    />,
  );
  const tile = screen.getByRole('button', {
    name: 'Ben (Guest) · Microphone off · Hand raised · Sharing the screen',
  });
  // Flattened first, because a style may arrive as a nested list.
  expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
    width: 300,
    height: 200,
    borderColor: C.gold,
  });
  expect(screen.getByText('🎉')).toBeOnTheScreen();
  // The tile is not big, so contain here comes from the share.
  expect(surface()?.props).toMatchObject({ streamURL: 'v-1', mirror: false, objectFit: 'contain' });
  await fireEvent.press(tile);
  expect(onPress).toHaveBeenCalledTimes(1);
});

// Each row gives the case name, the changed fields, the big flag and the expected video props. In
// the first row neither big nor share is true, so the picture fills the tile with cover; either
// one alone turns that into contain.
test.each([
  [
    'my camera on a small tile: mirrored, filling',
    { me: true, id: 'me', video: 'c' },
    false,
    { mirror: true, objectFit: 'cover' },
  ],
  [
    'my camera on the big tile: mirrored, whole',
    { me: true, id: 'me', video: 'c' },
    true,
    { mirror: true, objectFit: 'contain' },
  ],
  [
    'my share: not mirrored',
    { me: true, id: 'me', share: true, video: 's' },
    false,
    { mirror: false, objectFit: 'contain' },
  ],
])('%s', async (_case, patch, big, look) => {
  await renderScreen(<Tile d={peer(patch)} w={150} h={150} big={big} />);
  expect(surface()?.props).toMatchObject(look);
});
