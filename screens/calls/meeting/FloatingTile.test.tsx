/*
 * Renders the floating tile of a two-person meeting on a stage of given size and checks its spoken
 * name, size button, dragging and video. Drags go through tileFinger on the tile's outer box, and
 * the fake clock is then advanced so the release animation ends before positions are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../testing/renderScreen';
import { tileFinger } from '../../../testing/tileFinger';
import { FloatingTile } from './FloatingTile';
import type { MeetingTile } from './stageLayout';

beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Muted, hand raised and with a reaction, so the first test can show that none of these states
 * reaches the tile or its spoken name.
 */
const me: MeetingTile = {
  id: 'me',
  name: 'Mona',
  me: true,
  role: 'host',
  mic: false,
  hand: true,
  rx: '👍',
  share: false,
  speaking: false,
  conn: 'connected',
};

const show = (stage = { w: 380, h: 600 }, d = me) => {
  const onSwap = jest.fn();
  return renderScreen(<FloatingTile d={d} stage={stage} onSwap={onSwap} />).then((v) => ({ ...v, onSwap }));
};

const body = () => screen.getByRole('button', { name: 'Mona (You · Host)' });
/**
 * The button's parent is the box that carries size, corner offsets and drag transform; the button
 * itself does not.
 */
const box = () =>
  body().parent as unknown as Parameters<typeof tileFinger>[0] & { props: { style: unknown } };
const boxStyle = () => StyleSheet.flatten(box().props.style) as Record<string, unknown>;
const settleSpring = () => act(() => jest.advanceTimersByTime(2000));

test('spoken as the name text without the states; no badges; the size button top right, in Arabic words', async () => {
  const { onSwap } = await show();
  expect(screen.queryByText('👍')).toBeNull();
  const size = screen.getByRole('button', { name: 'تكبير' });
  expect(StyleSheet.flatten(size.props.style)).toMatchObject({ top: 6, right: 6 });
  expect(boxStyle()).toMatchObject({ width: 106, height: 141, bottom: 12, right: 12 });
  // Growing takes the tile from 106 by 141 to 159 by 212, one and a half times each side.
  await fireEvent.press(size);
  expect(boxStyle()).toMatchObject({ width: 159, height: 212 });
  expect(screen.getByText('\u2212')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'تصغير' }));
  await fireEvent.press(body());
  expect(onSwap).toHaveBeenCalledTimes(1);
});

// The small limits are 380 - 106 - 24 = 250 and 600 - 141 - 24 = 435. Growing keeps that offset
// although the big tile's range is smaller. The next drop clamps both axes, so a drag of 10 to the
// left still moves the tile vertically, from -435 to -364.
test('it stays where it was dropped when it grows, and the next drop clamps to the range of that moment', async () => {
  await show();
  const f = tileFinger(box);
  expect(f.move(-10, -10)).toBe(true);
  await f.grant();
  await f.drag(-400, -700);
  await f.release();
  await settleSpring();
  // Small on 380 by 600: at most 250 left and 435 up.
  expect(boxStyle().transform).toEqual([{ translateX: -250 }, { translateY: -435 }]);
  await fireEvent.press(screen.getByRole('button', { name: 'تكبير' }));
  await settleSpring();
  expect(boxStyle().transform).toEqual([{ translateX: -250 }, { translateY: -435 }]);
  const g = tileFinger(box);
  g.move(-10, 0);
  await g.grant();
  await g.drag(-10, 0);
  await g.release();
  await settleSpring();
  // Big: 159 by 212, so at most 380 - 159 - 24 = 197 left and 600 - 212 - 24 = 364 up.
  expect(boxStyle().transform).toEqual([{ translateX: -197 }, { translateY: -364 }]);
});

// The wider stage gives a small tile of 120 by 160, against 106 by 141 on the 380 wide one.
test('my own camera is mirrored and fills the tile', async () => {
  await show({ w: 1000, h: 600 }, { ...me, video: 'cam-1' });
  expect(boxStyle()).toMatchObject({ width: 120, height: 160 });
  const surface = body().queryAll((n) => n.type === 'RTCView')[0];
  expect(surface?.props).toMatchObject({ streamURL: 'cam-1', mirror: true, objectFit: 'cover' });
});
