// Pet intimacy states.

export const PetFriendlyState = {
  PET_ASHAMED: 0,
  PET_AWKWARD: 1,
  PET_NORMAL: 2,
  PET_FRIENDLY: 3,
  PET_FAMILIAR: 4,
} as const;

/**
 * Values run 0 to 4 without gaps, so they work as array positions.
 */
export default PetFriendlyState;
