// Actor kinds by job id: the id ranges of players, warps, NPCs, monsters, homunculi,
// mercenaries, elementals, summons and doram, each range with both ends included.

type Range = readonly [number, number];
/**
 * The scan stops at the first range that holds the id. An id outside them all, such as 130 for the
 * NPC list, gives false.
 */
const inRanges = (ranges: readonly Range[], id: number): boolean => ranges.some(([from, to]) => id >= from && id <= to);

const PLAYER: Range[] = [
  [0, 44],
  [4001, 4361],
  [4294967294, 4294967294],
];
const WARP: Range[] = [
  [45, 45],
  [139, 139],
];
const NPC: Range[] = [
  [46, 129],
  [401, 999],
  [10001, 19998],
  [22301, 22312],
  [32767, 32767],
  [-1, -1],
];
/**
 * The gaps matter: 20833 is a monster, 20834 to 20837 answer to isAbr, and 22313 falls between the
 * NPC range that ends at 22312 and the range starting at 22314.
 */
const MONSTER: Range[] = [
  [1001, 3999],
  [20000, 20833],
  [20852, 22300],
  [22314, 22321],
];
const HOMUNCULUS: Range[] = [
  [6001, 6016],
  [6048, 6052],
];
const MERCENARY: Range[] = [[6017, 6046]];
/**
 * Both ranges lie inside MONSTER (2114 in 1001 to 3999, 20816 in 20000 to 20833), so isMonster is
 * true for these ids as well; test isElem first where the difference counts.
 */
const ELEMENTAL: Range[] = [
  [2114, 2125],
  [20816, 20820],
];
const ABR: Range[] = [[20834, 20837]];
const BIONIC: Range[] = [[20848, 20851]];
const DORAM: Range[] = [
  [4217, 4220],
  [4308, 4308],
  [4315, 4315],
];

export const ActorKinds = {
  isPlayer: (jobId: number): boolean => inRanges(PLAYER, jobId),
  isWarp: (jobId: number): boolean => inRanges(WARP, jobId),
  isNPC: (jobId: number): boolean => inRanges(NPC, jobId),
  isMonster: (jobId: number): boolean => inRanges(MONSTER, jobId),
  isHomunculus: (jobId: number): boolean => inRanges(HOMUNCULUS, jobId),
  isMercenary: (jobId: number): boolean => inRanges(MERCENARY, jobId),
  isElem: (jobId: number): boolean => inRanges(ELEMENTAL, jobId),
  isAbr: (jobId: number): boolean => inRanges(ABR, jobId),
  isBionic: (jobId: number): boolean => inRanges(BIONIC, jobId),
  isDoram: (jobId: number): boolean => inRanges(DORAM, jobId),
};

export default ActorKinds;
