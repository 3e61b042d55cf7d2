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
 * Re-lays records of `words` words each, record i going to chunk `chunkOf[i]`: the chunks in the order of their keys,
 * each one's records in their order; its offsets count `vertices` vertices a record (the float offset in words).
 */
export function layOutByChunk(
  source: Uint32Array,
  words: number,
  chunkOf: readonly SpatialChunk[],
  vertices: number,
): { array: Uint32Array; chunks: SpatialChunk[] } {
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
  const array = new Uint32Array(chunkOf.length * words);
  for (let record = 0; record < chunkOf.length; record++) {
    const chunk = chunkOf[record]!;
    const to = next.get(chunk)!;
    next.set(chunk, to + 1);
    if (words === 1) array[to] = source[record]!;
    else array.set(source.subarray(record * words, (record + 1) * words), to * words);
  }
  return { array, chunks };
}

/**
 * Re-lays `source` (whole triangles, world x, y, z first in each vertex) by chunk of edge `edge`.
 * With `ranges` each slot's triangles are chunked apart, keyed "slot:col,row" and sorted by slot first.
 */
export function buildSpatialBuffer(
  source: ArrayLike<number>,
  floatsPerVertex: number,
  edge: number,
  ranges?: readonly SlotRange[],
): SpatialBuild {
  const triFloats = floatsPerVertex * 3;
  const all: SlotRange[] = ranges
    ? ranges.slice()
    : [{ slot: -1, vertOffset: 0, vertCount: Math.floor(source.length / floatsPerVertex) }];
  const byKey = new Map<string, SpatialChunk>();
  const order: { chunk: SpatialChunk; start: number }[] = [];

  for (const range of all) {
    const first = Math.max(0, range.vertOffset) * floatsPerVertex;
    const end = Math.min(source.length, (range.vertOffset + range.vertCount) * floatsPerVertex);
    for (let at = first; at + triFloats <= end; at += triFloats) {
      let cx = 0;
      let cz = 0;
      for (let v = 0; v < 3; v++) {
        cx += source[at + v * floatsPerVertex]!;
        cz += source[at + v * floatsPerVertex + 2]!;
      }
      const cell = `${Math.floor(cx / 3 / edge)},${Math.floor(cz / 3 / edge)}`;
      const key = range.slot >= 0 ? `${range.slot}:${cell}` : cell;
      let chunk = byKey.get(key);
      if (!chunk) {
        chunk = emptyChunk(key, range.slot);
        byKey.set(key, chunk);
      }
      chunk.triangles++;
      for (let v = 0; v < 3; v++) {
        const base = at + v * floatsPerVertex;
        for (let axis = 0; axis < 3; axis++) {
          const value = source[base + axis]!;
          if (value < chunk.min[axis]!) chunk.min[axis] = value;
          if (value > chunk.max[axis]!) chunk.max[axis] = value;
        }
      }
      order.push({ chunk, start: at });
    }
  }

  const chunks = [...byKey.values()].sort((a, b) => a.textureIndex - b.textureIndex || byText(a.key, b.key));
  let total = 0;
  const next = new Map<SpatialChunk, number>();
  for (const chunk of chunks) {
    chunk.writeFloatOffset = total;
    chunk.vertOffset = total / floatsPerVertex;
    chunk.vertCount = chunk.triangles * 3;
    next.set(chunk, total);
    total += chunk.triangles * triFloats;
  }

  const array = new Float32Array(source.length);
  for (const { chunk, start } of order) {
    const to = next.get(chunk)!;
    for (let i = 0; i < triFloats; i++) array[to + i] = source[start + i]!;
    next.set(chunk, to + triFloats);
  }
  return { array, chunks };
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
