// Client map files for the peer server's maps, made from its map cache: the altitude file holds the server's cell
// types on flat ground, the ground file one tile per pair of cells (grass where a character can stand, dark stone
// where it cannot), the world file no models and no water.
import { writeGat } from '../../tests/fixtures/GatWriter';
import { writeGnd, type GndCellSpec } from '../../tests/fixtures/GndWriter';
import { writeRsw } from '../../tests/fixtures/RswWriter';
import { isWalkable, type CachedMap } from './MapCache';

/** The ground's two tiles: 0 open ground, 1 blocked. */
const OPEN = 0;
const BLOCKED = 1;

/** The tile of ground cell (gx, gy), which covers altitude cells (2gx .. 2gx + 1, 2gy .. 2gy + 1): blocked if most are. */
export function groundTile(map: CachedMap, gx: number, gy: number): number {
  let open = 0;
  for (const [dx, dy] of [
    [0, 0],
    [1, 0],
    [0, 1],
    [1, 1],
  ] as const) {
    const x = gx * 2 + dx;
    const y = gy * 2 + dy;
    if (x < map.width && y < map.height && isWalkable(map.cells[y * map.width + x]!)) open++;
  }
  return open >= 2 ? OPEN : BLOCKED;
}

/** The world, ground and altitude files of `map` by their game paths. */
export function clientMapFiles(map: CachedMap): Map<string, Uint8Array> {
  const { name, width, height } = map;
  const gat = writeGat({
    width,
    height,
    cells: Array.from(map.cells, (type) => ({ type })),
  });
  const groundWidth = Math.ceil(width / 2);
  const groundHeight = Math.ceil(height / 2);
  const cells: GndCellSpec[] = [];
  for (let gy = 0; gy < groundHeight; gy++)
    for (let gx = 0; gx < groundWidth; gx++) cells.push({ up: groundTile(map, gx, gy), heights: [0, 0, 0, 0] });
  const gnd = writeGnd({
    version: [1, 7],
    width: groundWidth,
    height: groundHeight,
    textures: ['grass.bmp', 'rock.jpg'],
    lightmaps: [{ brightness: new Array<number>(64).fill(255) }],
    tiles: [
      { texture: 0, light: 0, color: [255, 255, 255, 255] },
      { texture: 1, light: 0, color: [70, 70, 70, 255] },
    ],
    cells,
  });
  const rsw = writeRsw({
    version: [2, 1],
    gnd: `${name}.gnd`,
    gat: `${name}.gat`,
    water: { level: 99, type: 9, waveHeight: 1, waveSpeed: 1, wavePitch: 1, animSpeed: 1 },
    objects: [],
  });
  return new Map([
    [`data\\${name}.gat`, gat],
    [`data\\${name}.gnd`, gnd],
    [`data\\${name}.rsw`, rsw],
  ]);
}
