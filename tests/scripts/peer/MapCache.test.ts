// The peer server's map cache as the peer road reads it, and the client map files made from it.
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { clientMapFiles, groundTile } from '../../../scripts/peer/ClientMaps';
import { cellAt, nearestWalkable, readMapCache, type CachedMap } from '../../../scripts/peer/MapCache';

/** A map cache file of these maps; `size` overrides the header's file size. */
function cacheFile(maps: readonly CachedMap[], size?: number): Uint8Array {
  const parts = maps.map((map) => {
    const packed = zlibSync(map.cells);
    // An entry is a 20-byte head followed by the compressed cells: the name at 0, width at 12,
    // height at 14 and the compressed length at 16, little-endian.
    const entry = new Uint8Array(20 + packed.length);
    const view = new DataView(entry.buffer);
    // The name gets no terminator. A shorter one is followed by the array's zeros, and one of 12
    // characters fills the field right up to the width.
    entry.set(Uint8Array.from(map.name, (c) => c.charCodeAt(0)));
    view.setInt16(12, map.width, true);
    view.setInt16(14, map.height, true);
    view.setInt32(16, packed.length, true);
    entry.set(packed, 20);
    return entry;
  });
  // The 8-byte header holds the file size at 0 and the number of maps at 4; its last two bytes
  // stay zero.
  const total = 8 + parts.reduce((sum, p) => sum + p.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, size ?? total, true);
  view.setUint16(4, maps.length, true);
  let at = 8;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The number of cells is not checked against width and height, which the "cells fewer" case needs.
 */
const map = (name: string, width: number, height: number, cells: number[]): CachedMap => ({
  name,
  width,
  height,
  cells: Uint8Array.from(cells),
});

describe('readMapCache', () => {
  it('reads every map: its full 12-byte name, its size and its cells in order', () => {
    const maps = [map('prontera', 3, 2, [0, 1, 5, 3, 0, 1]), map('abcdefghijkl', 1, 1, [1])];
    expect(readMapCache(cacheFile(maps))).toEqual(maps);
  });

  it.each([
    ['a header shorter than 8 bytes', new Uint8Array(4), /shorter than its header/],
    ['a header size unlike the file', cacheFile([map('a', 1, 1, [0])], 999), /header says 999/],
    ['cells fewer than width x height', cacheFile([{ ...map('a', 2, 2, [0]) }]), /holds 1 cells, not 2 x 2/],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => readMapCache(bytes)).toThrow(message);
  });

  it('refuses an entry that runs past the end', () => {
    const bytes = cacheFile([map('a', 1, 1, [0])]);
    // The count now promises two maps while the bytes hold one. The header's size still matches,
    // so the reader gets as far as entry 1, counted from 0.
    new DataView(bytes.buffer).setUint16(4, 2, true);
    expect(() => readMapCache(bytes)).toThrow(/entry 1 of 2/);
  });
});

describe('cells', () => {
  // Cells run row by row, so (2, 1) is index 1 * 3 + 2 = 5, of type 0, and (2, 2) is index 8, of
  // type 5. Positions outside the map read as 1.
  const field = map('f', 3, 3, [1, 1, 1, 1, 1, 0, 1, 1, 5]);
  it.each([
    [[2, 1], 0],
    [[2, 2], 5],
    [[-1, 0], 1],
    [[3, 0], 1],
  ] as const)('cell %j is of type %i', ([x, y], type) => expect(cellAt(field, x, y)).toBe(type));

  it('finds the nearest walkable cell, the cell itself first, none beyond the reach', () => {
    expect(nearestWalkable(field, 2, 1)).toEqual([2, 1]);
    expect(nearestWalkable(field, 0, 0)).toEqual([2, 1]);
    expect(nearestWalkable(map('w', 2, 1, [1, 1]), 0, 0, 3)).toBeNull();
  });
});

describe('client map files', () => {
  it('blocks a ground tile where most of its four cells are blocked, and keeps the edge of an odd map', () => {
    // Columns 0-1 of row 0-1: three walls; columns 2-3: open; column 4 alone on the odd edge.
    const odd = map('o', 5, 2, [1, 1, 0, 0, 1, 1, 0, 0, 0, 0]);
    // Tile 2 has one wall and one open cell in column 4; its other two cells lie off the map and,
    // taken as walls, make three of four.
    expect([groundTile(odd, 0, 0), groundTile(odd, 1, 0), groundTile(odd, 2, 0)]).toEqual([1, 0, 1]);
    const files = clientMapFiles(odd);
    expect([...files.keys()]).toEqual(['data\\o.gat', 'data\\o.gnd', 'data\\o.rsw']);
    const gat = files.get('data\\o.gat')!;
    const view = new DataView(gat.buffer, gat.byteOffset);
    // After a 14-byte head each cell takes 20 bytes with its type at 16, so cell 4 has its type at
    // 14 + 80 + 16 = 110.
    expect([view.getUint32(6, true), view.getUint32(10, true)]).toEqual([5, 2]);
    // Each cell: four heights, then its type, in the cache's order.
    expect(Array.from({ length: 10 }, (_, i) => view.getUint32(14 + i * 20 + 16, true))).toEqual([
      1, 1, 0, 0, 1, 1, 0, 0, 0, 0,
    ]);
    const gnd = files.get('data\\o.gnd')!;
    const ground = new DataView(gnd.buffer, gnd.byteOffset);
    // Two cells make one tile along each side, rounded up: 5 x 2 cells become 3 x 2 / 2 = 1 tiles.
    expect([ground.getUint32(6, true), ground.getUint32(10, true)]).toEqual([3, 1]);
  });
});
