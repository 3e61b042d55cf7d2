// The maths of the cast and ground markers (lock-on marker, magic ring, magic target circle, property ground):
// turn angles, the lock-on's shrink and flicker, the property cone's pulse, the ring and cone shell meshes, the
// target circle's size by skill and level and its ground square. Pure: no GL, no clock, no files.
import { SkillConst } from '../../DB/Skills/SkillConst';

/** Floats of one shell vertex: x, y, upper-ring flag, u, v. */
export const SHELL_FLOATS = 5;
/** Bytes of one shell vertex, and where its texture coordinate starts. */
export const SHELL_STRIDE = SHELL_FLOATS * 4;
export const SHELL_UV_OFFSET = 12;
/** Sides of the ring and cone shells. */
export const SHELL_SIDES = 32;

/** The lock-on square: 6 vertices of x, y, u, v (two triangles), 16 bytes each. */
export const LOCK_ON_SQUARE: readonly number[] = [
  -0.5, -0.5, 0, 0, 0.5, -0.5, 1, 0, 0.5, 0.5, 1, 1, 0.5, 0.5, 1, 1, -0.5, 0.5, 0, 1, -0.5, -0.5, 0, 0,
];
export const LOCK_ON_STRIDE = 16;

/** Turn of the lock-on marker and the magic ring: 250 degrees a second of the absolute game tick. */
export const markerTurn = (tick: number): number => tick / 4;
/** Turn of the target circle's texture: 40 degrees a second. */
export const targetTurn = (tick: number): number => (40 * tick) / 1000;
/** Turn of property cone slot i (0 to 15): the slots spread over a full turn, all at 125 degrees a second. */
export const propertyTurn = (slot: number, tick: number): number => slot * 22.5 + tick / 8;
export const PROPERTY_SLOTS = 16;

/** Width of the lock-on marker t ms after its start: 15, shrinking by 3 every 50 ms after the first 50, down to 3. */
export function lockOnSize(t: number): number {
  return (6 - Math.min(5, Math.max(1, t / 50))) * 3;
}

/** The lock-on's flicker factor t ms after its start: 1 down to 0.05 in steps of 0.05 every 20 ms, again every 400 ms. */
export function lockOnFlicker(t: number): number {
  // A marker drawn before its start tick shows as at its start.
  const step = Math.floor(Math.max(0, t) / 20) % 20;
  return (20 - step) / 20;
}

/** The property cone's size factor: a sine of period 720 pi squared ms, never below one half. */
export function propertyPulse(tick: number, phase: number): number {
  const m = Math.sin(tick / (360 * Math.PI) + phase);
  return m < 0.5 ? 0.5 : m;
}

/** Writes into `out` (a 4x4 column-major matrix) the turn by `degrees` in the map plane: (x, y) -> (x cos - y sin, x sin + y cos). */
export function planeRotation(out: Float32Array, degrees: number): Float32Array {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  out.fill(0);
  out[0] = c;
  out[1] = s;
  out[4] = -s;
  out[5] = c;
  out[10] = 1;
  out[15] = 1;
  return out;
}

/**
 * A shell between a lower and an upper unit circle as independent triangles: per vertex x, y (unit circle), the
 * upper-ring flag (1 upper, 0 lower), u around the shell once and v from 0 at the upper ring to 1 at the lower.
 */
export function generateShell(sides = SHELL_SIDES): Float32Array {
  const out = new Float32Array(sides * 6 * SHELL_FLOATS);
  let k = 0;
  const put = (i: number, upper: 0 | 1): void => {
    const a = (2 * Math.PI * i) / sides;
    out[k++] = Math.cos(a);
    out[k++] = Math.sin(a);
    out[k++] = upper;
    out[k++] = i / sides;
    out[k++] = 1 - upper;
  };
  for (let i = 0; i < sides; i++) {
    put(i, 0);
    put(i, 1);
    put(i + 1, 1);
    put(i + 1, 1);
    put(i + 1, 0);
    put(i, 0);
  }
  return out;
}

/** The magic ring's mesh. */
export const generateMagicRing = (): Float32Array => generateShell();
/** The property ground's mesh. */
export const generatePropertyGround = (): Float32Array => generateShell();

// Sizes by skill level of the cells that a ground cast covers, by skill name.
const SIZE_GROUPS: readonly [readonly number[], readonly string[]][] = [
  [[1], ['SC_DIMENSIONDOOR', 'MG_FIREWALL']],
  [[2], ['AS_VENOMDUST']],
  [
    [3],
    [
      'AM_DEMONSTRATION',
      'PF_FOGWALL',
      'PR_BENEDICTIO',
      'HT_DETECTING',
      'SO_EARTH_INSIGNIA',
      'HT_FLASHER',
      'SO_FIRE_INSIGNIA',
      'GN_HELLS_PLANT',
      'HW_GANBANTEIN',
      'KO_BAKURETSU',
      'SC_MANHOLE',
      'AL_PNEUMA',
      'LG_OVERBRAND',
      'WM_POEMOFNETHERWORLD',
      'SO_WIND_INSIGNIA',
      'SO_WATER_INSIGNIA',
      'MH_VOLCANIC_ASH',
    ],
  ],
  [
    [5],
    [
      'KO_ZENKAI',
      'HT_CLAYMORETRAP',
      'SC_CHAOSPANIC',
      'GN_DEMONIC_FIRE',
      'AB_EPICLESIS',
      'RA_FIRINGTRAP',
      'GN_FIRE_EXPANSION',
      'WZ_HEAVENDRIVE',
      'HW_GRAVITATION',
      'RL_HAMMER_OF_GOD',
      'SC_MAELSTROM',
      'WZ_QUAGMIRE',
      'GC_POISONSMOKE',
      'RG_GRAFFITI',
      'PR_SANCTUARY',
      'MG_THUNDERSTORM',
    ],
  ],
  [
    [7],
    [
      'CR_SLIMPITCHER',
      'SC_BLOODYLUST',
      'WL_CRIMSONROCK',
      'SA_DELUGE',
      'NPC_MAGMA_ERUPTION',
      'NC_MAGMA_ERUPTION',
      'NPC_CLOUD_KILL',
      'SO_CLOUD_KILL',
      'WZ_METEOR',
      'PR_MAGNUS',
      'MH_POISON_MIST',
      'SA_VIOLENTGALE',
      'SO_WARMER',
      'SA_VOLCANO',
      'KO_HUUMARANKA',
    ],
  ],
  [[9], ['GN_CRAZYWEED']],
  [
    [11],
    ['NPC_EVILLAND', 'NPC_RAYOFGENESIS', 'LG_RAYOFGENESIS', 'WZ_VERMILION', 'WM_SEVERE_RAINSTORM', 'WZ_STORMGUST'],
  ],
  [[19], ['NPC_COMET', 'WL_COMET']],
  [[5, 7, 9], ['NC_COLDSLOWER']],
  [[7, 5, 3], ['NC_ARMSCANNON']],
  [
    [3, 3, 5, 5, 7],
    ['SO_ARRULLO', 'SO_VACUUM_EXTREME', 'SR_RIDEINLIGHTNING', 'NJ_RAIGEKISAI'],
  ],
  [
    [7, 7, 7, 9, 9],
    ['SO_DIAMONDDUST', 'SO_EARTHGRAVE'],
  ],
  [
    [7, 7, 9, 9, 11],
    ['SA_LANDPROTECTOR', 'NPC_PSYCHIC_WAVE', 'SO_PSYCHIC_WAVE'],
  ],
  [[9, 9, 11, 13, 15], ['WM_SOUND_OF_DESTRUCTION']],
  [[3, 3, 3, 3, 3, 3, 3, 3, 5], ['KO_MUCHANAGE']],
  [[3, 3, 3, 3, 3, 5, 5, 5, 5, 5], ['AC_SHOWER']],
  [
    [3, 3, 3, 5, 5, 5, 7, 7, 7, 9],
    ['MH_LAVA_SLIDE', 'MH_XENO_SLASHER', 'NJ_SUITON'],
  ],
  [
    [3, 3, 3, 5, 5, 5, 7, 7, 9, 9],
    ['RK_DRAGONBREATH_WATER', 'RK_DRAGONBREATH'],
  ],
];

/** Skill id to its sizes by level. */
export const CastSize: ReadonlyMap<number, readonly number[]> = new Map(
  SIZE_GROUPS.flatMap(([sizes, names]) =>
    names.flatMap((name) => (SkillConst[name] === undefined ? [] : [[SkillConst[name], sizes] as const])),
  ),
);

/** What the size choice knows of the caster: whether it is the player, and the player's last skill request. */
export interface CastCaster {
  isPlayer: boolean;
  lastSKID?: number;
  lastSkLvl?: number;
}

/** Cells across the square that a cast of skill `skillId` covers. */
export function castSize(skillId: number | null | undefined, caster: CastCaster): number {
  const sizes = skillId === null || skillId === undefined ? undefined : CastSize.get(skillId);
  if (!sizes) return 1;
  const level = caster.lastSkLvl ?? 0;
  const own = caster.isPlayer && caster.lastSKID === skillId && level > 0 && sizes.length >= level;
  const size = own ? sizes[level - 1]! : sizes[0]!;
  return size || 1;
}

/** Floats of one ground square cell: 6 vertices of x, height, y, u, v. */
export const PLANE_CELL_FLOATS = 30;

/** The corner heights of a map cell (0 outside the map): [lower left, lower right, upper left, upper right]. */
export type CellCorners = (x: number, y: number) => ArrayLike<number>;

/**
 * The size x size cells around the cell (floor x, floor y), two triangles a cell at the ground's corner heights,
 * the texture spanning the square once. An even square has the target cell just below and left of its middle.
 */
export function groundSquare(x: number, y: number, size: number, corners: CellCorners): Float32Array {
  const n = Math.max(1, Math.floor(size));
  const out = new Float32Array(n * n * PLANE_CELL_FLOATS);
  const x0 = Math.floor(x) - Math.floor((n - 1) / 2);
  const y0 = Math.floor(y) - Math.floor((n - 1) / 2);
  let k = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const X = x0 + i;
      const Y = y0 + j;
      const c = corners(X, Y);
      const h = [c[0] ?? 0, c[1] ?? 0, c[2] ?? 0, c[3] ?? 0];
      const [u0, u1, v0, v1] = [i / n, (i + 1) / n, j / n, (j + 1) / n];
      const vertices = [
        [X, h[0]!, Y, u0, v0],
        [X + 1, h[1]!, Y, u1, v0],
        [X + 1, h[3]!, Y + 1, u1, v1],
        [X + 1, h[3]!, Y + 1, u1, v1],
        [X, h[2]!, Y + 1, u0, v1],
        [X, h[0]!, Y, u0, v0],
      ];
      for (const vertex of vertices) for (const value of vertex) out[k++] = value;
    }
  }
  return out;
}

/** The latitude the circle's depth pull divides by: a view from level or below (first person) counts as 1. */
export const depthLatitude = (latitude: number): number => (latitude > 0 ? latitude : 1);
