// The walking path on one map's cell grid: straight steps between walkable cells and jumps through the map's own
// links, an A* search that reuses or joins the previous path. Run by the path worker; pure, no platform calls.

/** A link whose both ends lie on the current map. */
export interface PathWarp {
  id: number;
  type: number;
  srcX: number;
  srcY: number;
  destX: number;
  destY: number;
}

/** The map record the navigation window sends. */
export interface PathMapData {
  walkableType: number;
  width: number;
  height: number;
  cellTypes: ArrayLike<number>;
  warps: PathWarp[];
  cells?: unknown;
  map?: string;
}

/** One cell of a path; `isWarp` when the step to the next point is a jump through the link `warpId`. */
export interface PathPoint {
  x: number;
  y: number;
  isWarp: boolean;
  warpId?: number;
}

export interface FindPathRequest {
  type: 'findPath';
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  mapData: PathMapData;
  workerId: string;
  existingPath: PathPoint[];
}

export interface PathResult {
  type: 'pathResult';
  path: PathPoint[];
  workerId: string;
}

export interface Neighbor {
  x: number;
  y: number;
  cost: number;
  /** The link taken, for a jump. */
  warpId?: number;
}

/** Within this many cells of the previous path's first point the previous path is kept as it is. */
export const REUSE_DISTANCE = 3;
/** A search joins the previous path only past this share of it. */
export const JOIN_SHARE = 0.25;

export const cellKey = (x: number, y: number): string => `${x},${y}`;

/** The Chebyshev distance between two cells. */
export const heuristic = (ax: number, ay: number, bx: number, by: number): number =>
  Math.max(Math.abs(ax - bx), Math.abs(ay - by));

export function isWalkable(map: PathMapData, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= map.width || y >= map.height) return false;
  return ((map.cellTypes[x + y * map.width] ?? 0) & map.walkableType) !== 0;
}

/** The four straight steps that stay on walkable cells, then the jumps of links next to the cell. */
export function getNeighbors(map: PathMapData, x: number, y: number): Neighbor[] {
  const out: Neighbor[] = [];
  for (const [dx, dy] of STEPS) {
    if (isWalkable(map, x + dx, y + dy)) out.push({ x: x + dx, y: y + dy, cost: 1 });
  }
  for (const warp of map.warps) {
    if (heuristic(x, y, warp.srcX, warp.srcY) <= 1)
      out.push({ x: warp.destX, y: warp.destY, cost: 1, warpId: warp.id });
  }
  return out;
}

const STEPS = [
  [0, 1],
  [1, 0],
  [0, -1],
  [-1, 0],
] as const;

/** Open list entries by priority, the earlier insertion first among equals. */
class OpenList {
  private readonly priority: number[] = [];
  private readonly order: number[] = [];
  private readonly node: number[] = [];
  private inserted = 0;

  get size(): number {
    return this.node.length;
  }

  push(node: number, priority: number): void {
    let i = this.node.length;
    const order = this.inserted++;
    this.node.push(node);
    this.priority.push(priority);
    this.order.push(order);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): number {
    const top = this.node[0]!;
    const last = this.node.length - 1;
    this.swap(0, last);
    this.node.pop();
    this.priority.pop();
    this.order.pop();
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < this.node.length && this.before(l, m)) m = l;
      if (r < this.node.length && this.before(r, m)) m = r;
      if (m === i) break;
      this.swap(i, m);
      i = m;
    }
    return top;
  }

  private before(a: number, b: number): boolean {
    const pa = this.priority[a]!;
    const pb = this.priority[b]!;
    return pa < pb || (pa === pb && this.order[a]! < this.order[b]!);
  }

  private swap(a: number, b: number): void {
    [this.node[a], this.node[b]] = [this.node[b]!, this.node[a]!];
    [this.priority[a], this.priority[b]] = [this.priority[b]!, this.priority[a]!];
    [this.order[a], this.order[b]] = [this.order[b]!, this.order[a]!];
  }
}

const NONE = -1;
const NO_WARP = Number.NaN;

/**
 * The path from the start cell to the end cell, each cell once, in walking order; empty when the end is the start,
 * is not walkable or cannot be reached. The previous path is kept while the start is near its first point, and a
 * search that reaches it past its first quarter follows it from there. A previous path that leads elsewhere than the
 * end is not used.
 */
export function findPath(
  startX: number,
  startY: number,
  endX: number,
  endY: number,
  map: PathMapData,
  existingPath: readonly PathPoint[] = [],
): PathPoint[] {
  const sx = Math.trunc(startX);
  const sy = Math.trunc(startY);
  const ex = Math.trunc(endX);
  const ey = Math.trunc(endY);
  if (sx === ex && sy === ey) return [];
  if (!isWalkable(map, ex, ey)) return [];

  const last = existingPath[existingPath.length - 1];
  const previous = last && last.x === ex && last.y === ey ? existingPath : [];
  if (previous.length > 0 && heuristic(sx, sy, previous[0]!.x, previous[0]!.y) <= REUSE_DISTANCE) {
    return previous.slice();
  }
  const onPrevious = new Map<string, number>();
  previous.forEach((point, i) => onPrevious.set(cellKey(point.x, point.y), i));
  const threshold = Math.floor(previous.length * JOIN_SHARE);

  // Cells of the grid by index; cells off the grid (link arrivals are not checked) after them.
  const grid = map.width * map.height;
  const outside = new Map<string, number>();
  const xs: number[] = [];
  const ys: number[] = [];
  const idOf = (x: number, y: number): number => {
    if (x >= 0 && y >= 0 && x < map.width && y < map.height) return x + y * map.width;
    const key = cellKey(x, y);
    let id = outside.get(key);
    if (id === undefined) {
      id = grid + outside.size;
      outside.set(key, id);
      xs[id - grid] = x;
      ys[id - grid] = y;
    }
    return id;
  };
  const xOf = (id: number): number => (id < grid ? id % map.width : xs[id - grid]!);
  const yOf = (id: number): number => (id < grid ? Math.floor(id / map.width) : ys[id - grid]!);

  const size = grid + map.warps.length + 1;
  const cost = new Float64Array(size);
  const from = new Int32Array(size).fill(NONE);
  const warp = new Float64Array(size).fill(NO_WARP);
  // 0: unseen, 1: open, 2: closed
  const state = new Uint8Array(size);

  const build = (reached: number): PathPoint[] => {
    const ids: number[] = [];
    for (let id = reached; id !== NONE; id = from[id]!) ids.push(id);
    ids.reverse();
    return ids.map((id, i) => {
      const next = ids[i + 1];
      const jump = next === undefined ? NO_WARP : warp[next]!;
      const point: PathPoint = { x: xOf(id), y: yOf(id), isWarp: !Number.isNaN(jump) };
      if (point.isWarp) point.warpId = jump;
      return point;
    });
  };

  const start = idOf(sx, sy);
  const end = idOf(ex, ey);
  const open = new OpenList();
  open.push(start, 0);
  state[start] = 1;
  while (open.size > 0) {
    const id = open.pop();
    if (state[id] === 2) continue;
    if (id === end) return build(id);
    const x = xOf(id);
    const y = yOf(id);
    const at = onPrevious.get(cellKey(x, y));
    if (at !== undefined && at >= threshold) {
      // The path up to the joining cell, which the previous path brings.
      const head = build(id);
      head.pop();
      return [...head, ...previous.slice(at).map((point) => ({ ...point }))];
    }
    state[id] = 2;
    for (const step of getNeighbors(map, x, y)) {
      const next = idOf(step.x, step.y);
      if (state[next] === 2) continue;
      const newCost = cost[id]! + step.cost;
      if (state[next] === 0) {
        state[next] = 1;
        cost[next] = newCost;
        from[next] = id;
        warp[next] = step.warpId ?? NO_WARP;
        open.push(next, newCost + heuristic(step.x, step.y, ex, ey));
      } else if (newCost < cost[next]!) {
        cost[next] = newCost;
        from[next] = id;
        warp[next] = step.warpId ?? NO_WARP;
      }
    }
  }
  return [];
}
