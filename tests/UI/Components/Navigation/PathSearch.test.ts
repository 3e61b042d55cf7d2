// The in-map walking path: straight steps only, link jumps, the empty answers, the reuse of the previous path near
// its first point and the join of it past its first quarter; the worker's answer to each message.
import { describe, expect, it } from 'vitest';
import { answer } from '../../../../src/UI/Components/Navigation/PathFindingWorker';
import {
  findPath,
  getNeighbors,
  type PathMapData,
  type PathPoint,
  type PathWarp,
} from '../../../../src/UI/Components/Navigation/PathSearch';

/**
 * The map carries this value as its walkableType, so a cell is open when its type equals it;
 * grid() writes 1 for a wall, which differs from it.
 */
const WALKABLE = 2;

/** A map from rows of text, row y at index y: '.' walkable, '#' not. */
function grid(rows: string[], warps: PathWarp[] = []): PathMapData {
  // The first row sets the width for the whole map, so the rows must be equally long: a longer row
  // would write into the cells of the next one, and a shorter one would leave zeros, which are not
  // walkable.
  const width = rows[0]!.length;
  const cellTypes = new Uint8Array(width * rows.length);
  // Cells lie row by row at x + y * width. In the 3 wide map with one wall in the middle, that
  // wall (1, 1) lands at index 1 + 1 * 3 = 4.
  rows.forEach((row, y) => [...row].forEach((c, x) => (cellTypes[x + y * width] = c === '.' ? WALKABLE : 1)));
  return { walkableType: WALKABLE, width, height: rows.length, cellTypes, warps, map: 'test' };
}

const open = (size: number): PathMapData => grid(Array.from({ length: size }, () => '.'.repeat(size)));

/** A walk along a list of cells, no jumps. */
const walk = (cells: [number, number][]): PathPoint[] => cells.map(([x, y]) => ({ x, y, isWarp: false }));

const row0 = (length: number): PathPoint[] => walk(Array.from({ length }, (_, x) => [x, 0] as [number, number]));

/** Row 0 with its point at position 1 marked as a jump: a join at 1 would bring that mark along. */
const marked = (length: number): PathPoint[] =>
  row0(length).map((p) => (p.x === 1 ? { ...p, isWarp: true, warpId: 5 } : p));

/** Row 0 open, row 1 walled but at x = 1, and the column x = 1 open down to row 5. */
const COMB = grid(['..........', '#.########', '#.########', '#.########', '#.########', '#.########']);

/** Every step is one straight cell, or a jump where the point says so; no cell twice. */
function expectWalk(path: PathPoint[], map: PathMapData): void {
  // Points are compared as "x,y" text because a Set tells objects apart by identity and would miss
  // two points on the same cell.
  const seen = new Set(path.map((p) => `${p.x},${p.y}`));
  expect(seen.size).toBe(path.length);
  // The slice shifts the list by one, so index i of the callback is the position of the point
  // before p: p is path[i + 1] and q is path[i].
  path.slice(1).forEach((p, i) => {
    const q = path[i]!;
    // The jump mark sits on the cell the walk leaves, not on the one it lands on, so the step from
    // q to p is judged by q.
    if (q.isWarp) {
      // The landing cell must be the link's destination. An id that no link of the map has finds
      // undefined and fails here too.
      expect(map.warps.find((w) => w.id === q.warpId)).toMatchObject({ destX: p.x, destY: p.y });
    } else expect(Math.abs(p.x - q.x) + Math.abs(p.y - q.y)).toBe(1);
  });
  // A mark on the last point would promise a jump with no landing point after it. This line also
  // needs at least one point, so callers must not pass an empty path.
  expect(path[path.length - 1]!.isWarp).toBe(false);
}

describe('the walking path', () => {
  it.each<{
    label: string;
    map: PathMapData;
    from: [number, number];
    to: [number, number];
    /**
     * The path of an earlier search, left out where there is none. It can be joined from a quarter
     * of its length on, rounded down: with 10 points position 1 is refused and 2 accepted, while
     * with 3 points the quarter is below 1 and position 1 will do.
     */
    previous?: PathPoint[];
    /**
     * The exact points in order, start and end included. In the two COMB cases the mark on (1, 0)
     * tells whose point it is: unmarked it comes from the new search, marked with warpId 5 it was
     * taken over from the previous path.
     */
    path: PathPoint[];
  }>([
    { label: 'start equal to the end: empty', map: open(5), from: [2, 2], to: [2, 2], path: [] },
    {
      label: 'fractions are cut: still the same cell',
      map: open(5),
      from: [2.7, 2.2],
      to: [2.1, 2.9],
      path: [],
    },
    {
      label: 'an end that is not walkable: empty',
      map: grid(['...', '.#.', '...']),
      from: [0, 0],
      to: [1, 1],
      path: [],
    },
    {
      label: 'an end walled in: empty',
      map: grid(['.....', '.###.', '.#.#.', '.###.', '.....']),
      from: [0, 0],
      to: [2, 2],
      path: [],
    },
    {
      label: 'a diagonal neighbour takes two straight steps',
      map: open(3),
      from: [0, 0],
      to: [1, 1],
      path: walk([
        [0, 0],
        [0, 1],
        [1, 1],
      ]),
    },
    {
      label: 'a link next to the start: the first step is its jump',
      map: grid(
        ['.....#....', '.....#....', '.....#....', '.....#....'],
        [{ id: 77, type: 200, srcX: 3, srcY: 3, destX: 7, destY: 2 }],
      ),
      from: [2, 2],
      to: [8, 2],
      path: [
        { x: 2, y: 2, isWarp: true, warpId: 77 },
        ...walk([
          [7, 2],
          [8, 2],
        ]),
      ],
    },
    {
      label: "3 cells from the previous path's first point: the previous path as it was",
      map: open(12),
      from: [3, 2],
      to: [9, 0],
      previous: row0(10),
      path: row0(10),
    },
    {
      label: '4 cells away: a new search, which starts on the previous path and follows it',
      map: open(12),
      from: [4, 0],
      to: [9, 0],
      previous: row0(10),
      path: row0(10).slice(4),
    },
    {
      label: 'a start on the previous path past its first quarter: the path from there',
      map: open(12),
      from: [6, 0],
      to: [9, 0],
      previous: row0(10),
      path: row0(10).slice(6),
    },
    {
      label: 'a previous path of 10 points is not joined at position 1, but at 2',
      map: COMB,
      from: [1, 5],
      to: [9, 0],
      previous: marked(10),
      path: [
        ...walk([
          [1, 5],
          [1, 4],
          [1, 3],
          [1, 2],
          [1, 1],
          [1, 0],
        ]),
        ...row0(10).slice(2),
      ],
    },
    {
      label: 'a previous path of 3 points is joined anywhere',
      map: COMB,
      from: [1, 5],
      to: [2, 0],
      previous: marked(3),
      path: [
        ...walk([
          [1, 5],
          [1, 4],
          [1, 3],
          [1, 2],
          [1, 1],
        ]),
        ...marked(3).slice(1),
      ],
    },
    {
      label: 'a previous path that ends elsewhere is not used',
      map: open(12),
      from: [1, 1],
      to: [1, 4],
      previous: row0(10),
      path: walk([
        [1, 1],
        [1, 2],
        [1, 3],
        [1, 4],
      ]),
    },
  ])('$label', ({ map, from, to, previous, path }) => {
    // Reuse near the first point does not add up both axes: (3, 2) is 3 + 2 = 5 straight steps
    // from (0, 0) and still gets the old path back, while (4, 0) is 4 steps away and is searched
    // anew.
    const got = findPath(...from, ...to, map, previous);
    expect(got).toEqual(path);
    // Two kinds of result skip the walk check: an empty path, which has no last point to read, and
    // the one joined to marked(3), whose jump names a link that COMB does not have.
    if (got.length > 0 && !got.some((p) => p.isWarp && !map.warps.length)) expectWalk(got, map);
  });

  it('crosses a maze wall by wall, each cell once, and keeps the joined part of the previous path as it came', () => {
    // The walls leave gaps at x = 0 and 1 in row 3 and at x = 8 and 9 in row 1, so the shortest
    // walk goes up 2, right 8, up 2 and left 8: 20 steps, 21 points.
    const map = grid(['..........', '########..', '..........', '..########', '..........']);
    const path = findPath(0, 4, 0, 0, map);
    expectWalk(path, map);
    expect([path[0], path[path.length - 1]]).toMatchObject([
      { x: 0, y: 4 },
      { x: 0, y: 0 },
    ]);
    // Walked 6 cells on, the next search joins the rest of the same path.
    const again = findPath(path[6]!.x, path[6]!.y, 0, 0, map, path);
    // On a shortest walk position 6 is (4, 2), more than 3 cells from the first point, so the old
    // path is not returned whole; 6 is also past a quarter of 21 points, so the join is allowed.
    expect(again).toEqual(path.slice(6));
    // The first point is equal to the old one but is an object of its own, so changing it leaves
    // the previous path as it was.
    expect(again[0]).not.toBe(path[6]);
  });

  it('lists the straight neighbours in order, then the jumps of links within one cell', () => {
    // Seen from (1, 1), links 1 and 2 start one cell away diagonally, which is enough for a jump,
    // and link 3 starts two cells away and must be missing.
    const map = grid(
      ['...', '...', '...'],
      [
        { id: 1, type: 200, srcX: 2, srcY: 2, destX: 9, destY: 9 },
        { id: 2, type: 200, srcX: 0, srcY: 0, destX: 2, destY: 0 },
        { id: 3, type: 200, srcX: 3, srcY: 3, destX: 0, destY: 0 },
      ],
    );
    // The order is down, right, up, left, then links as the map lists them. A jump costs 1 like a
    // step, and its destination is not held to the map's size: (9, 9) lies outside these 3 by 3
    // cells.
    expect(getNeighbors(map, 1, 1)).toEqual([
      { x: 1, y: 2, cost: 1 },
      { x: 2, y: 1, cost: 1 },
      { x: 1, y: 0, cost: 1 },
      { x: 0, y: 1, cost: 1 },
      { x: 9, y: 9, cost: 1, warpId: 1 },
      { x: 2, y: 0, cost: 1, warpId: 2 },
    ]);
    // In the corner, up and left fall off the map. Link 2 starts on this very cell and still
    // counts, and link 1 is two cells away.
    expect(getNeighbors(map, 0, 0).map((n) => [n.x, n.y])).toEqual([
      [0, 1],
      [1, 0],
      [2, 0],
    ]);
  });
});

describe("the path worker's answers", () => {
  // A valid request that the cases below spread and then spoil in one respect, so a missing reply
  // can be traced to that change.
  const request = {
    type: 'findPath',
    startX: 0,
    startY: 0,
    endX: 0,
    endY: 2,
    mapData: open(3),
    workerId: '1767225600000',
    existingPath: [],
  };
  // An undefined reply means that nothing is to be posted back, which differs from an empty path:
  // an end off the map, such as (5, 5) on 3 by 3 cells, is still answered under the request's
  // worker id.
  it.each<{ label: string; message: unknown; reply: unknown }>([
    {
      label: 'a path request: its path and the same worker id',
      message: request,
      reply: {
        type: 'pathResult',
        path: walk([
          [0, 0],
          [0, 1],
          [0, 2],
        ]),
        workerId: '1767225600000',
      },
    },
    {
      label: 'no way there: an empty path',
      message: { ...request, endX: 5, endY: 5 },
      reply: { type: 'pathResult', path: [], workerId: '1767225600000' },
    },
    { label: 'a message of another type: none', message: { ...request, type: 'pathResult' }, reply: undefined },
    { label: 'no record: none', message: 'findPath', reply: undefined },
    { label: 'a request without a map: none', message: { ...request, mapData: undefined }, reply: undefined },
  ])('$label', ({ message, reply }) => {
    expect(answer(message)).toEqual(reply);
  });
});
