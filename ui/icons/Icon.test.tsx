/*
 * Checks the icon table as plain data, then renders icons and inspects the native SVG shapes they
 * end up as. Table tests guard names and path strings; render tests guard size, colour, stroke,
 * fill and the number of shapes.
 */
import { render } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { C } from '../theme/palette';
import { Icon } from './Icon';
import { ICONS, type IconName } from './icons';

/**
 * The native shapes carry a colour as this object around the processed number, so an expected
 * colour must be wrapped the same way before comparing.
 */
const painted = (colour: string) => ({ type: 0, payload: processColor(colour) });

async function draw(el: React.ReactElement) {
  const r = await render(el);
  const svg = r.container.children[0];
  if (!svg || typeof svg === 'string') throw new Error('no svg');
  // Matches only drawable host elements, so wrapping groups are not counted as shapes.
  const shapes = svg.queryAll((n) => /^RNSVG(Path|Rect|Circle)$/.test(String(n.type)));
  return { svg, shapes };
}

test('the table has the 67 names, 5 of them drawn by the component', () => {
  const names = Object.keys(ICONS) as IconName[];
  expect(names).toHaveLength(67);
  // These names hold an empty string because the component's switch draws them before the table is
  // read. A new empty entry without its own case would draw nothing.
  expect(names.filter((n) => ICONS[n] === '').sort()).toEqual(['endCall', 'pause', 'play', 'search', 'stop']);
});

test.each([
  ['menu', 'M4 7h16M4 12h16M4 17h16'],
  ['close', 'M6 6l12 12M18 6L6 18'],
  ['chevL', 'M15 6l-6 6 6 6'],
  ['chevR', 'M9 6l6 6-6 6'],
  ['check', 'M5 12l5 5 9-10'],
  ['done', 'M5 12l5 5 9-10'],
  ['dcheck', 'M2 12l5 5 9-10M12 16l1 1 9-10'],
  ['send', 'M4 12l16-8-6 16-2-6z'],
  ['sendRtl', 'M20 12L4 4l6 16 2-6z'],
] as const)('%s has its fixed path', (name, d) => {
  expect(ICONS[name]).toBe(d);
});

test('the crossed-out icons add their diagonal to the plain one', () => {
  expect(ICONS.micOff).toBe(`${ICONS.mic}M4 4l16 16`);
  expect(ICONS.videoOff).toBe(`${ICONS.video}M3 3l18 18`);
});

test('a path icon is stroked on the 24 grid with rounded ends, unfilled by default', async () => {
  const { svg, shapes } = await draw(<Icon name="star" />);
  expect(svg.props).toMatchObject({ width: 20, height: 20 });
  expect(shapes).toHaveLength(1);
  expect(shapes[0]?.props).toMatchObject({
    d: ICONS.star,
    stroke: painted(C.text),
    strokeWidth: 1.9,
    strokeLinecap: 1, // round
    strokeLinejoin: 1, // round
  });
  // The component passes 'none' when no fill is given, and that reaches the native shape as an
  // empty value.
  expect(shapes[0]?.props.fill).toBeFalsy();
});

test('fill and stroke are applied when given', async () => {
  const { shapes } = await draw(<Icon name="star" fill={C.gold} stroke={2} />);
  expect(shapes[0]?.props.fill).toEqual(painted(C.gold));
  expect(shapes[0]?.props.strokeWidth).toBe(2);
});

// The cast gets a name past the type check, as one arriving from data could; the box keeps its 31
// by 31 size, so layout does not shift.
test('an unknown name draws an empty box of the given size', async () => {
  const { svg, shapes } = await draw(<Icon name={'nope' as IconName} size={31} />);
  expect(svg.props).toMatchObject({ width: 31, height: 31 });
  expect(shapes).toHaveLength(0);
});

test.each([
  ['play', 1],
  ['pause', 2],
  ['stop', 1],
  ['endCall', 1],
  ['search', 2],
] as const)('%s is drawn by the component (%p shapes)', async (name, count) => {
  const { shapes } = await draw(<Icon name={name} />);
  expect(shapes).toHaveLength(count);
});

test('every path icon has drawable data', () => {
  for (const [name, d] of Object.entries(ICONS)) {
    if (d === '') continue;
    // Comparing the name along with the result makes a failure say which icon has the bad path.
    expect([name, /^M[-\d. ,MmLlHhVvAaCcSsQqZz]+$/.test(d)]).toEqual([name, true]);
  }
});
