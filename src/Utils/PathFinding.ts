// Grid path search on the current map: a straight-line probe first, then an A* search over a fixed
// 1,024-slot node table and a small open heap, both reused by every search (no allocation per cell).

export const MAX_WALKPATH = 32;
export const MAX_HEAP = 150;

const MOVE_COST = 10;
const MOVE_DIAGONAL_COST = 14;
/** The A* search gives up once this many cells wait after an expansion. */
const OPEN_LIMIT = 145;
/** Most steps read back from a found path. */
const STEP_LIMIT = 100;
const SLOTS = 1024;

/** Cell-type bit values, as the altitude grid passes them. */
export interface CellTypes {
  NONE: number;
  WALKABLE: number;
  WATER: number;
  SNIPABLE: number;
}

/** The walkability grid handed over by the altitude grid (kept by reference). */
export interface PathGrid {
  width: number;
  height: number;
  cells: Uint8Array;
  types: CellTypes;
}

/** A list of coordinates x, y: a plain list grows, a typed buffer holds length / 2 cells. */
export type PathOutput = number[] | Int16Array | Int32Array | Uint16Array | Float32Array;

export interface LineResult {
  success: boolean;
  inRange: boolean;
  targetCell: [number, number];
  pathLength: number;
}

const GAT: { width: number; height: number; cells: Uint8Array; type: CellTypes } = {
  width: 0,
  height: 0,
  cells: new Uint8Array(0),
  type: { NONE: 1, WALKABLE: 2, WATER: 4, SNIPABLE: 8 },
};

// Node table, one array per field
const nodeX = new Uint16Array(SLOTS);
const nodeY = new Uint16Array(SLOTS);
const nodeDist = new Uint16Array(SLOTS);
const nodeCost = new Uint16Array(SLOTS);
const nodeBefore = new Uint16Array(SLOTS);
const nodeFlag = new Uint8Array(SLOTS);
// Entry 0 is the count; room for 151 cells (the open limit stops the search first)
const heap = new Uint32Array(152);

const zero16 = new Uint16Array(SLOTS);
const zero8 = new Uint8Array(SLOTS);
const zeroHeap = new Uint32Array(heap.length);

/** Read-back buffer of the A* search (start and up to 100 steps). */
const route = new Int32Array((STEP_LIMIT + 1) * 2);
/** Throw-away output of the probes run while trimming. */
const scratch = new Int32Array((MAX_WALKPATH + 1) * 2);

const calcIndex = (x: number, y: number): number => (x + y * MAX_WALKPATH) & (SLOTS - 1);

const calcCost = (x: number, y: number, x1: number, y1: number): number =>
  MOVE_COST * (Math.abs(x1 - x) + Math.abs(y1 - y));

/** Cells the output can take. */
const capacity = (out: PathOutput): number => (Array.isArray(out) ? Infinity : out.length >> 1);

/** Type value of a cell; outside the map a cell counts as blocked. */
function cellType(x: number, y: number): number {
  if (x < 0 || y < 0 || x >= GAT.width || y >= GAT.height) return GAT.type.NONE;
  return GAT.cells[x + y * GAT.width]!;
}

const walkable = (x: number, y: number): boolean =>
  x >= 0 && y >= 0 && x < GAT.width && y < GAT.height && (GAT.cells[x + y * GAT.width]! & GAT.type.WALKABLE) !== 0;

function pushHeap(slot: number): void {
  let pos = heap[0]!;
  heap[0] = pos + 1;
  const cost = nodeCost[slot]!;
  while (pos > 0) {
    const parent = (pos - 1) >> 1;
    const up = heap[parent + 1]!;
    if (!(cost < nodeCost[up]!)) break;
    heap[pos + 1] = up;
    pos = parent;
  }
  heap[pos + 1] = slot;
}

function updateHeap(slot: number): void {
  const count = heap[0]!;
  let pos = 0;
  while (pos < count && heap[pos + 1] !== slot) pos++;
  if (pos === count) throw new Error('PathFinding::update_heap_path() - Error updating head path');
  const cost = nodeCost[slot]!;
  while (pos > 0) {
    const parent = (pos - 1) >> 1;
    const up = heap[parent + 1]!;
    if (!(cost < nodeCost[up]!)) break;
    heap[pos + 1] = up;
    pos = parent;
  }
  heap[pos + 1] = slot;
}

function popHeap(): number {
  let count = heap[0]!;
  if (count === 0) return -1;
  const root = heap[1]!;
  const last = heap[count]!;
  count--;
  heap[0] = count;
  let hole = 0;
  let right = 2;
  while (right < count) {
    const child = nodeCost[heap[right]!]! < nodeCost[heap[right + 1]!]! ? right - 1 : right;
    heap[hole + 1] = heap[child + 1]!;
    hole = child;
    right = hole * 2 + 2;
  }
  if (right === count) {
    heap[hole + 1] = heap[right]!;
    hole = right - 1;
  }
  const cost = nodeCost[last]!;
  while (hole > 0) {
    const parent = (hole - 1) >> 1;
    const up = heap[parent + 1]!;
    if (!(nodeCost[up]! > cost)) break;
    heap[hole + 1] = up;
    hole = parent;
  }
  heap[hole + 1] = last;
  return root;
}

/** Adds or improves a cell; 1 when its slot holds another cell. */
function addPath(x: number, y: number, dist: number, before: number, x1: number, y1: number): number {
  const slot = calcIndex(x, y);
  const cost = dist + calcCost(x, y, x1, y1);
  if (nodeX[slot] === x && nodeY[slot] === y) {
    if (dist < nodeDist[slot]!) {
      nodeDist[slot] = dist;
      nodeBefore[slot] = before;
      nodeCost[slot] = cost;
      if (nodeFlag[slot]) pushHeap(slot);
      else updateHeap(slot);
      nodeFlag[slot] = 0;
    }
    return 0;
  }
  if (nodeX[slot] || nodeY[slot]) return 1;
  nodeX[slot] = x;
  nodeY[slot] = y;
  nodeDist[slot] = dist;
  nodeBefore[slot] = before;
  nodeCost[slot] = cost;
  nodeFlag[slot] = 0;
  pushHeap(slot);
  return 0;
}

/** The straight line from start to goal: diagonal until one coordinate matches, then straight on. */
function line(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  range: number,
  out: PathOutput,
  testCells: boolean,
): LineResult {
  const result: LineResult = { success: false, inRange: false, targetCell: [x0, y0], pathLength: 0 };
  const room = capacity(out);
  if (room < 1) return result;
  out[0] = x0;
  out[1] = y0;
  let sx = Math.sign(x1 - x0);
  let sy = Math.sign(y1 - y0);
  let x = x0;
  let y = y0;
  if (Math.hypot(x1 - x0, y1 - y0) <= range) {
    result.success = true;
    result.inRange = true;
  }
  for (let i = 1; i <= MAX_WALKPATH; i++) {
    x += sx;
    y += sy;
    if (result.success && x === x1 && y === y1) break;
    if (testCells) {
      const type = cellType(x, y);
      if (type === GAT.type.NONE) {
        result.success = false;
        break;
      }
      if (!result.success && type === GAT.type.SNIPABLE) break;
    }
    if (!result.success) {
      // a line longer than the output is cut at its end
      if (i < room) {
        out[i * 2] = x;
        out[i * 2 + 1] = y;
        result.pathLength = i;
      }
      if (Math.hypot(x1 - x, y1 - y) <= range) {
        result.success = true;
        result.inRange = false;
        result.targetCell = [x, y];
      }
    }
    if (x === x1) sx = 0;
    if (y === y1) sy = 0;
    if (sx === 0 && sy === 0) break;
  }
  return result;
}

/** Steps read back by the last A* search (trimmed positions included). */
let readSteps = 0;

/** The A* search; the path is read back into `route`. Returns the cells kept after the start, or 0. */
function aStar(x0: number, y0: number, x1: number, y1: number, range: number): number {
  nodeX.set(zero16);
  nodeY.set(zero16);
  nodeDist.set(zero16);
  nodeCost.set(zero16);
  nodeBefore.set(zero16);
  nodeFlag.set(zero8);
  heap.set(zeroHeap);

  const startSlot = calcIndex(x0, y0);
  nodeX[startSlot] = x0;
  nodeY[startSlot] = y0;
  nodeCost[startSlot] = calcCost(x0, y0, x1, y1);
  pushHeap(startSlot);

  for (;;) {
    const slot = popHeap();
    if (slot < 0) return 0;
    const x = nodeX[slot]!;
    const y = nodeY[slot]!;
    if (x === x1 && y === y1) break;
    const dist = nodeDist[slot]!;
    let f = 0;
    let e = 0;
    if (walkable(x, y + 1)) {
      f |= 1;
      e += addPath(x, y + 1, dist + MOVE_COST, slot, x1, y1);
    }
    if (walkable(x - 1, y)) {
      f |= 2;
      e += addPath(x - 1, y, dist + MOVE_COST, slot, x1, y1);
    }
    if (walkable(x, y - 1)) {
      f |= 4;
      e += addPath(x, y - 1, dist + MOVE_COST, slot, x1, y1);
    }
    if (walkable(x + 1, y)) {
      f |= 8;
      e += addPath(x + 1, y, dist + MOVE_COST, slot, x1, y1);
    }
    const diagonal = dist + MOVE_DIAGONAL_COST;
    if ((f & 3) === 3 && walkable(x - 1, y + 1)) e += addPath(x - 1, y + 1, diagonal, slot, x1, y1);
    if ((f & 6) === 6 && walkable(x - 1, y - 1)) e += addPath(x - 1, y - 1, diagonal, slot, x1, y1);
    if ((f & 12) === 12 && walkable(x + 1, y - 1)) e += addPath(x + 1, y - 1, diagonal, slot, x1, y1);
    if ((f & 9) === 9 && walkable(x + 1, y + 1)) e += addPath(x + 1, y + 1, diagonal, slot, x1, y1);
    nodeFlag[slot] = 1;
    if (e || heap[0]! >= OPEN_LIMIT) return 0;
  }

  const goalSlot = calcIndex(x1, y1);
  let steps = 0;
  let j = goalSlot;
  while (j !== startSlot && steps < STEP_LIMIT) {
    j = nodeBefore[j]!;
    steps++;
  }
  // a path longer than the read-back limit would not join the start: no path
  if (j !== startSlot) return 0;

  route[0] = x0;
  route[1] = y0;
  let kept = 0;
  let trimming = range > 0;
  j = goalSlot;
  for (let i = steps; i > 0; i--) {
    const x = nodeX[j]!;
    const y = nodeY[j]!;
    route[i * 2] = x;
    route[i * 2 + 1] = y;
    kept++;
    if (trimming) {
      const probe = line(x, y, x1, y1, range, scratch, true);
      if (!(probe.success && probe.inRange)) trimming = false;
      else if (i !== steps) {
        route[(i + 1) * 2] = 0;
        route[(i + 1) * 2 + 1] = 0;
        kept--;
      }
    }
    j = nodeBefore[j]!;
  }
  readSteps = steps;
  return kept;
}

export const PathFinding = {
  MAX_WALKPATH,
  MAX_HEAP,
  GAT,

  /** Takes a new map's grid (the arrays themselves, not copies). */
  setGat(grid: PathGrid): void {
    GAT.width = grid.width;
    GAT.height = grid.height;
    GAT.cells = grid.cells;
    GAT.type = grid.types;
  },

  /** Stores one cell's new type value. */
  updateGat(x: number, y: number, type: number): void {
    if (x < 0 || y < 0 || x >= GAT.width || y >= GAT.height) return;
    GAT.cells[x + y * GAT.width] = type;
  },

  /**
   * The cells from (x0, y0) toward (x1, y1), stopping at the first cell from which the goal lies within
   * `range`, written as x, y pairs into `out` (the start first). Returns the number of cells written, or 0
   * when no path is found. A path longer than the output is cut at the output's end.
   */
  search(x0: number, y0: number, x1: number, y1: number, range: number, out: PathOutput): number {
    x0 = Math.trunc(x0);
    y0 = Math.trunc(y0);
    x1 = Math.trunc(x1);
    y1 = Math.trunc(y1);
    const room = capacity(out);
    if (room < 1) return 0;
    const probe = line(x0, y0, x1, y1, range, out, true);
    if (probe.success) return probe.pathLength + 1;
    const kept = aStar(x0, y0, x1, y1, range);
    if (kept === 0) return 0;
    // the trimmed positions after the path read (0, 0)
    const written = Math.min(room, readSteps + 1);
    for (let i = 0; i < written * 2; i++) out[i] = route[i]!;
    return Math.min(kept + 1, room);
  },

  /** The straight probe. */
  searchLong(x0: number, y0: number, x1: number, y1: number, range: number, out: PathOutput): LineResult {
    return line(Math.trunc(x0), Math.trunc(y0), Math.trunc(x1), Math.trunc(y1), range, out, true);
  },

  /** The straight probe across any cell. */
  searchLongIgnoreCellType(x0: number, y0: number, x1: number, y1: number, range: number, out: PathOutput): LineResult {
    return line(Math.trunc(x0), Math.trunc(y0), Math.trunc(x1), Math.trunc(y1), range, out, false);
  },
};

export default PathFinding;
