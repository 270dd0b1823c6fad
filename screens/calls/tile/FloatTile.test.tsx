/*
 * Renders the tile on a stage of known size and checks its box, its picture and its taps through
 * the accessible buttons and the flattened style. The tile's box is reached as the parent of the
 * tap area, and drags go to it through a simulated finger. The clock is fake, so both the quiet
 * time after a drag and the spring's travel pass only when a test advances the timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../../testing/renderScreen';
import { tileFinger } from '../../../testing/tileFinger';
import { FloatTile, type FloatTileProps } from './FloatTile';

const T0 = 1_800_000_000_000;

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Props given here override the defaults, onSwap included; the mock handed back records calls only
 * when the caller leaves onSwap alone.
 */
function show(props: Partial<FloatTileProps> = {}) {
  const onSwap = jest.fn();
  const all: FloatTileProps = {
    id: 'u1',
    name: 'Sara',
    label: 'Back to the call',
    stage: { w: 380, h: 600 },
    onSwap,
    biggerLabel: 'Make bigger',
    smallerLabel: 'Make smaller',
    ...props,
  };
  return renderScreen(<FloatTile {...all} />).then((view) => ({ ...view, onSwap }));
}

const tapArea = () => screen.getByRole('button', { name: 'Back to the call' });
/** The moving box: the view that takes the drag. */
const box = () => {
  // Relies on the tap area being a direct child of the dragged view; a wrapper between them would
  // make the style checks read the wrong element.
  const el = tapArea().parent;
  if (!el) throw new Error('no tile box');
  return el;
};
const boxStyle = () => StyleSheet.flatten(box().props.style);

const finger = () => tileFinger(box);

// At 300 wide the width is a share of the stage: 0.28 gives 84 and 0.42 gives 126. At 1000 the
// shares, 280 and 420, are cut to the caps of 120 and 240.
test.each([
  [300, 84, 112, 126, 168],
  [1000, 120, 160, 240, 320],
])('on a stage %i wide the tile is %i by %i, and %i by %i once bigger', async (w, sw, sh, bw, bh) => {
  await show({ stage: { w, h: 800 } });
  expect(boxStyle()).toMatchObject({ width: sw, height: sh, bottom: 12 });
  await fireEvent.press(screen.getByRole('button', { name: 'Make bigger' }));
  expect(boxStyle()).toMatchObject({ width: bw, height: bh });
  await fireEvent.press(screen.getByRole('button', { name: 'Make smaller' }));
  expect(boxStyle()).toMatchObject({ width: sw, height: sh });
  expect(screen.getByText('+')).toBeOnTheScreen();
});

test('without a video the tile shows the initial on the colours of the id; with one, the mirrored stream', async () => {
  const { rerender } = await show();
  expect(screen.getByText('S')).toBeOnTheScreen();
  await rerender(
    <FloatTile
      id="me"
      name="Mona"
      video="stream-1"
      mirror
      stage={{ w: 380, h: 600 }}
      onSwap={() => {}}
      biggerLabel="Make bigger"
      smallerLabel="Make smaller"
    />,
  );
  expect(screen.queryByText('M')).toBeNull();
  // No label is passed this time, so the tap area is found by the name.
  const surface = screen.getByRole('button', { name: 'Mona' }).queryAll((n) => n.type === 'RTCView')[0];
  expect(surface?.props).toMatchObject({ streamURL: 'stream-1', mirror: true, objectFit: 'cover' });
});

test('a tap swaps; a finger moved by 4 and 2 is still a tap', async () => {
  const { onSwap } = await show();
  const f = finger();
  // 4 + 2 is 6, and a drag needs more than 6.
  expect(f.move(4, 2)).toBe(false);
  await fireEvent.press(tapArea());
  expect(onSwap).toHaveBeenCalledTimes(1);
});

test('a drag past the stage springs back to the limit, and a tap within 350 ms of the release does nothing', async () => {
  const { onSwap } = await show();
  const f = finger();
  expect(f.move(-5, -3)).toBe(true);
  await f.grant();
  await f.drag(-400, -700);
  await f.release();
  // 300 ms is still inside the 350 ms quiet time; the later 2000 ms end both it and the spring.
  await act(() => jest.advanceTimersByTime(300));
  await fireEvent.press(tapArea());
  expect(onSwap).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTime(2000));
  // 380 by 600 with the small 106 by 141 tile: at most 250 left and 435 up.
  expect(boxStyle().transform).toEqual([{ translateX: -250 }, { translateY: -435 }]);
  await fireEvent.press(tapArea());
  expect(onSwap).toHaveBeenCalledTimes(1);
});

test('making the tile bigger near the top left limit moves it inside at once', async () => {
  await show();
  const f = finger();
  f.move(-10, -10);
  await f.grant();
  await f.drag(-400, -700);
  await f.release();
  // Lets the spring come to rest at the small tile's limit, 250 left and 435 up, before the size
  // changes.
  await act(() => jest.advanceTimersByTime(2000));
  // No timer is advanced after this press, so the new offset has to come from the range change
  // itself, not from a spring.
  await fireEvent.press(screen.getByRole('button', { name: 'Make bigger' }));
  // Big: 159 by 212, so at most 380 - 159 - 24 = 197 left and 600 - 212 - 24 = 364 up.
  expect(boxStyle().transform).toEqual([{ translateX: -197 }, { translateY: -364 }]);
});
