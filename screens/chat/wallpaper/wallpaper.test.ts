/*
 * Checks the wallpaper from its stored text to its drawn layers, then the motif artwork and the
 * store that keeps the choice. The artwork tests don't draw anything: a small path reader turns
 * each shape into points, and those points are scaled, turned and moved as the glyph says to find
 * how far it reaches in the tile. That lets the tests prove the pattern repeats without a visible
 * cut. The store tests use small hand-made key-value objects so that reads can be delayed and
 * writes can fail.
 */
import { DOT, WALL_SHAPES } from './wallShapes';
import {
  DEFAULT_WALLPAPER,
  WALLPAPERS,
  WALLPAPER_KEY,
  WALL_MOTIFS,
  WALL_TILE,
  glyphMatrix,
  parseWallpaper,
  wallLayers,
  wallpaperColors,
  type WallGlyph,
  type Wallpaper,
} from './wallpaper';
import { WallpaperStore } from './wallpaperStore';

describe('parseWallpaper', () => {
  const gold = (rest: object) => JSON.stringify({ kind: 'preset', id: 'gold', ...rest });
  const photo = (rest: object) => JSON.stringify({ kind: 'image', uri: 'file:///w.jpg', ...rest });
  // Strength is held to 0.03 to 0.6 and dim to 0 to 0.85; a missing value becomes 0.09 or 0.35. A
  // number given as text counts as missing, so '0.2' yields 0.09. An unknown motif takes its
  // strength with it, and an unknown preset gives the default wallpaper even when its motif is
  // valid.
  test.each<[string, string | null | undefined, Wallpaper]>([
    ['no text', null, DEFAULT_WALLPAPER],
    ['the empty text', '', DEFAULT_WALLPAPER],
    ['not JSON', '{kind', DEFAULT_WALLPAPER],
    ['null', 'null', DEFAULT_WALLPAPER],
    ['a number', '5', DEFAULT_WALLPAPER],
    ['an empty list', '[]', DEFAULT_WALLPAPER],
    ['a plain preset', gold({}), { kind: 'preset', id: 'gold' }],
    [
      'a strength too high',
      gold({ motif: 'night', strength: 0.9 }),
      { kind: 'preset', id: 'gold', motif: 'night', strength: 0.6 },
    ],
    [
      'a strength too low',
      gold({ motif: 'night', strength: 0.01 }),
      { kind: 'preset', id: 'gold', motif: 'night', strength: 0.03 },
    ],
    ['no strength', gold({ motif: 'night' }), { kind: 'preset', id: 'gold', motif: 'night', strength: 0.09 }],
    [
      'a strength as text',
      gold({ motif: 'egypt', strength: '0.2' }),
      { kind: 'preset', id: 'gold', motif: 'egypt', strength: 0.09 },
    ],
    ['an unknown motif', gold({ motif: 'space', strength: 0.2 }), { kind: 'preset', id: 'gold' }],
    ['a strength without a motif', gold({ strength: 0.2, extra: 1 }), { kind: 'preset', id: 'gold' }],
    ['an unknown preset', JSON.stringify({ kind: 'preset', id: 'pink', motif: 'night' }), DEFAULT_WALLPAPER],
    ['a photo', photo({ dim: 0.5 }), { kind: 'image', uri: 'file:///w.jpg', dim: 0.5 }],
    ['a photo without dim', photo({}), { kind: 'image', uri: 'file:///w.jpg', dim: 0.35 }],
    ['a dim below 0', photo({ dim: -1 }), { kind: 'image', uri: 'file:///w.jpg', dim: 0 }],
    ['a dim above 0.85', photo({ dim: 2 }), { kind: 'image', uri: 'file:///w.jpg', dim: 0.85 }],
    [
      'a data photo',
      JSON.stringify({ kind: 'image', uri: 'data:image/png;base64,AA' }),
      { kind: 'image', uri: 'data:image/png;base64,AA', dim: 0.35 },
    ],
    [
      'a blob photo',
      JSON.stringify({ kind: 'image', uri: 'blob:x' }),
      { kind: 'image', uri: 'blob:x', dim: 0.35 },
    ],
    ['a web photo', JSON.stringify({ kind: 'image', uri: 'https://x/w.jpg' }), DEFAULT_WALLPAPER],
    ['a data text', JSON.stringify({ kind: 'image', uri: 'data:text/html,x' }), DEFAULT_WALLPAPER],
    ['an unknown kind', JSON.stringify({ kind: 'video', uri: 'file:///v' }), DEFAULT_WALLPAPER],
  ])('%s', (_, text, expected) => {
    expect(parseWallpaper(text)).toEqual(expected);
  });
});

describe('layers', () => {
  // The colour and the motif are independent: the default preset has no gradient but can carry a
  // motif. Unknown ids are tolerated here and simply give no layer.
  test.each<[string, Wallpaper, object]>([
    ['the default draws nothing', DEFAULT_WALLPAPER, {}],
    ['a preset draws its gradient', { kind: 'preset', id: 'navy' }, { gradient: ['#14213D', '#0A1022'] }],
    ['black is a gradient of black', { kind: 'preset', id: 'black' }, { gradient: ['#000000', '#000000'] }],
    ['an unknown id draws nothing', { kind: 'preset', id: 'pink', motif: 'nope' }, {}],
    [
      'a motif on the default',
      { kind: 'preset', id: 'default', motif: 'gulf' },
      { motif: { id: 'gulf', opacity: 0.09 } },
    ],
    [
      'a motif with its strength',
      { kind: 'preset', id: 'plum', motif: 'mix', strength: 0.22 },
      { gradient: ['#2A1230', '#120816'], motif: { id: 'mix', opacity: 0.22 } },
    ],
    [
      'a photo with its dim',
      { kind: 'image', uri: 'file:///a.jpg', dim: 0.7 },
      { photo: { uri: 'file:///a.jpg', dim: 0.7 } },
    ],
    [
      'a photo without dim',
      { kind: 'image', uri: 'file:///a.jpg' },
      { photo: { uri: 'file:///a.jpg', dim: 0.35 } },
    ],
  ])('%s', (_, w, expected) => {
    const layers = wallLayers(w);
    // The layer holds the whole motif with its glyphs; it is cut down to its id so the table can
    // stay short.
    expect({
      ...layers,
      ...(layers.motif ? { motif: { id: layers.motif.motif.id, opacity: layers.motif.opacity } } : {}),
    }).toEqual(expected);
  });

  test('a photo never shows a gradient or a motif, whatever it carries', () => {
    // The photo carries preset fields on purpose: the kind has to decide, not whichever fields
    // happen to be present.
    const w = { kind: 'image', uri: 'file:///a.jpg', id: 'gold', motif: 'night' } as Wallpaper;
    expect(wallpaperColors(w)).toBeUndefined();
    // Comparing the keys is stricter than toEqual, which would accept a gradient or motif present
    // but undefined.
    expect(Object.keys(wallLayers(w))).toEqual(['photo']);
  });

  test('the presets in the order offered', () => {
    // These ids are also what gets stored. Renaming one would turn a saved choice into an unknown
    // preset, which is read as the default.
    expect(WALLPAPERS.map((p) => p.id)).toEqual([
      'default',
      'gold',
      'green',
      'navy',
      'plum',
      'wine',
      'slate',
      'black',
    ]);
  });
});

describe('glyph placement', () => {
  const apply = (m: string, [px, py]: [number, number]): [number, number] => {
    // Drops the seven characters of 'matrix(' and the closing bracket. The six numbers must be
    // parted by single spaces for the split to work.
    const [a, b, c, d, e, f] = m.slice(7, -1).split(' ').map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return [a * px + c * py + e, b * px + d * py + f];
  };
  const close = ([x, y]: [number, number], [ex, ey]: [number, number]) => {
    expect(x).toBeCloseTo(ex, 3);
    expect(y).toBeCloseTo(ey, 3);
  };

  test('scales the box, turns it clockwise about its centre, then moves it', () => {
    // Scaled by 0.5 the box is 50 wide, so its centre lies 25 in from the corner: 100 + 25 = 125
    // and 40 + 25 = 65. A quarter turn takes the point 25 right of the centre to 25 below it, at
    // 125, 90, because y grows downward.
    const g = { x: 100, y: 40, s: 0.5, r: 90 };
    close(apply(glyphMatrix(g), [50, 50]), [125, 65]); // the centre stays
    close(apply(glyphMatrix(g), [100, 50]), [125, 90]); // right of the centre turns to below it
    close(apply(glyphMatrix({ ...g, r: 0 }), [0, 0]), [100, 40]);
    close(apply(glyphMatrix({ ...g, r: 0 }), [100, 100]), [150, 90]);
  });
});

// Points along a path of the commands M L Q A Z a m: the listed points, and the drawn line sampled.
type Pt = [number, number];
/**
 * Finds the centre of an SVG arc from its two ends and radii, then samples along it. The ends must
 * differ, since equal ends make the divisor below zero; a full circle therefore needs two arcs.
 */
function arc(from: Pt, rx: number, ry: number, large: number, sweep: number, to: Pt): Pt[] {
  // Circles and axis-aligned ellipses only, which is all the motifs use.
  const [x1, y1] = from;
  const [x2, y2] = to;
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const lam = (dx * dx) / (rx * rx) + (dy * dy) / (ry * ry);
  // Radii too small to join the ends are enlarged until they just do. With ends 10 apart and radii
  // of 4, lam is 25 / 16, so the radii grow by 1.25 to 5.
  if (lam > 1) [rx, ry] = [rx * Math.sqrt(lam), ry * Math.sqrt(lam)];
  const num = rx * rx * ry * ry - rx * rx * dy * dy - ry * ry * dx * dx;
  // Rounding can leave the numerator slightly below zero when the centre lies midway between the
  // ends; without the floor the root would be NaN.
  let k = Math.sqrt(Math.max(0, num / (rx * rx * dy * dy + ry * ry * dx * dx)));
  // Two centres fit the same ends and radii, one on each side of the chord. The two flags together
  // choose between them.
  if (large === sweep) k = -k;
  const cx = (k * rx * dy) / ry + (x1 + x2) / 2;
  const cy = (-k * ry * dx) / rx + (y1 + y2) / 2;
  const t1 = Math.atan2((y1 - cy) / ry, (x1 - cx) / rx);
  let dt = Math.atan2((y2 - cy) / ry, (x2 - cx) / rx) - t1;
  // A set sweep flag means growing angles, clockwise on screen. A difference of -90 degrees is
  // then really the way round of 270.
  if (sweep && dt < 0) dt += 2 * Math.PI;
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (large && Math.abs(dt) < Math.PI) dt += sweep ? 2 * Math.PI : -2 * Math.PI;
  // Dividing by 48 over 49 points includes both ends of the arc.
  return Array.from({ length: 49 }, (_, i) => [
    cx + rx * Math.cos(t1 + (dt * i) / 48),
    cy + ry * Math.sin(t1 + (dt * i) / 48),
  ]);
}
/**
 * Reads path text into three results: listed has the points written in the path, control points
 * included; drawn follows the line itself; commands has the letters used. Lines need only their
 * ends in drawn, as a straight line reaches no further than those.
 */
function trace(d: string) {
  // Commas and spaces match nothing and drop out. Arc flags must stand apart from each other,
  // because '01' would be read as one number.
  const tokens = d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? [];
  const listed: Pt[] = [];
  const drawn: Pt[] = [];
  const commands = new Set<string>();
  let i = 0;
  let cmd = '';
  let at: Pt = [0, 0];
  let start: Pt = [0, 0];
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    // When a number comes where a letter could, the previous command stays in force and takes the
    // next numbers.
    if (/[A-Za-z]/.test(tokens[i] ?? '')) {
      cmd = tokens[i++] ?? '';
      commands.add(cmd);
      // Closing takes no numbers but moves the position back to where the outline began, which is
      // the point a following relative move is measured from.
      if (cmd === 'Z') {
        at = start;
        continue;
      }
    }
    if (cmd === 'M' || cmd === 'm' || cmd === 'L') {
      const p: Pt = [num(), num()];
      at = cmd === 'm' ? [at[0] + p[0], at[1] + p[1]] : p;
      if (cmd !== 'L') start = at;
      listed.push(at);
      drawn.push(at);
    } else if (cmd === 'Q') {
      const c: Pt = [num(), num()];
      const e: Pt = [num(), num()];
      listed.push(c, e);
      // Starts at 1 because the curve's first point is already in drawn. A curve only leans
      // towards its control point: from 0,0 by 10,20 to 20,0 it peaks at y 10, so using the
      // control point for extents would overstate them.
      for (let k = 1; k <= 16; k++) {
        const t = k / 16;
        const u = 1 - t;
        drawn.push([
          u * u * at[0] + 2 * u * t * c[0] + t * t * e[0],
          u * u * at[1] + 2 * u * t * c[1] + t * t * e[1],
        ]);
      }
      at = e;
    } else if (cmd === 'A' || cmd === 'a') {
      // The third number, the rotation, is read and left out; it still has to be consumed so that
      // the flags and end point line up.
      const [rx, ry, , large, sweep] = [num(), num(), num(), num(), num()];
      const p: Pt = [num(), num()];
      const e: Pt = cmd === 'a' ? [at[0] + p[0], at[1] + p[1]] : p;
      listed.push(e);
      drawn.push(...arc(at, rx, ry, large, sweep, e));
      at = e;
    } else throw new Error(`unexpected ${cmd} in ${d}`);
  }
  return { listed, drawn, commands };
}
/**
 * Gives the edges of a placed glyph in tile units, using the same scale, turn about the centre and
 * shift as glyphMatrix but worked out separately. It measures the path alone, without the width of
 * its stroke.
 */
function extent(g: WallGlyph) {
  const rad = (g.r * Math.PI) / 180;
  const k = 50 * g.s;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [px, py] of trace(g.d).drawn) {
    const u = g.s * px - k;
    const v = g.s * py - k;
    xs.push(g.x + k + Math.cos(rad) * u - Math.sin(rad) * v);
    ys.push(g.y + k + Math.sin(rad) * u + Math.cos(rad) * v);
  }
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) };
}

describe('motifs', () => {
  const all = WALL_MOTIFS.flatMap((m) => m.glyphs);
  const decimals = (v: number) => (String(v).split('.')[1] ?? '').length;

  test('five motifs with their counts of glyphs and shapes', () => {
    // The last number counts distinct path texts, so a shape used many times in a motif counts
    // once.
    expect(WALL_MOTIFS.map((m) => [m.id, m.glyphs.length, new Set(m.glyphs.map((g) => g.d)).size])).toEqual([
      ['night', 43, 7],
      ['egypt', 43, 11],
      ['gulf', 49, 11],
      ['world', 44, 11],
      ['mix', 48, 24],
    ]);
    expect(all).toHaveLength(227);
    expect(new Set(all.map((g) => g.d)).size).toBe(24);
    expect(all.filter((g) => g.d === DOT)).toHaveLength(92);
    expect(Object.keys(WALL_SHAPES)).toHaveLength(24);
  });

  test('three sizes: large glyphs, small glyphs and unturned dots', () => {
    for (const g of all) {
      if (g.d === DOT) {
        expect([0.1, 0.14]).toContain(g.s);
        expect(g.r).toBe(0);
      } else {
        const large = g.s >= 0.516 && g.s <= 0.605;
        const small = g.s >= 0.276 && g.s <= 0.323;
        expect(large || small).toBe(true);
      }
    }
    for (const m of WALL_MOTIFS) {
      // Small glyphs end at 0.323 and large ones begin at 0.516, so 0.5 parts them cleanly.
      const sizes = new Set(m.glyphs.map((g) => (g.d === DOT ? 'dot' : g.s > 0.5 ? 'large' : 'small')));
      expect(sizes.size).toBe(3);
    }
  });

  test('places, scales and turns within their ranges and precision', () => {
    for (const g of all) {
      // A place is the corner of the glyph's box before turning, not the edge of what is drawn. It
      // may lie outside the tile, as with a negative y, while the drawn line stays inside.
      expect(g.x).toBeGreaterThanOrEqual(-36.4);
      expect(g.x).toBeLessThanOrEqual(468.4);
      expect(g.y).toBeGreaterThanOrEqual(-13);
      expect(g.y).toBeLessThanOrEqual(425);
      expect(g.r).toBeGreaterThanOrEqual(-22.6);
      expect(g.r).toBeLessThanOrEqual(21.4);
      expect(decimals(g.x)).toBeLessThanOrEqual(1);
      expect(decimals(g.y)).toBeLessThanOrEqual(1);
      expect(decimals(g.r)).toBeLessThanOrEqual(1);
      expect(decimals(g.s)).toBeLessThanOrEqual(3);
    }
  });

  test.each(Object.entries(WALL_SHAPES))('the %s shape keeps to its box and commands', (_, d) => {
    const { listed, commands } = trace(d);
    // A letter outside this set is one the path reader can't follow, and the extents below depend
    // on it.
    expect([...commands].every((c) => 'MLQAZam'.includes(c))).toBe(true);
    // Control points are checked along with the ends. A quadratic curve stays within the triangle
    // of its three points, so this bounds the curves too.
    for (const [x, y] of listed) {
      expect(x).toBeGreaterThanOrEqual(2);
      expect(x).toBeLessThanOrEqual(100);
      expect(y).toBeGreaterThanOrEqual(4);
      expect(y).toBeLessThanOrEqual(92);
    }
  });

  test.each(WALL_MOTIFS.map((m) => [m.id, m] as const))(
    '%s joins at the seam and stays above the bottom',
    (_, m) => {
      // Collects the positions of glyphs that reach past the right edge, where the tile would cut
      // them.
      const crossing = m.glyphs.flatMap((g, i) => (extent(g).right > WALL_TILE ? [i] : []));
      expect(crossing).toHaveLength(2);
      for (const i of crossing) {
        const g = m.glyphs[i] as WallGlyph;
        // The twin must come directly after its glyph and differ only in x, one tile to the left,
        // so that it supplies the cut-off part at the left edge. Moving one means moving both.
        // Rounding removes the float remainder: 464.7 - 480 is stored as -15.3.
        expect(m.glyphs[i + 1]).toEqual({ ...g, x: Math.round((g.x - WALL_TILE) * 10) / 10 });
      }
      const twins = new Set(crossing.map((i) => i + 1));
      m.glyphs.forEach((g, i) => {
        const e = extent(g);
        // Twins exist only for the side edges. A glyph across the top or bottom would be cut with
        // no other half to complete it.
        expect(e.bottom).toBeLessThan(WALL_TILE);
        // Only a twin reaches past the left edge; nothing else is cut by the tile.
        if (!twins.has(i)) expect(e.left).toBeGreaterThan(0);
        expect(e.top).toBeGreaterThan(0);
      });
    },
  );

  test('the telling rows of the night motif', () => {
    const night = WALL_MOTIFS[0]?.glyphs ?? [];
    const star = WALL_SHAPES.star;
    expect(night[0]).toEqual({ d: WALL_SHAPES.sparkle, x: 28.6, y: 27.3, s: 0.309, r: -8.4 });
    expect(night[3]).toEqual({ d: DOT, x: 182.1, y: 93.2, s: 0.14, r: 0 });
    // This star and the next row are a seam pair: same y, size and turn, with x 480 apart.
    expect(night[14]).toEqual({ d: star, x: 464.7, y: 123.9, s: 0.305, r: 8.6 });
    expect(night[15]).toEqual({ d: star, x: -15.3, y: 123.9, s: 0.305, r: 8.6 });
  });
});

describe('WallpaperStore', () => {
  const later = () => {
    let release: (v: string | null) => void = () => {};
    // The promise runs its function at once, so release is already the real resolver when it is
    // returned below.
    const read = new Promise<string | null>((r) => (release = r));
    return { read, release };
  };
  const stored = (w: object) => JSON.stringify(w);

  test('reads the stored value once and tells every listener, also when nothing changed', async () => {
    const kv = { get: jest.fn(async () => null), set: jest.fn(async () => {}) };
    const store = new WallpaperStore(kv);
    const heard = jest.fn();
    store.subscribe(heard);
    await store.start();
    expect(store.get()).toEqual(DEFAULT_WALLPAPER);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(kv.get).toHaveBeenCalledWith(WALLPAPER_KEY);
  });

  test('a failing read leaves the default', async () => {
    const store = new WallpaperStore({
      get: async () => Promise.reject(new Error('disk')),
      set: async () => {},
    });
    await store.start();
    expect(store.get()).toEqual(DEFAULT_WALLPAPER);
  });

  test('tells the listeners before the write is done; a failed write keeps the choice until the next start', async () => {
    // The map plays the device and outlives the first store, so a second store over it shows what
    // a restart would find.
    const written = new Map<string, string>([[WALLPAPER_KEY, stored({ kind: 'preset', id: 'navy' })]]);
    let fail = false;
    const kv = {
      get: async (k: string) => written.get(k) ?? null,
      set: async (k: string, v: string) => {
        if (fail) throw new Error('disk full');
        written.set(k, v);
      },
    };
    const store = new WallpaperStore(kv);
    await store.start();
    const seen: Wallpaper[] = [];
    store.subscribe(() => seen.push(store.get()));
    // Switched on only after the start, so the stored navy has been read and just the later write
    // fails.
    fail = true;
    // Reading this back from text would drop the strength, as there is no motif; the store must
    // not tidy it when it is set.
    const plum: Wallpaper = { kind: 'preset', id: 'plum', strength: 0.5 };
    const done = store.set(plum);
    // Checked before anything is awaited, which proves the listeners don't wait for the device.
    expect(seen).toEqual([plum]); // at once, kept exactly as passed
    await expect(done).resolves.toBeUndefined();
    expect(store.get()).toBe(plum);

    const next = new WallpaperStore(kv);
    await next.start();
    // The failed write left the map untouched, so the new store gets navy and the plum choice is
    // gone.
    expect(next.get()).toEqual({ kind: 'preset', id: 'navy' });
  });

  test('a choice made before the stored value is read is not undone by the read', async () => {
    const { read, release } = later();
    const kv = { get: () => read, set: jest.fn(async () => {}) };
    const store = new WallpaperStore(kv);
    const starting = store.start();
    const green: Wallpaper = { kind: 'preset', id: 'green', motif: 'gulf', strength: 0.14 };
    // The stored value is released only after this wait, so set must finish without needing the
    // read; otherwise the test would hang.
    await store.set(green);
    release(stored({ kind: 'preset', id: 'wine' }));
    await starting;
    // The late 'wine' is discarded. Unlike the sticker list there is nothing to merge: a wallpaper
    // is a single value and the newer choice replaces it.
    expect(store.get()).toBe(green);
    expect(kv.set).toHaveBeenCalledWith(WALLPAPER_KEY, JSON.stringify(green));
  });
});
