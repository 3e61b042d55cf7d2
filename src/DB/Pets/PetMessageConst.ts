// Pet talk actions.

export const PetMessageConst = {
  PM_FEEDING: 0,
  PM_HUNTING: 1,
  PM_DANGER: 2,
  PM_DEAD: 3,
  PM_NORMAL: 4,
  PM_PERFORMANCE_S: 5,
  PM_LEVELUP: 6,
  PM_PERFORMANCE1: 7,
  PM_PERFORMANCE2: 8,
  PM_PERFORMANCE3: 9,
  PM_CONNENCT: 10,
} as const;

/**
 * Values run 0 to 10 without gaps; stored data indexed by them depends on this order.
 */
export default PetMessageConst;
