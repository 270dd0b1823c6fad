/*
 * Renders the wallpaper component for the default, a preset with a motif, and a photo, then looks
 * at the host elements that come out. Counting elements by type name shows which layers were drawn
 * and which were left out.
 */
import { render } from '@testing-library/react-native';

import { ChatWallpaper } from './ChatWallpaper';
import type { Wallpaper } from './wallpaper';

async function draw(w: Wallpaper) {
  const r = await render(<ChatWallpaper wallpaper={w} />);
  const all = (type: string) => r.container.queryAll((n) => String(n.type) === type);
  return { r, all };
}

test('the default preset draws no layer', async () => {
  const { all } = await draw({ kind: 'preset', id: 'default' });
  expect(all('RNSVGSvgView')).toHaveLength(0);
  expect(all('Image')).toHaveLength(0);
});

test('a motif is one pattern tile of its glyphs at its strength, over the gradient', async () => {
  const { r, all } = await draw({ kind: 'preset', id: 'gold', motif: 'night', strength: 0.14 });
  expect(all('RNSVGLinearGradient')).toHaveLength(1);
  const patterns = all('RNSVGPattern');
  expect(patterns).toHaveLength(1);
  // The tile is 480 units scaled by 0.75, so 360 on screen. The glyphs sit once inside the
  // pattern, however large the area is.
  expect(patterns[0]?.props).toMatchObject({ width: 360, height: 360 });
  const paths = patterns[0]?.queryAll((n) => String(n.type) === 'RNSVGPath') ?? [];
  expect(paths).toHaveLength(43);
  expect(paths[0]?.props).toMatchObject({ fill: null, strokeLinecap: 1, strokeLinejoin: 1 });
  expect(r.getByTestId('wallpaper-motif')).toHaveStyle({ opacity: 0.14 });
});

test('a photo covers the area under its darkening layer, with no gradient or motif', async () => {
  const { r, all } = await draw({ kind: 'image', uri: 'file:///w.jpg' });
  const image = all('Image')[0];
  expect(image?.props).toMatchObject({ source: { uri: 'file:///w.jpg' }, resizeMode: 'cover' });
  // No dim is given, so the default of 0.35 applies.
  expect(r.getByTestId('wallpaper-dim')).toHaveStyle({ opacity: 0.35, backgroundColor: '#000000' });
  expect(all('RNSVGSvgView')).toHaveLength(0);
});
