/*
 * Checks the arithmetic and list rules behind the minimap, with no page or game state. The
 * functions get what they need as arguments, including the tick and the random source, so results
 * are exact. A zoom level picks a view factor, and mapFrame fits the map into a 128 pixel square.
 * That frame then serves both project, which places points on the surface, and sourceSquare, which
 * picks the part of the picture to draw. Marks live in a plain list that upsertMark and removeMark
 * change in place.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowDirection,
  colourText,
  isBlinkShown,
  labelName,
  liveNpcMarks,
  mapFrame,
  mapPicturePath,
  nextOpacity,
  nextZoom,
  project,
  randomMemberColour,
  removeMark,
  sourceSquare,
  surfaceAlpha,
  upsertMark,
  viewFactor,
  wholeCells,
  type NpcMark,
} from '../../../../src/UI/Components/MiniMap/MiniMapRules';

// The sum is held within 0 to 4, and a level that is not a number counts as 0.
describe('zoom and opacity', () => {
  it.each([
    [0, 1, 1],
    [4, 1, 4],
    [0, -1, 0],
    [3, -1, 2],
    [2, 10, 4],
    [Number.NaN, 1, 1],
  ])('level %s plus %s is %s', (level, inc, want) => expect(nextZoom(level, inc)).toBe(want));

  it('levels 0 and 1 show the same widest view and higher levels come closer', () => {
    expect([0, 1, 2, 3, 4].map(viewFactor)).toEqual([10, 10, 6, 3, 2]);
  });

  // The state runs 2, 1, 0 and back to 2. A stored state is passed one higher, so a stored 0
  // arrives as 1. State 0 has the same alpha as state 2, so alpha alone does not tell hidden from
  // opaque.
  it('steps opaque, half, hidden, opaque without a value and re-applies a stored value given plus one', () => {
    const seen: number[] = [];
    let o = 2;
    for (let i = 0; i < 3; i++) seen.push((o = nextOpacity(o)));
    expect(seen).toEqual([1, 0, 2]);
    for (const stored of [0, 1, 2]) expect(nextOpacity(2, stored + 1)).toBe(stored);
    expect([0, 1, 2].map(surfaceAlpha)).toEqual([1, 0.5, 1]);
  });
});

describe('projection and the view square', () => {
  it('centres a wide map in its square and maps the player to the middle', () => {
    // The longer side sets the scale: 128 / 200 = 0.64. The 100 missing rows are shared between
    // both edges, 50 x 0.64 = 32 pixels each. A map without size has no frame.
    const frame = mapFrame(200, 100)!;
    expect(frame.f).toBeCloseTo(0.64);
    expect(frame.x0).toBe(0);
    expect(frame.y0).toBeCloseTo(-32);
    expect(project(frame, 0, 50, 50, 50, 50)).toEqual([64, 64]);
    expect(mapFrame(0, 0)).toBeNull();
  });

  it.each([
    // zoom, dx, dy -> surface point on a 100 x 100 map (1.28 px per cell); map y grows upwards
    [0, 10, 0, [80, 64]], // 64 + 10 x 1.6384
    [0, 0, 10, [64, 47]], // 64 - 16.384, cut towards zero
    [4, -3, -3, [39, 88]], // 64 -/+ 3 x 8.192
  ] as const)('zoom %s offset (%s, %s) lands at %j', (zoom, dx, dy, want) => {
    const frame = mapFrame(100, 100)!;
    expect(project(frame, zoom, 40, 40, 40 + dx, 40 + dy)).toEqual(want);
  });

  it('takes a square of 40 z picture pixels around the player', () => {
    const frame = mapFrame(100, 100)!;
    // The picture has 5.12 pixels per cell here, so cell 50 lies at 256. Level 0 has factor 10 and
    // a side of 400, starting at 256 - 200 = 56; level 4 has factor 2 and a side of 80, starting
    // at 216.
    expect(sourceSquare(frame, 50, 50, 0)).toEqual({ sx: 56, sy: 56, size: 400 });
    expect(sourceSquare(frame, 50, 50, 4)).toEqual({ sx: 216, sy: 216, size: 80 });
    expect(sourceSquare(frame, 50, 50, 1)).toEqual(sourceSquare(frame, 50, 50, 0));
  });
});

describe('marks', () => {
  it('moves and recolours a mark of an equal key and keeps number and text keys apart', () => {
    const list: NpcMark[] = [];
    upsertMark(list, { key: 5, x: 1, y: 1, color: 'a', end: 10 });
    upsertMark(list, { key: '5', x: 2, y: 2, color: 'b', end: 10 });
    // Replaces the first entry where it stands, so the order of the list is kept and the end time
    // is renewed as well.
    upsertMark(list, { key: 5, x: 3, y: 4, color: 'c', end: 99 });
    expect(list).toEqual([
      { key: 5, x: 3, y: 4, color: 'c', end: 99 },
      { key: '5', x: 2, y: 2, color: 'b', end: 10 },
    ]);
    removeMark(list, '5');
    removeMark(list, 'missing');
    expect(list.map((m) => m.key)).toEqual([5]);
  });

  it('drops marks whose end lies before the tick and keeps endless ones', () => {
    const list: NpcMark[] = [
      { key: 1, x: 0, y: 0, color: '', end: 15_000 },
      { key: 2, x: 0, y: 0, color: '', end: Infinity },
      { key: 3, x: 0, y: 0, color: '', end: 14_999 },
    ];
    // The end tick itself still counts as alive: 15000 is kept at tick 15000 and gone at 15001.
    expect(liveNpcMarks(list, 15_000).map((m) => m.key)).toEqual([1, 2]);
    expect(liveNpcMarks(list, 15_001).map((m) => m.key)).toEqual([2]);
  });

  // The crosses show in the second half of each 1000 ticks, with 500 itself still dark; 1700
  // behaves like 700.
  it.each([
    [500, false],
    [501, true],
    [999, true],
    [1000, false],
    [1700, true],
  ])('at tick %s the crosses show: %s', (tick, want) => expect(isBlinkShown(tick)).toBe(want));

  it.each([
    [0xff0000, 'rgb(255,0,0)'],
    [0x00e16a, 'rgb(0,225,106)'],
    [0x800080, 'rgb(128,0,128)'],
  ])('colour %s is %s', (n, text) => expect(colourText(n)).toBe(text));

  it('makes member colours with components 0 to 254', () => {
    // The component is cut, not rounded: 0.999999 x 255 is just under 255 and gives 254.
    expect(randomMemberColour(() => 0.999999)).toBe('rgb(254,254,254)');
    expect(randomMemberColour(() => 0)).toBe('rgb(0,0,0)');
  });
});

describe('arrow, coordinates and names', () => {
  // Directions wrap around in eights, negative ones too, and anything that is not a number falls
  // back to 4.
  it.each([
    [4, 4],
    [-1, 7],
    [9, 1],
    [Number.NaN, 4],
    ['x', 4],
    [undefined, 4],
  ])('facing %s draws as %s', (d, want) => expect(arrowDirection(d)).toBe(want));

  it('shows whole cells', () => expect(wholeCells(150.7, 99.2)).toEqual([150, 99]));

  it('builds the picture path with backslashes and takes an alias', () => {
    expect(mapPicturePath('data/texture/ui/', 'prontera.gat', {})).toBe('ui\\map\\prontera.bmp');
    // The name ends at its first dot, so "a.b.gat" becomes "a". The alias is looked up by the
    // finished path with backslashes, not by the map name.
    expect(mapPicturePath('data/texture/ui/', 'a.b.gat', { 'ui\\map\\a.bmp': 'ui\\map\\b.bmp' })).toBe(
      'ui\\map\\b.bmp',
    );
    expect(labelName('prontera.gat')).toBe('prontera');
  });
});
