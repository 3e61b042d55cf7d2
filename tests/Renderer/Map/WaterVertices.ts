// The vertices the water's vertex stage makes of packed water cells, modelled on the CPU for the tests.
import { GROUND_QUAD, WATER_CELL_VERTICES } from '../../../src/Loaders/GND';

/** Floats of a vertex of `waterVertices`: x, y, z, u, v. */
const WATER_VERTEX_FLOATS = 5;

/**
 * The vertices of packed water cells (one word a cell, grid x and z as shorts), before the wave: per cell two
 * triangles over its corners in quad order, at `level`, the texture repeating every 5 cells.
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
