// Path search on a 400 x 400 map with wall segments: the time of single searches (median and worst)
// over many random pairs, near pairs (a click or a move notice away) and pairs anywhere on the map
// (mostly beyond the search's bounds, which must fail cheaply).
import type { Bench } from './Bench';
import { PathFinding } from '../src/Utils/PathFinding';
import { seeded } from '../tests/fixtures/Random';

const SIZE = 400;
const PAIRS = 5000;

/**
 * Cells are bit flags matching the types given to `setGat`: 10 is 2 + 8, walkable and snipable,
 * and 1 is a wall. The outermost rows and columns are walls.
 */
function map(rnd: () => number): Uint8Array {
  const cells = new Uint8Array(SIZE * SIZE).fill(10);
  for (let i = 0; i < SIZE; i++) {
    cells[i] = cells[i + (SIZE - 1) * SIZE] = cells[i * SIZE] = cells[i * SIZE + SIZE - 1] = 1;
  }
  // wall segments of 3 to 20 cells, about a fifth of the map
  for (let n = 0; n < 6000; n++) {
    const x = Math.floor(rnd() * SIZE);
    const y = Math.floor(rnd() * SIZE);
    const horizontal = rnd() < 0.5;
    const length = 3 + Math.floor(rnd() * 18);
    for (let k = 0; k < length; k++) {
      const cx = horizontal ? x + k : x;
      const cy = horizontal ? y : y + k;
      // Segments are clipped at the map's edge. Without the x check, a horizontal one starting at
      // x = 398 would run on into the first cells of the next row.
      if (cx < SIZE && cy < SIZE) cells[cx + cy * SIZE] = 1;
    }
  }
  return cells;
}

/**
 * Takes four numbers per pair (start x, y, target x, y) and times each search by itself, since a
 * mean would hide the slow ones. `out` is overwritten by each search; only the returned count is
 * used.
 */
function run(b: Bench, label: string, pairs: Int32Array, out: Int16Array): void {
  const times = new Float64Array(PAIRS);
  let found = 0;
  for (let i = 0; i < PAIRS; i++) {
    const start = performance.now();
    const n = PathFinding.search(pairs[i * 4]!, pairs[i * 4 + 1]!, pairs[i * 4 + 2]!, pairs[i * 4 + 3]!, 0, out);
    times[i] = performance.now() - start;
    if (n > 0) found++;
  }
  // A typed array sorts numerically without a comparator. With 5000 times, the median is then
  // index 2500, the 99th percentile 4950 and the worst 4999.
  times.sort();
  b.print(`${label}: median search`, times[PAIRS >> 1]! * 1000, 'us');
  b.print(`${label}: 99th percentile`, times[Math.floor(PAIRS * 0.99)]! * 1000, 'us');
  b.print(`${label}: worst search`, times[PAIRS - 1]! * 1000, 'us');
  b.print(`${label}: paths found`, (found / PAIRS) * 100, '%');
}

export default async function (b: Bench): Promise<void> {
  // The fixed seed repeats the same map and pairs on each run. They share one generator, so an
  // added or moved draw changes everything drawn after it.
  const rnd = seeded(400);
  const cells = map(rnd);
  PathFinding.setGat({ width: SIZE, height: SIZE, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  const walkable = (x: number, y: number) => (cells[x + y * SIZE]! & 2) !== 0;
  // Draws from 1 to 398, inside the border, until it hits a walkable cell; it would never return
  // on a map without one.
  const cell = (): [number, number] => {
    for (;;) {
      const x = 1 + Math.floor(rnd() * (SIZE - 2));
      const y = 1 + Math.floor(rnd() * (SIZE - 2));
      if (walkable(x, y)) return [x, y];
    }
  };
  const near = new Int32Array(PAIRS * 4);
  const far = new Int32Array(PAIRS * 4);
  for (let i = 0; i < PAIRS; i++) {
    const [x, y] = cell();
    let tx: number;
    let ty: number;
    do {
      // The offset is -15 to 15 on each axis, then clamped inside the border: x = 5 with -15 gives
      // -10, which becomes 1. The start itself can be drawn, so the loop has at least one walkable
      // target to find.
      tx = Math.min(SIZE - 2, Math.max(1, x + Math.floor(rnd() * 31) - 15));
      ty = Math.min(SIZE - 2, Math.max(1, y + Math.floor(rnd() * 31) - 15));
    } while (!walkable(tx, ty));
    near.set([x, y, tx, ty], i * 4);
    far.set([...cell(), ...cell()], i * 4);
  }
  // One buffer shared by all searches, so its allocation stays out of the timings.
  const out = new Int16Array(PathFinding.MAX_WALKPATH * 2);
  // warm-up
  for (let i = 0; i < 500; i++)
    PathFinding.search(near[i * 4]!, near[i * 4 + 1]!, near[i * 4 + 2]!, near[i * 4 + 3]!, 0, out);
  run(b, 'within 15 cells', near, out);
  run(b, 'anywhere on the map', far, out);
  // Timed as one loop, without two clock reads around each search, so the mean below is free of
  // the timer's own cost.
  const all = await b.time(`${PAIRS} near searches`, () => {
    for (let i = 0; i < PAIRS; i++) {
      PathFinding.search(near[i * 4]!, near[i * 4 + 1]!, near[i * 4 + 2]!, near[i * 4 + 3]!, 0, out);
    }
  });
  b.print('mean near search', (all.ms / PAIRS) * 1000, 'us');
}
