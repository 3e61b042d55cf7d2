/*
 * Checks the ground from file bytes to the arrays that are drawn. Specs go through writeGnd into
 * the GND constructor, which reads and validates, and compile then builds the packed mesh, water,
 * lightmap atlas, tile colours and shade data. Since the mesh is packed, unpack expands it to 12
 * plain numbers a vertex before positions and coordinates are compared. Later tests pin the output
 * by digest and check GroundBuffers, where a compile may write into arrays that an earlier result
 * gave back through keep.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import GND, {
  GroundBuffers,
  GROUND_CORNER_X,
  GROUND_CORNER_Z,
  GROUND_GRID_MAX,
  GROUND_QUAD,
  GROUND_WALL,
  decodeOctahedral,
  groundBuffersOf,
  lightmapAtlas,
  octahedralNormal,
  type CompiledGround,
} from '../../src/Loaders/GND';
import { writeGnd, type GndCellSpec, type GndSpec } from '../fixtures/GndWriter';
import { mixedGround } from '../fixtures/MixedGround';
import { seeded } from '../fixtures/Random';
import expectedMesh from './GroundMesh.expected.json';
import { waterVertices } from '../Renderer/Map/WaterVertices';

/** The mesh's vertices, `stride` floats each, rounded to hide single-precision noise. */
function vertices(mesh: Float32Array, stride: number): number[][] {
  // Five decimals are enough to tell 1/512 from its neighbours, but expected fractions have to be
  // rounded the same way before they are compared.
  const out: number[][] = [];
  for (let i = 0; i < mesh.length; i += stride)
    out.push(Array.from(mesh.subarray(i, i + stride), (v) => +v.toFixed(5)));
  return out;
}

/**
 * The packed ground mesh drawn as the shaders read it: per triangle vertex its position, normal, atlas, lightmap
 * and tile colour coordinates (12 numbers), the face's vertices taken through the quad's index pattern.
 */
function unpack(compiled: CompiledGround): Float32Array {
  const { mesh, width, height } = compiled;
  // Three views of the same bytes: each vertex is four 32-bit words, the first a float height and
  // the other three pairs of 16-bit values. The byte offset has to be passed on, since the mesh
  // may be a view of a larger buffer.
  const floats = new Float32Array(mesh.buffer, mesh.byteOffset, mesh.length);
  const shorts = new Uint16Array(mesh.buffer, mesh.byteOffset, mesh.length * 2);
  const { columns, width: lw, height: lh } = lightmapAtlas(compiled.lightmapSize);
  const out: number[] = [];
  for (let face = 0; face < compiled.meshVertCount / 4; face++) {
    for (const k of GROUND_QUAD) {
      // Index of the vertex's first 32-bit word. For face 1 and corner 2 the vertex is 6 and v is
      // 24: the height is floats[24], and the six shorts start at 50, because a short index is
      // twice a word index.
      const v = (face * 4 + k) * 4;
      const [gx, gz, u, t, light, normal] = [
        shorts[v * 2 + 2]!,
        shorts[v * 2 + 3]!,
        shorts[v * 2 + 4]!,
        shorts[v * 2 + 5]!,
        shorts[v * 2 + 6]!,
        shorts[v * 2 + 7]!,
      ];
      // The grid coordinates share their 16 bits with flags: the mask keeps the coordinate, while
      // the bits outside it mark a wall and the side of the lightmap block that the corner takes.
      // A cell is 2 world units wide, hence the doubling below.
      const x = gx & GROUND_GRID_MAX;
      const z = gz & GROUND_GRID_MAX;
      const wall = gx & GROUND_WALL;
      out.push(2 * x, floats[v]!, 2 * z, ...decodeOctahedral(normal), u / 65535, t / 65535);
      // Each lightmap owns an 8 x 8 block, and a face spans it from texel edge 1 to 7, which
      // leaves a one-texel border. Lightmap 2 in a 16 x 16 atlas with 2 columns gives u from 1/16
      // to 7/16 and v from 9/16 to 15/16.
      out.push((8 * (light % columns) + (gx & GROUND_CORNER_X ? 7 : 1)) / lw);
      out.push((8 * Math.floor(light / columns) + (gz & GROUND_CORNER_Z ? 7 : 1)) / lh);
      // Tops point half a cell into the tile colour image, so grid point 1 of a ground 2 cells
      // wide gives 1.5 / 2 = 0.75. Walls carry 0, 0 instead of a place in that image.
      out.push(wall ? 0 : (x + 0.5) / width, wall ? 0 : (z + 0.5) / height);
    }
  }
  return new Float32Array(out);
}

/** Vertices taken three by three, each triangle's in a fixed order and the triangles sorted: as a set. */
function triangles(list: number[][]): string[] {
  // Sorting the three vertex strings discards winding and starting corner, so the comparison holds
  // for the shape and coordinates of a triangle but says nothing about which way it faces. A
  // trailing group of fewer than three vertices is left out.
  const out: string[] = [];
  for (let i = 0; i + 3 <= list.length; i += 3)
    out.push(
      list
        .slice(i, i + 3)
        .map((v) => v.join(' '))
        .sort()
        .join(' | '),
    );
  return out.sort();
}

/** A triangle's vertices in a fixed order (by their numbers), so that triangles compare whatever their winding. */
function canonical(triangle: number[]): number[][] {
  // Takes 36 numbers, 12 a vertex. The sort key uses two decimals so that tiny differences from
  // packing do not put the corners of two matching triangles in a different order.
  const corners = [triangle.slice(0, 12), triangle.slice(12, 24), triangle.slice(24, 36)];
  const key = (v: number[]) => v.map((n) => n.toFixed(2)).join(' ');
  return corners.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * The spec is spread last, so a test can replace the single texture and single blank tile. The
 * file is parsed right here, which means read errors are thrown by this call and not by a later
 * compile.
 */
const ground = (spec: Partial<GndSpec> & { width: number; height: number }): GND =>
  new GND(writeGnd({ textures: ['a.bmp'], tiles: [{}], ...spec }));

describe('ground reader', () => {
  it('keeps each texture name once and maps the tiles onto the distinct list', () => {
    // The third name repeats the first, so the map from stored to distinct indexes is [0, 1, 0].
    // The tile that names texture 2 must therefore end up on 0, or it would point past the
    // shortened list.
    const gnd = ground({ width: 1, height: 1, textures: ['A', 'B', 'A'], tiles: [{ texture: 2 }, { texture: 1 }] });
    expect(gnd.textures).toEqual(['A', 'B']);
    expect(gnd.textureIndexes).toEqual([0, 1, 0]);
    expect(gnd.tiles.map((t) => t.texture)).toEqual([0, 1]);
  });

  it('moves tile coordinates into the atlas cell of their texture (5 textures: 2 x 3 cells, 1024 x 1024)', () => {
    const gnd = ground({
      width: 1,
      height: 1,
      textures: ['t0', 't1', 't2', 't3', 't4'],
      tiles: [{ texture: 3, u: [0, 1, 0, 1], v: [1, 1, 0, 0] }],
    });
    const tile = gnd.tiles[0]!;
    // An atlas cell is 258 pixels wide: 256 of texture with one pixel of border on each side.
    // Texture 3 sits in column 1, row 1, so its coordinates run from 258 + 1 = 259 to 259 + 256 =
    // 515, divided by the atlas side of 1024. For a single texture the same rule gives 1/512 and
    // 257/512, the values used in the mesh tests.
    expect([tile.u1, tile.u2, tile.u3, tile.u4]).toEqual([259 / 1024, 515 / 1024, 259 / 1024, 515 / 1024]);
    expect([tile.v1, tile.v2, tile.v3, tile.v4]).toEqual([515 / 1024, 515 / 1024, 259 / 1024, 259 / 1024]);
  });

  it('reads tiles, lightmaps and cells as stored, heights in world units', () => {
    const gnd = ground({
      width: 2,
      height: 1,
      zoom: 10,
      tiles: [{ light: 1, color: [10, 20, 30, 40] }],
      lightmaps: [{}, { brightness: [7] }],
      cells: [{ heights: [10, -5, 0, 2.5], up: 0, front: -1, right: 0 }, { up: -1 }],
    });
    expect(gnd.zoom).toBe(10);
    expect(gnd.lightmap.per_cell).toBe(64);
    expect(gnd.lightmap.count).toBe(2);
    expect(gnd.lightmap.data).toHaveLength(2 * 64 * 4);
    // A lightmap takes 64 * 4 = 256 bytes, so byte 256 is the first one of lightmap 1 and holds
    // its first brightness.
    expect(gnd.lightmap.data[256]).toBe(7);
    expect(gnd.tiles[0]).toMatchObject({ light: 1, color: [10, 20, 30, 40] });
    // Heights are divided by 5 on reading: 10, -5, 0, 2.5 become 2, -1, 0, 0.5. Tile indexes stay
    // as stored, with -1 standing for no surface.
    expect(gnd.surfaces[0]).toEqual({ height: [2, -1, 0, 0.5], tile_up: 0, tile_front: -1, tile_right: 0 });
    expect(gnd.surfaces[1]!.tile_up).toBe(-1);
  });

  it.each([
    ['1.7 has no water', [1, 7], undefined],
    [
      '1.8 has water without zones',
      [1, 8],
      { level: 2, type: 3, waveHeight: 0.5, waveSpeed: 2, wavePitch: 50, animSpeed: 3, splitWidth: 2, splitHeight: 3 },
    ],
  ] as const)('version %s', (_label, version, water) => {
    const gnd = ground({
      width: 1,
      height: 1,
      version,
      water: {
        level: 10,
        type: 3,
        waveHeight: 2.5,
        waveSpeed: 2,
        wavePitch: 50,
        animSpeed: 3,
        splitWidth: 2,
        splitHeight: 3,
      },
    });
    // Level and wave height are lengths and get the division by 5, so 10 becomes 2 and 2.5 becomes
    // 0.5. Speed, pitch, type and split stay as written. For 1.7 the property is undefined
    // although the spec supplies water.
    expect(gnd.water).toEqual(water);
  });

  it('version 1.9 with a 2 x 3 split has six zones, read as stored', () => {
    const zones = Array.from({ length: 6 }, (_, i) => ({
      level: 5 * i,
      type: i,
      waveHeight: 1,
      waveSpeed: 2,
      wavePitch: 3,
      animSpeed: 4,
    }));
    const gnd = ground({
      width: 1,
      height: 1,
      version: [1, 9],
      water: { level: 5, splitWidth: 2, splitHeight: 3, zones },
    });
    // Here the two scales sit side by side: the block's own level 5 is converted to 1, while the
    // levels inside Zones keep the file's numbers 0, 5, 10 and so on. Code that uses a zone has to
    // convert it itself.
    expect(gnd.water!.level).toBe(1);
    expect(gnd.water!.Zones).toEqual(zones);
  });

  describe('broken files', () => {
    it('a wrong magic names the header read', () => {
      expect(() => new GND(writeGnd({ magic: 'ZPGX', width: 1, height: 1 }))).toThrow(
        'GND::load() - Invalid header "ZPGX"',
      );
    });

    it.each([
      ['cut inside the cells', { width: 2, height: 2, cells: [{ up: 0 }], truncate: 400 }],
      ['more tiles announced than stored', { width: 1, height: 1, lie: { tiles: 4_000_000_000 } }],
      ['more lightmaps announced than stored', { width: 1, height: 1, lie: { lightmaps: 1_000_000 } }],
      ['more texture names announced than stored', { width: 1, height: 1, lie: { textures: 3_000_000_000 } }],
      ['a negative lightmap size', { width: 1, height: 1, lightmaps: [{}], lightmapShape: [8, -8, 1] }],
      [
        'a 1.9 water block cut inside its zones',
        { width: 1, height: 1, version: [1, 9], water: { splitWidth: 4, splitHeight: 4, zones: [] } },
      ],
    ] as [string, Partial<GndSpec> & { width: number; height: number }][])('%s is a read error', (_label, spec) => {
      // The spec's lie entries change the announced counts without adding records, so the reader
      // has to notice that the bytes run out. The whole read sits inside the arrow function
      // because the constructor is what throws.
      expect(() => ground(spec)).toThrow(/Out of range/);
    });

    // Counts of records that take no bytes, and sides of a grid without cells: refused from the
    // header, before any work sized by them.
    it.each([
      [
        '4,000,000,000 texture names of 0 bytes',
        { textures: [], nameLength: 0, lie: { textures: 4_000_000_000 } },
        /Out of range: 4000000000 texture names of 0 bytes/,
      ],
      [
        '70,000,000 texture names of 0 bytes',
        { textures: [], nameLength: 0, lie: { textures: 70_000_000 } },
        /Out of range: 70000000 texture names of 0 bytes/,
      ],
      [
        'a million lightmaps of 0 texels',
        { lightmaps: [], lightmapShape: [8, 0, 1], lie: { lightmaps: 1_000_000 } },
        /Out of range: 1000000 lightmaps of 0 texels/,
      ],
      [
        'a width of 4,294,901,763 cells with no rows',
        { width: 4_294_901_763, height: 0 },
        /Out of range: a grid of 4294901763 x 0 cells/,
      ],
      ['a height of 65,536 cells with no columns', { width: 0, height: 65_536 }, /Out of range: a grid of 0 x 65536/],
    ] as [string, Partial<GndSpec>, RegExp][])('%s is a read error naming the fault', (_label, spec, message) => {
      // The spec overrides the 1 x 1 default, which lets a case set a grid of zero rows. The
      // product of the sides is then 0, so a check on the cell count alone would let the huge
      // width through.
      expect(() => ground({ width: 1, height: 1, ...spec })).toThrow(message);
    });

    // The upper limit for a grid without cells: 65,535 passes here, while 65,536 is refused in the
    // cases above.
    it('a grid with no cells along a side of 65,535 still compiles', () => {
      const compiled = ground({ width: 65_535, height: 0, tiles: [] }).compile(0, 0);
      expect([compiled.width, compiled.height, compiled.meshVertCount]).toEqual([65_535, 0, 0]);
    });
  });
});

describe('ground compilation', () => {
  // The atlas sides are powers of two. Five lightmaps fill 2 columns and 3 rows, 16 x 24 texels,
  // and the height grows to 32. The last one, number 4, is in column 0, row 2, so v runs from (16
  // + 1) / 32 to (16 + 7) / 32.
  it.each([
    [1, 8, 8, 1 / 8, 7 / 8, 1 / 8, 7 / 8],
    [3, 16, 16, 1 / 16, 7 / 16, 9 / 16, 15 / 16],
    [5, 16, 32, 1 / 16, 7 / 16, 17 / 32, 23 / 32],
  ])('%i lightmaps: a %i x %i atlas; the last one spans its inner texels', (count, lw, lh, lu1, lu2, lv1, lv2) => {
    const gnd = ground({
      width: 1,
      height: 1,
      lightmaps: Array.from({ length: count }, () => ({})),
      tiles: [{ light: count - 1 }],
      cells: [{ up: 0 }],
    });
    const compiled = gnd.compile(0, 0);
    expect(compiled.lightmap).toHaveLength(lw * lh * 4);
    expect(compiled.lightmapSize).toBe(count);
    // The fourth vertex is skipped because it repeats the third. The first, second, third and
    // fifth are the four corners of the face, and items 8 and 9 of each are its lightmap
    // coordinates.
    const [v1, v2, v3, , v5] = vertices(unpack(compiled), 12);
    expect([v1![8], v1![9]]).toEqual([+lu1.toFixed(5), +lv1.toFixed(5)]);
    expect([v2![8], v3![9]]).toEqual([+lu2.toFixed(5), +lv2.toFixed(5)]);
    expect([v5![8], v5![9]]).toEqual([+lu1.toFixed(5), +lv2.toFixed(5)]);
  });

  it('lays each lightmap into its 8 x 8 block: colour from its triple, alpha from its brightness', () => {
    const brightness = Array.from({ length: 64 }, (_, k) => k);
    const colors = Array.from({ length: 64 }, (_, k) => [k, 100 + k, 200 - k]);
    const lightmaps = [{}, {}, {}, { brightness, colors }];
    const image = ground({ width: 1, height: 1, lightmaps }).createLightmapImage();
    // Lightmap 3 of 4 (2 across): block at (8, 8) of a 16 x 16 atlas; pixel (2, 1) is texel 10.
    const at = ((8 + 1) * 16 + 8 + 2) * 4;
    expect(Array.from(image.subarray(at, at + 4))).toEqual([10, 110, 190, 10]);
    // A lightmap left blank in the spec comes out black with full alpha, which sets it apart from
    // a place that no lightmap covers, where alpha is 0 too.
    expect(Array.from(image.subarray(0, 4))).toEqual([0, 0, 0, 255]);
  });

  it('gives no pixel to places outside every lightmap block', () => {
    const image = ground({ width: 1, height: 1, lightmaps: [{}, {}, {}] }).createLightmapImage();
    // 3 lightmaps in a 2 x 2 grid: the fourth block is empty.
    const at = (8 * 16 + 8) * 4;
    expect(Array.from(image.subarray(at, at + 4))).toEqual([0, 0, 0, 0]);
  });

  it('tile colours: one pixel per cell, red green blue alpha; a cell without surface stays 0', () => {
    // The file stores a colour as blue, green, red, alpha, so [1, 2, 3, 4] must come out as [3, 2,
    // 1, 4]. The second cell has no top surface and keeps four zero bytes.
    const gnd = ground({ width: 2, height: 1, tiles: [{ color: [1, 2, 3, 4] }], cells: [{ up: 0 }, {}] });
    expect(Array.from(gnd.createTilesColorImage())).toEqual([3, 2, 1, 4, 0, 0, 0, 0]);
  });

  it.each([
    ['8 x 8 texels', [8, 8, 1], 64],
    ['4 x 4 texels: the first 16 of the block, the rest unshaded', [4, 4, 1], 16],
  ] as const)(
    "shade data of lightmaps of %s: each texel of each lightmap, the top tile's lightmap per cell, -1 without",
    (_label, shape, texels) => {
      // Each lightmap occupies 64 entries of the shade map whatever its stored shape, so lightmap
      // 1 starts at 64 in both cases. With 4 x 4 texels the first 16 hold the brightness 0 to 15
      // and the other 48 are 255.
      const brightness = Array.from({ length: 64 }, (_, k) => k);
      const gnd = ground({
        width: 3,
        height: 1,
        lightmaps: [{}, { brightness }],
        lightmapShape: [...shape],
        tiles: [{ light: 1 }, { light: 7 }],
        cells: [{}, { up: 0 }, { up: 1 }],
      });
      const { shadowMap, shadowCells } = gnd.createShadowData();
      expect(shadowMap).toHaveLength(2 * 64);
      expect([...shadowMap.subarray(64)]).toEqual(Array.from({ length: 64 }, (_, k) => (k < texels ? k : 255)));
      // no top surface, then lightmap 1, then a lightmap the file lacks
      expect([...shadowCells]).toEqual([-1, 1, -1]);
    },
  );

  describe('normals', () => {
    it('a flat cell beside cells without surface has its face normal at all four corners', () => {
      const gnd = ground({ width: 3, height: 3, cells: [{}, {}, {}, {}, { up: 0 }, {}, {}, {}, {}] });
      // The smooth normals hold 12 floats a cell, three for each of four corners, so the middle
      // cell of the 3 x 3 grid, index 4, starts at 48. Adding 0 turns a negative zero into a plain
      // one, which toEqual would otherwise report as different.
      const normals = Array.from(gnd.getSmoothNormal().subarray(4 * 12, 5 * 12), (v) => +v.toFixed(5) + 0);
      expect(normals).toEqual([0, -1, 0, 0, -1, 0, 0, -1, 0, 0, -1, 0]);
    });

    it('a corner on the grid edge sums only the cells inside the grid', () => {
      // Cells (0, 0) and (0, 1) lean different ways; corner (0, 1) of cell (0, 1) sums just these two.
      const cells: GndCellSpec[] = [
        { up: 0, heights: [0, 10, 0, 10] },
        { up: 0, heights: [0, 0, 10, 10] },
      ];
      const gnd = ground({ width: 1, height: 2, cells });
      const smooth = gnd.getSmoothNormal();
      // Cell (0, 0) rises by 10 / 5 = 2 over a width of 2, a slope of one along x, so its unit
      // normal has equal parts of x and negative y. Cell (0, 1) does the same along z. Up is
      // negative y throughout.
      const n0 = [Math.SQRT1_2, -Math.SQRT1_2, 0];
      const n1 = [0, -Math.SQRT1_2, Math.SQRT1_2];
      const sum = [n0[0]! + n1[0]!, n0[1]! + n1[1]!, n0[2]! + n1[2]!];
      const length = Math.hypot(...sum);
      const corner = Array.from(smooth.subarray(12, 15));
      sum.forEach((v, i) => expect(corner[i]).toBeCloseTo(v / length, 5));
      // Corner (0, 2) of the same cell touches only cell (0, 1).
      const far = Array.from(smooth.subarray(12 + 9, 12 + 12));
      n1.forEach((v, i) => expect(far[i]).toBeCloseTo(v, 5));
    });

    /** Per grid point the octahedral bytes of the single-precision face normals around it, summed row by row. */
    function pointNormals(width: number, height: number, cells: GndCellSpec[]): number[] {
      // Works out a face normal independently of the reader: the unit normals of the two triangles
      // that meet on the diagonal from corner 0 to corner 3 are added and scaled to length 1. Flat
      // ground gives -1 in y for each, a sum of -2, and so (0, -1, 0). A cell outside the grid or
      // without a top adds zeros, as does one whose sum is not finite.
      const face = (x: number, y: number): number[] => {
        const cell = cells[y * width + x]!;
        if (x < 0 || y < 0 || x >= width || y >= height || cell.up === -1) return [0, 0, 0];
        // Heights are narrowed to single precision before the division, as the file stores them.
        // Starting from the doubles could shift a result across a rounding step of the packed
        // bytes.
        const [h0, h1, h2, h3] = Array.from(new Float32Array(cell.heights!), (v) => v / 5);
        const [ax, az, bx, bz] = [-2 * (h0! - h1!), 2 * (h3! - h1!), 2 * (h3! - h2!), -2 * (h0! - h2!)];
        const a = 1 / Math.sqrt(ax * ax + 16 + az * az);
        const b = 1 / Math.sqrt(bx * bx + 16 + bz * bz);
        const n = [ax * a + bx * b, -4 * a - 4 * b, az * a + bz * b];
        const sq = n[0]! * n[0]! + n[1]! * n[1]! + n[2]! * n[2]!;
        return sq > 0 && sq < Infinity ? Array.from(new Float32Array(n.map((v) => v / Math.sqrt(sq)))) : [0, 0, 0];
      };
      const out: number[] = [];
      for (let gy = 0; gy <= height; gy++) {
        for (let gx = 0; gx <= width; gx++) {
          // A row inside the ground sums the faces before and after the point above it, then below it (one of
          // each at its ends); the first and last rows add up the faces they have one after the other.
          const inside = gy > 0 && gy < height;
          const xs = inside && gx === 0 ? [0] : inside && gx === width ? [width - 1] : [gx - 1, gx];
          const around = [gy - 1, gy].flatMap((y) => xs.filter((x) => x >= 0 && x < width).map((x) => [x, y]));
          const faces = around.filter(([, y]) => y! >= 0 && y! < height).map(([x, y]) => face(x!, y!));
          // Floating-point addition depends on its order, and a packed byte can change with the
          // last bit, so the faces are added exactly in the order of the list. Starting from the
          // first value instead of 0 matters for a negative zero, which 0 + -0 would lose.
          const sum = (k: number) => faces.reduce((s, f, i) => (i === 0 && inside ? f[k]! : s + f[k]!), 0);
          out.push(octahedralNormal(sum(0), sum(1), sum(2)));
        }
      }
      return out;
    }

    it.each([
      ['smooth slopes', (x: number, y: number) => Math.sin(x * 0.21) * 40 + Math.cos(y * 0.13) * 30, 0],
      ['rough ground', () => 0, 5000],
      ['cliffs between terraces', (x: number) => (x % 7 < 2 ? 600 : 0), 3],
      ['heights beyond a million', (x: number, y: number) => (x * 7 + y * 3) * 4e5, 2e6],
    ])(
      '%s: every vertex of a top face carries the packed sum of the exact face normals at its point',
      (_label, shape, noise) => {
        // The fixed seed makes each run build the same terrain, so a failing vertex number can be
        // found again. The calls to rnd are consumed in loop order, and adding one changes all the
        // terrain after it.
        const rnd = seeded(17);
        const [width, height] = [41, 37];
        const corner: number[][] = Array.from({ length: height + 1 }, (_, y) =>
          Array.from({ length: width + 1 }, (_, x) => shape(x, y) + (rnd() - 0.5) * noise),
        );
        const cells: GndCellSpec[] = [];
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Neighbouring cells take their heights from a shared grid of points, one larger than
            // the cells each way, so their edges meet unless the next step moves a corner. The
            // order is the file's: two corners of the near row, then two of the far row.
            const heights = [corner[y]![x]!, corner[y]![x + 1]!, corner[y + 1]![x]!, corner[y + 1]![x + 1]!];
            // now and then a corner of its own, and a cell without a top
            if (rnd() < 0.1) heights[Math.floor(rnd() * 4)] = (rnd() - 0.5) * (noise + 100);
            cells.push({ heights, up: rnd() < 0.05 ? -1 : 0 });
          }
        }
        const expected = pointNormals(width, height, cells);
        const { mesh, meshVertCount } = ground({ width, height, cells }).compile(0, 0);
        const shorts = new Uint16Array(mesh.buffer, mesh.byteOffset, mesh.length * 2);
        let checked = 0;
        for (let v = 0; v < meshVertCount; v++) {
          const [gx, gz, normal] = [shorts[v * 8 + 2]!, shorts[v * 8 + 3]!, shorts[v * 8 + 7]!];
          if (gx & GROUND_WALL) continue;
          // Several faces share a grid point and must carry the same normal there, so the expected
          // values are looked up by point, with width + 1 points a row. Walls were skipped above
          // because they have their own straight normals.
          const point = (gz & GROUND_GRID_MAX) * (width + 1) + (gx & GROUND_GRID_MAX);
          // The assertion runs after a mismatch, not for each of the thousands of vertices, and
          // includes the vertex number so the failure shows where it happened.
          if (normal !== expected[point]) expect([v, normal]).toEqual([v, expected[point]]);
          checked++;
        }
        // Guards against a loop that skips everything. The grid has 41 * 37 = 1517 cells, and
        // about 95 percent of them have a top with four vertices, well over the 4551 asked for.
        expect(checked).toBeGreaterThan(width * height * 3);
      },
    );
  });

  describe('mesh', () => {
    const tile = { u: [0, 1, 0, 1], v: [0, 0, 1, 1] };
    // Both walls need a neighbour, the next row or the next column, and a 1 x 1 ground has
    // neither. That leaves the top alone: 4 vertices * 16 bytes = 64.
    it('a 1 x 1 ground with a top surface has one face of 4 vertices of 16 bytes whatever its walls say', () => {
      const compiled = ground({ width: 1, height: 1, tiles: [tile], cells: [{ up: 0, front: 0, right: 0 }] }).compile(
        0,
        0,
      );
      expect(compiled.meshVertCount).toBe(4);
      expect(compiled.mesh.byteLength).toBe(64);
    });

    it('top surface: corners (x, y), (x+1, y), (x+1, y+1) twice, (x, y+1), (x, y) with their coordinates', () => {
      // The surface is in cell (1, 0), so x starts at 2. Stored heights 5, 10, 15, 20 become 1, 2,
      // 3, 4 in row order, and the walk round the face meets them as 1, 2, 4, then 4, 3, 1.
      const gnd = ground({ width: 2, height: 1, tiles: [tile], cells: [{}, { up: 0, heights: [5, 10, 15, 20] }] });
      const v = vertices(unpack(gnd.compile(0, 0)), 12);
      const a = 1 / 512;
      const b = 257 / 512;
      expect(v.map((p) => p.slice(0, 3))).toEqual([
        [2, 1, 0],
        [4, 2, 0],
        [4, 4, 2],
        [4, 4, 2],
        [2, 3, 2],
        [2, 1, 0],
      ]);
      expect(v.map((p) => p.slice(6, 8))).toEqual(
        [
          [a, a],
          [b, a],
          [b, b],
          [b, b],
          [a, b],
          [a, a],
        ].map((p) => p.map((n) => +n.toFixed(5))),
      );
      expect(v.map((p) => p.slice(10, 12))).toEqual([
        [0.75, 0.5],
        [1.25, 0.5],
        [1.25, 1.5],
        [1.25, 1.5],
        [0.75, 1.5],
        [0.75, 0.5],
      ]);
    });

    it('front wall: on the plane z = 2y + 2 between this cell and the next row, facing +z', () => {
      // The wall joins the far edge of this cell, heights 5 and 10 read as 1 and 2, to the near
      // edge of the next row, 15 and 20 read as 3 and 4. The own edge takes the low v of the tile
      // and the neighbour's edge the high one.
      const cells: GndCellSpec[] = [{ front: 0, heights: [0, 0, 5, 10] }, { heights: [15, 20, 0, 0] }];
      const v = vertices(unpack(ground({ width: 1, height: 2, tiles: [tile], cells }).compile(0, 0)), 12);
      const a = +(1 / 512).toFixed(5);
      const b = +(257 / 512).toFixed(5);
      // Each vertex's position and atlas coordinates, two triangles split along the same diagonal as before.
      expect(triangles(v.map((p) => [...p.slice(0, 3), ...p.slice(6, 8)]))).toEqual(
        triangles([
          [0, 3, 2, a, b],
          [2, 2, 2, b, a],
          [2, 4, 2, b, b],
          [0, 3, 2, a, b],
          [2, 2, 2, b, a],
          [0, 1, 2, a, a],
        ]),
      );
      for (const p of v) expect([...p.slice(3, 6), ...p.slice(10)]).toEqual([0, 0, 1, 0, 0]);
    });

    it('right wall: on the plane x = 2x + 2 between this cell and the next column, facing +x', () => {
      // Here the edges are columns: corners 1 and 3 of this cell give 1 and 2, and corners 0 and 2
      // of the neighbour give 3 and 4. The heights on the outer sides are 0 and must not show up
      // in the wall.
      const cells: GndCellSpec[] = [{ right: 0, heights: [0, 5, 0, 10] }, { heights: [15, 0, 20, 0] }];
      const v = vertices(unpack(ground({ width: 2, height: 1, tiles: [tile], cells }).compile(0, 0)), 12);
      expect(triangles(v.map((p) => p.slice(0, 3)))).toEqual(
        triangles([
          [2, 1, 0],
          [2, 2, 2],
          [2, 3, 0],
          [2, 3, 0],
          [2, 4, 2],
          [2, 2, 2],
        ]),
      );
      for (const p of v) expect([...p.slice(3, 6), ...p.slice(10)]).toEqual([1, 0, 0, 0, 0]);
    });

    it('a cell without top surface gets no water but keeps its walls', () => {
      const cells: GndCellSpec[] = [{ front: 0, right: 0, heights: [-50, -50, -50, -50] }, {}, {}, {}];
      const compiled = ground({ width: 2, height: 2, tiles: [tile], cells }).compile(0, 1);
      expect(compiled.waterVertCount).toBe(0);
      // Two walls of four vertices each: the front one towards row 1 and the right one towards
      // column 1, both built although the cell itself has no top.
      expect(compiled.meshVertCount).toBe(8);
    });

    // A cell gets water when some corner lies strictly beyond level minus height, here 0 - 1 = -1.
    // Four corners at -5 / 5 = -1 sit exactly on the limit and stay dry, while a single -2.5 / 5 =
    // -0.5 is enough.
    it.each([
      ['all corners at -1: no water', [-5, -5, -5, -5], 0],
      ['one corner at -0.5: water', [-5, -5, -2.5, -5], 6],
    ])('water level 0, height 1, %s', (_label, heights, count) => {
      const compiled = ground({ width: 1, height: 1, cells: [{ up: 0, heights }] }).compile(0, 1);
      expect(compiled.waterVertCount).toBe(count);
      // The water mesh holds one packed entry a cell, while waterVertCount counts the six vertices
      // drawn from it. The two numbers must not be swapped when sizing a draw or a buffer.
      expect(compiled.waterMesh).toHaveLength(count / 6);
    });

    it('water repeats its texture every 5 cells: u 0.8 to 1 at x = 4, 0 to 0.2 at x = 5', () => {
      const cells = Array.from({ length: 6 }, (_, x) => (x >= 4 ? { up: 0 } : {}));
      // The packed entries carry no level, so waterVertices is given -1 again and puts it in as
      // the height of every vertex. The texture coordinate is the cell's x modulo 5, divided by 5:
      // cell 4 spans 0.8 to 1, and cell 5 starts over at 0.
      const water = vertices(waterVertices(ground({ width: 6, height: 1, cells }).compile(-1, 1).waterMesh, -1), 5);
      expect(water).toEqual([
        [8, -1, 0, 0.8, 0],
        [10, -1, 0, 1, 0],
        [10, -1, 2, 1, 0.2],
        [10, -1, 2, 1, 0.2],
        [8, -1, 2, 0.8, 0.2],
        [8, -1, 0, 0.8, 0],
        [10, -1, 0, 0, 0],
        [12, -1, 0, 0.2, 0],
        [12, -1, 2, 0.2, 0.2],
        [12, -1, 2, 0.2, 0.2],
        [10, -1, 2, 0, 0.2],
        [10, -1, 0, 0, 0],
      ]);
    });

    it('hands on the texture names and the sizes', () => {
      const compiled = ground({ width: 3, height: 2, textures: ['x.bmp', 'y.bmp'], cells: [{ up: 0 }] }).compile(1, 2);
      expect(compiled).toMatchObject({
        width: 3,
        height: 2,
        textures: ['x.bmp', 'y.bmp'],
        meshVertCount: 4,
        waterVertCount: 6,
      });
      expect(compiled.tileColor).toHaveLength(3 * 2 * 4);
      expect(compiled.shadowMap).toHaveLength(64);
      // One entry a cell: the first cell's tile uses lightmap 0, and the five cells without a top
      // have -1. The shade map's 64 entries are those of the one lightmap in the file.
      expect([...compiled.shadowCells]).toEqual([0, -1, -1, -1, -1, -1]);
    });

    it('draws the triangles of the earlier layout of 12 floats a vertex: positions exact, the packed values close', () => {
      // `GroundMesh.expected.json`: the triangles that the layout of six vertices of 12 floats a face gave for
      // this ground (tops, both walls, cells without surface, a lightmap the file lacks).
      const mesh = unpack(new GND(writeGnd(mixedGround())).compile(0, 0));
      // Both lists are sorted with the same two-decimal key, so triangles are paired by content
      // and the order in which faces are built does not matter.
      const key = (t: number[][]) => t.map((v) => v.map((n) => n.toFixed(2)).join(' ')).join(' | ');
      const sorted = (list: number[][][]) => list.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      const actual = sorted(
        Array.from({ length: mesh.length / 36 }, (_, i) => canonical(Array.from(mesh.subarray(i * 36, i * 36 + 36)))),
      );
      const expected = sorted(expectedMesh.map(canonical));
      expect(actual).toHaveLength(expected.length);
      // position, normal, atlas, lightmap and tile colour coordinates: how far the packed form (and the rounding
      // of the expected values to 5 places) may lie
      const tolerance = [1e-5, 1e-5, 1e-5, 0.012, 0.012, 0.012, 2e-5, 2e-5, 1e-5, 1e-5, 1e-5, 1e-5];
      let worstNormal = 0;
      actual.forEach((triangle, t) =>
        triangle.forEach((vertex, v) =>
          vertex.forEach((value, i) => {
            const want = expected[t]![v]![i]!;
            if (i >= 3 && i < 6) worstNormal = Math.max(worstNormal, Math.abs(value - want));
            // Written as a negated comparison so that NaN fails as well: NaN <= tolerance is
            // false, whereas testing for a difference greater than the tolerance would let it
            // pass.
            if (!(Math.abs(value - want) <= tolerance[i]!))
              expect.fail(`triangle ${t} vertex ${v} value ${i}: ${value}, was ${want}`);
          }),
        ),
      );
      // The normals must differ at least slightly, since they went through one byte an axis. An
      // exact match would mean that the packed form was not what got compared.
      expect(worstNormal).toBeGreaterThan(0);
    });

    it.each([
      ['up', [0, -1, 0]],
      ['down', [0, 1, 0]],
      ['+x', [1, 0, 0]],
      ['+z', [0, 0, 1]],
      ['a slope', [0.3, -0.8, -0.52]],
      ['under the horizon', [-0.6, 0.7, 0.39]],
    ])('octahedral normal bytes of %s decode within a degree', (_label, n) => {
      const length = Math.hypot(...n);
      const unit = n.map((c) => c / length);
      const decoded = decodeOctahedral(octahedralNormal(unit[0]!, unit[1]!, unit[2]!));
      const cos = decoded.reduce((sum, c, i) => sum + c * unit[i]!, 0);
      expect(cos).toBeGreaterThan(Math.cos((1 * Math.PI) / 180));
    });

    // The input is divided by the sum of its absolute parts and scaled to 127 steps. [1, -253, 0]
    // has the sum 254, so x is 1 / 254 * 127 = 0.5 and rounds to 1, while -0.5 rounds up to 0. For
    // -1.5 the result is -1, stored as the signed byte 0xff. The z byte sits above the x byte,
    // hence 3 << 8.
    it.each([
      ['+0.5', [1, -253, 0], 1],
      ['-0.5', [-1, -253, 0], 0],
      ['+1.5', [3, -251, 0], 2],
      ['-1.5', [-3, -251, 0], 0xff],
      ['just under +0.5', [0.9999999999999999, -253.0000000000001, 0], 0],
      ['+2.5 in z', [0, -249, 5], 3 << 8],
    ])('octahedral bytes round halves up: x or z at %s steps', (_label, [x, y, z], bytes) => {
      expect(octahedralNormal(x!, y!, z!)).toBe(bytes);
    });

    it('a ground wider than the packed grid holds is an error; one without faces compiles', () => {
      // The far corners of the last column have the coordinate width, so the width itself has to
      // fit under the mask. One cell more would spill into the flag bits. A ground without faces
      // writes no coordinate and therefore passes at any width the reader accepts.
      const wide = GROUND_GRID_MAX + 1;
      expect(() => ground({ width: wide, height: 1, cells: [{ up: 0 }] }).compile(0, 0)).toThrow(
        `GND::compile() - A ground of ${wide} x 1 cells is wider than ${GROUND_GRID_MAX}`,
      );
      expect(ground({ width: wide, height: 1 }).compile(0, 0).meshVertCount).toBe(0);
    });

    it('a cell naming a tile the ground lacks is an error, not a crash', () => {
      expect(() => ground({ width: 1, height: 1, cells: [{ up: 3 }] }).compile(0, 0)).toThrow(
        'GND::compile() - Cell (0, 0) names tile 3, the ground has 1',
      );
    });

    // Faces are built cell by cell along the rows, the top before the walls of the same cell, and
    // the first bad tile in that order is the one named. Of the negative indexes, -1 means no
    // surface while -2 is an error. A wall on the outer edge is not built, so its index is not
    // checked.
    it.each<[string, { width: number; height: number; cells: GndCellSpec[] }, string | null]>([
      [
        'a right wall of cell (1, 0)',
        { width: 3, height: 1, cells: [{ up: 0 }, { right: 9 }] },
        'Cell (1, 0) names tile 9',
      ],
      [
        'a front wall before a top further on',
        { width: 2, height: 2, cells: [{ front: 7 }, { up: 8 }] },
        'Cell (0, 0) names tile 7',
      ],
      [
        'a top before the walls of its cell',
        { width: 2, height: 2, cells: [{ up: -2, front: 5, right: 6 }] },
        'Cell (0, 0) names tile -2',
      ],
      ['a front wall on the last row, never built', { width: 1, height: 1, cells: [{ up: 0, front: 9 }] }, null],
      ['a right wall on the last column, never built', { width: 2, height: 1, cells: [{}, { right: 9 }] }, null],
    ])('the first tile the ground lacks, in the order the mesh is built, is the error: %s', (_label, spec, error) => {
      const compile = () => ground(spec).compile(0, 0);
      if (error) expect(compile).toThrow(`GND::compile() - ${error}`);
      else expect(compile).not.toThrow();
    });

    it.each<[string, GndCellSpec[], number, number]>([
      ['tops only', [{ up: 0 }, { up: 0 }, { up: 0 }, { up: 0 }], 4, 4],
      [
        'every wall, those on the edges left out',
        Array.from({ length: 4 }, () => ({ up: 0, front: 0, right: 0 })),
        8,
        4,
      ],
      ['walls without tops', [{ front: 0 }, { front: 0, right: 0 }, {}, { right: 0 }], 2, 0],
    ])(
      'the read counts the faces and the tops that the compile sizes its meshes by: %s',
      (_label, cells, faces, tops) => {
        // The counts are made while reading and leave out walls on the outer edges. With all
        // surfaces set in a 2 x 2 grid that is 4 tops, 2 front walls in row 0 and 2 right walls in
        // column 0, 8 faces in total.
        const gnd = ground({ width: 2, height: 2, cells });
        expect([gnd.faceCount, gnd.topCount]).toEqual([faces, tops]);
        // Water above every height, then below every one.
        const compiled = gnd.compile(-100, 0);
        expect([compiled.meshVertCount, compiled.waterVertCount]).toEqual([faces * 4, tops * 6]);
        // Without kept buffers the water array fills its buffer exactly when every top has water.
        // On dry ground it has no bytes at all, not a full-sized buffer behind an empty view.
        expect(compiled.waterMesh.buffer.byteLength).toBe(compiled.waterMesh.byteLength);
        const dry = ground({ width: 2, height: 2, cells }).compile(100, 0);
        expect([dry.waterMesh.length, dry.waterMesh.buffer.byteLength]).toEqual([0, 0]);
      },
    );
  });
});

describe('compiled bytes', () => {
  /** A digest of every array and number of a compile and of the image builders on a fresh read. */
  function digest(file: Uint8Array, waterLevel: number, waterHeight: number): string {
    // Everything is fed into one running hash, so the order of the calls is part of the result,
    // and so is the order of the properties on the compiled object: moving a field there changes
    // the digest though no byte of data differs.
    const hash = createHash('sha256');
    const add = (name: string, value: ArrayBufferView | number) => {
      hash.update(name);
      // Offset and length limit the hash to the bytes the view covers; hashing the whole buffer
      // would take in unused space behind it.
      hash.update(
        typeof value === 'number' ? String(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      );
    };
    const fresh = new GND(file);
    add('lightmapImage', fresh.createLightmapImage());
    add('tilesColorImage', fresh.createTilesColorImage());
    const shadow = fresh.createShadowData();
    add('shadowData.map', shadow.shadowMap);
    add('shadowData.cells', shadow.shadowCells);
    add('smoothNormal', fresh.getSmoothNormal());
    // Compiles from a second read of the file, so whatever the image builders above left in their
    // instance cannot influence the compile.
    const compiled = new GND(file).compile(waterLevel, waterHeight);
    for (const [key, value] of Object.entries(compiled)) {
      if (key === 'textures') hash.update((value as string[]).join('|'));
      else add(key, value as ArrayBufferView | number);
    }
    return hash.digest('hex');
  }

  /** `mixedGround` with `lightmaps` coloured lightmaps and its tiles spread over them. */
  const colouredGround = (width: number, height: number, seed: number, lightmaps: number): GndSpec => {
    // Tiles are spread by (i * 13) % (lightmaps + 1), which can yield the count itself, one past
    // the last lightmap. With 41 lightmaps tile 29 gives 377 % 42 = 41, so a lightmap the file
    // lacks can be covered too.
    const spec = mixedGround(width, height, seed);
    return {
      ...spec,
      version: [1, 9],
      lightmaps: Array.from({ length: lightmaps }, (_, i) => ({
        brightness: Array.from({ length: 64 }, (_, k) => (i * 31 + k * 7) % 256),
        colors: Array.from({ length: 64 }, (_, k) => [(i + k) % 256, (i * 3 + k) % 256, (i * 5 + k * 2) % 256]),
      })),
      tiles: spec.tiles!.map((tile, i) => ({ ...tile, light: (i * 13) % (lightmaps + 1) })),
    };
  };

  // The digests of the compile as first written: a change that alters a byte of what the renderers upload fails here.
  it.each([
    ['1 x 1', writeGnd(mixedGround(1, 1, 5)), 0, 0, '75fd421cf13d52ecebab7270aaa75ea792a370a3c517ba97f06b7652f3b84ccc'],
    ['6 x 5', writeGnd(mixedGround()), -2, 1, 'faa19e5b4be062e3af3faa2a2c9dc3899622e6632088b8c0fa062d1ebfe05246'],
    [
      '37 x 23, 41 coloured lightmaps',
      writeGnd(colouredGround(37, 23, 9, 41)),
      -1,
      2,
      '56eaac01506114282d02ba530a9ed7b62cd5397d1ca95ac6ec507dff66c8a30d',
    ],
    [
      '160 x 120, 300 coloured lightmaps',
      writeGnd(colouredGround(160, 120, 11, 300)),
      3,
      4,
      'd375250b17d852bbac51cc9798cf2b1ad3f3efecc35ae54d044cd01b94b35ac1',
    ],
    [
      '9 x 7, lightmaps of 4 x 4 texels',
      writeGnd({ ...mixedGround(9, 7, 3), lightmapShape: [4, 4, 1] }),
      0,
      1,
      '9e526f8384d108047a7d6b4141eea1e194942192155a2cb33498f4f158374df0',
    ],
    [
      '5 x 4, a height that is not a number',
      writeGnd({
        ...mixedGround(5, 4, 8),
        cells: mixedGround(5, 4, 8).cells!.map((cell, i) =>
          i === 7 ? { ...cell, up: 0, heights: [NaN, 1, 2, Infinity] } : cell,
        ),
      }),
      0,
      1,
      'a09973bcd4c50a01801f24342f4a6179b5fde41b919d9bd0069aa6ee156b1a16',
    ],
  ])('%s', (_label, file, level, wave, expected) => {
    // A mismatch says that some byte, name or number changed, but not in which array. The tests
    // above, on single arrays, are the place to look for the cause.
    expect(digest(file, level, wave)).toBe(expected);
  });

  describe('kept buffers', () => {
    // The tests pair the arrays of two compiles by their position in this list, so its order has
    // to stay the same for both sides.
    const arrays = (c: CompiledGround) => [c.mesh, c.waterMesh, c.lightmap, c.tileColor, c.shadowMap, c.shadowCells];
    const big = writeGnd(colouredGround(37, 23, 9, 41));
    // Fewer lightmaps in an atlas of the same size, then fewer top surfaces and lightmaps of 4 x 4 texels: stale
    // colours, texels, shades and cells would show.
    const fewer = writeGnd(colouredGround(37, 23, 9, 37));
    // Keeps the top of every third cell and removes the others, which leaves many entries of the
    // reused colour and shade arrays that must be reset.
    const sparse = writeGnd({
      ...colouredGround(37, 23, 4, 41),
      lightmapShape: [4, 4, 1],
      cells: colouredGround(37, 23, 4, 41).cells!.map((cell, i) => (i % 3 ? { ...cell, up: -1 } : cell)),
    });
    const small = writeGnd(mixedGround());
    const larger = writeGnd(colouredGround(61, 40, 2, 300));

    it('a map change compiles into the buffers given back the bytes a compile gives in new arrays', () => {
      const buffers = new GroundBuffers();
      let previous: CompiledGround | null = null;
      // Each step's arrays are given back before the next; `reused`: every array of the step is a view of the
      // buffers the step before gave back (those large enough), so bytes left from a larger ground lie past its end.
      for (const [step, file, reused] of [
        [0, big, false],
        [1, big, true],
        [2, fewer, true],
        [3, sparse, true],
        [4, small, true],
        [5, larger, false],
        [6, small, true],
        [7, big, true],
      ] as const) {
        const compiled = new GND(file).compile(-1, 2, buffers);
        // The reference is a compile without kept buffers. Equality shows that each array has the
        // right length and that nothing from the previous ground shines through.
        expect(compiled, `step ${step}`).toEqual(new GND(file).compile(-1, 2));
        if (previous && reused) {
          for (const [i, array] of arrays(compiled).entries()) {
            // Reuse means the very same buffer, viewed from its start. Identity is checked, since
            // equal contents would hold for a new allocation too.
            expect(array.byteOffset, `step ${step}, array ${i}`).toBe(0);
            expect(array.buffer, `step ${step}, array ${i}`).toBe(arrays(previous)[i]!.buffer);
          }
        }
        if (step === 6) expect(compiled.mesh.buffer.byteLength).toBeGreaterThan(compiled.mesh.byteLength);
        // Given back after the checks, because from here on the next compile may overwrite these
        // arrays. What is read from previous later on is the identity of its buffers, not its
        // contents.
        buffers.keep(compiled);
        // From the larger ground on, the smaller ones compile into its buffers.
        if (step <= 5) previous = compiled;
      }
    });

    it('hands out no array that was not given back, nor one whose buffer moved to another thread', () => {
      const buffers = new GroundBuffers();
      // Nothing is kept yet, so the first compile allocates. The second takes over those arrays
      // and is deliberately not given back, which leaves the third with nothing to reuse.
      const first = new GND(big).compile(-1, 2, buffers);
      buffers.keep(first);
      const second = new GND(big).compile(-1, 2, buffers);
      // Still in use (not given back): the next compile makes its own, and the one in use keeps its bytes.
      const before = arrays(second).map((a) => a.slice());
      const third = new GND(fewer).compile(-1, 2, buffers);
      for (const [i, array] of arrays(third).entries()) expect(array.buffer).not.toBe(arrays(second)[i]!.buffer);
      expect(arrays(second)).toEqual(before);
      // Given back, then moved to another thread: empty here, never taken again.
      buffers.keep(third);
      // Transferring detaches the buffers on this side and leaves the kept arrays with length 0.
      // The fourth compile has to notice that and allocate again.
      structuredClone(third, { transfer: groundBuffersOf(third) });
      const fourth = new GND(big).compile(-1, 2, buffers);
      expect(fourth).toEqual(new GND(big).compile(-1, 2));
      // Arrays of the wrong kind, empty or inside a larger buffer are not kept.
      buffers.keep({
        mesh: new Uint8Array(4096) as unknown as Uint32Array,
        lightmap: new Uint8Array(new ArrayBuffer(1 << 16), 4),
        tileColor: new Uint8Array(0),
      });
      const fifth = new GND(small).compile(-1, 2, buffers);
      // The small ground fits inside each rejected array that has any length, so reuse would show
      // as a buffer longer than its view. Equal lengths mean that the array was newly made.
      expect(fifth.mesh.buffer.byteLength).toBe(fifth.mesh.byteLength);
      expect(fifth.lightmap.buffer.byteLength).toBe(fifth.lightmap.byteLength);
      // Dropped: nothing is kept.
      buffers.keep(fourth);
      buffers.drop();
      const sixth = new GND(small).compile(-1, 2, buffers);
      // The fourth result was large enough for the small ground in every array. Exact buffer sizes
      // therefore show that drop forgot them all.
      for (const array of arrays(sixth)) expect(array.buffer.byteLength).toBe(array.byteLength);
    });

    it("a compiled ground's buffers, each once, none moved away", () => {
      const compiled = new GND(small).compile(-1, 2);
      const buffers = groundBuffersOf(compiled);
      // The list is meant for a transfer, where a repeated buffer or one already detached makes
      // structuredClone throw. That is why the six must be distinct, and why the count falls to
      // five once the mesh has been moved away.
      expect(buffers).toHaveLength(6);
      expect(new Set(buffers).size).toBe(6);
      structuredClone(compiled.mesh, { transfer: [compiled.mesh.buffer] });
      expect(groundBuffersOf(compiled)).toHaveLength(5);
    });
  });
});
