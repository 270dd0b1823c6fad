/*
 * Checks the wallpaper rules as plain functions from one wallpaper value to the next, with no page
 * rendered. The first table covers the changes and what each keeps or drops, and the later tests
 * cover which control shows as chosen, including the tolerance for strengths that match no button
 * exactly.
 */
import type { Wallpaper } from '../../chat';
import {
  dimChosen,
  motifChosen,
  presetChosen,
  strengthChosen,
  withDim,
  withMotif,
  withPreset,
  withStrength,
} from './wallpaperChoice';

const plain: Wallpaper = { kind: 'preset', id: 'navy' };
/**
 * The strength differs from the default 0.09, so a case can tell a kept strength from a reset one.
 */
const patterned: Wallpaper = { kind: 'preset', id: 'navy', motif: 'egypt', strength: 0.14 };
const photo: Wallpaper = { kind: 'image', uri: 'file:///w.jpg', dim: 0.55 };

// The middle column is computed while the table is built. In the nested case the inner withMotif
// drops 0.14 with the motif, so 'night' starts at 0.09 and the old strength does not return.
test.each<[string, Wallpaper, Wallpaper]>([
  ['a preset keeps its motif and strength', withPreset(patterned, 'gold'), { ...patterned, id: 'gold' }],
  ['a photo gives way to the plain preset', withPreset(photo, 'gold'), { kind: 'preset', id: 'gold' }],
  ['"none" drops motif and strength', withMotif(patterned, ''), { kind: 'preset', id: 'navy' }],
  ['a new motif keeps the strength', withMotif(patterned, 'gulf'), { ...patterned, motif: 'gulf' }],
  [
    'a motif without a strength starts at 0.09',
    withMotif(withMotif(patterned, ''), 'night'),
    { kind: 'preset', id: 'navy', motif: 'night', strength: 0.09 },
  ],
  [
    'a motif over a photo takes the default preset',
    withMotif(photo, 'mix'),
    { kind: 'preset', id: 'default', motif: 'mix', strength: 0.09 },
  ],
  ['"none" over a photo is the default preset', withMotif(photo, ''), { kind: 'preset', id: 'default' }],
  ['a strength', withStrength(patterned, 0.22), { ...patterned, strength: 0.22 }],
  ['a dim', withDim(photo, 0.15), { ...photo, dim: 0.15 }],
  ['a dim leaves a preset alone', withDim(plain, 0.15), plain],
])('%s', (_name, got, want) => {
  expect(got).toEqual(want);
});

test('what shows as chosen', () => {
  expect(presetChosen(patterned, 'navy')).toBe(true);
  // A photo selects no preset, not even 'default', although withMotif falls back to that id.
  expect(presetChosen(photo, 'default')).toBe(false);
  expect(motifChosen(plain, '')).toBe(true);
  expect(motifChosen(patterned, 'egypt')).toBe(true);
  expect(motifChosen(photo, '')).toBe(false);
  // With no dim of its own a photo counts as PHOTO_DIM_DEFAULT, so the 0.35 control shows as
  // chosen.
  expect(dimChosen({ kind: 'image', uri: 'file:///w.jpg' }, 0.35)).toBe(true);
  expect(dimChosen(photo, 0.55)).toBe(true);
  expect(dimChosen(plain, 0.35)).toBe(false);
});

test.each([
  [0.095, [false, true, false, false]],
  [0.3, [false, false, false, false]],
  [undefined, [false, true, false, false]],
  [0.1, [false, true, false, false]],
  [0.05, [true, false, false, false]],
])('a strength of %j selects %j', (strength, chosen) => {
  // For the undefined row the strength key is left out altogether, which exercises the default of
  // 0.09.
  const w: Wallpaper = { kind: 'preset', id: 'gold', motif: 'night', ...(strength ? { strength } : {}) };
  expect([0.05, 0.09, 0.14, 0.22].map((v) => strengthChosen(w, v))).toEqual(chosen);
});
