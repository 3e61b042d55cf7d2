// Navigation searches, median and worst case: the route across maps over link tables the size of the whole world
// (1,000 maps, each link reaching the maps up to 3 changes on in the distance table), and the walking path on a
// 400 x 400 map with wall segments, fresh and joined to the path of a player who walked on, in the same run as the
// actor path search on the same map and pairs.
import type { Bench } from './Bench';
import type { LuaValue } from '../src/DB/LuaBridge';
import { routeBetweenMaps } from '../src/UI/Components/Navigation/MapPathFinder';
import { findPath, type PathMapData } from '../src/UI/Components/Navigation/PathSearch';
import { PathFinding } from '../src/Utils/PathFinding';
import { seeded } from '../tests/fixtures/Random';

const MAPS = 1000;
const LINKS_PER_MAP = 4;
const REACH_HOPS = 3;
const ROUTES = 200;
const SIZE = 400;
const PATHS = 200;

/** Link rows and distance entries of a world where map i links to its neighbour and to random maps. */
function world(rnd: () => number): { links: LuaValue[]; distances: LuaValue[]; names: string[] } {
  const names = Array.from({ length: MAPS }, (_, i) => `map${i}`);
  const out: number[][] = names.map((_, i) => {
    const to = new Set<number>([(i + 1) % MAPS]);
    while (to.size < LINKS_PER_MAP) to.add(Math.floor(rnd() * MAPS));
    to.delete(i);
    return [...to];
  });
  const links: LuaValue[] = [];
  const distances: LuaValue[] = [];
  out.forEach((dests, i) => {
    const entries: LuaValue[] = [];
    dests.forEach((dest, k) => {
      const id = i * 10 + k;
      const [x, y] = [Math.floor(rnd() * 300), Math.floor(rnd() * 300)];
      links.push([names[i]!, id, 200, 45, `link ${id}`, '', x, y, names[dest]!, 150, 150]);
      // The maps up to REACH_HOPS changes on through this link, by hops.
      const reach: LuaValue[] = [];
      const hops = new Map<number, number>([[dest, 1]]);
      let ring = [dest];
      for (let h = 1; h <= REACH_HOPS && ring.length; h++) {
        const next: number[] = [];
        for (const m of ring) {
          reach.push([names[m]!, h, h * 100 + Math.floor(rnd() * 100)]);
          if (h < REACH_HOPS) {
            for (const n of out[m]!) {
              if (!hops.has(n) && n !== i) {
                hops.set(n, h + 1);
                next.push(n);
              }
            }
          }
        }
        ring = next;
      }
      entries.push([id, ...reach]);
    });
    distances.push(names[i]!, 0, entries);
  });
  return { links, distances, names };
}

function map(rnd: () => number): Uint8Array {
  const cells = new Uint8Array(SIZE * SIZE).fill(10);
  for (let i = 0; i < SIZE; i++) {
    cells[i] = cells[i + (SIZE - 1) * SIZE] = cells[i * SIZE] = cells[i * SIZE + SIZE - 1] = 1;
  }
  // wall segments of 3 to 20 cells, about a sixth of the map: one large open region with pockets
  for (let n = 0; n < 2500; n++) {
    const x = Math.floor(rnd() * SIZE);
    const y = Math.floor(rnd() * SIZE);
    const horizontal = rnd() < 0.5;
    const length = 3 + Math.floor(rnd() * 18);
    for (let k = 0; k < length; k++) {
      const cx = horizontal ? x + k : x;
      const cy = horizontal ? y : y + k;
      if (cx < SIZE && cy < SIZE) cells[cx + cy * SIZE] = 1;
    }
  }
  return cells;
}

/** Times `fn` on each of `count` cases; prints the median and the worst; returns the median in ms. */
function spread(b: Bench, label: string, count: number, fn: (i: number) => unknown): number {
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    fn(i);
    times[i] = performance.now() - start;
  }
  times.sort();
  b.print(`${label}: median`, times[count >> 1]!, 'ms');
  b.print(`${label}: worst`, times[count - 1]!, 'ms');
  return times[count >> 1]!;
}

export default function (b: Bench): Promise<void> {
  const rnd = seeded(2410);

  const { links, distances, names } = world(rnd);
  b.print('world: link rows', links.length, '');
  const trips = Array.from({ length: ROUTES }, () => [
    names[Math.floor(rnd() * MAPS)]!,
    names[Math.floor(rnd() * MAPS)]!,
  ]);
  for (let i = 0; i < 5; i++) routeBetweenMaps(links, distances, trips[i]![0]!, 10, 10, trips[i]![1]!, 50, 50);
  let routed = 0;
  spread(b, 'route across the world', ROUTES, (i) => {
    const route = routeBetweenMaps(links, distances, trips[i]![0]!, 10, 10, trips[i]![1]!, 50, 50);
    if (route) routed++;
  });
  b.print('routes found', (routed / ROUTES) * 100, '%');

  const cells = map(rnd);
  const mapData: PathMapData = { walkableType: 2, width: SIZE, height: SIZE, cellTypes: cells, warps: [] };
  const walkable = (x: number, y: number) => (cells[x + y * SIZE]! & 2) !== 0;
  const cell = (): [number, number] => {
    for (;;) {
      const x = 1 + Math.floor(rnd() * (SIZE - 2));
      const y = 1 + Math.floor(rnd() * (SIZE - 2));
      if (walkable(x, y)) return [x, y];
    }
  };
  const far = Array.from({ length: PATHS }, () => [...cell(), ...cell()]);
  const near = Array.from({ length: PATHS }, () => {
    const [x, y] = cell();
    for (;;) {
      const tx = Math.min(SIZE - 2, Math.max(1, x + Math.floor(rnd() * 31) - 15));
      const ty = Math.min(SIZE - 2, Math.max(1, y + Math.floor(rnd() * 31) - 15));
      if (walkable(tx, ty)) return [x, y, tx, ty];
    }
  });

  for (let i = 0; i < 5; i++) findPath(far[i]![0]!, far[i]![1]!, far[i]![2]!, far[i]![3]!, mapData);
  const paths = far.map(() => [] as ReturnType<typeof findPath>);
  spread(b, 'walking path anywhere on 400 x 400', PATHS, (i) => {
    const [x0, y0, x1, y1] = far[i]!;
    paths[i] = findPath(x0!, y0!, x1!, y1!, mapData);
  });
  b.print('walking paths found', (paths.filter((p) => p.length > 0).length / PATHS) * 100, '%');
  // The player 8 cells on along the path: the next plan joins the previous path.
  const walked = paths.map((p, i) => (p.length > 9 ? i : -1)).filter((i) => i >= 0);
  spread(b, 'walking path joined after 8 cells', walked.length, (k) => {
    const path = paths[walked[k]!]!;
    findPath(path[8]!.x, path[8]!.y, far[walked[k]!]![2]!, far[walked[k]!]![3]!, mapData, path);
  });
  const navNear = spread(b, 'walking path within 15 cells', PATHS, (i) => {
    const [x0, y0, x1, y1] = near[i]!;
    findPath(x0!, y0!, x1!, y1!, mapData);
  });

  PathFinding.setGat({ width: SIZE, height: SIZE, cells, types: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 } });
  const out = new Int16Array(PathFinding.MAX_WALKPATH * 2);
  for (let i = 0; i < 50; i++) {
    const [x0, y0, x1, y1] = near[i]!;
    PathFinding.search(x0!, y0!, x1!, y1!, 0, out);
  }
  const actorNear = spread(b, 'actor path search within 15 cells', PATHS, (i) => {
    const [x0, y0, x1, y1] = near[i]!;
    PathFinding.search(x0!, y0!, x1!, y1!, 0, out);
  });
  b.print('walking path / actor path search, median within 15 cells', navNear / Math.max(actorNear, 1e-6), 'x');
  return Promise.resolve();
}
