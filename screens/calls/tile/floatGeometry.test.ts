/*
 * Checks the tile arithmetic as plain functions, with tables whose rows sit on and around each
 * limit. The sizes feed the drag range, and the range bounds where a drop or a clamp may end.
 */
import { clampOffset, dragRange, dropOffset, floatSize, startsDrag, tapCounts } from './floatGeometry';

// The height comes from the width already rounded down: 380 * 0.28 is 106.4, so 106, and 106 * 4 /
// 3 gives 141.
test.each([
  [300, false, 84, 112],
  [300, true, 126, 168],
  [380, false, 106, 141],
  [380, true, 159, 212],
  [1000, false, 120, 160],
  [1000, true, 240, 320],
])('a stage %i wide gives a tile (big %s) of %i by %i', (w, big, tw, th) => {
  expect(floatSize({ w, h: 600 }, big)).toEqual({ w: tw, h: th });
});

// The second row lands exactly on 0 (130 - 106 - 24); the third would be -30 wide and is raised to
// 0.
test.each([
  ['a 380 by 600 stage, small tile', { w: 380, h: 600 }, { w: 106, h: 141 }, { maxX: 250, maxY: 435 }],
  ['a stage no wider than the tile plus 24', { w: 130, h: 600 }, { w: 106, h: 141 }, { maxX: 0, maxY: 435 }],
  ['a stage smaller than the tile', { w: 100, h: 100 }, { w: 106, h: 141 }, { maxX: 0, maxY: 0 }],
])('the drag range on %s', (_case, stage, tile, range) => {
  expect(dragRange(stage, tile)).toEqual(range);
});

const range = { maxX: 250, maxY: 435 };

test.each([
  ['inside', { x: -10, y: -20 }, -30, -40, { x: -40, y: -60 }],
  ['past the top left', { x: -200, y: -400 }, -100, -100, { x: -250, y: -435 }],
  ['right of and below home', { x: -5, y: -5 }, 40, 40, { x: 0, y: 0 }],
])('a drag that ends %s', (_case, from, dx, dy, to) => {
  expect(dropOffset(from, dx, dy, range)).toEqual(to);
});

test('with maxX 0 the tile springs back to the right edge whatever the drag', () => {
  // toEqual tells 0 from -0, so this also fails if the clamp returns -0.
  expect(dropOffset({ x: 0, y: 0 }, -80, -10, { maxX: 0, maxY: 100 })).toEqual({ x: 0, y: -10 });
});

test('clamping into a smaller range moves only what is out of it, and keeps an offset inside as it is', () => {
  const inside = { x: -10, y: -10 };
  // toBe demands the same object back, not an equal copy.
  expect(clampOffset(inside, range)).toBe(inside);
  expect(clampOffset({ x: -240, y: -10 }, { maxX: 150, maxY: 300 })).toEqual({ x: -150, y: -10 });
});

// The distances are summed: (4, 3) counts as 7 and starts a drag, though its straight line is only
// 5.
test.each([
  [4, 2, false],
  [3, 3, false],
  [4, 3, true],
  [-5, 2, true],
  [0, -7, true],
])('a finger moved by (%i, %i) starts a drag: %s', (dx, dy, drag) => {
  expect(startsDrag(dx, dy)).toBe(drag);
});

// The limit itself is still quiet: 350 ms after the drag is ignored, 351 counts.
test.each([
  [1000, 0, true],
  [1350, 1000, false],
  [1351, 1000, true],
])('a tap at %i after a drag at %i counts: %s', (now, last, counts) => {
  expect(tapCounts(now, last)).toBe(counts);
});
