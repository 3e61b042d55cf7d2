// The water's maths: the wave phase and the picture of the loop at a wall-clock time, and the vertices the
// vertex stage makes of the water's cells.
import { GROUND_QUAD, WATER_CELL_VERTICES } from '../../Loaders/GND';

/** The wall clock in 1/60-second steps. */
export const waterFrame = (tick: number): number => tick / (1000 / 60);

/** The wave phase in degrees, in [-180, 180). */
export function waterOffset(frame: number, waveSpeed: number): number {
  const phase = (frame * waveSpeed) % 360;
  return (phase < 0 ? phase + 360 : phase) - 180;
}

/** The picture slot 0 to 31 shown at `frame`; always 0 without an animation speed. */
export function waterSlot(frame: number, animSpeed: number): number {
  if (!animSpeed) return 0;
  const slot = Math.floor((frame / animSpeed) % 32);
  return slot < 0 ? slot + 32 : slot;
}

/** The vertical displacement of a water vertex at (x, z), as the vertex shader computes it. */
export function waveHeightAt(x: number, z: number, offset: number, pitch: number, height: number): number {
  const a = x - 2 * Math.floor(x / 2);
  const b = z - 2 * Math.floor(z / 2);
  const d = a < 1 ? (b < 1 ? 1 : -1) : 0;
  return Math.sin((Math.PI / 180) * (offset + 0.5 * pitch * (x + z + d))) * height;
}

/** Opacity by water type: types 4 and 6 are opaque water. */
export const waterOpacity = (type: number): number => (type === 4 || type === 6 ? 1 : 0.8);

/** Floats of a vertex of `waterVertices`: x, y, z, u, v. */
export const WATER_VERTEX_FLOATS = 5;

/**
 * The vertices the vertex stage makes of packed water cells (one word a cell, grid x and z as shorts), before the
 * wave: per cell two triangles over its corners in quad order, at `level`, the texture repeating every 5 cells.
 */
export function waterVertices(cells: Uint32Array, level: number): Float32Array {
  const shorts = new Uint16Array(cells.buffer, cells.byteOffset, cells.length * 2);
  const out = new Float32Array(cells.length * WATER_CELL_VERTICES * WATER_VERTEX_FLOATS);
  let at = 0;
  for (let i = 0; i < cells.length; i++) {
    const x = shorts[i * 2]!;
    const z = shorts[i * 2 + 1]!;
    for (const corner of GROUND_QUAD) {
      const cx = corner & 1;
      const cz = corner >> 1;
      out.set([2 * (x + cx), level, 2 * (z + cz), ((x % 5) + cx) / 5, ((z % 5) + cz) / 5], at);
      at += WATER_VERTEX_FLOATS;
    }
  }
  return out;
}
