// Spatial chunks of the static world geometry: a triangle array re-laid so that the triangles of each
// square of the map lie together, the run-merging draw of the visible chunks and the draw statistics.

/** A box of world coordinates; chunks are such records. */
export interface Box {
  min: ArrayLike<number>;
  max: ArrayLike<number>;
}

/** The frustum tester the scene passes to the chunked renderers. */
export interface FrustumTester {
  intersectsAabb(bounds: Box | null | undefined, margin?: number): boolean;
}

export interface SpatialChunk extends Box {
  key: string;
  /** The texture slot of a model chunk, -1 for ground and water. */
  textureIndex: number;
  triangles: number;
  min: [number, number, number];
  max: [number, number, number];
  writeFloatOffset: number;
  vertOffset: number;
  vertCount: number;
}

export interface RenderStats {
  visibleChunks: number;
  totalChunks: number;
  visibleTriangles: number;
  totalTriangles: number;
  submittedDraws: number;
}

export const emptyStats = (): RenderStats => ({
  visibleChunks: 0,
  totalChunks: 0,
  visibleTriangles: 0,
  totalTriangles: 0,
  submittedDraws: 0,
});

/** A vertex range of one texture slot (models); ground and water use one range over everything. */
/** A chunk with nothing in it yet: empty bounds, no triangles, no place in the buffer. */
export const emptyChunk = (key: string, textureIndex: number): SpatialChunk => ({
  key,
  textureIndex,
  triangles: 0,
  min: [Infinity, Infinity, Infinity],
  max: [-Infinity, -Infinity, -Infinity],
  writeFloatOffset: 0,
  vertOffset: 0,
  vertCount: 0,
});

export interface SlotRange {
  slot: number;
  vertOffset: number;
  vertCount: number;
}

export interface SpatialBuild {
  array: Float32Array;
  chunks: SpatialChunk[];
}

/** The chunk edge: max(floor, value), with a missing or zero value giving the default. */
export function chunkEdge(value: unknown, floor: number, fallback: number): number {
  const n = typeof value === 'number' && !Number.isNaN(value) && value !== 0 ? value : fallback;
  return Math.max(floor, n);
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Where the records of a buffer go once re-laid by chunk: the chunks with their places, and for each record place of
 * the re-laid buffer, in order, the first word of the source record that goes there (places past `order` stay zero).
 */
export interface ChunkLayout {
  chunks: SpatialChunk[];
  order: Int32Array;
}

/**
 * The layout of records of `words` words each, record i going to chunk `chunkOf[i]`: the chunks in the order of their
 * keys, each one's records in their order; its offsets count `vertices` vertices a record (the float offset in words).
 */
export function chunkLayout(chunkOf: readonly SpatialChunk[], words: number, vertices: number): ChunkLayout {
  const counts = new Map<SpatialChunk, number>();
  for (const chunk of chunkOf) counts.set(chunk, (counts.get(chunk) ?? 0) + 1);
  const chunks = [...counts.keys()].sort((a, b) => byText(a.key, b.key));
  const next = new Map<SpatialChunk, number>();
  let total = 0;
  for (const chunk of chunks) {
    const count = counts.get(chunk)!;
    chunk.writeFloatOffset = total * words;
    chunk.vertOffset = total * vertices;
    chunk.vertCount = count * vertices;
    next.set(chunk, total);
    total += count;
  }
  const order = new Int32Array(total);
  for (let record = 0; record < chunkOf.length; record++) {
    const chunk = chunkOf[record]!;
    const to = next.get(chunk)!;
    next.set(chunk, to + 1);
    order[to] = record * words;
  }
  return { chunks, order };
}

type Words = Float32Array | Uint32Array;

/** The most bytes a re-laid buffer is written in at once (`writeLaidOut`). */
export const LAID_OUT_SLICE_BYTES = 4 * 1024 * 1024;

/**
 * Writes the records of `source` (`words` words each, from the words `order` gives, in its order; all of `source` as it
 * stands without one) as slices of at most `sliceBytes`: `put` gets each slice and its first word's place in the re-laid buffer.
 * The slices of a re-laid order are one array, reused from slice to slice (so that a large buffer is never copied
 * whole); those of the source as it stands are views of it.
 */
export function writeLaidOut<T extends Words>(
  source: T,
  words: number,
  order: Int32Array | null,
  put: (at: number, slice: T) => void,
  sliceBytes = LAID_OUT_SLICE_BYTES,
): void {
  const perSlice = Math.max(1, Math.floor(sliceBytes / (4 * words)));
  if (!order) {
    for (let at = 0; at < source.length; at += perSlice * words)
      put(at, source.subarray(at, Math.min(source.length, at + perSlice * words)) as T);
    return;
  }
  const make = source.constructor as new (length: number) => T;
  const staging = new make(Math.min(order.length, perSlice) * words);
  for (let first = 0; first < order.length; first += perSlice) {
    const count = Math.min(perSlice, order.length - first);
    for (let i = 0; i < count; i++) {
      const from = order[first + i]!;
      const to = i * words;
      for (let k = 0; k < words; k++) staging[to + k] = source[from + k]!;
    }
    put(first * words, (count * words === staging.length ? staging : staging.subarray(0, count * words)) as T);
  }
}

/** What `uploadLaidOut` calls of a GL context. */
type BufferGL = Pick<WebGL2RenderingContext, 'bufferData' | 'bufferSubData' | 'STATIC_DRAW'>;

/**
 * Uploads `source` re-laid by `order` (as it stands without one) into the buffer bound to `target`, `length` words in
 * all (the rest zero), slice by slice: neither this thread nor the graphics side makes a copy of the whole on the way.
 */
export function uploadLaidOut(
  gl: BufferGL,
  target: number,
  source: Words,
  words: number,
  order: Int32Array | null,
  length = source.length,
  sliceBytes = LAID_OUT_SLICE_BYTES,
): void {
  gl.bufferData(target, length * 4, gl.STATIC_DRAW);
  writeLaidOut(source, words, order, (at, slice) => gl.bufferSubData(target, at * 4, slice), sliceBytes);
}

/** A source re-laid whole by a layout (records of `words` words; places past the layout's stay zero). */
export function laidOut<T extends Words>(source: T, words: number, order: Int32Array, length = source.length): T {
  const make = source.constructor as new (length: number) => T;
  const array = new make(length);
  writeLaidOut(source, words, order, (at, slice) => array.set(slice, at));
  return array;
}

/**
 * Re-lays records of `words` words each, record i going to chunk `chunkOf[i]` (`chunkLayout`), into a new array.
 */
export function layOutByChunk(
  source: Uint32Array,
  words: number,
  chunkOf: readonly SpatialChunk[],
  vertices: number,
): { array: Uint32Array; chunks: SpatialChunk[] } {
  const { chunks, order } = chunkLayout(chunkOf, words, vertices);
  return { array: laidOut(source, words, order, chunkOf.length * words), chunks };
}

/** The cell key of a chunk: its column and row, each of 16 bits. */
const cellOf = (column: number, row: number): number => (column & 0xffff) * 65536 + (row & 0xffff);

/**
 * The layout of `source` (whole triangles, world x, y, z first in each vertex) by chunk of edge `edge`: each triangle
 * in the chunk of its centroid. With `ranges` each slot's triangles are chunked apart, keyed "slot:col,row" and
 * sorted by slot first; a range's tail of fewer than three vertices is left out. The layout's records are triangles.
 */
export function spatialLayout(
  source: ArrayLike<number>,
  floatsPerVertex: number,
  edge: number,
  ranges?: readonly SlotRange[],
): ChunkLayout {
  const triFloats = floatsPerVertex * 3;
  const all: SlotRange[] = ranges
    ? ranges.slice()
    : [{ slot: -1, vertOffset: 0, vertCount: Math.floor(source.length / floatsPerVertex) }];
  // per triangle walked, its first float and the index of its chunk in `found`
  let starts = new Int32Array(Math.max(16, Math.floor(source.length / triFloats)));
  let owners = new Int32Array(starts.length);
  let walked = 0;
  const found: SpatialChunk[] = [];

  for (const range of all) {
    const bySlot = new Map<number, number>();
    const first = Math.max(0, range.vertOffset) * floatsPerVertex;
    const end = Math.min(source.length, (range.vertOffset + range.vertCount) * floatsPerVertex);
    for (let at = first; at + triFloats <= end; at += triFloats) {
      let cx = 0;
      let cz = 0;
      for (let v = 0; v < 3; v++) {
        cx += source[at + v * floatsPerVertex]!;
        cz += source[at + v * floatsPerVertex + 2]!;
      }
      const column = Math.floor(cx / 3 / edge);
      const row = Math.floor(cz / 3 / edge);
      const cell = cellOf(column, row);
      let index = bySlot.get(cell);
      if (index === undefined) {
        index = found.length;
        found.push(emptyChunk(range.slot >= 0 ? `${range.slot}:${column},${row}` : `${column},${row}`, range.slot));
        bySlot.set(cell, index);
      }
      const chunk = found[index]!;
      chunk.triangles++;
      for (let v = 0; v < 3; v++) {
        const base = at + v * floatsPerVertex;
        for (let axis = 0; axis < 3; axis++) {
          const value = source[base + axis]!;
          if (value < chunk.min[axis]!) chunk.min[axis] = value;
          if (value > chunk.max[axis]!) chunk.max[axis] = value;
        }
      }
      if (walked === starts.length) {
        const grown = new Int32Array(starts.length * 2);
        grown.set(starts);
        starts = grown;
        const grownOwners = new Int32Array(owners.length * 2);
        grownOwners.set(owners);
        owners = grownOwners;
      }
      starts[walked] = at;
      owners[walked++] = index;
    }
  }

  const places = new Int32Array(found.length);
  const sorted = found.map((chunk, index) => ({ chunk, index }));
  sorted.sort((a, b) => a.chunk.textureIndex - b.chunk.textureIndex || byText(a.chunk.key, b.chunk.key));
  let total = 0;
  for (const { chunk, index } of sorted) {
    chunk.writeFloatOffset = total * triFloats;
    chunk.vertOffset = total * 3;
    chunk.vertCount = chunk.triangles * 3;
    places[index] = total;
    total += chunk.triangles;
  }
  const order = new Int32Array(total);
  for (let i = 0; i < walked; i++) order[places[owners[i]!]!++] = starts[i]!;
  return { chunks: sorted.map(({ chunk }) => chunk), order };
}

/**
 * Re-lays `source` (whole triangles, world x, y, z first in each vertex) by chunk of edge `edge` (`spatialLayout`)
 * into a new array of its length; floats of no chunk stay zero.
 */
export function buildSpatialBuffer(
  source: ArrayLike<number>,
  floatsPerVertex: number,
  edge: number,
  ranges?: readonly SlotRange[],
): SpatialBuild {
  const { chunks, order } = spatialLayout(source, floatsPerVertex, edge, ranges);
  const floats = source instanceof Float32Array ? source : Float32Array.from(source);
  return { array: laidOut(floats, floatsPerVertex * 3, order), chunks };
}

export interface RunCount {
  visibleChunks: number;
  visibleVertices: number;
  draws: number;
}

/**
 * Draws the visible chunks in list order, merging neighbours in the buffer into one call; a chunk
 * outside the frustum ends the open run.
 */
export function drawChunkRuns(
  chunks: readonly SpatialChunk[],
  frustum: FrustumTester,
  margin: number,
  draw: (first: number, count: number) => void,
): RunCount {
  const out: RunCount = { visibleChunks: 0, visibleVertices: 0, draws: 0 };
  let start = -1;
  let count = 0;
  const flush = (): void => {
    if (count > 0) {
      draw(start, count);
      out.draws++;
    }
    start = -1;
    count = 0;
  };
  for (const chunk of chunks) {
    if (!frustum.intersectsAabb(chunk, margin)) {
      flush();
      continue;
    }
    if (count > 0 && start + count === chunk.vertOffset) count += chunk.vertCount;
    else {
      flush();
      start = chunk.vertOffset;
      count = chunk.vertCount;
    }
    out.visibleChunks++;
    out.visibleVertices += chunk.vertCount;
  }
  flush();
  return out;
}

/**
 * One chunked or whole draw of a ground-like renderer (ground, water) with its statistics filled in.
 * `chunked` says the chunk list qualifies and culling is on; `vertCount` is the renderer's vertex count.
 */
export function drawWorldGeometry(
  stats: RenderStats,
  chunks: readonly SpatialChunk[],
  chunked: boolean,
  frustum: FrustumTester | null | undefined,
  vertCount: number,
  draw: (first: number, count: number) => void,
): void {
  let visible: RunCount;
  if (chunked && chunks.length > 0 && frustum) {
    visible = drawChunkRuns(chunks, frustum, 2.5, draw);
  } else {
    if (vertCount > 0) draw(0, vertCount);
    visible = { visibleChunks: chunks.length || 1, visibleVertices: vertCount, draws: vertCount > 0 ? 1 : 0 };
  }
  stats.visibleChunks = visible.visibleChunks;
  stats.submittedDraws = visible.draws;
  stats.totalChunks = chunks.length || 1;
  stats.visibleTriangles = Math.floor(visible.visibleVertices / 3);
  stats.totalTriangles = Math.floor(vertCount / 3);
}
