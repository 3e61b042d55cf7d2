// The maths of the flat ground tiles: the unit square they all draw, the colour record check of a colour tile, the
// bobbing height of a hovering image and the breathing size of the pulsing ground texture.

/** Bytes between two vertices of the unit square: x, y, u, v as 32-bit floats. */
export const TILE_STRIDE = 16;
/** Byte offset of u, v in a vertex. */
export const TILE_UV_OFFSET = 8;
/** Vertices drawn per tile: two triangles. */
export const TILE_VERTICES = 6;

/** The unit square as two triangles of (x, y, u, v). */
export function unitSquare(): Float32Array {
  // prettier-ignore
  return new Float32Array([
    -1, -1, 0, 0,
    1, -1, 1, 0,
    1, 1, 1, 1,
    1, 1, 1, 1,
    -1, 1, 0, 1,
    -1, -1, 0, 0,
  ]);
}

/** A colour as named components (the missing alpha is written back as 0.5) or as [r, g, b, a?]. */
export type TileColourSpec = { r?: number; g?: number; b?: number; a?: number } | readonly (number | undefined)[];

export const NEED_COLOUR = 'FlatColorTile: need to pass r, g, b, a';
export const COLOUR_RANGE = 'FlatColorTile: r, g, b, a need to be 0.0-1.0';

const absent = (v: unknown): boolean => v === undefined || v === null;

/** The tile colour of a record: alpha 0.5 when absent; throws on a missing or out-of-range component. */
export function tileColour(spec: TileColourSpec | null | undefined): [number, number, number, number] {
  if (!spec) throw new Error(NEED_COLOUR);
  let parts: unknown[];
  if (Array.isArray(spec)) {
    const list = spec as readonly unknown[];
    parts = [list[0], list[1], list[2], absent(list[3]) ? 0.5 : list[3]];
  } else {
    const record = spec as { r?: number; g?: number; b?: number; a?: number };
    if (absent(record.a)) record.a = 0.5;
    parts = [record.r, record.g, record.b, record.a];
  }
  for (const v of parts) {
    if (absent(v)) throw new Error(NEED_COLOUR);
    // Anything that is not a number from 0 to 1 (NaN included) is out of range.
    if (typeof v !== 'number' || !(v >= 0 && v <= 1)) throw new Error(COLOUR_RANGE);
  }
  return parts as [number, number, number, number];
}

/** The swing of an instance numbered `ix` at game tick `tick` (ms): even and odd numbers move in opposite phase. */
export function tileSwing(ix: number, tick: number): number {
  const phase = ix % 2 === 0 ? Math.PI : 0;
  return Math.sin(phase + tick / (540 * Math.PI));
}

/** How far above its position a hovering image floats: from 0.2 to 0.6. */
export function hoverLift(ix: number, tick: number): number {
  return 0.4 - 0.2 * tileSwing(ix, tick);
}

/** The half side of a pulsing ground square: from 0.75 to 0.85. */
export function pulseSize(ix: number, tick: number): number {
  return 0.8 + 0.05 * tileSwing(ix, tick);
}

/** A counter whose first value is 1. */
export function counter(): () => number {
  let n = 0;
  return () => ++n;
}
