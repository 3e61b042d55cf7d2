// Pet hunger states.

export const PetHungryState = {
  PET_HUNGER: 0,
  PET_HUNGRY: 1,
  PET_SATISFIED: 2,
  PET_ENOUGH: 3,
  PET_FULL: 4,
} as const;

/**
 * Values run 0 to 4 without gaps, lowest being the hungriest state.
 */
export default PetHungryState;
