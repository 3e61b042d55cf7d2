// The navigation window's rules: map names, the picture's cell and pixel mapping with its clamped edges, the
// closest walkable cell by rings, the map's own links, the texts, link texts, the blinking and the drawn path.
import { describe, expect, it } from 'vitest';
import type { LuaValue } from '../../../../src/DB/LuaBridge';
import {
  altitudePath,
  blinkStep,
  BLINK_START,
  cellTypesOf,
  findClosestWalkableCell,
  linkKinds,
  locationTitle,
  mapToScreen,
  normalizeMapName,
  parseNaviInfo,
  pathStrokes,
  pictureFrame,
  playerCell,
  sameMapWarps,
  screenToMapCoordinates,
  targetText,
  windowPlace,
  type CellGrid,
} from '../../../../src/UI/Components/Navigation/NavigationRules';
import type { PathPoint } from '../../../../src/UI/Components/Navigation/PathSearch';

describe('map names', () => {
  // The ".gat" ending is cut only in lower case, so PRONTERA.GAT keeps it and is merely lowered.
  // An ending from _a to _d goes, in either case, but _e and _ab stay, and so does a name that is
  // nothing but the ending, since cutting it would leave an empty name.
  it.each([
    ['prontera.gat', 'prontera'],
    ['Prontera', 'prontera'],
    ['PRONTERA.GAT', 'prontera.gat'],
    ['guild_vs1_a', 'guild_vs1'],
    ['pay_d', 'pay'],
    ['MAP_B.gat', 'map'],
    ['_a', '_a'],
    ['x_e', 'x_e'],
    ['gef_fild_ab', 'gef_fild_ab'],
    ['', ''],
  ])('%s normalizes to %s', (name, want) => expect(normalizeMapName(name)).toBe(want));

  // The name first gets its ".gat" ending and backslashes. The alias table is then asked with that
  // finished name, so its keys have to be written in the same form.
  it('finds the altitude file under its alias', () => {
    expect(altitudePath('small', {})).toBe('small.gat');
    expect(altitudePath('a/b.rsw', {})).toBe('a\\b.gat');
    expect(altitudePath('small', { 'small.gat': 'other.gat' })).toBe('other.gat');
  });

  // Rounding up turns 3.2 into 4 and leaves whole numbers alone. A position with fewer than two
  // numbers counts as none.
  it("rounds the player's position up and gives (0, 0) without one", () => {
    expect(playerCell([3.2, 4])).toEqual([4, 4]);
    expect(playerCell([3, 3.9])).toEqual([3, 4]);
    expect(playerCell(null)).toEqual([0, 0]);
    expect(playerCell([5])).toEqual([0, 0]);
  });
});

describe('the map picture', () => {
  // 100 x 50 cells: scale 2.8 by the width, the picture 280 x 140, 45 pixels of black above and below.
  const wide = pictureFrame(100, 50);
  // 10 x 23 cells: scale 10 by the height, the picture 100 x 230, 90 pixels of black left and right.
  const tall = pictureFrame(10, 23);

  it('centres the picture at the scale that fits', () => {
    expect(wide).toMatchObject({ scale: 2.8, offsetX: 0, offsetY: 45 });
    expect(tall).toMatchObject({ scale: 10, offsetX: 90, offsetY: 0 });
  });

  // Cell y grows upwards and pixel y downwards. For the tall map, cell (5, 13) gives x = 90 + 5 *
  // 10 = 140 and y = (23 - 13) * 10 = 100.
  it.each([
    ['wide, bottom-left corner', wide, 0, 0, [0, 185]],
    ['wide, top-right corner', wide, 100, 50, [280, 45]],
    ['tall, a middle cell', tall, 5, 13, [140, 100]],
  ] as const)('puts a cell corner at its pixel: %s', (_, frame, x, y, want) => {
    const [px, py] = mapToScreen(frame, x, y);
    // Compared with a tolerance because a scale such as 2.8 has no exact binary form.
    expect(px).toBeCloseTo(want[0], 6);
    expect(py).toBeCloseTo(want[1], 6);
  });

  // Fractions are cut and the result is held between 0 and the map's size inclusive, so it can be
  // one past the last cell index. Pixel (145.7, 99.2) on the tall map gives 5.57 and 13.08, so (5,
  // 13), while x = 279 would give 18.9 and is held at 10.
  it.each([
    ['a pixel inside', tall, 145.7, 99.2, [5, 13]],
    ['the black left of the picture', tall, 10, 100, [0, 13]],
    ['the black right of it: the width itself', tall, 279, 100, [10, 13]],
    ['the top edge: the height itself', tall, 140, 0, [5, 23]],
    ['below the picture', wide, 140, 229, [50, 0]],
    ['above it', wide, 0, 0, [0, 50]],
  ] as const)('finds the cell under a pixel: %s', (_, frame, px, py, want) => {
    expect(screenToMapCoordinates(frame, px, py)).toEqual(want);
  });
});

describe('the closest walkable cell', () => {
  /** A grid from rows written top row first: "#" blocked, "." walkable. */
  const grid = (...rows: string[]): CellGrid => {
    const height = rows.length;
    const width = rows[0]!.length;
    const cellTypes = new Uint8Array(width * height);
    // The rows are turned over so that the last one written is y = 0, as in the map's own cell
    // order. An open cell gets 3, which contains the bit of walkableType 2, and a blocked one gets
    // 1, which does not.
    rows.forEach((row, i) => [...row].forEach((c, x) => (cellTypes[x + (height - 1 - i) * width] = c === '.' ? 3 : 1)));
    return { width, height, cellTypes, walkableType: 2 };
  };

  /** A blocked grid with only the given cells walkable. */
  const only = (width: number, height: number, ...open: [number, number][]): CellGrid => {
    const cellTypes = new Uint8Array(width * height).fill(1);
    for (const [x, y] of open) cellTypes[x + y * width] = 3;
    return { width, height, cellTypes, walkableType: 2 };
  };

  // A row gives the grid, the start cell, the radius in rings and the answer. In the case of none
  // within the radius, the open cell (4, 0) is four columns from (0, 2), one ring beyond the limit
  // of 3.
  it.each([
    ['the cell itself', grid('...', '...', '...'), [1, 1], 10, { x: 1, y: 1 }],
    // Ring 1 around (1, 1) is visited from the corner (0, 0) on; the straight (0, 1) is nearer.
    ['a straight neighbour over a corner visited before it', grid('...', '.#.', '.#.'), [1, 1], 10, { x: 0, y: 1 }],
    ['the nearer of a ring', grid('###', '###', '#.#'), [1, 1], 10, { x: 1, y: 0 }],
    // The first ring with a walkable cell answers: the ring-3 corner (1, 1) at 4.24 over the ring-4 (8, 4) at 4.
    ['the first ring, not the nearest cell', only(9, 9, [1, 1], [8, 4]), [4, 4], 10, { x: 1, y: 1 }],
    ['a cell off the grid pulled back in', grid('...', '...', '...'), [3, 3], 10, { x: 2, y: 2 }],
    ['none within the radius', grid('#####', '#####', '####.'), [0, 2], 3, null],
    ['none on a blocked grid', grid('##', '##'), [0, 0], 10, null],
  ] as const)('%s', (_, g, [x, y], radius, want) => {
    expect(findClosestWalkableCell(g, x, y, radius)).toEqual(want);
  });

  it('first visits dy from -r, then dx from -r, on a tie', () => {
    // (2, 2) blocked; its ring-1 neighbours (2, 1) and (1, 2) tie at distance 1: (2, 1) comes first (dy -1).
    const g = grid('#####', '#####', '#.###', '##.##', '#####');
    // No radius is passed, so the default has to reach at least the first ring.
    expect(findClosestWalkableCell(g, 2, 2)).toEqual({ x: 2, y: 1 });
  });

  it('takes the flags from the fifth number of each cell', () => {
    // A cell takes five numbers and the last one holds its flags. The results are bytes, so 258
    // keeps its low eight bits and becomes 2.
    const cells = new Float32Array([0, 0, 0, 0, 3, 1, 1, 1, 1, 1, 0, 0, 0, 0, 258]);
    expect([...cellTypesOf(cells, 3, 1)]).toEqual([3, 1, 2]);
  });
});

describe("the map's own links", () => {
  const row = (src: string, id: number, kind: number, dest: string): LuaValue[] => [
    src,
    id,
    kind,
    45,
    'name',
    '',
    4,
    5,
    dest,
    8,
    9,
  ];

  // Both ends must be this map: small to small2 and small2 to small are left out, although one
  // name begins with the other. The row of ten fields lacks the second arrival coordinate and is
  // skipped, as is the entry that is no list.
  it('keeps the links of any kind that start and end on the map, names compared without case and ".gat"', () => {
    const table: LuaValue[] = [
      row('small', 1, 200, 'small'),
      row('SMALL.gat', 2, 205, 'small'),
      row('small', 3, 200, 'small2'),
      row('small2', 4, 200, 'small'),
      ['small', 5, 200, 45, 'short', '', 1, 1, 'small', 2],
      'not a row',
    ];
    expect(sameMapWarps(table, 'small')).toEqual([
      { id: 1, type: 200, srcX: 4, srcY: 5, destX: 8, destY: 9 },
      { id: 2, type: 205, srcX: 4, srcY: 5, destX: 8, destY: 9 },
    ]);
  });

  it('plans over warps, or with the services over every service link', () => {
    expect(linkKinds(false)).toEqual([200, 201]);
    expect(linkKinds(true)).toEqual([200, 201, 202, 203, 204, 205]);
  });
});

describe('the texts', () => {
  // Coordinates are cut, not rounded, so 10.9 shows as 10. The missing path takes the place of the
  // map's name when both would apply.
  it.each([
    [10.9, 20.2, 'small', {}, '10,20'],
    [10, 20, 'small', { targetMap: 'small' }, '10,20'],
    [10, 20, 'small', { targetMap: 'prontera' }, '10,20 (prontera)'],
    [10, 20, 'small', { targetMap: 'prontera', noPathFound: true }, '10,20 (no path found)'],
  ])('target %s,%s on %s %j: %s', (x, y, current, options, want) => {
    expect(targetText(x, y, current, options)).toBe(want);
  });

  // A display name wins over the maps. Without one, the arrow appears only if the target map
  // differs from the current one.
  it.each([
    ['small', undefined, undefined, '[small]'],
    ['small', 'small', '', '[small]'],
    ['small', 'prontera', '', '[small → prontera]'],
    ['small', 'prontera', 'Guide', '[Guide]'],
    ['small', undefined, 'Map Click', '[Map Click]'],
  ])('title on %s to %s named %s: %s', (current, target, name, want) => {
    expect(locationTitle(current, target, name)).toBe(want);
  });

  // Three fields are the minimum, and further ones are ignored.
  it.each([
    ['prontera,150,180', { map: 'prontera', x: 150, y: 180 }],
    ['prontera,150,180,extra,fields', { map: 'prontera', x: 150, y: 180 }],
    ['prontera,150', null],
    ['', null],
  ])('link text %j', (text, want) => expect(parseNaviInfo(text)).toEqual(want));
});

describe('the blinking', () => {
  it('falls below nothing once, then runs between 0.2 and 1.1 with turns 18 ticks (900 ms) apart', () => {
    const values: number[] = [];
    let state = BLINK_START;
    // Feeds the returned state into the next step, so index i holds the value after tick i + 1.
    for (let i = 0; i < 60; i++) values.push((state = blinkStep(state)).value);
    const rounded = values.map((v) => Math.round(v * 10) / 10);
    // The value moves by 0.1 a tick: -0.1 on tick 1 rises to 1.1 on tick 13, and nine steps down
    // reach 0.2 on tick 22. From there nine up and nine down make the 18 ticks between low turns.
    expect(rounded.slice(0, 3)).toEqual([-0.1, 0, 0.1]);
    // The first turn at 1.1 (tick 13), the low turns at 0.2 on ticks 22, 40 and 58.
    expect(rounded[12]).toBe(1.1);
    expect([21, 39, 57].map((i) => rounded[i])).toEqual([0.2, 0.2, 0.2]);
    expect(rounded.slice(21, 39)).toEqual(rounded.slice(39, 57));
    // The first three values belong to the start, which dips below the lower turn once, so they
    // are left out of the minimum.
    expect(Math.min(...values.slice(3))).toBeCloseTo(0.2, 6);
  });
});

describe('the window', () => {
  // The middle row shows the space kept for the window: 400 - 100 and 450 - 150 both leave 300
  // pixels. In a view smaller than that the place stops at 0 and does not go negative.
  it.each([
    [1000, 800, { top: 200, left: 200 }],
    [400, 450, { top: 150, left: 100 }],
    [200, 200, { top: 0, left: 0 }],
  ])('starts 200 pixels in, kept inside a %s x %s view', (w, h, want) => {
    expect(windowPlace(w, h)).toEqual(want);
  });

  it('draws walking steps as lines and marks both ends of a jump instead', () => {
    const p = (x: number, y: number, warpId?: number): PathPoint =>
      warpId === undefined ? { x, y, isWarp: false } : { x, y, isWarp: true, warpId };
    // The point with a warpId is where a jump begins, so the step from (1, 0) to (5, 5) gets no
    // line, while the steps before and after it do.
    const path = [p(0, 0), p(1, 0, 7), p(5, 5), p(5, 6)];
    const strokes = pathStrokes(path);
    expect(strokes.lines).toEqual([
      [path[0], path[1]],
      [path[2], path[3]],
    ]);
    expect(strokes.jumpEnds).toEqual([path[1], path[2]]);
    expect(pathStrokes([p(1, 1)])).toEqual({ lines: [], jumpEnds: [] });
  });
});
