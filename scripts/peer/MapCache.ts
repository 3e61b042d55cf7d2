// Reads the peer server's map cache: for every map its name, width, height and cell types (zlib-compressed in the
// file), so the client can be given maps whose walls agree with the server's.
import { unzlibSync } from 'fflate';

export interface CachedMap {
  name: string;
  width: number;
  height: number;
  /** One cell type per cell, row by row from the map's bottom (y = 0). */
  cells: Uint8Array;
}

const HEADER = 8;
const ENTRY = 20;

/** The maps of a map cache file; throws on a file that does not hold what its header and entries say. */
export function readMapCache(bytes: Uint8Array): CachedMap[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < HEADER) throw new Error(`map cache: ${bytes.length} bytes, shorter than its header`);
  const size = view.getUint32(0, true);
  const count = view.getUint16(4, true);
  if (size !== bytes.length) throw new Error(`map cache: header says ${size} bytes, the file has ${bytes.length}`);
  const maps: CachedMap[] = [];
  let at = HEADER;
  for (let i = 0; i < count; i++) {
    if (at + ENTRY > bytes.length) throw new Error(`map cache: entry ${i} of ${count} runs past the file's end`);
    const raw = bytes.subarray(at, at + 12);
    const end = raw.indexOf(0);
    const name = String.fromCharCode(...raw.subarray(0, end < 0 ? 12 : end));
    const width = view.getInt16(at + 12, true);
    const height = view.getInt16(at + 14, true);
    const length = view.getInt32(at + 16, true);
    at += ENTRY;
    if (width <= 0 || height <= 0 || length < 0 || at + length > bytes.length)
      throw new Error(`map cache: ${name} has a bad size (${width} x ${height}, ${length} bytes)`);
    const cells = unzlibSync(bytes.subarray(at, at + length));
    if (cells.length !== width * height)
      throw new Error(`map cache: ${name} holds ${cells.length} cells, not ${width} x ${height}`);
    maps.push({ name, width, height, cells });
    at += length;
  }
  return maps;
}

/** Cell types a character can stand on (ground, the unnamed kinds and walkable water). */
export const isWalkable = (type: number): boolean => type === 0 || type === 2 || type === 3 || type === 4;

/** The cell type at (x, y); walls outside the map. */
export const cellAt = (map: CachedMap, x: number, y: number): number =>
  x < 0 || y < 0 || x >= map.width || y >= map.height ? 1 : map.cells[y * map.width + x]!;

/** The walkable cell nearest (x, y) by steps in a spiral out to `reach` cells, or null. */
export function nearestWalkable(map: CachedMap, x: number, y: number, reach = 10): [number, number] | null {
  for (let r = 0; r <= reach; r++)
    for (let dy = -r; dy <= r; dy++)
      for (let dx = -r; dx <= r; dx++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        if (isWalkable(cellAt(map, x + dx, y + dy))) return [x + dx, y + dy];
      }
  return null;
}
