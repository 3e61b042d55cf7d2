// Kind constants, vanish reasons and picking priorities of actors, kept apart from the actor
// class so that its parts can read them without importing it.

export const TYPE = {
  TYPE_WUG: -7,
  TYPE_FALCON: -6,
  TYPE_EFFECT: -5,
  TYPE_UNKNOWN: -4,
  TYPE_UNIT: -3,
  TYPE_TRAP: -2,
  TYPE_WARP: -1,
  TYPE_PC: 0,
  TYPE_DISGUISED: 1,
  TYPE_ITEM: 2,
  TYPE_SKILL: 3,
  TYPE_CHAT: 4,
  TYPE_MOB: 5,
  TYPE_NPC: 6,
  TYPE_PET: 7,
  TYPE_HOM: 8,
  TYPE_MERC: 9,
  TYPE_ELEM: 10,
  TYPE_ITEM2: 11,
  TYPE_NPC2: 12,
  TYPE_NPC_ABR: 13,
  TYPE_NPC_BIONIC: 14,
} as const;

/** Reasons passed to `remove`. */
export const VT = { OUTOFSIGHT: 0, DEAD: 1, EXIT: 2, TELEPORT: 3, TRICKDEAD: 4 } as const;

const T = TYPE;

/** Kind to picking priority (higher is picked first); kinds without a row are absent. */
function priorities(rows: [number[], number][]): Readonly<Record<number, number>> {
  const table: Record<number, number> = {};
  for (const [kinds, value] of rows) for (const kind of kinds) table[kind] = value;
  return table;
}

const MOBS = [T.TYPE_MOB, T.TYPE_NPC_ABR, T.TYPE_NPC_BIONIC];
const PLAYERS = [T.TYPE_PC, T.TYPE_DISGUISED, T.TYPE_HOM, T.TYPE_MERC, T.TYPE_ELEM];
const NOBODY = [T.TYPE_UNKNOWN, T.TYPE_WARP, T.TYPE_UNIT, T.TYPE_TRAP];
const CARRIERS = [T.TYPE_EFFECT, T.TYPE_FALCON, T.TYPE_WUG];

export const PickingPriority = {
  Normal: priorities([
    [MOBS, 3],
    [[T.TYPE_ITEM], 2],
    [[T.TYPE_NPC, T.TYPE_NPC2], 1],
    [PLAYERS, 0],
    [[T.TYPE_PET], 0],
    [NOBODY, 0],
    [CARRIERS, -1],
  ]),
  Support: priorities([
    [MOBS, 2],
    [[T.TYPE_ITEM], 0],
    [[T.TYPE_NPC, T.TYPE_NPC2], 0],
    [PLAYERS, 3],
    [[T.TYPE_PET], 1],
    [NOBODY, 0],
    [CARRIERS, -1],
  ]),
} as const;

/** Kinds that walk and are timed like players. */
export const isPlayerLike = (kind: number): boolean =>
  kind === T.TYPE_PC || kind === T.TYPE_DISGUISED || kind === T.TYPE_PET || kind === T.TYPE_HOM || kind === T.TYPE_MERC;

export const isFollower = (kind: number): boolean => kind === T.TYPE_FALCON || kind === T.TYPE_WUG;
