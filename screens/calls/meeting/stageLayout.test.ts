/*
 * Checks, on plain values and without rendering, how a room view becomes tiles and how tiles
 * become a sized stage layout. The first group starts from a room view; the later ones mostly
 * build their tiles with people, whose ids me, p1, p2 and so on are what pins and expected results
 * refer to. The expected sizes come from the stage less gaps of 8 units, rounded down and held
 * within limits, so a changed gap, cap or stage fraction in the layout code moves the numbers
 * here.
 */
import { meetingTile, peerView, roomView } from '../../../testing/meetingScreens';
import {
  buildTiles,
  focusOf,
  gridColumns,
  isWide,
  sharerOf,
  stageLayout,
  type MeetingTile,
  type StageLayout,
} from './stageLayout';

/**
 * The me flag follows from the id, so the tile called 'me' is mine without further setup. The
 * patch is spread last and can override any of these values.
 */
const tile = (id: string, patch: Partial<MeetingTile> = {}) =>
  meetingTile({ id, name: id, me: id === 'me', ...patch });

/** Me and n − 1 others. */
const people = (n: number, patch: Record<string, Partial<MeetingTile>> = {}) =>
  ['me', ...Array.from({ length: n - 1 }, (_, i) => `p${i + 1}`)].map((id) => tile(id, patch[id]));

/**
 * Flattens a layout into [id, width, height] rows so that one comparison covers order and size. A
 * focus layout gives the focused tile first and then the strip; a pair gives just the big tile,
 * because the floating one carries no size.
 */
const sizes = (layout: StageLayout) =>
  layout.kind === 'grid'
    ? layout.tiles.map((s) => [s.tile.id, s.w, s.h])
    : layout.kind === 'focus'
      ? [
          [layout.focus.tile.id, layout.focus.w, layout.focus.h],
          ...layout.others.map((s) => [s.tile.id, s.w, s.h]),
        ]
      : [[layout.big.tile.id, layout.big.w, layout.big.h]];

describe('the tiles of a view', () => {
  test('my tile comes first with my share before my camera; peers follow in the view’s order', () => {
    const view = roomView({
      me: {
        id: 'me',
        name: 'Mona',
        role: 'host',
        mic: true,
        hand: true,
        rx: '👍',
        camUrl: 'cam',
        shareUrl: 'scr',
        share: true,
      },
      peers: [
        peerView({ id: 'b', name: 'Ben', speaking: true, rx: '🎉' }),
        peerView({ id: 'a', name: 'Ana' }),
      ],
    });
    // My video is 'scr' because the share address is taken before the camera's. My speaking and
    // conn values are fixed by buildTiles, not read from the view. The peers have no video here,
    // so that key is left out of their tiles.
    expect(buildTiles(view)).toEqual([
      {
        id: 'me',
        name: 'Mona',
        me: true,
        role: 'host',
        mic: true,
        hand: true,
        rx: '👍',
        share: true,
        video: 'scr',
        speaking: false,
        conn: 'connected',
      },
      {
        id: 'b',
        name: 'Ben',
        me: false,
        role: 'guest',
        mic: false,
        hand: false,
        rx: '🎉',
        share: false,
        speaking: true,
        conn: 'connected',
      },
      {
        id: 'a',
        name: 'Ana',
        me: false,
        role: 'guest',
        mic: false,
        hand: false,
        share: false,
        speaking: false,
        conn: 'connected',
      },
    ]);
  });

  // A peer's stream address reaches the tile when the camera or the share is on and the link is
  // connected. The last three rows break one of these conditions each while the address 'v' is
  // still present in the view.
  test.each([
    ['camera on, connected', { cam: true, conn: 'connected' }, 'v'],
    ['sharing, connected', { share: true, conn: 'connected' }, 'v'],
    ['camera on, still connecting', { cam: true, conn: 'connecting' }, undefined],
    ['camera on, link failed', { cam: true, conn: 'failed' }, undefined],
    ['camera off, a stale stream', { cam: false, conn: 'connected' }, undefined],
  ] as const)('a peer with %s shows video %s', (_case, patch, video) => {
    const [, peer] = buildTiles(roomView({ peers: [peerView({ id: 'b', videoUrl: 'v', ...patch })] }));
    expect(peer?.video).toBe(video);
  });
});

describe('sharer and focus', () => {
  test('another participant’s share wins over mine; mine counts when nobody else shares', () => {
    // My tile stands at index 0, so a plain search for the first sharer would return me. The
    // search for other sharers has to run first to give p2.
    expect(sharerOf(people(3, { me: { share: true }, p2: { share: true } }))?.id).toBe('p2');
    expect(sharerOf(people(3, { me: { share: true } }))?.id).toBe('me');
    expect(sharerOf(people(3))).toBeUndefined();
  });

  // The id 'gone' matches no tile, so the choice falls through to the sharer. With a single tile
  // the result is undefined before pin or share is looked at.
  test.each([
    ['the pinned one, over a sharer', 3, 'p1', { p2: { share: true } }, 'p1'],
    ['the sharer when the pinned one has left', 3, 'gone', { p2: { share: true } }, 'p2'],
    ['nobody without pin or share', 3, null, {}, undefined],
    ['nobody when alone, even pinned and sharing', 1, 'me', { me: { share: true } }, undefined],
  ] as const)('the focus is %s', (_case, n, pinned, patch, focus) => {
    expect(focusOf(people(n, patch), pinned)?.id).toBe(focus);
  });
});

describe('layouts', () => {
  // The rows sit on both sides of the limits: portrait goes from 1 to 2 columns after 3 tiles,
  // landscape from 2 to 3 after 4 tiles and from 3 to 4 after 9.
  test.each([
    // n, stage w, h, columns
    ['portrait, 3 tiles', 3, 400, 700, 1],
    ['portrait, 4 tiles', 4, 400, 700, 2],
    ['landscape, 4 tiles', 4, 700, 400, 2],
    ['landscape, 5 tiles', 5, 600, 400, 3],
    ['landscape, 9 tiles', 9, 600, 400, 3],
    ['landscape, 10 tiles', 10, 600, 400, 4],
    ['a square stage, 3 tiles (landscape)', 3, 500, 500, 2],
    ['one tile', 1, 400, 700, 1],
  ])('grid columns, %s', (_case, n, w, h, cols) => {
    expect(gridColumns(n, { w, h })).toBe(cols);
  });

  test('landscape 600 × 400 with 5 tiles: 3 columns, 2 rows of 194 × 196', () => {
    const layout = stageLayout({
      tiles: people(5),
      stage: { w: 600, h: 400 },
      wide: false,
      pinned: null,
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'grid', cols: 3, rows: 2 });
    // Two gaps between 3 columns give (600 − 16) / 3 = 194.67, cut to 194; one gap between 2 rows
    // gives (400 − 8) / 2 = 196. The set collapses to one entry because all grid tiles share one
    // size, even in the row that is not full.
    expect(new Set(sizes(layout).map(([, w, h]) => `${w}×${h}`))).toEqual(new Set(['194×196']));
  });

  test('10 tiles in landscape: 4 columns and 3 rows', () => {
    const layout = stageLayout({
      tiles: people(10),
      stage: { w: 1000, h: 600 },
      wide: true,
      pinned: null,
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'grid', cols: 4, rows: 3 });
    // Width (1000 − 24) / 4 = 244, height (600 − 16) / 3 = 194.67, cut to 194. Ten tiles over 4
    // columns round up to 3 rows.
    expect(sizes(layout)[0]).toEqual(['me', 244, 194]);
  });

  test('alone: one tile fills the stage', () => {
    const layout = stageLayout({
      tiles: people(1),
      stage: { w: 390, h: 640 },
      wide: false,
      pinned: 'me',
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'grid', cols: 1, rows: 1 });
    // One person is never focused, even when pinned, so this is a grid of one cell with no gaps to
    // subtract.
    expect(sizes(layout)).toEqual([['me', 390, 640]]);
  });

  test('two, nobody sharing: the other fills the stage and I float; swapped, the other way round; a pin is ignored', () => {
    // The pin on 'me' is set in both calls to show that the pair case is decided before the focus
    // is looked for.
    const input = { tiles: people(2), stage: { w: 390, h: 640 }, wide: false, pinned: 'me' };
    expect(stageLayout({ ...input, swapped: false })).toMatchObject({
      kind: 'pair',
      big: { tile: { id: 'p1' }, w: 390, h: 640 },
      float: { id: 'me' },
    });
    expect(stageLayout({ ...input, swapped: true })).toMatchObject({
      big: { tile: { id: 'me' } },
      float: { id: 'p1' },
    });
  });

  test('two, the other sharing: the sharer in focus with my tile in the strip', () => {
    const layout = stageLayout({
      tiles: people(2, { p1: { share: true } }),
      stage: { w: 390, h: 640 },
      wide: false,
      pinned: null,
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'focus', strip: 'bottom', focus: { tile: { id: 'p1' } } });
    // A share rules out the pair layout. The strip height is 24% of 640, about 153, capped at 120;
    // the single strip tile could take all 390 units but is capped at 170.
    expect(sizes(layout)).toEqual([
      ['p1', 390, 640 - 120 - 8],
      ['me', 170, 120],
    ]);
  });

  test('wide window, 1000 × 500 stage, 3 others: a side strip 220 wide of 220 × 150 tiles, focus 772 × 500', () => {
    const layout = stageLayout({
      tiles: people(4),
      stage: { w: 1000, h: 500 },
      wide: true,
      pinned: 'p2',
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'focus', strip: 'side' });
    // The strip takes 22% of 1000 = 220, exactly its cap, which leaves 1000 − 220 − 8 = 772 for
    // the focus. Three tiles with two gaps would be (500 − 16) / 3 = 161 high and are capped at
    // 150. The others keep their tile order with p2 taken out.
    expect(sizes(layout)).toEqual([
      ['p2', 772, 500],
      ['me', 220, 150],
      ['p1', 220, 150],
      ['p3', 220, 150],
    ]);
  });

  test('narrow, 400 × 700 stage, 4 others: strip tiles 96 × 120 (it scrolls), focus 400 × 572', () => {
    const layout = stageLayout({
      tiles: people(5),
      stage: { w: 400, h: 700 },
      wide: false,
      pinned: 'p4',
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'focus', strip: 'bottom' });
    // Four tiles would get (400 − 24) / 4 = 94 units and are raised to the minimum of 96. With
    // gaps that makes 4 × 96 + 24 = 408, more than the 400 available. The focus height is 700 −
    // 120 − 8 = 572.
    expect(sizes(layout)).toEqual([['p4', 400, 572], ...['me', 'p1', 'p2', 'p3'].map((id) => [id, 96, 120])]);
  });

  // The side strip needs both the wide flag and a stage wider than high; here the second condition
  // fails.
  test('a wide window with a stage higher than wide puts the strip at the bottom', () => {
    const layout = stageLayout({
      tiles: people(3),
      stage: { w: 500, h: 800 },
      wide: true,
      pinned: 'p1',
      swapped: false,
    });
    expect(layout).toMatchObject({ kind: 'focus', strip: 'bottom' });
  });

  test('a pin on someone who left gives way to the grid; the pin applies again when they are back', () => {
    const input = { stage: { w: 600, h: 400 }, wide: false, pinned: 'p3', swapped: false };
    // Three people are me, p1 and p2, so the pin on p3 finds nobody; the fourth person is p3. The
    // layout keeps no memory of the pin, the caller passes it in again.
    expect(stageLayout({ ...input, tiles: people(3) }).kind).toBe('grid');
    expect(stageLayout({ ...input, tiles: people(4) })).toMatchObject({
      kind: 'focus',
      focus: { tile: { id: 'p3' } },
    });
  });

  // The limit itself counts as wide.
  test.each([
    [859, false],
    [860, true],
  ])('a window %i wide is wide: %s', (w, wide) => {
    expect(isWide(w)).toBe(wide);
  });
});
